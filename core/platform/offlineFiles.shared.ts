// Copies of recordings and videos kept for offline use: on phones files in the app's own folder,
// in the browser entries of the cache storage the service worker shares. A copy exists only once
// it is whole; an unfinished save keeps what it has so that the next attempt goes on from there.

export type MediaKind = 'audio' | 'video';

export interface SaveRequest {
  /** Names the copy: letters, digits and "-" only. */
  key: string;
  url: string;
  kind: MediaKind;
  /** Bytes received so far and the whole length, when the server gave it. */
  onProgress(received: number, total: number | null): void;
  signal: AbortSignal;
}

export interface SavedCopy {
  /** How the store names the whole copy (its file name on phones). */
  name: string;
  size: number;
}

export interface SpaceLeft {
  /** Bytes that may still be saved; null when the platform does not say. */
  free: number | null;
  /** The most the store may hold (the browser's quota); null where the device's disk is the limit. */
  quota: number | null;
}

/** The device or the browser has no room for the copy; the save is not tried again by itself. */
export class OfflineSpaceError extends Error {
  override name = 'OfflineSpaceError';
}

/** The server answered with an error status. */
export class DownloadHttpError extends Error {
  override name = 'DownloadHttpError';
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
  }
}

/** The transfer was cut short (connection dropped or stalled): the next attempt goes on from there. */
export class DownloadInterruptedError extends Error {
  override name = 'DownloadInterruptedError';
}

export interface OfflineFiles {
  /** Saves `url` whole, going on from what an earlier attempt at the same key kept. */
  save(request: SaveRequest): Promise<SavedCopy>;
  /** An address the players can open for a whole copy; null when there is none. */
  playable(name: string): Promise<string | null>;
  /** Gives back an address from `playable` once no player uses it. */
  release(address: string): void;
  remove(name: string): Promise<void>;
  /** Drops what an unfinished save of `key` kept. */
  discard(key: string): Promise<void>;
  /** The names of the whole copies kept. */
  names(): Promise<string[]>;
  space(): Promise<SpaceLeft>;
  /** How the space figure is named to the student. */
  readonly spaceLabel: string;
  /** What the student is told when a save is refused for want of space. */
  readonly spaceRefusal: string;
}

/** The platform's store of copies; null where nothing can be saved. */
export type GetOfflineFiles = () => OfflineFiles | null;

const PLAYABLE = /\.(mp3|m4a|aac|wav|mp4|m4v|mov)$/i;

/** The copy's file extension: the address's own when players know it, else by kind. */
export function extensionFor(url: string, kind: MediaKind): string {
  const path = url.split(/[?#]/)[0];
  const match = PLAYABLE.exec(path);
  if (match) return match[1].toLowerCase();
  return kind === 'audio' ? 'mp3' : 'mp4';
}

/** The whole length in a Content-Range header ("bytes 100-199/1000"), or null. */
export function rangeTotal(header: string | null): number | null {
  const match = header ? /\/(\d+)\s*$/.exec(header) : null;
  return match ? Number(match[1]) : null;
}

/** The first byte of a Content-Range header, or null. */
export function rangeStart(header: string | null): number | null {
  const match = header ? /^\s*bytes\s+(\d+)-/i.exec(header) : null;
  return match ? Number(match[1]) : null;
}
