// A small stand-in for expo-audio's player: records calls, lets tests emit status updates.
type StatusListener = (status: Record<string, unknown>) => void;

export class FakeExpoAudioPlayer {
  static instances: FakeExpoAudioPlayer[] = [];
  listeners = new Set<StatusListener>();
  source: unknown;
  volume = 1;
  playing = false;
  isLoaded = false;
  duration = 0;
  currentTime = 0;
  calls: string[] = [];

  constructor(source: unknown) {
    this.source = source;
    FakeExpoAudioPlayer.instances.push(this);
  }
  addListener(_event: string, listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(status: Record<string, unknown>) {
    if (typeof status.isLoaded === 'boolean') this.isLoaded = status.isLoaded;
    if (typeof status.duration === 'number') this.duration = status.duration;
    for (const listener of [...this.listeners]) listener(status);
  }
  replace(source: unknown) {
    this.calls.push('replace');
    this.source = source;
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo:${seconds}`);
    this.currentTime = seconds;
  }
  remove() {
    this.calls.push('remove');
  }
  release() {
    this.calls.push('release');
  }
}

export function createAudioPlayer(source: unknown) {
  return new FakeExpoAudioPlayer(source);
}

export async function setAudioModeAsync() {}
export function useAudioPlayer(source: unknown) {
  return new FakeExpoAudioPlayer(source);
}
export function useAudioPlayerStatus() {
  return { playing: false, isLoaded: false, currentTime: 0, duration: 0 };
}
