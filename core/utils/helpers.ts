// Members of decoded JSON.
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const own = Object.prototype.hasOwnProperty;

/** Own member of a JSON object, null when absent. */
export function member(object: JsonObject, key: string): unknown {
  if (!own.call(object, key)) return null;
  const value = object[key];
  return value === undefined ? null : value;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
