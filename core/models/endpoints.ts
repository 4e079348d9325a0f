/** Endpoint name → path or address; insertion order is the table order. */
export type Endpoints = ReadonlyMap<string, string>;

/** The value under `key`; a missing entry is an error of the operation that needs it. */
export function endpoint(endpoints: Endpoints, key: string): string {
  const value = endpoints.get(key);
  if (value === undefined) throw new Error(`No endpoint "${key}"`);
  return value;
}
