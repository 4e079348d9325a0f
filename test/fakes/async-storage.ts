// In-memory AsyncStorage for Node tests.
const data = new Map<string, string>();
const AsyncStorage = {
  getItem: async (key: string) => data.get(key) ?? null,
  setItem: async (key: string, value: string) => void data.set(key, value),
  removeItem: async (key: string) => void data.delete(key),
  clear: async () => data.clear(),
  getAllKeys: async () => [...data.keys()],
};
export default AsyncStorage;
