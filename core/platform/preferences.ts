import AsyncStorage from '@react-native-async-storage/async-storage';

// Key-value preference store of texts, integers and booleans.
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage the typed store is built on. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Integers and booleans are kept as tagged texts so a read can tell the types apart.
export function typedStore(storage: TextStorage): PreferenceStore {
  const read = async (key: string, tag: string): Promise<string | null> => {
    const raw = await storage.getItem(key);
    if (raw === null || !raw.startsWith(tag)) return null;
    return raw.slice(tag.length);
  };
  return {
    getString: (key) => read(key, 's:'),
    setString: (key, value) => storage.setItem(key, 's:' + value),
    async getInt(key) {
      const text = await read(key, 'i:');
      if (text === null) return null;
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : null;
    },
    setInt: (key, value) => storage.setItem(key, 'i:' + String(Math.trunc(value))),
    async getBool(key) {
      const text = await read(key, 'b:');
      return text === null ? null : text === 'true';
    },
    setBool: (key, value) => storage.setItem(key, 'b:' + String(value)),
    remove: (key) => storage.removeItem(key),
  };
}

let shared: PreferenceStore | undefined;

/** The platform preference store (AsyncStorage; localStorage in the browser). */
export async function getPreferenceStore(): Promise<PreferenceStore> {
  shared ??= typedStore(AsyncStorage);
  return shared;
}

/** In-memory store for tests and fallbacks. `data` is the raw tagged map. */
export function memoryPreferenceStore(data: Map<string, string> = new Map()): PreferenceStore & {
  data: Map<string, string>;
} {
  const storage: TextStorage = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
  return Object.assign(typedStore(storage), { data });
}
