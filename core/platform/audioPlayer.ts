import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { log } from '../utils/log';
import { LOAD_TIMEOUT_MS } from './audioPlayer.shared';
import type { AudioPlayerSource, AudioPlayerState, Handler, LockScreenInfo } from './audioPlayer.shared';

export * from './audioPlayer.shared';

/** How far the panel's forward button, the lock screen and headset or car controls move. */
export const SKIP_SECONDS = 5;

// Lock-screen controls need the app's audio session to itself and alive in the background; the
// sound effects otherwise mix with other apps as the library's defaults do. Whole modes (the
// browser build's signature asks for every field); recording and earpiece keep their defaults.
const BACKGROUND_MODE: AudioMode = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};
const FOREGROUND_MODE: AudioMode = {
  ...BACKGROUND_MODE,
  shouldPlayInBackground: false,
  interruptionMode: 'mixWithOthers',
};
let lockScreenPlayers = 0;

function setMode(mode: AudioMode): void {
  setAudioModeAsync(mode).catch((error: unknown) => log(error));
}

interface LoadWaiter {
  resolve(): void;
  reject(error: Error): void;
}

// One player with its own identity over expo-audio: state, duration, position and error events.
export class AudioPlayer {
  private readonly _player: ExpoAudioPlayer;
  private readonly _subscription: { remove(): void };
  private readonly _stateHandlers = new Set<Handler<AudioPlayerState>>();
  private readonly _durationHandlers = new Set<Handler<number>>();
  private readonly _positionHandlers = new Set<Handler<number>>();
  private readonly _errorHandlers = new Set<Handler<Error>>();
  private _state: AudioPlayerState = 'stopped';
  private _durationMs = 0;
  private _loaded = false;
  private _loadWaiters: LoadWaiter[] = [];
  private _released = false;
  /** The player itself has reported playing since our last resume. */
  private _confirmedPlaying = false;
  private _speed: number | null = null;
  private _onLockScreen = false;

  constructor() {
    this._player = createAudioPlayer(null, { updateInterval: 250 });
    this._subscription = this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  onStateChange(handler: Handler<AudioPlayerState>): () => void {
    this._stateHandlers.add(handler);
    return () => this._stateHandlers.delete(handler);
  }

  onDurationChange(handler: Handler<number>): () => void {
    this._durationHandlers.add(handler);
    return () => this._durationHandlers.delete(handler);
  }

  onPosition(handler: Handler<number>): () => void {
    this._positionHandlers.add(handler);
    return () => this._positionHandlers.delete(handler);
  }

  /** Playback failures after the source has loaded. */
  onError(handler: Handler<Error>): () => void {
    this._errorHandlers.add(handler);
    return () => this._errorHandlers.delete(handler);
  }

  /**
   * Replaces the source; resolves once it has loaded. Fails at once with the player's own error,
   * or after LOAD_TIMEOUT_MS when the player reports nothing. A load still waiting when another
   * source is set settles with that one, as the sound effects expect of a sound cut short.
   */
  setSource(source: AudioPlayerSource): Promise<void> {
    this._loaded = false;
    this._durationMs = 0;
    this._confirmedPlaying = false;
    this._player.replace(typeof source === 'string' ? { uri: source } : source);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._loadWaiters = this._loadWaiters.filter((w) => w !== waiter);
        reject(new Error('The recording did not load in time'));
      }, LOAD_TIMEOUT_MS);
      const waiter: LoadWaiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this._loadWaiters.push(waiter);
      if (this._player.isLoaded) this._loadDone();
    });
  }

  /** Length in milliseconds, or null when the player does not know it. */
  async getDuration(): Promise<number | null> {
    const seconds = this._player.duration;
    if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds * 1000);
    return this._durationMs > 0 ? this._durationMs : null;
  }

  async resume(): Promise<void> {
    if (this._state === 'completed') await this._player.seekTo(0);
    this._confirmedPlaying = false;
    this._player.play();
    this._setState('playing');
  }

  async pause(): Promise<void> {
    this._player.pause();
    this._setState('paused');
  }

  async stop(): Promise<void> {
    this._player.pause();
    await this._player.seekTo(0);
    this._setState('stopped');
  }

  async seekTo(positionMs: number): Promise<void> {
    await this._player.seekTo(Math.max(0, positionMs) / 1000);
  }

  setVolume(volume: number): void {
    this._player.volume = Math.min(1, Math.max(0, volume));
  }

  /** Playback speed, with the pitch kept; also applied to every later source. */
  setSpeed(speed: number): void {
    this._speed = speed;
    if (this._loaded) this._applySpeed();
  }

  /**
   * Shows this player on the lock screen and in the notification (the browser's Media Session),
   * with play/pause and a forward skip that act on it directly, and keeps it playing in the
   * background. Call again for a new item.
   */
  showOnLockScreen(info: LockScreenInfo): void {
    if (this._released) return;
    if (!this._onLockScreen) {
      this._onLockScreen = true;
      if (lockScreenPlayers++ === 0) setMode(BACKGROUND_MODE);
    }
    // The library's own skip (lock screen, notification, headset, car) moves as the panel does.
    this._player.setActiveForLockScreen(
      true,
      { title: info.title, artist: info.artist },
      { showSeekForward: true, seekForwardIntervalSeconds: SKIP_SECONDS, seekBackwardIntervalSeconds: SKIP_SECONDS },
    );
  }

  hideFromLockScreen(): void {
    if (!this._onLockScreen) return;
    this._onLockScreen = false;
    try {
      this._player.setActiveForLockScreen(false);
    } catch (error) {
      log(error);
    }
    if (--lockScreenPlayers === 0) setMode(FOREGROUND_MODE);
  }

  /** A load still waiting fails at once (its recording is no longer wanted). */
  cancelLoad(): void {
    this._failLoad(new Error('The load was cancelled'));
  }

  /** Frees the native player; call dispose afterwards. */
  async release(): Promise<void> {
    if (this._released) return;
    this.hideFromLockScreen();
    this._released = true;
    this._subscription.remove();
    this._failLoad(new Error('The player was released'));
    this._player.pause();
    this._player.remove();
    this._setState('stopped');
  }

  dispose(): void {
    this._stateHandlers.clear();
    this._durationHandlers.clear();
    this._positionHandlers.clear();
    this._errorHandlers.clear();
    this._loadWaiters = [];
  }

  private _onStatus(status: AudioStatus): void {
    if (status.error) {
      const error = new Error(status.error);
      if (this._loadWaiters.length > 0) this._failLoad(error);
      else if (this._loaded) {
        this._loaded = false;
        this._confirmedPlaying = false;
        for (const h of [...this._errorHandlers]) h(error);
      }
      return;
    }
    if (status.isLoaded && !this._loaded) this._loadDone();
    if (status.duration > 0) {
      const ms = Math.round(status.duration * 1000);
      if (ms !== this._durationMs) {
        this._durationMs = ms;
        for (const h of [...this._durationHandlers]) h(ms);
      }
    }
    if (status.didJustFinish) {
      this._confirmedPlaying = false;
      this._setState('completed');
      return;
    }
    if (status.playing) {
      this._confirmedPlaying = true;
      this._setState('playing');
    } else if (this._isSystemPause(status)) {
      // A call, another app, headphones out, or the lock screen's own pause button.
      this._confirmedPlaying = false;
      this._setState('paused');
    }
    if (status.playing || this._state === 'paused') {
      const ms = Math.round(status.currentTime * 1000);
      for (const h of [...this._positionHandlers]) h(ms);
    }
  }

  // Not playing, though we asked it to play and it did: not a wait for data (buffering, a seek)
  // but a real pause. The browser reports a short wait after a seek as "not playing" too; its
  // element is not paused then.
  private _isSystemPause(status: AudioStatus): boolean {
    return (
      this._state === 'playing' &&
      this._confirmedPlaying &&
      status.isLoaded &&
      !status.isBuffering &&
      this._player.paused !== false
    );
  }

  private _loadDone(): void {
    this._loaded = true;
    if (this._speed !== null) this._applySpeed();
    const waiters = this._loadWaiters;
    this._loadWaiters = [];
    for (const w of waiters) w.resolve();
  }

  private _failLoad(error: Error): void {
    const waiters = this._loadWaiters;
    this._loadWaiters = [];
    for (const w of waiters) w.reject(error);
  }

  private _applySpeed(): void {
    if (this._speed === null) return;
    try {
      this._player.setPlaybackRate(this._speed, 'high');
    } catch (error) {
      log(error);
    }
  }

  private _setState(next: AudioPlayerState): void {
    if (next === this._state) return;
    this._state = next;
    for (const h of [...this._stateHandlers]) h(next);
  }
}

export function createPlayer(): AudioPlayer {
  return new AudioPlayer();
}
