import type { ForwardRefExoticComponent, RefAttributes } from 'react';

export interface YouTubePlayerHandle {
  pause(): void;
}

export interface YouTubePlayerProps {
  videoId: string;
}

/**
 * One YouTube video by id, filling its parent (a 16:9 frame): starts by itself, English captions,
 * no controls, taps ignored. Until it shows, the parent shows through.
 */
export type YouTubePlayerComponent = ForwardRefExoticComponent<YouTubePlayerProps & RefAttributes<YouTubePlayerHandle>>;
