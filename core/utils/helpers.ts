// Typed path lookup in decoded JSON.
export type JsonObject = { [key: string]: unknown };

export type JsonKind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'any';

interface KindTypes {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  object: JsonObject;
  array: unknown[];
  any: unknown;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
    case 'any':
      return true;
  }
}

const own = Object.prototype.hasOwnProperty;
const PROTOTYPE: object = Object.prototype;

/** Own member of a JSON object, null when absent. */
export function member(object: JsonObject, key: string): unknown {
  if (!own.call(object, key)) return null;
  const value = object[key];
  return value === undefined ? null : value;
}

/**
 * Follows `keys` through nested objects. A missing member gives null; a non-object on the way
 * stays the current value. The result must be null or of `kind`, else a TypeError is thrown.
 */
export function mapLookup<K extends JsonKind>(map: unknown, keys: readonly string[], kind: K): KindTypes[K] | null {
  let current: unknown = map === undefined ? null : map;
  for (let i = 0; i < keys.length; i++) {
    if (typeof current === 'object' && current !== null && !Array.isArray(current)) {
      current = (current as JsonObject)[keys[i]];
      // JSON values are never functions nor the prototype itself: those are inherited members.
      if (current === undefined || typeof current === 'function' || current === PROTOTYPE) current = null;
    }
  }
  if (current === null) return null;
  if (kind === 'string' ? typeof current === 'string' : hasKind(current, kind)) return current as KindTypes[K];
  throw new TypeError(`${keys.join(' → ')}: expected ${kind}, found ${jsonTypeName(current)}`);
}

/** One step of `mapLookup`: the member of an object (null when absent); any other value stays. */
export function lookupStep(current: unknown, key: string): unknown {
  if (typeof current === 'object' && current !== null && !Array.isArray(current)) {
    const value = (current as JsonObject)[key];
    return value === undefined || typeof value === 'function' || value === PROTOTYPE ? null : value;
  }
  return current;
}

/** The end of a text lookup: null gives "", a text itself, anything else a TypeError. */
export function textOrEmpty(value: unknown, path: string): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  throw new TypeError(`${path}: expected string, found ${jsonTypeName(value)}`);
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
