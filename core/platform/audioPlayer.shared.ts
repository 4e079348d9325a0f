// The audio player's types and timings, apart from the expo-audio code that uses them.
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A remote address, or an asset module from require(). */
export type AudioPlayerSource = string | number;

/** What the lock screen, the notification or the browser's media controls show. */
export interface LockScreenInfo {
  title: string;
  artist: string;
}

export type Handler<T> = (value: T) => void;

/** A source that reports neither success nor failure fails after this long. */
export const LOAD_TIMEOUT_MS = 10_000;
