import type { CatalogueStoreFactory } from './catalogueStore.shared';
import { getPreferenceStore, typedStore, type PreferenceStore, type TextStorage } from './preferences';

// The browser: IndexedDB, which takes far more than localStorage's ~5 M characters. A cache that an
// earlier version left in localStorage is dropped there, to give its room back.
const DB = 'bandora-catalogue';
const ENTRIES = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES);
  return request(req);
}

function idbStorage(db: IDBDatabase): TextStorage {
  const run = <T>(mode: IDBTransactionMode, act: (entries: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction(ENTRIES, mode);
      const req = act(tx.objectStore(ENTRIES));
      let result: T;
      req.onsuccess = () => (result = req.result);
      tx.oncomplete = () => resolve(result);
      tx.onerror = tx.onabort = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    });
  return {
    getItem: async (key) => {
      const value = await run('readonly', (entries) => entries.get(key));
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => run('readwrite', (entries) => entries.put(value, key)).then(() => undefined),
    removeItem: (key) => run('readwrite', (entries) => entries.delete(key)).then(() => undefined),
  };
}

function dropOldCache(): void {
  try {
    for (const key of Object.keys(window.localStorage))
      if (key.startsWith('contentCache.')) window.localStorage.removeItem(key);
  } catch {
    // Storage not reachable: nothing to give back.
  }
}

let shared: Promise<PreferenceStore> | undefined;

export const getCatalogueStore = (() => {
  // Without IndexedDB (a locked-down browser), the preference store it is.
  shared ??= open().then(
    (db) => {
      dropOldCache();
      return typedStore(idbStorage(db));
    },
    () => getPreferenceStore(),
  );
  return shared;
}) satisfies CatalogueStoreFactory;
