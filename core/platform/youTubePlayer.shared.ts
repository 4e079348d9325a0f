import type { ForwardRefExoticComponent, RefAttributes } from 'react';

export interface YouTubePlayerHandle {
  pause(): void;
}

export interface YouTubePlayerProps {
  videoId: string;
  /** The content site: on phones the player page takes its https origin (see `embedOrigin`). */
  siteUrl: string;
  /** The player cannot show the video (offline, refused, an unknown id). */
  onUnavailable?: () => void;
}

/**
 * The https origin the phones' player page is given: YouTube refuses embeds from a page with no
 * origin. The site's own address when it is https (release builds), else a secure local name.
 */
export function embedOrigin(siteUrl: string): string {
  const origin = /^https:\/\/[^/?#]+/i.exec(siteUrl);
  return origin ? `${origin[0]}/` : 'https://localhost/';
}

/**
 * One YouTube video by id, filling its parent (a 16:9 frame): starts by itself, English captions,
 * no controls, taps ignored. Until it shows, the parent shows through.
 */
export type YouTubePlayerComponent = ForwardRefExoticComponent<YouTubePlayerProps & RefAttributes<YouTubePlayerHandle>>;
