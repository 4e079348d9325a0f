import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { VideoEngine } from './videoEngine.shared';

export type { VideoSize } from './videoEngine.shared';

export type EnginePlayer = VideoPlayer;

// Phones: the native player knows its tracks, and its views come and go on their own.
export const videoEngine = {
  createPlayer: (address) => createVideoPlayer({ uri: address }),
  pictureSize: (_player) => null,
  detachView: (_player, _view) => {},
} satisfies VideoEngine<EnginePlayer>;
