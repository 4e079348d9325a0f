import { getHttp } from '../platform/http';
import * as H from '../utils/helpers';
import type { JsonObject } from '../utils/helpers';
import { parseJson } from '../utils/json';
import type { Ccap } from './Ccap';
import type { User } from './User';

// Bound once: these run for every item of a catalogue read.
const { isJsonObject, lookupStep, mapLookup, member, textOrEmpty } = H;

/** Decoded "getGroupLabels" answer: label tables by content type. */
export type GroupLabels = JsonObject;

export const TITLE_PATH = ['title', 'rendered'] as const;

// The steps of `mapLookup` for the members the records read, one function per member so that each
// property access sees only the few shapes of its own items (thousands of items are read at once).
type Obj = Record<string, unknown>;
const PROTOTYPE: object = Object.prototype;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const clean = (v: unknown): unknown => (v === undefined || typeof v === 'function' || v === PROTOTYPE ? null : v);

export const step = {
  id: (v: unknown) => (isObj(v) ? clean(v.id) : v),
  title: (v: unknown) => (isObj(v) ? clean(v.title) : v),
  rendered: (v: unknown) => (isObj(v) ? clean(v.rendered) : v),
  acf: (v: unknown) => (isObj(v) ? clean(v.acf) : v),
  group: (v: unknown) => (isObj(v) ? clean(v.group) : v),
  url: (v: unknown) => (isObj(v) ? clean(v.url) : v),
  demoUrl: (v: unknown) => (isObj(v) ? clean(v['demo-url']) : v),
  urlSd: (v: unknown) => (isObj(v) ? clean(v['url-sd']) : v),
  urlHd: (v: unknown) => (isObj(v) ? clean(v['url-hd']) : v),
  demoUrlSd: (v: unknown) => (isObj(v) ? clean(v['demo-url-sd']) : v),
  demoUrlHd: (v: unknown) => (isObj(v) ? clean(v['demo-url-hd']) : v),
  thumbnail: (v: unknown) => (isObj(v) ? clean(v.thumbnail) : v),
  photo: (v: unknown) => (isObj(v) ? clean(v.photo) : v),
  sizes: (v: unknown) => (isObj(v) ? clean(v.sizes) : v),
  medium: (v: unknown) => (isObj(v) ? clean(v.medium) : v),
  body: (v: unknown) => (isObj(v) ? clean(v.body) : v),
};

// Every member the readers above look at, as a tree: `true` keeps a member's whole value.
// `menu_order` orders the items that share one.
const READ_MEMBERS: Members = {
  id: true,
  title: { rendered: true },
  menu_order: true,
  acf: {
    group: true,
    url: true,
    'demo-url': true,
    'url-sd': true,
    'url-hd': true,
    'demo-url-sd': true,
    'demo-url-hd': true,
    thumbnail: { sizes: { medium: true } },
    photo: { sizes: { medium: true } },
    body: true,
  },
};
interface Members {
  [name: string]: Members | true;
}

// The members as WordPress's `_fields` names them: "acf.thumbnail.sizes.medium".
function fieldPaths(members: Members, prefix = ''): string[] {
  return Object.entries(members).flatMap(([name, inner]) =>
    inner === true ? [prefix + name] : fieldPaths(inner, `${prefix}${name}.`),
  );
}

/** The query that asks a WordPress site for only the members the readers read. */
export const FIELDS_QUERY = '_fields=' + fieldPaths(READ_MEMBERS).join(',');

function keepMembers(value: unknown, members: Members | true): unknown {
  if (members === true || !isObj(value)) return value;
  const kept: Obj = {};
  for (const name of Object.keys(members)) {
    if (Object.hasOwn(value, name)) kept[name] = keepMembers(value[name], members[name]);
  }
  return kept;
}

/**
 * An item of a list answer with only the members the readers look at: read with the same reader,
 * it gives the same record, or is left out for the same reason. Anything but an object stays as it is.
 */
export function readPart(item: unknown): unknown {
  return keepMembers(item, READ_MEMBERS);
}

// The members of READ_MEMBERS in pre-order (a member before those inside it).
interface MemberNode {
  name: string;
  /** The member this one is inside, by index; -1 for the item's own. */
  parent: number;
  whole: boolean;
}
const NODES: MemberNode[] = [];
(function flatten(members: Members, parent: number) {
  for (const [name, inner] of Object.entries(members)) {
    NODES.push({ name, parent, whole: inner === true });
    if (inner !== true) flatten(inner, NODES.length - 1);
  }
})(READ_MEMBERS, -1);

/**
 * The read parts of a list's items, packed to be decoded fast: an item is its shape (a "1" or "0" for
 * each member of the tree it has or lacks, shapes shared by index) and the values of its members kept
 * whole, in one column per member. An item that is not an object, or has a member that is not an
 * object where the tree goes deeper (an `acf` of false), is kept as its read part.
 */
export interface PackedParts {
  shapes: string[];
  shapeOf: number[];
  columns: unknown[][];
  /** [index, read part] of the items kept as they are. */
  kept: [number, unknown][];
}

export function packParts(items: readonly unknown[]): PackedParts {
  const packed: PackedParts = { shapes: [], shapeOf: [], columns: NODES.map(() => []), kept: [] };
  const shapeIndex = new Map<string, number>();
  const values: unknown[] = new Array(NODES.length);
  items.forEach((item, index) => {
    let shape = isObj(item) ? '' : undefined;
    for (let n = 0; shape !== undefined && n < NODES.length; n++) {
      const { name, parent, whole } = NODES[n];
      const within = parent < 0 ? item : shape[parent] === '1' ? values[parent] : undefined;
      const has = isObj(within) && Object.hasOwn(within, name);
      if (has) values[n] = within[name];
      if (has && !whole && !isObj(values[n])) shape = undefined;
      else shape += has ? '1' : '0';
    }
    if (shape === undefined) {
      packed.shapeOf.push(-1);
      packed.kept.push([index, readPart(item)]);
      return;
    }
    let s = shapeIndex.get(shape);
    if (s === undefined) shapeIndex.set(shape, (s = packed.shapes.push(shape) - 1));
    packed.shapeOf.push(s);
    for (let n = 0; n < NODES.length; n++) if (NODES[n].whole && shape[n] === '1') packed.columns[n].push(values[n]);
  });
  return packed;
}

/** The read parts `packParts` was given; null when `packed` is not such a packing. */
export function unpackParts(packed: unknown): unknown[] | null {
  if (!isObj(packed)) return null;
  const { shapes, shapeOf, columns, kept } = packed;
  if (!Array.isArray(shapes) || !Array.isArray(shapeOf) || !Array.isArray(kept)) return null;
  if (!Array.isArray(columns) || columns.length !== NODES.length || !columns.every(Array.isArray)) return null;
  if (!shapes.every((s) => typeof s === 'string' && s.length === NODES.length && /^[01]*$/.test(s))) return null;
  const keptAt = new Map<unknown, unknown>();
  for (const entry of kept) if (Array.isArray(entry) && entry.length === 2) keptAt.set(entry[0], entry[1]);
  const cols = columns as unknown[][];
  const next = new Array<number>(NODES.length).fill(0);
  const made: Obj[] = new Array(NODES.length);
  const items: unknown[] = new Array(shapeOf.length);
  let keptUsed = 0;
  for (let i = 0; i < shapeOf.length; i++) {
    const s: unknown = shapeOf[i];
    if (s === -1) {
      if (!keptAt.has(i)) return null;
      items[i] = keptAt.get(i);
      keptUsed++;
      continue;
    }
    const shape = typeof s === 'number' ? (shapes[s] as string | undefined) : undefined;
    if (shape === undefined) return null;
    const item: Obj = {};
    for (let n = 0; n < NODES.length; n++) {
      if (shape.charCodeAt(n) !== 49) continue;
      const { name, parent, whole } = NODES[n];
      const within = parent < 0 ? item : shape.charCodeAt(parent) === 49 ? made[parent] : undefined;
      if (!within) return null;
      if (!whole) within[name] = made[n] = {};
      else if (next[n] < cols[n].length) within[name] = cols[n][next[n]++];
      else return null;
    }
    items[i] = item;
  }
  if (keptUsed !== kept.length || next.some((used, n) => used !== cols[n].length)) return null;
  return items;
}

// Common base of the catalogue items that lists and viewers open.
export abstract class Content {
  abstract readonly id: number;
  abstract readonly title: string;
  abstract readonly group: string;

  /** The capability that opens the item in full. */
  abstract get capability(): Ccap;

  /** True when the item has no demo. */
  abstract needsFullUserAccess(): boolean;

  /** The address this user gets for the item. */
  abstract fullUrl(siteUrl: string, endpointPath: string, demoBaseUrl: string, user: User): Promise<string>;

  /** An item without a demo is locked for a user who lacks its capability: marked, and it does not open. */
  isLockedFor(user: User): boolean {
    return this.needsFullUserAccess() && !user.hasCCAP(this.capability);
  }
}

export function readId(item: unknown): number {
  const id = step.id(item);
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('id: expected an integer');
  return id;
}

export function readText(item: unknown, path: readonly string[]): string {
  return mapLookup(item, path, 'string') ?? '';
}

/** "title" → "rendered" as text, or "". */
export function readTitle(item: unknown): string {
  return textOrEmpty(step.rendered(step.title(item)), 'title → rendered');
}

/** The item's "acf" step, for the lookups under it. `[]` and `false` (no field saved) read as no fields. */
export function acfOf(item: unknown): unknown {
  const acf = step.acf(item);
  return acf === false || (Array.isArray(acf) && acf.length === 0) ? null : acf;
}

/** "sizes" → "medium" of an image field; `false` (no picture chosen) reads as none. */
export function readImage(field: unknown, path: string): string {
  return field === false ? '' : textOrEmpty(step.medium(step.sizes(field)), path);
}

/** Where a picture path of the site is shown: absolute addresses as they are, others under the site. */
export function pictureUrl(path: string, siteUrl: string): string {
  return path === '' ? '' : resolvePage(path, siteUrl);
}

// The last table found, so a list of thousands of items looks it up once.
let lastLabels: GroupLabels | undefined;
let lastTypeKey = '';
let lastTable: JsonObject | undefined;

const NO_LABELS: JsonObject = {};

// A kind with no labels saved yet has no table, or `[]` (an empty PHP array): it has no labels.
function labelTable(groupLabels: GroupLabels, typeKey: string): JsonObject {
  if (groupLabels === lastLabels && typeKey === lastTypeKey && lastTable) return lastTable;
  if (!isJsonObject(groupLabels)) throw new TypeError('group labels must be a JSON object');
  let table = member(groupLabels, typeKey);
  if (table === null || (Array.isArray(table) && table.length === 0)) table = NO_LABELS;
  if (!isJsonObject(table)) throw new TypeError(`group labels: the table for ${typeKey} must be a JSON object`);
  lastLabels = groupLabels;
  lastTypeKey = typeKey;
  lastTable = table;
  return table;
}

function labelOf(table: JsonObject, key: unknown): string {
  if (typeof key !== 'string') return '';
  const label = lookupStep(table, key);
  if (label === null) return '';
  if (typeof label !== 'string') throw new TypeError(`group label of "${key}" must be a text`);
  return label;
}

/** Group of a course, test or audio item: any group key; only a text key finds a label. */
export function readGroup(acf: unknown, groupLabels: GroupLabels, typeKey: string): string {
  const key = step.group(acf);
  return labelOf(labelTable(groupLabels, typeKey), key);
}

/** Group of a video: the key must be a text (or absent). */
export function readTextGroup(acf: unknown, groupLabels: GroupLabels, typeKey: string): string {
  const key = textOrEmpty(step.group(acf), 'acf → group');
  return labelOf(labelTable(groupLabels, typeKey), key);
}

/** Absolute only with an explicit http(s) scheme; anything else is joined to its base. */
export function isAbsoluteUrl(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function resolvePage(address: string, base: string): string {
  return isAbsoluteUrl(address) ? address : base + address;
}

/** Posts a protected media request and returns the member `field` of an "ok" answer. */
export async function requestProtectedUrl(
  url: string,
  fields: readonly (readonly [string, string])[],
  field: string,
): Promise<string> {
  const response = await getHttp().postForm(url, fields, 'media');
  const answer: unknown = parseJson(response.body);
  if (!isJsonObject(answer)) throw new TypeError('protected media answer must be a JSON object');
  const status = member(answer, 'status');
  if (status !== 'ok') {
    throw status ?? new Error('protected media answer has no status');
  }
  const address = member(answer, field);
  if (typeof address !== 'string') throw new TypeError(`protected media answer: "${field}" must be a text`);
  return address;
}
