import { MaterialIcons } from './icons';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

export interface YouTubePlayerHandle {
  pause(): void;
}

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

// Browser twin: a plain embed iframe, shown only once the host answers, so an offline page stays a
// quiet placeholder instead of the browser's error page.
export const YouTubePlayer = forwardRef<YouTubePlayerHandle, { videoId: string }>(function YouTubePlayer(
  { videoId },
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
    let live = true;
    fetch(HOST + '/', { mode: 'no-cors', cache: 'no-store' })
      .then(() => live && setReachable(true))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.frame}>
      <View style={[StyleSheet.absoluteFill, styles.center]} accessibilityElementsHidden>
        <MaterialIcons name="ondemand-video" size={48} color="rgba(255, 255, 255, 0.35)" />
      </View>
      {reachable &&
        createElement('iframe', {
          ref: frame,
          src: embedUrl(videoId),
          title: 'Introduction video',
          allow: 'autoplay; encrypted-media',
          tabIndex: -1,
          style: { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none' },
        })}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#0F2A47', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
