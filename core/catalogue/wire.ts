// The catalogue's answers as WordPress sends them: a JSON array of posts per list (perhaps behind a
// server's notice), a table of group labels, and the records read from them.
import { isJsonObject, member } from '../utils/helpers';
import { describe, log } from '../utils/log';
import { labelsOf, labelTable, readValues, type GroupLabels, type LabelTable } from './fields';
import { KINDS, ORDER_MEMBER, type Kinds, type ListKind, type Lists } from './kinds';
import { WRITTEN_OUT } from './readers.generated';

/** Decodes a group-label body; it must be a JSON object (`[]`, an empty PHP array, is an empty table). */
export function parseGroupLabels(body: string): GroupLabels {
  const labels: unknown = JSON.parse(body);
  if (Array.isArray(labels) && labels.length === 0) return {};
  if (!isJsonObject(labels)) throw new TypeError('group labels must be a JSON object');
  return labels;
}

/**
 * The JSON of an answer that a server's own output precedes (a PHP notice printed before it): the
 * text from the first `open` character at which it parses, with what came before. Bodies that start
 * with their JSON are given back as they are.
 */
export function jsonAfterNotice(body: string, open: '[' | '{'): { json: string; before: string } {
  const start = body.search(/\S/);
  if (start < 0 || body[start] === open) return { json: body, before: '' };
  for (let at = body.indexOf(open), tries = 0; at >= 0 && tries < 50; at = body.indexOf(open, at + 1), tries++) {
    const json = body.slice(at);
    try {
      JSON.parse(json);
    } catch {
      continue;
    }
    return { json, before: body.slice(0, at) };
  }
  return { json: body, before: '' };
}

/** The body from its JSON on, with a line when something came before it. */
export function fromJson(body: string, open: '[' | '{', name: string): string {
  const { json, before } = jsonAfterNotice(body, open);
  if (before !== '') {
    const shown = before
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 200);
    log(
      `ContentModel ${name}: the site printed ${before.length} characters before the JSON, read from the JSON on: ${shown}`,
    );
  }
  return json;
}

function parseArray(body: string, kind: ListKind): unknown[] {
  const items: unknown = JSON.parse(body);
  if (!Array.isArray(items)) throw new TypeError(`${kind} must be a JSON array`);
  return items;
}

type Ordered = { [ORDER_MEMBER]: number; id: number };

const before = (a: Ordered, b: Ordered) => a[ORDER_MEMBER] - b[ORDER_MEMBER] || a.id - b.id;

/**
 * Items that all carry a menu order, in menu order and then by id: items that share a menu order
 * (editors who never set one) come in the same order every time. Other lists stay in the site's order.
 */
function inMenuOrder(items: unknown[]): unknown[] {
  let sorted = true;
  let order = 0;
  let id = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // Members of JSON objects only (neither is a name objects inherit, and arrays have none); a JSON
    // number is finite, so `% 1` tells an integer as Number.isInteger does.
    if (typeof item !== 'object' || item === null) return items;
    const o = (item as Ordered)[ORDER_MEMBER];
    const n = (item as Ordered).id;
    if (typeof o !== 'number' || o % 1 !== 0 || typeof n !== 'number' || n % 1 !== 0) return items;
    if (i > 0 && (o < order || (o === order && n < id))) sorted = false;
    order = o;
    id = n;
  }
  return sorted ? items : [...(items as Ordered[])].sort(before);
}

/** The items of a list body, or of the pages it came in, in menu order; a body that is not a JSON array fails. */
export function parseItems(kind: ListKind, body: string | readonly string[]): unknown[] {
  return inMenuOrder(
    typeof body === 'string' ? parseArray(body, kind) : body.flatMap((page) => parseArray(page, kind)),
  );
}

/** An item the reader refused; it is left out of its list. */
export interface LeftOut {
  kind: ListKind;
  id: unknown;
  reason: string;
}

function leftOutLine({ kind, id, reason }: LeftOut): string {
  const which = typeof id === 'number' || typeof id === 'string' ? `item ${id}` : 'an item without an id';
  return `ContentModel left out ${which} of ${kind}: ${reason}`;
}

/** Reads the elements of a list into records, leaving out those that cannot be read (reported to `onLeftOut`, else logged). */
export function readList<K extends ListKind>(
  kind: K,
  items: readonly unknown[],
  labels: GroupLabels,
  onLeftOut: (item: LeftOut) => void = (item) => log(leftOutLine(item)),
  kinds: Kinds = KINDS,
): Lists[K] {
  const { fields, make } = kinds[kind];
  const typeKey = labelsOf(fields);
  let table: LabelTable = {};
  let tableError: unknown;
  try {
    if (typeKey !== undefined) table = labelTable(labels, typeKey);
  } catch (error) {
    tableError = error;
  }
  // The reader written out for the declaration where there is one (the same records, many times faster).
  const written = WRITTEN_OUT.get(fields);
  // Indexed, into an array of the list's length: the phones' engine runs `for … of` through an
  // iterator and `push` as a call.
  const out = new Array<unknown>(items.length);
  let n = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    try {
      if (tableError !== undefined) throw tableError;
      const record = written ? written.read(item, table) : make(readValues(fields, item, table));
      out[n++] = record;
    } catch (error) {
      onLeftOut({
        kind,
        id: isJsonObject(item) ? member(item, 'id') : null,
        reason: isJsonObject(item) ? (error instanceof Error ? error.message : describe(error)) : 'not a JSON object',
      });
    }
  }
  out.length = n;
  return out as unknown as Lists[K];
}

/** Reads one list body into records; an item that cannot be read is left out, a body that is not a JSON array fails. */
export function parseList<K extends ListKind>(
  kind: K,
  body: string | readonly string[],
  labels: GroupLabels,
  onLeftOut?: (item: LeftOut) => void,
  kinds: Kinds = KINDS,
): Lists[K] {
  return readList(kind, parseItems(kind, body), labels, onLeftOut, kinds);
}

/** Whether every item of a list body reads with these labels. */
export function readsInFull(kind: ListKind, body: string, labels: GroupLabels, kinds: Kinds = KINDS): boolean {
  let complete = true;
  try {
    readList(kind, parseItems(kind, body), labels, () => (complete = false), kinds);
  } catch {
    complete = false;
  }
  return complete;
}
