// The fields of a catalogue record, each declared once: its name on the record, its path in a
// WordPress answer, its type and its default. The readers, their error texts, the members a list
// asks for (`_fields`) and the members the cache keeps all come from these declarations.
import { isJsonObject, jsonTypeName, member, type JsonObject } from '../utils/helpers';

/** Decoded "getGroupLabels" answer: label tables by content type. */
export type GroupLabels = JsonObject;

/** One content type's table of group key → label. */
export type LabelTable = JsonObject;

export type FieldType = 'id' | 'text' | 'image' | 'group';

export interface Field<T = unknown> {
  /** The record's property. */
  readonly name: string;
  /** Where the value is in an item of a list answer. */
  readonly path: readonly string[];
  readonly type: FieldType;
  /** What a missing value reads as; an id has none. */
  readonly fallback: T | undefined;
  /** For a group: the content type whose labels it reads. */
  readonly labelsOf?: string;
  /** For a group: the key must be a text (or absent); otherwise a key of another type has no label. */
  readonly keyIsText?: boolean;
}

export type Fields = readonly Field[];

const signatures = new WeakMap<Fields, string>();

/**
 * All a declaration says, as one text: what a reader made from it, or a cache cut by it, depends on.
 * Made once for each declaration (declarations are constants).
 */
export function fieldsSignature(fields: Fields): string {
  let signature = signatures.get(fields);
  if (signature === undefined) {
    signature = JSON.stringify(fields.map((f) => [f.name, f.type, f.path, f.fallback, f.labelsOf, f.keyIsText]));
    signatures.set(fields, signature);
  }
  return signature;
}

/** The values of a declaration, in its order (the record's constructor takes them so). */
export type Values<D extends Fields> = { -readonly [I in keyof D]: D[I] extends Field<infer T> ? T : never };

/** The member of a WordPress item that holds its custom fields. */
export const ACF = 'acf';

function field<T>(name: string, path: string, type: FieldType, fallback: T | undefined, more: object = {}): Field<T> {
  return { name, path: path.split('.'), type, fallback, ...more };
}

/** The item's integer id; an item without one cannot be read. */
export const id = (): Field<number> => field<number>('id', 'id', 'id', undefined);

/** A text; absent reads as `fallback`. */
export const text = (name: string, path: string, fallback = ''): Field<string> => field(name, path, 'text', fallback);

/** The medium size of the image field at `path`; `false` (no picture chosen) and absent read as "". */
export const image = (name: string, path: string): Field<string> => field(name, `${path}.sizes.medium`, 'image', '');

/** The label of the group key at `path` in the labels of the content type `labelsOf`. */
export const group = (name: string, path: string, labelsOf: string, keyIsText = false): Field<string> =>
  field(name, path, 'group', '', { labelsOf, keyIsText });

const TYPE_CODE = { id: 0, text: 1, image: 2, group: 3 } as const;

/** How a reader follows a field's path in an item. */
export interface FieldWalk {
  /** The path starts at the item's custom fields (`acf`, looked up once per item). */
  underAcf: boolean;
  /** The members followed from there. */
  steps: readonly string[];
  /** For an image: the step of its field (before "sizes" → "medium"), where `false` means no picture; -1 otherwise. */
  picture: number;
  /** The path in error texts: "acf → url". */
  shown: string;
}

export function fieldWalk(f: Field): FieldWalk {
  const underAcf = f.path[0] === ACF;
  return {
    underAcf,
    steps: underAcf ? f.path.slice(1) : f.path,
    picture: f.type === 'image' ? f.path.length - (underAcf ? 4 : 3) : -1,
    shown: f.path.join(' → '),
  };
}

// A declaration as its reader walks it: flat, so that thousands of items are read without a call per step.
interface Plan {
  fields: Fields;
  type: number[];
  /** 1: the path starts at the item's custom fields. */
  underAcf: number[];
  steps: (readonly string[])[];
  picture: number[];
  shown: string[];
}

const plans = new WeakMap<Fields, Plan>();

function planOf(fields: Fields): Plan {
  let plan = plans.get(fields);
  if (!plan) {
    const walks = fields.map(fieldWalk);
    plan = {
      fields,
      type: fields.map((f) => TYPE_CODE[f.type]),
      underAcf: walks.map((w) => (w.underAcf ? 1 : 0)),
      steps: walks.map((w) => w.steps),
      picture: walks.map((w) => w.picture),
      shown: walks.map((w) => w.shown),
    };
    plans.set(fields, plan);
  }
  return plan;
}

const PROTOTYPE: object = Object.prototype;
const isArray = Array.isArray;

/** The label of a group key in its table; a key that is no text, or has none, reads as "". */
function labelOf(table: LabelTable, key: unknown): string {
  if (typeof key !== 'string') return '';
  let label: unknown = table[key];
  if (label === undefined || typeof label === 'function' || label === PROTOTYPE) label = null;
  if (label === null) return '';
  if (typeof label !== 'string') throw new TypeError(`group label of "${key}" must be a text`);
  return label;
}

const NO_LABELS: LabelTable = {};

/** The label table of one content type; a type with no labels saved has none, or `[]` (an empty PHP array). */
export function labelTable(groupLabels: GroupLabels, typeKey: string): LabelTable {
  if (!isJsonObject(groupLabels)) throw new TypeError('group labels must be a JSON object');
  const table = member(groupLabels, typeKey);
  if (table === null || (isArray(table) && table.length === 0)) return NO_LABELS;
  if (!isJsonObject(table)) throw new TypeError(`group labels: the table for ${typeKey} must be a JSON object`);
  return table;
}

/** The content type whose labels a declaration reads, if it has a group. */
export function labelsOf(fields: Fields): string | undefined {
  return fields.find((f) => f.labelsOf !== undefined)?.labelsOf;
}

/**
 * Reads an item into the declaration's values, in order. A path is followed member by member (a
 * missing member is null, a non-object on the way stays); custom fields (`acf`) of `[]` or `false`
 * (none saved) read as none. Anything but a JSON object, and a value of the wrong type, fail with a
 * TypeError that names the path.
 */
export function readValues<D extends Fields>(fields: D, item: unknown, table: LabelTable): Values<D> {
  if (typeof item !== 'object' || item === null || isArray(item)) throw new TypeError('not a JSON object');
  const { type, underAcf, steps, picture, shown } = planOf(fields);
  let acf: unknown = (item as JsonObject)[ACF];
  if (acf === undefined || acf === false || typeof acf === 'function' || acf === PROTOTYPE) acf = null;
  else if (isArray(acf) && acf.length === 0) acf = null;
  // The first step of a path is taken from an object known to be one: the item, or its custom fields.
  const acfIsObject = typeof acf === 'object' && acf !== null && !isArray(acf);
  const n = type.length;
  const values = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    const path = steps[i];
    const from = underAcf[i] === 1 ? acf : item;
    let v: unknown = underAcf[i] === 1 && !acfIsObject ? from : (from as JsonObject)[path[0]];
    if (v === undefined || typeof v === 'function' || v === PROTOTYPE) v = null;
    // An image field of `false`: no picture was chosen.
    let noPicture = picture[i] === 0 && v === false;
    for (let s = 1; s < path.length; s++) {
      if (typeof v === 'object' && v !== null && !isArray(v)) {
        v = (v as JsonObject)[path[s]];
        if (v === undefined || typeof v === 'function' || v === PROTOTYPE) v = null;
      }
      if (picture[i] === s && v === false) noPicture = true;
    }
    switch (type[i]) {
      case 0:
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('id: expected an integer');
        values[i] = v;
        break;
      case 3:
        values[i] = labelOf(table, fields[i].keyIsText ? expectText(v, shown[i], '') : v);
        break;
      default:
        values[i] = typeof v === 'string' ? v : noPicture ? '' : expectText(v, shown[i], fields[i].fallback as string);
    }
  }
  return values as Values<D>;
}

/** A text value as it is, null as `fallback`; anything else fails naming the path `shown`. */
export function expectText(value: unknown, shown: string, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === null) return fallback;
  throw new TypeError(`${shown}: expected string, found ${jsonTypeName(value)}`);
}

/** Members of list items, as a tree: `true` keeps a member's whole value. */
export interface Members {
  [name: string]: Members | true;
}

/** The members the declarations read, with `extra` paths (the menu order that lists are sorted by). */
export function membersOf(declarations: readonly Fields[], extra: readonly string[] = []): Members {
  const tree: Members = {};
  const paths = [
    ...declarations.flatMap((fields) => fields.map((field) => field.path)),
    ...extra.map((path) => path.split('.')),
  ];
  for (const path of paths) {
    let node: Members | true = tree;
    for (let i = 0; i < path.length && node !== true; i++) {
      const name: string = path[i];
      const last: boolean = i === path.length - 1;
      const next: Members | true | undefined = node[name];
      if (last) node[name] = true;
      else node = next === undefined ? (node[name] = {}) : next;
    }
  }
  return tree;
}

/** The members as WordPress's `_fields` names them: "acf.thumbnail.sizes.medium". */
export function fieldPaths(members: Members, prefix = ''): string[] {
  return Object.entries(members).flatMap(([name, inner]) =>
    inner === true ? [prefix + name] : fieldPaths(inner, `${prefix}${name}.`),
  );
}

/**
 * A value cut to `members`: read along the same paths, it gives the same values, or fails for the
 * same reason. Anything but an object stays as it is.
 */
export function keepMembers(value: unknown, members: Members | true): unknown {
  if (members === true || !isJsonObject(value)) return value;
  const kept: JsonObject = {};
  for (const name of Object.keys(members)) {
    if (Object.hasOwn(value, name)) kept[name] = keepMembers(value[name], members[name]);
  }
  return kept;
}
