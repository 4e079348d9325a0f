// What the cache holds for a list: its body as the site sent it (the truth the next answer is compared
// with) and, beside it, its records as the declaration's values, one row per record, which a start
// reads without parsing the body or reading its items again. A records entry carries a stamp of what
// it was read from: the declaration, the group labels and the body (its length and a sample of it).
import { isJsonObject } from '../utils/helpers';
import { fieldsSignature, keepMembers, labelsOf, type Members } from './fields';
import type { Kind } from './kinds';
import { WRITTEN_OUT } from './readers.generated';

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
  /** The group labels' text; "" for a kind without groups. */
  labels: string;
  /** The body's length and a sample of it. */
  body: string;
}

const SAMPLES = 64;

/**
 * A body's length and 64 short pieces spread over it: cheap, and tells a body from another one. (The
 * texts themselves, not a hash of them: on the phones' engine a hash costs two calls a character.)
 */
export function bodyStamp(body: string): string {
  let sample = '';
  const step = Math.max(4, Math.floor(body.length / SAMPLES));
  for (let at = 0; at < body.length; at += step) sample += body.slice(at, at + 4);
  return `${body.length}:${sample}${body.slice(-4)}`;
}

/** The stamp of a list read from `body` with `labelsText`. */
export function recordsStamp(kind: Kind, labelsText: string, body: string): RecordsStamp {
  const grouped = labelsOf(kind.fields) !== undefined;
  return { fields: fieldsSignature(kind.fields), labels: grouped ? labelsText : '', body: bodyStamp(body) };
}

/** Whether an entry stamped so may stand for the list now, before its body is read. */
export function readsNow(stamp: RecordsStamp, kind: Kind, labelsText: string): boolean {
  const now = recordsStamp(kind, labelsText, '');
  return stamp.fields === now.fields && stamp.labels === now.labels;
}

export function sameStamp(a: RecordsStamp | undefined, b: RecordsStamp): boolean {
  return a !== undefined && a.fields === b.fields && a.labels === b.labels && a.body === b.body;
}

// A record's values in its declaration's order: written out for the app's declarations.
function valuesOf(kind: Kind): (record: object) => unknown[] {
  const written = WRITTEN_OUT.get(kind.fields)?.values;
  if (written) return written;
  const names = kind.fields.map((f) => f.name);
  return (record) => names.map((name) => (record as Record<string, unknown>)[name]);
}

/** The records entry of a list: its stamp, then each record's values in the declaration's order. */
export function encodeRecords(kind: Kind, records: readonly object[], stamp: RecordsStamp): string {
  const values = valuesOf(kind);
  const rows = new Array<unknown[]>(records.length);
  for (let i = 0; i < records.length; i++) rows[i] = values(records[i]);
  return JSON.stringify({ stamp, rows });
}

function isStamp(value: unknown): value is RecordsStamp {
  return (
    isJsonObject(value) &&
    typeof value.fields === 'string' &&
    typeof value.labels === 'string' &&
    typeof value.body === 'string'
  );
}

// A row has a value of its field's type for every field.
function rowHolds(row: unknown, ids: readonly boolean[]): row is unknown[] {
  if (!Array.isArray(row) || row.length !== ids.length) return false;
  for (let c = 0; c < ids.length; c++) {
    const v: unknown = row[c];
    if (ids[c] ? typeof v !== 'number' || !Number.isInteger(v) : typeof v !== 'string') return false;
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
  if (!isJsonObject(entry) || !isStamp(entry.stamp) || !Array.isArray(entry.rows)) return null;
  const rows = entry.rows as unknown[];
  const ids = kind.fields.map((f) => f.type === 'id');
  const records = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!rowHolds(row, ids)) return null;
    records[i] = kind.make(row);
  }
  return { stamp: entry.stamp, records };
}
