import { getPreferenceStore, type PreferenceStore } from '../platform/preferences';

// What the players remember between runs: the speed chosen for each kind of media, and where each
// recording or video was left.

export type MediaKind = 'audio' | 'video';

export const PLAYBACK_SPEEDS: Readonly<Record<MediaKind, readonly number[]>> = {
  audio: [0.5, 0.75, 1, 1.25, 1.5],
  video: [0.75, 1, 1.25, 1.5],
};

/** A position is remembered only this far from both ends. */
export const RESUME_MARGIN_MS = 10_000;
/** How long "Resume at" is offered after an item starts. */
export const RESUME_OFFER_MS = 8_000;
/** While an item plays, its position is written at most this often. */
const WRITE_EVERY_MS = 5_000;

const OWNER: Record<MediaKind, string> = { audio: 'AudioPlayerControls', video: 'VideoScreen' };

export const speedKey = (kind: MediaKind): string => `${OWNER[kind]}_PLAYBACK_SPEED`;
export const positionKey = (kind: MediaKind, id: number): string => `${OWNER[kind]}_POSITION_${id}`;

let storeOverride: PreferenceStore | undefined;

/** Tests give their own store; undefined goes back to the platform's. */
export function setPlaybackStore(store: PreferenceStore | undefined): void {
  storeOverride = store;
}

// Reads and writes run in the order they were asked for, so a position written as an item stops
// is the one read when it starts again.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(op: (store: PreferenceStore) => Promise<T>): Promise<T> {
  const next = queue.then(() => storeOverride ?? getPreferenceStore()).then(op);
  queue = next.catch(() => undefined);
  return next;
}

/** The speed last chosen for this kind; 1 when none was, or when it is not one we offer. */
export async function readSpeed(kind: MediaKind): Promise<number> {
  const text = await inOrder((store) => store.getString(speedKey(kind)));
  const speed = text === null ? NaN : Number(text);
  return PLAYBACK_SPEEDS[kind].includes(speed) ? speed : 1;
}

export function saveSpeed(kind: MediaKind, speed: number): Promise<void> {
  return inOrder((store) => store.setString(speedKey(kind), String(speed)));
}

/** The speed after `current` in the cycle of this kind. */
export function nextSpeed(kind: MediaKind, current: number): number {
  const speeds = PLAYBACK_SPEEDS[kind];
  const at = speeds.indexOf(current);
  return speeds[(at + 1) % speeds.length] ?? 1;
}

/** "1×", "1.25×", "0.5×". */
export function speedLabel(speed: number): string {
  return `${speed}\u00d7`;
}

export type PositionRule = 'store' | 'clear' | 'keep';

/**
 * What a position means for the memory: more than 10 s in and more than 10 s before the end is
 * stored; within the last 10 s clears it (as completion does); the first 10 s leave it as it was.
 */
export function positionRule(positionMs: number, durationMs: number): PositionRule {
  if (!(durationMs > 0) || !(positionMs >= 0)) return 'keep';
  if (positionMs >= durationMs - RESUME_MARGIN_MS) return 'clear';
  if (positionMs > RESUME_MARGIN_MS) return 'store';
  return 'keep';
}

/** The remembered position of an item, or null. */
export async function readResumePosition(kind: MediaKind, id: number): Promise<number | null> {
  const value = await inOrder((store) => store.getInt(positionKey(kind, id)));
  return value !== null && value > RESUME_MARGIN_MS ? value : null;
}

// The position of one item as it plays.
export class PositionMemory {
  private _written: number | null = null;
  private _pending: number | null = null;
  private _cleared = false;

  constructor(
    readonly kind: MediaKind,
    readonly id: number,
  ) {}

  /** A position report while the item plays or after a seek. */
  note(positionMs: number, durationMs: number): void {
    const rule = positionRule(positionMs, durationMs);
    if (rule === 'store') {
      this._pending = Math.trunc(positionMs);
      if (this._written === null || Math.abs(this._pending - this._written) >= WRITE_EVERY_MS) void this._write();
    } else if (rule === 'clear') {
      this._pending = null;
      if (!this._cleared) void this._clear();
    }
  }

  /** Writes the last stored position now (on pause, and when the item stops or goes). */
  flush(): Promise<void> {
    if (this._pending !== null && this._pending !== this._written) return this._write();
    return inOrder(async () => {});
  }

  /** The item played to its end: nothing to resume. */
  complete(): Promise<void> {
    this._pending = null;
    return this._clear();
  }

  private _write(): Promise<void> {
    const value = this._pending;
    if (value === null) return Promise.resolve();
    this._written = value;
    this._cleared = false;
    return inOrder((store) => store.setInt(positionKey(this.kind, this.id), value));
  }

  private _clear(): Promise<void> {
    this._written = null;
    this._cleared = true;
    return inOrder((store) => store.remove(positionKey(this.kind, this.id)));
  }
}

type Listener = () => void;

// "Resume at …": offered for 8 s after an item starts, shared by every view of that item.
export class ResumeOffer {
  private _position: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<Listener>();

  /** The offered position in milliseconds, or null while nothing is offered. */
  get position(): number | null {
    return this._position;
  }

  show(positionMs: number): void {
    this._position = positionMs;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.dismiss(), RESUME_OFFER_MS);
    this._notify();
  }

  dismiss(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._position === null) return;
    this._position = null;
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
