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
// the entry. An unfinished save keeps its bytes in memory for the page's life, and the next attempt
// asks the server only for the rest.
export const OFFLINE_CACHE = 'bandora-offline-media';
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

interface Partial {
  chunks: Uint8Array[];
  received: number;
  total: number | null;
  type: string;
}

export interface WebStorageApis {
  caches: CacheStorage;
  fetch: typeof fetch;
  estimate?: () => Promise<StorageEstimate>;
  persist?: () => Promise<boolean>;
  /** The origin the entries' addresses live under. */
  origin: string;
}

function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: string }).name === 'QuotaExceededError';
}

export function createWebOfflineFiles(apis: WebStorageApis): OfflineFiles {
  const partials = new Map<string, Partial>();
  const entryUrl = (name: string) => `${apis.origin}${BASE}/offline-media/${name}`;
  const open = () => apis.caches.open(OFFLINE_CACHE);
  let askedToPersist = false;

  const space = async (): Promise<SpaceLeft> => {
    if (!apis.estimate) return { free: null, quota: null };
    const { quota, usage } = await apis.estimate();
    if (quota === undefined) return { free: null, quota: null };
    return { free: Math.max(0, quota - (usage ?? 0)), quota };
  };

  const save = async ({ key, url, kind, onProgress, signal }: SaveRequest) => {
    // Saved copies should outlive the browser's clean-ups under storage pressure.
    if (!askedToPersist && apis.persist) {
      askedToPersist = true;
      apis.persist().catch(() => false);
    }
    const partial = partials.get(key) ?? { chunks: [], received: 0, total: null, type: '' };
    partials.set(key, partial);
    const headers: Record<string, string> = partial.received > 0 ? { Range: `bytes=${partial.received}-` } : {};
    let response: Response;
    try {
      response = await apis.fetch(url, { headers, signal, cache: 'no-store', credentials: 'same-origin' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new DownloadInterruptedError(String(error));
    }
    if (response.status === 206) {
      const total = rangeTotal(response.headers.get('content-range'));
      const changed = partial.total !== null && total !== null && total !== partial.total;
      if (rangeStart(response.headers.get('content-range')) !== partial.received || changed) {
        // Not the rest of the same file: start again.
        await response.body?.cancel().catch(() => {});
        partials.delete(key);
        throw new DownloadInterruptedError('The server sent another part of the file');
      }
      partial.total = total;
    } else if (response.ok) {
      const length = Number(response.headers.get('content-length') ?? '');
      Object.assign(partial, { chunks: [], received: 0, total: Number.isFinite(length) && length > 0 ? length : null });
    } else {
      await response.body?.cancel().catch(() => {});
      throw new DownloadHttpError(response.status);
    }
    partial.type = response.headers.get('content-type') ?? partial.type;
    const left = await space().catch(() => ({ free: null, quota: null }));
    if (partial.total !== null && left.free !== null && partial.total - partial.received > left.free) {
      await response.body?.cancel().catch(() => {});
      partials.delete(key);
      throw new OfflineSpaceError('The browser has no room for it');
    }
    onProgress(partial.received, partial.total);

    const reader = response.body?.getReader();
    if (!reader) throw new DownloadInterruptedError('No body to read');
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        partial.chunks.push(value);
        partial.received += value.byteLength;
        onProgress(partial.received, partial.total);
      }
    } catch (error) {
      if (signal.aborted) throw error;
      throw new DownloadInterruptedError(String(error));
    }
    if (partial.total !== null && partial.received !== partial.total) {
      throw new DownloadInterruptedError(`Only ${partial.received} of ${partial.total} bytes arrived`);
    }

    const name = `${key}.${extensionFor(url, kind)}`;
    const blob = new Blob(partial.chunks as BlobPart[], { type: partial.type });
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
