import type { VideoPlayer, VideoPlayerStatus, VideoTrack } from 'expo-video';
import { createElement } from 'react';
import { View } from 'react-native';

type Used =
  | 'playing'
  | 'muted'
  | 'volume'
  | 'currentTime'
  | 'duration'
  | 'status'
  | 'loop'
  | 'timeUpdateEventInterval'
  | 'playbackRate'
  | 'preservesPitch'
  | 'bufferedPosition'
  | 'videoTrack'
  | 'play'
  | 'pause';

// A small stand-in for expo-video with the library's member types: a player object and a view
// that renders nothing real.
export class FakeVideoPlayer implements Pick<VideoPlayer, Used> {
  static instances: FakeVideoPlayer[] = [];
  listeners = new Map<string, Set<(payload: unknown) => void>>();
  source: unknown;
  playing = false;
  muted = false;
  volume = 1;
  currentTime = 0;
  duration = 0;
  status: VideoPlayerStatus = 'idle';
  loop = false;
  timeUpdateEventInterval = 0;
  playbackRate = 1;
  preservesPitch = true;
  bufferedPosition = 0;
  videoTrack: VideoTrack | null = null;
  constructor(source: unknown) {
    this.source = source;
    FakeVideoPlayer.instances.push(this);
  }
  addListener(event: string, listener: (payload: unknown) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }
  emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekBy(seconds: number) {
    this.currentTime += seconds;
  }
  replace(source: unknown) {
    this.source = source;
  }
  async replaceAsync(source: unknown) {
    this.source = source;
  }
  release() {}
}

/** A video track of the given size, as the engine describes one. */
export function videoTrack(width: number, height: number): VideoTrack {
  return {
    id: '0',
    url: null,
    size: { width, height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: 24,
    videoRange: 'sdr',
  };
}

export function createVideoPlayer(source: unknown) {
  return new FakeVideoPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const player = new FakeVideoPlayer(source);
  setup?.(player);
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { testID: (props.testID as string) ?? 'video-view' });
}
