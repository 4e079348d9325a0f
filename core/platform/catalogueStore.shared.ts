import { typedStore, type PreferenceStore, type TextStorage } from './preferences';

// The store of the catalogue's cache: tens of megabytes at 5,000 items a list, more than the
// preference store takes (Android's 6 MB database, one row under 2 MB; the browser's ~5 M characters).

export type CatalogueStoreFactory = () => Promise<PreferenceStore>;

/** Longest text kept in one row; longer ones are cut into rows of this size. */
export const CHUNK_CHARS = 512 * 1024;

/** The key-value storage a phone gives (AsyncStorage): several entries in one call. */
export interface BatchStorage {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

const CHUNKED = '\u0000chunks:';

const chunkKey = (key: string, i: number) => `${key}#${i}`;

/**
 * Texts over `CHUNK_CHARS` stored as rows of that size (one row of Android's store must fit its
 * 2 MB cursor window), written in one call with their head (one transaction on Android), so a
 * reader finds all of a text or none of it.
 */
export function chunkedStorage(storage: BatchStorage): TextStorage {
  const countOf = (head: string | null) =>
    head !== null && head.startsWith(CHUNKED) ? Number(head.slice(CHUNKED.length)) : 0;
  const staleChunks = async (key: string, from: number) => {
    const count = countOf(await storage.getItem(key));
    return Array.from({ length: Math.max(0, count - from) }, (_, i) => chunkKey(key, from + i));
  };
  return {
    async getItem(key) {
      const head = await storage.getItem(key);
      const count = countOf(head);
      if (count === 0) return head;
      const rows = await storage.multiGet(Array.from({ length: count }, (_, i) => chunkKey(key, i)));
      let text = '';
      for (const [, row] of rows) {
        if (row === null) return null;
        text += row;
      }
      return text;
    },
    async setItem(key, value) {
      const count = value.length > CHUNK_CHARS ? Math.ceil(value.length / CHUNK_CHARS) : 0;
      const stale = await staleChunks(key, count);
      const rows: [string, string][] = Array.from({ length: count }, (_, i) => [
        chunkKey(key, i),
        value.slice(i * CHUNK_CHARS, (i + 1) * CHUNK_CHARS),
      ]);
      await storage.multiSet([...rows, [key, count ? CHUNKED + count : value]]);
      if (stale.length) await storage.multiRemove(stale);
    },
    async removeItem(key) {
      await storage.multiRemove([...(await staleChunks(key, 0)), key]);
    },
  };
}

/** The catalogue store over a phone's batch storage. */
export function batchCatalogueStore(storage: BatchStorage): PreferenceStore {
  return typedStore(chunkedStorage(storage));
}
