import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { YouTubePlayerComponent, YouTubePlayerHandle, YouTubePlayerProps } from './youTubePlayer.shared';

export type { YouTubePlayerHandle } from './youTubePlayer.shared';

const HOST = 'https://www.youtube-nocookie.com';

/** The embed address: no controls, autoplay (muted, so the browser allows it), English captions. */
export function embedUrl(videoId: string): string {
  const query = [
    'controls=0',
    'autoplay=1',
    'mute=1',
    'cc_load_policy=1',
    'cc_lang_pref=en',
    'disablekb=1',
    'enablejsapi=1',
    'playsinline=1',
    'fs=0',
    'rel=0',
    'start=0',
  ].join('&');
  return `${HOST}/embed/${encodeURIComponent(videoId)}?${query}`;
}

// Browser: a plain embed iframe, shown only once the host answers, so an offline page stays a
// quiet placeholder instead of the browser's error page.
export const YouTubePlayer = forwardRef<YouTubePlayerHandle, YouTubePlayerProps>(function YouTubePlayer(
  { videoId, onUnavailable },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [reachable, setReachable] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      pause: () =>
        frame.current?.contentWindow?.postMessage(
          JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] }),
          HOST,
        ),
    }),
    [],
  );
  useEffect(() => {
    fetch(HOST + '/', { mode: 'no-cors', cache: 'no-store' })
      .then(() => setReachable(true))
      .catch(() => onUnavailable?.());
  }, [onUnavailable]);
  if (!reachable) return null;
  return createElement('iframe', {
    ref: frame,
    src: embedUrl(videoId),
    title: 'Introduction video',
    allow: 'autoplay; encrypted-media',
    tabIndex: -1,
    style: { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none' },
  });
}) satisfies YouTubePlayerComponent;
