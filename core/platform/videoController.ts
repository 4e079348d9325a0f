import type { VideoPlayerStatus } from 'expo-video';

import { videoEngine, type EnginePlayer, type VideoSize } from './videoEngine';

export type { VideoSize } from './videoEngine';

/** The engine's state as the screens read it; times in milliseconds. */
export interface VideoState {
  initialised: boolean;
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  /** End of the buffered range around the position, or 0. */
  buffered: number;
  size: VideoSize | null;
  volume: number;
  /** Playback speed, 1 for normal. */
  playbackRate: number;
  /** Empty unless playback failed. */
  error: string;
}

export type VideoListener = () => void;

/** What the screen and the controls use of a video controller (tests pass a fake). */
export interface VideoControllerApi {
  readonly value: VideoState;
  addListener(listener: VideoListener): () => void;
  removeListener(listener: VideoListener): void;
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setVolume(volume: number): void;
  /** Playback speed, with the pitch kept. */
  setPlaybackRate(rate: number): void;
  getPosition(): Promise<number | null>;
  dispose(): void;
}

export const EMPTY_VIDEO_STATE: VideoState = {
  initialised: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  buffered: 0,
  size: null,
  volume: 1,
  playbackRate: 1,
  error: '',
};

const POSITION_INTERVAL_S = 0.5;

// One network video over expo-video. The player outlives any one view, so the inline page and
// the full-screen page can show it in turn.
export class VideoController implements VideoControllerApi {
  readonly player: EnginePlayer;
  private readonly _listeners = new Set<VideoListener>();
  private readonly _subscriptions: { remove(): void }[] = [];
  private _state: VideoState = EMPTY_VIDEO_STATE;
  private _initialised = false;
  private _disposed = false;
  private _error = '';
  private _status: VideoPlayerStatus;
  private _init: Promise<void> | undefined;
  private _lastPosition = 0;
  private _wasPlaying = false;

  constructor(readonly address: string) {
    this.player = videoEngine.createPlayer(address);
    this._status = this.player.status;
    this.player.loop = false;
    this.player.timeUpdateEventInterval = POSITION_INTERVAL_S;
    const update = () => this._update();
    this._subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        this._status = status;
        if (status === 'error') this._error = error?.message || 'The video could not be played';
        update();
      }),
      // Announced before the browser player stores it, like the status.
      this.player.addListener('playingChange', ({ isPlaying }) => this._update(isPlaying)),
      this.player.addListener('timeUpdate', update),
      this.player.addListener('volumeChange', update),
      this.player.addListener('playbackRateChange', update),
      this.player.addListener('sourceLoad', update),
      this.player.addListener('playToEnd', update),
    );
  }

  get value(): VideoState {
    return this._state;
  }

  addListener(listener: VideoListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: VideoListener): void {
    this._listeners.delete(listener);
  }

  /** Completes once size and duration are known; fails when the address cannot be opened. */
  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const check = (reported?: VideoPlayerStatus) => {
        if (this._disposed) return;
        // The browser player announces a new status before it stores it.
        const status = reported ?? this.player.status;
        if (status === 'error' || this._error !== '') {
          remove();
          reject(new Error(this._error || 'The video could not be opened'));
        } else if (status === 'readyToPlay' && this.player.duration > 0) {
          remove();
          this._initialised = true;
          this._update();
          resolve();
        }
      };
      const subscriptions = [
        this.player.addListener('statusChange', ({ status }) => check(status)),
        this.player.addListener('sourceLoad', () => check()),
      ];
      const remove = () => subscriptions.forEach((s) => s.remove());
      check();
    });
    return this._init;
  }

  play(): void {
    if (!this._disposed) this.player.play();
  }

  pause(): void {
    if (!this._disposed) this.player.pause();
  }

  seekTo(positionMs: number): void {
    if (this._disposed) return;
    const end = this.player.duration;
    let seconds = Math.max(0, positionMs / 1000);
    if (end > 0) seconds = Math.min(seconds, end);
    this.player.currentTime = seconds;
    this._update();
  }

  setVolume(volume: number): void {
    if (this._disposed) return;
    this.player.volume = Math.min(1, Math.max(0, volume));
    this._update();
  }

  setPlaybackRate(rate: number): void {
    if (this._disposed) return;
    this.player.preservesPitch = true;
    this.player.playbackRate = rate;
    this._update();
  }

  async getPosition(): Promise<number | null> {
    if (this._disposed) return null;
    return Math.round(this.player.currentTime * 1000);
  }

  /**
   * Called by a view host after it mounted. A browser view that mounts after the last one went
   * away starts from zero, paused; this brings back the position and play state.
   */
  viewAttached(): void {
    if (this._disposed || this._lastPosition <= 0 || this.player.currentTime > 0.01) return;
    this.player.currentTime = this._lastPosition / 1000;
    if (this._wasPlaying) this.player.play();
  }

  /** Called by a view host as its view (the player view's ref) goes away. */
  viewDetaching(view: unknown): void {
    if (!this._disposed) videoEngine.detachView(this.player, view);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._subscriptions.forEach((s) => s.remove());
    try {
      this.player.pause();
      this.player.release();
    } catch {
      // already released by the platform
    }
  }

  private _update(playing: boolean = this.player.playing): void {
    if (this._disposed) return;
    const player = this.player;
    const position = Math.round(player.currentTime * 1000);
    const duration = Number.isFinite(player.duration) ? Math.round(player.duration * 1000) : 0;
    const buffered = player.bufferedPosition > 0 ? Math.round(player.bufferedPosition * 1000) : 0;
    if (position > 0) this._lastPosition = position;
    this._wasPlaying = playing;
    this._state = {
      initialised: this._initialised,
      playing,
      buffering: this._initialised && this._status === 'loading',
      position,
      duration,
      buffered,
      size: this._readSize(),
      volume: player.volume,
      playbackRate: player.playbackRate || 1,
      error: this._error,
    };
    for (const listener of [...this._listeners]) listener();
  }

  private _readSize(): VideoSize | null {
    const size = this.player.videoTrack?.size;
    if (size && size.width > 0 && size.height > 0) return { width: size.width, height: size.height };
    return videoEngine.pictureSize(this.player);
  }
}

export function createVideoController(address: string): VideoController {
  return new VideoController(address);
}

/** Width over height; 1 when a side is unknown or zero. */
export function aspectRatioOf(size: VideoSize | null): number {
  if (!size || size.width <= 0 || size.height <= 0) return 1;
  return size.width / size.height;
}
