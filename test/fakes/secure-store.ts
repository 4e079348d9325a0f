// In-memory expo-secure-store for Node tests.
const data = new Map<string, string>();
export async function getItemAsync(key: string): Promise<string | null> {
  return data.get(key) ?? null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  data.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  data.delete(key);
}
export function __reset(): void {
  data.clear();
}
