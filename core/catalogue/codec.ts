// What the cache holds for a list: its body as the site sent it (the truth the next answer is compared
// with) and, beside it, its records as the declaration's values, one column per field, which a start
// reads without parsing the body or reading its items again. A records entry carries a stamp of what
// it was read from: the declaration, the group labels and the body (its length and a sample of it).
import { isJsonObject } from '../utils/helpers';
import { keepMembers, labelsOf, type Fields, type Members } from './fields';
import type { Kind } from './kinds';

/** Whether the site sent members the readers never read (WordPress honours `_fields`, a cache in front may not). */
function sendsMore(members: Members, items: readonly unknown[]): boolean {
  const first = items.find(isJsonObject);
  return first !== undefined && Object.keys(first).some((name) => !Object.hasOwn(members, name));
}

/** The body the cache holds for a list: as sent, or its items cut to `members` when the site sent more. */
export function listText(members: Members, body: string, items: readonly unknown[]): string {
  return sendsMore(members, items) ? JSON.stringify(items.map((item) => keepMembers(item, members))) : body;
}

/** What a records entry was read from. */
export interface RecordsStamp {
  /** The declaration's fields: an update that changes them does not read the entry. */
  fields: string;
  /** The group labels' text, hashed; "" for a kind without groups. */
  labels: string;
  /** The body's length and a sample of it. */
  body: string;
}

const fieldsOf = (fields: Fields) =>
  JSON.stringify(fields.map((f) => [f.name, f.type, f.path, f.fallback, f.labelsOf, f.keyIsText]));

// A 32-bit FNV-1a hash: the labels are a few kilobytes.
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(36) + '.' + text.length.toString(36);
}

const SAMPLES = 64;

/** A body's length and 64 short pieces spread over it: cheap, and tells a body from another one. */
export function bodyStamp(body: string): string {
  let sample = '';
  const step = Math.max(4, Math.floor(body.length / SAMPLES));
  for (let at = 0; at < body.length; at += step) sample += body.slice(at, at + 4);
  return `${body.length}:${hash(sample + body.slice(-4))}`;
}

/** The stamp of a list read from `body` with `labelsText`. */
export function recordsStamp(kind: Kind, labelsText: string, body: string): RecordsStamp {
  const grouped = labelsOf(kind.fields) !== undefined;
  return { fields: fieldsOf(kind.fields), labels: grouped ? hash(labelsText) : '', body: bodyStamp(body) };
}

/** Whether an entry stamped so may stand for the list now, before its body is read. */
export function readsNow(stamp: RecordsStamp, kind: Kind, labelsText: string): boolean {
  const now = recordsStamp(kind, labelsText, '');
  return stamp.fields === now.fields && stamp.labels === now.labels;
}

export function sameStamp(a: RecordsStamp | undefined, b: RecordsStamp): boolean {
  return a !== undefined && a.fields === b.fields && a.labels === b.labels && a.body === b.body;
}

/** The records entry of a list: its stamp, then the values of each declared field in a column. */
export function encodeRecords(kind: Kind, records: readonly object[], stamp: RecordsStamp): string {
  const columns = kind.fields.map(({ name }) => {
    const column = new Array<unknown>(records.length);
    for (let i = 0; i < records.length; i++) column[i] = (records[i] as Record<string, unknown>)[name];
    return column;
  });
  return JSON.stringify({ stamp, columns });
}

function isStamp(value: unknown): value is RecordsStamp {
  return (
    isJsonObject(value) &&
    typeof value.fields === 'string' &&
    typeof value.labels === 'string' &&
    typeof value.body === 'string'
  );
}

// Every value of a column has its field's type.
function columnHolds(column: readonly unknown[], ids: boolean): boolean {
  for (let i = 0; i < column.length; i++) {
    const v = column[i];
    if (ids ? typeof v !== 'number' || !Number.isInteger(v) : typeof v !== 'string') return false;
  }
  return true;
}

/** A records entry's stamp and records; null when the text is not such an entry for this declaration. */
export function decodeRecords<R>(kind: Kind<R>, text: string): { stamp: RecordsStamp; records: R[] } | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(entry) || !isStamp(entry.stamp) || !Array.isArray(entry.columns)) return null;
  const columns = entry.columns as unknown[];
  const { fields, make } = kind;
  if (columns.length !== fields.length || !columns.every(Array.isArray)) return null;
  const count = (columns[0] as unknown[] | undefined)?.length ?? 0;
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c] as unknown[];
    if (column.length !== count || !columnHolds(column, fields[c].type === 'id')) return null;
  }
  const records = new Array<R>(count);
  // One array of values, filled again for every record: `make` takes its values out at once.
  const values = new Array<unknown>(columns.length);
  for (let i = 0; i < count; i++) {
    for (let c = 0; c < columns.length; c++) values[c] = (columns[c] as unknown[])[i];
    records[i] = make(values);
  }
  return { stamp: entry.stamp, records };
}
