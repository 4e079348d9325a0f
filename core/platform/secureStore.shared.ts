// Secret text store for the user record (it holds the auth cookie).
export interface SecretStore {
  /** False when the secret store is the preference store itself (web). */
  readonly separate: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PlainTextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type GetSecretStore = (preferences: PlainTextStore) => SecretStore;

/** A secret store kept in memory (tests). */
export function memorySecretStore(data: Map<string, string> = new Map()): SecretStore & { data: Map<string, string> } {
  return {
    separate: true,
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}
