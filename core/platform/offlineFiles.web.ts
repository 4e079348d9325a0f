import {
  DownloadHttpError,
  DownloadInterruptedError,
  extensionFor,
  OfflineSpaceError,
  rangeStart,
  rangeTotal,
  type GetOfflineFiles,
  type OfflineFiles,
  type SaveRequest,
  type SpaceLeft,
} from './offlineFiles.shared';

export * from './offlineFiles.shared';

// The browser: whole copies are entries of the cache storage that the page and its service worker
// share, each under an address of its own in the app's scope; the players get a blob address of
// the entry. A file is asked for in pieces (byte ranges), each read by the browser itself into a
// blob: no byte of it passes through the page's scripts, so a save costs the page no frames, and
// the pieces together make the copy without being copied. A piece is sized to arrive in about a
// second, which is how often the percentage moves; after a dropped connection the next attempt
// asks for the rest from the last whole piece on (the pieces live as long as the page).
export const OFFLINE_CACHE = 'bandora-offline-media';
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

/** Sizes of the pieces asked for, in bytes. */
export interface PieceSizes {
  first: number;
  min: number;
  max: number;
  /** How long a piece should take to arrive. */
  targetMs: number;
}

const PIECES: PieceSizes = { first: 256 * 1024, min: 64 * 1024, max: 8 * 1024 * 1024, targetMs: 1000 };

interface Partial {
  pieces: Blob[];
  received: number;
  total: number | null;
  type: string;
  size: number;
}

export interface WebStorageApis {
  caches: CacheStorage;
  fetch: typeof fetch;
  estimate?: () => Promise<StorageEstimate>;
  persist?: () => Promise<boolean>;
  /** The origin the entries' addresses live under. */
  origin: string;
  pieces?: PieceSizes;
  now?: () => number;
}

function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: string }).name === 'QuotaExceededError';
}

export function createWebOfflineFiles(apis: WebStorageApis): OfflineFiles {
  const partials = new Map<string, Partial>();
  const sizes = apis.pieces ?? PIECES;
  const now = apis.now ?? (() => Date.now());
  const entryUrl = (name: string) => `${apis.origin}${BASE}/offline-media/${name}`;
  const open = () => apis.caches.open(OFFLINE_CACHE);
  let askedToPersist = false;

  const space = async (): Promise<SpaceLeft> => {
    if (!apis.estimate) return { free: null, quota: null };
    const { quota, usage } = await apis.estimate();
    if (quota === undefined) return { free: null, quota: null };
    return { free: Math.max(0, quota - (usage ?? 0)), quota };
  };

  // The next piece, from `partial.received` on (or the whole file, from a server without ranges).
  const piece = async (url: string, partial: Partial, signal: AbortSignal): Promise<void> => {
    const from = partial.received;
    const to = from + partial.size - 1;
    const started = now();
    let response: Response;
    let body: Blob;
    try {
      response = await apis.fetch(url, {
        headers: { Range: `bytes=${from}-${to}` },
        signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (response.status !== 206 && !response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(response.status);
      }
      if (response.status === 206) {
        const range = response.headers.get('content-range');
        const total = rangeTotal(range);
        if (rangeStart(range) !== from || (partial.total !== null && total !== partial.total)) {
          // Not the piece of the same file asked for: from the beginning.
          await response.body?.cancel().catch(() => {});
          Object.assign(partial, { pieces: [], received: 0, total: null });
          throw new DownloadInterruptedError('The server sent another part of the file');
        }
        partial.total = total;
      }
      body = await response.blob();
    } catch (error) {
      if (signal.aborted || error instanceof DownloadHttpError || error instanceof DownloadInterruptedError)
        throw error;
      throw new DownloadInterruptedError(String(error));
    }
    partial.type = response.headers.get('content-type') ?? partial.type;
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > 0 && body.size !== declared) {
      throw new DownloadInterruptedError(`Only ${body.size} of ${declared} bytes arrived`);
    }
    if (response.status === 206) {
      if (body.size === 0) throw new DownloadInterruptedError('An empty piece');
      partial.pieces.push(body);
      partial.received += body.size;
    } else {
      // A server without ranges: the whole file in one answer.
      Object.assign(partial, { pieces: [body], received: body.size, total: body.size });
    }
    const rate = body.size / Math.max(1, now() - started);
    partial.size = Math.round(Math.min(sizes.max, Math.max(sizes.min, rate * sizes.targetMs)));
  };

  const save = async ({ key, url, kind, onProgress, signal }: SaveRequest) => {
    // Saved copies should outlive the browser's clean-ups under storage pressure.
    if (!askedToPersist && apis.persist) {
      askedToPersist = true;
      apis.persist().catch(() => false);
    }
    let partial = partials.get(key);
    if (!partial) partials.set(key, (partial = { pieces: [], received: 0, total: null, type: '', size: sizes.first }));
    onProgress(partial.received, partial.total);
    let checkedRoom = false;
    while (partial.total === null || partial.received < partial.total) {
      await piece(url, partial, signal);
      if (!checkedRoom && partial.total !== null) {
        checkedRoom = true;
        const left = await space().catch(() => ({ free: null, quota: null }));
        if (left.free !== null && partial.total - partial.received > left.free) {
          partials.delete(key);
          throw new OfflineSpaceError('The browser has no room for it');
        }
      }
      onProgress(partial.received, partial.total);
    }

    const name = `${key}.${extensionFor(url, kind)}`;
    const blob = new Blob(partial.pieces, { type: partial.type });
    try {
      const cache = await open();
      await cache.put(
        new Request(entryUrl(name)),
        new Response(blob, { headers: { 'content-type': partial.type, 'content-length': String(blob.size) } }),
      );
    } catch (error) {
      partials.delete(key);
      if (isQuotaError(error)) throw new OfflineSpaceError('The browser refused the space for it');
      throw error;
    }
    partials.delete(key);
    return { name, size: blob.size };
  };

  return {
    save,
    async playable(name) {
      const response = await (await open()).match(entryUrl(name));
      if (!response) return null;
      return URL.createObjectURL(await response.blob());
    },
    release(address) {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
    async remove(name) {
      await (await open()).delete(entryUrl(name));
    },
    async discard(key) {
      partials.delete(key);
    },
    async names() {
      const prefix = entryUrl('');
      const requests = await (await open()).keys();
      return requests
        .map((r) => r.url)
        .filter((u) => u.startsWith(prefix))
        .map((u) => u.slice(prefix.length));
    },
    space,
    spaceLabel: 'Space left in this browser',
    spaceRefusal: 'The browser refused the space to save it',
  };
}

// The page's own storage; without the cache storage (an insecure origin, a locked-down browser)
// nothing can be saved.
export const getOfflineFiles = ((): OfflineFiles | null => {
  if (typeof window === 'undefined' || typeof caches === 'undefined') return null;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return createWebOfflineFiles({
    caches,
    fetch: (input, init) => fetch(input, init),
    estimate: storage?.estimate ? () => storage.estimate() : undefined,
    persist: storage?.persist ? () => storage.persist() : undefined,
    origin: window.location.origin,
  });
}) satisfies GetOfflineFiles;
