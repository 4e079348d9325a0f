// The browser's cache storage for Node tests: named caches of whole responses, by address. A
// write over the quota is refused with the browser's own error name.
interface Kept {
  body: ArrayBuffer;
  headers: [string, string][];
}

export interface FakeCaches extends CacheStorage {
  /** Bytes kept in every cache. */
  usage(): number;
  quota: number;
}

export function fakeCaches(quota = 1_000_000_000): FakeCaches {
  const named = new Map<string, Map<string, Kept>>();
  const used = () => {
    let sum = 0;
    for (const cache of named.values()) for (const kept of cache.values()) sum += kept.body.byteLength;
    return sum;
  };
  const keyOf = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
  const cacheFor = (entries: Map<string, Kept>) =>
    ({
      async put(request: RequestInfo | URL, response: Response) {
        const body = await response.arrayBuffer();
        if (used() + body.byteLength > storage.quota) {
          throw Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' });
        }
        entries.set(keyOf(request), { body, headers: [...response.headers.entries()] });
      },
      async match(request: RequestInfo | URL) {
        const kept = entries.get(keyOf(request));
        return kept ? new Response(kept.body.slice(0), { headers: kept.headers }) : undefined;
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(keyOf(request));
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
    }) as unknown as Cache;
  const storage = {
    quota,
    usage: used,
    async open(name: string) {
      let entries = named.get(name);
      if (!entries) named.set(name, (entries = new Map()));
      return cacheFor(entries);
    },
    async has(name: string) {
      return named.has(name);
    },
    async delete(name: string) {
      return named.delete(name);
    },
    async keys() {
      return [...named.keys()];
    },
    async match(request: RequestInfo | URL) {
      for (const entries of named.values()) {
        const found = await cacheFor(entries).match(request);
        if (found) return found;
      }
      return undefined;
    },
  };
  return storage as unknown as FakeCaches;
}
