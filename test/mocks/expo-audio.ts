import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioMode,
  AudioPlayer,
  AudioPlayerOptions,
  AudioSource,
  AudioStatus,
  PitchCorrectionQuality,
} from 'expo-audio';

// A stand-in for expo-audio's player with the library's own member types: tests drive it with
// whole AudioStatus reports, as the native players and the browser player send them.
type StatusListener = (status: AudioStatus) => void;

type Used =
  | 'id'
  | 'playing'
  | 'paused'
  | 'isLoaded'
  | 'isBuffering'
  | 'currentTime'
  | 'duration'
  | 'volume'
  | 'playbackRate'
  | 'shouldCorrectPitch'
  | 'play'
  | 'pause'
  | 'replace'
  | 'seekTo'
  | 'setPlaybackRate'
  | 'setActiveForLockScreen'
  | 'updateLockScreenMetadata'
  | 'clearLockScreenControls'
  | 'remove';

export interface LockScreenState {
  metadata: AudioMetadata | undefined;
  options: AudioLockScreenOptions | undefined;
}

/** The player shown on the lock screen (one at a time, as on the phones), and the modes set. */
export const system: {
  lockScreen: { player: FakeExpoAudioPlayer; state: LockScreenState } | null;
  modes: Partial<AudioMode>[];
} = {
  lockScreen: null,
  modes: [],
};

let ids = 0;

export class FakeExpoAudioPlayer implements Pick<AudioPlayer, Used> {
  static instances: FakeExpoAudioPlayer[] = [];
  /** loadOnReplace of the players made from now on. */
  static loadOnReplace: number | null = null;
  id = String(++ids);
  listeners = new Set<StatusListener>();
  source: AudioSource;
  options: AudioPlayerOptions | undefined;
  playing = false;
  paused = true;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = false;
  removed = false;
  calls: string[] = [];
  /** Every source given by replace, in order. */
  sources: AudioSource[] = [];
  /** When set, each new source loads by itself with this length in seconds. */
  loadOnReplace: number | null = FakeExpoAudioPlayer.loadOnReplace;

  constructor(source: AudioSource, options?: AudioPlayerOptions) {
    this.source = source;
    this.options = options;
    FakeExpoAudioPlayer.instances.push(this);
  }

  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** A whole status report, built from the player's fields and `change`; the fields follow it. */
  emit(change: Partial<AudioStatus> = {}): AudioStatus {
    const status: AudioStatus = {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: '',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    };
    this.isLoaded = status.isLoaded;
    this.duration = status.duration;
    this.currentTime = status.currentTime;
    this.isBuffering = status.isBuffering;
    if ('playing' in change) {
      this.playing = status.playing;
      this.paused = !status.playing && !status.isBuffering;
    }
    for (const listener of [...this.listeners]) listener(status);
    return status;
  }

  /** The source finished loading: its length is known. */
  load(durationSeconds: number): void {
    this.emit({ isLoaded: true, duration: durationSeconds });
  }

  replace(source: AudioSource) {
    this.calls.push('replace');
    this.sources.push(source);
    this.source = source;
    this.isLoaded = false;
    this.playing = false;
    this.paused = true;
    this.currentTime = 0;
    this.duration = 0;
    this.playbackRate = 1;
    const length = this.loadOnReplace;
    // A promise, not queueMicrotask: Jest's fake timers hold microtasks queued that way.
    if (length !== null) void Promise.resolve().then(() => this.source === source && this.load(length));
  }

  play() {
    this.calls.push('play');
    this.playing = true;
    this.paused = false;
  }

  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.paused = true;
  }

  async seekTo(seconds: number, _before?: number, _after?: number) {
    this.calls.push(`seekTo:${seconds}`);
    this.currentTime = seconds;
  }

  setPlaybackRate(rate: number, quality?: PitchCorrectionQuality) {
    this.calls.push(`rate:${rate}`);
    this.playbackRate = rate;
    this.shouldCorrectPitch = quality === 'high';
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: LockScreenState['options']) {
    if (active) system.lockScreen = { player: this, state: { metadata, options } };
    else if (system.lockScreen?.player === this) system.lockScreen = null;
  }

  updateLockScreenMetadata(metadata: AudioMetadata) {
    if (system.lockScreen?.player === this) system.lockScreen.state.metadata = metadata;
  }

  clearLockScreenControls() {
    if (system.lockScreen?.player === this) system.lockScreen = null;
  }

  // The phones' players do not promise to leave the lock screen when removed: the app clears it.
  remove() {
    this.calls.push('remove');
    this.removed = true;
  }

  release() {
    this.remove();
  }
}

export function createAudioPlayer(source: AudioSource = null, options?: AudioPlayerOptions) {
  return new FakeExpoAudioPlayer(source, options);
}

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  system.modes.push(mode);
}

export function useAudioPlayer(source: AudioSource) {
  return new FakeExpoAudioPlayer(source);
}

export function useAudioPlayerStatus() {
  return { playing: false, isLoaded: false, currentTime: 0, duration: 0 };
}
