import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A remote address, or an asset module from require(). */
export type AudioPlayerSource = string | number;

type Handler<T> = (value: T) => void;

const LOAD_TIMEOUT_MS = 20000;

// One player with its own identity over expo-audio: state, duration and position events.
export class AudioPlayer {
  private readonly _player: ExpoAudioPlayer;
  private readonly _subscription: { remove(): void };
  private readonly _stateHandlers = new Set<Handler<AudioPlayerState>>();
  private readonly _durationHandlers = new Set<Handler<number>>();
  private readonly _positionHandlers = new Set<Handler<number>>();
  private _state: AudioPlayerState = 'stopped';
  private _durationMs = 0;
  private _loaded = false;
  private _loadWaiters: (() => void)[] = [];
  private _released = false;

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

  /** Replaces the source; resolves once it has loaded. */
  setSource(source: AudioPlayerSource): Promise<void> {
    this._loaded = false;
    this._durationMs = 0;
    this._player.replace(typeof source === 'string' ? { uri: source } : source);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._loadWaiters = this._loadWaiters.filter((w) => w !== done);
        reject(new Error('Audio source did not load'));
      }, LOAD_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (this._player.isLoaded) done();
      else this._loadWaiters.push(done);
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

  /** Frees the native player; call dispose afterwards. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._subscription.remove();
    this._player.pause();
    this._player.remove();
    this._setState('stopped');
  }

  dispose(): void {
    this._stateHandlers.clear();
    this._durationHandlers.clear();
    this._positionHandlers.clear();
    this._loadWaiters = [];
  }

  private _onStatus(status: AudioStatus): void {
    if (status.isLoaded && !this._loaded) {
      this._loaded = true;
      const waiters = this._loadWaiters;
      this._loadWaiters = [];
      for (const w of waiters) w();
    }
    if (status.duration > 0) {
      const ms = Math.round(status.duration * 1000);
      if (ms !== this._durationMs) {
        this._durationMs = ms;
        for (const h of [...this._durationHandlers]) h(ms);
      }
    }
    if (status.didJustFinish) {
      this._setState('completed');
      return;
    }
    if (status.playing) {
      this._setState('playing');
      const ms = Math.round(status.currentTime * 1000);
      for (const h of [...this._positionHandlers]) h(ms);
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
