import { createVideoPlayer } from 'expo-video';
import type VideoPlayerWeb from 'expo-video/build/VideoPlayer.web';

import type { VideoEngine } from './videoEngine.shared';

export type { VideoSize } from './videoEngine.shared';

// The browser build's player class; its VideoView takes nothing else.
export type EnginePlayer = VideoPlayerWeb;

const DETACHED_HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

// Browser: the player drives one <video> element per view.
export const videoEngine = {
  // expo-video's browser build makes a VideoPlayerWeb; its declaration promises only the interface.
  createPlayer: (address) => createVideoPlayer({ uri: address }) as VideoPlayerWeb,
  // The browser player reports no tracks; its video element knows the size.
  pictureSize(player) {
    const element = player._mountedVideos.values().next().value;
    if (element && element.videoWidth > 0 && element.videoHeight > 0) {
      return { width: element.videoWidth, height: element.videoHeight };
    }
    return null;
  },
  // A video element that leaves the page pauses, and its handlers would pause the views that remain.
  detachView(player, view) {
    const element = (view as { nativeRef?: { current: HTMLVideoElement | null } } | null)?.nativeRef?.current;
    if (!element) return;
    for (const name of DETACHED_HANDLERS) element[name] = null;
    player.unmountVideoView(element);
  },
} satisfies VideoEngine<EnginePlayer>;
