import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Acf,
  type Cap,
  type GroupLabels,
  LABEL_TYPES,
  POST_TYPES,
  type PostRow,
  type PostType,
  Store,
} from '../store';

export const DEMO_ACCOUNTS: { email: string; caps: Cap[] }[] = [
  { email: 'full@demo.bandora.test', caps: ['full_course', 'exams', 'videos'] },
  { email: 'exams@demo.bandora.test', caps: ['exams'] },
  { email: 'videos@demo.bandora.test', caps: ['videos'] },
  { email: 'student@demo.bandora.test', caps: [] },
];

export const SEED_CATALOGUE = join(__dirname, 'catalogue.json');

export interface Catalogue {
  /** Undefined: the file has none (the saved ones stay); null: none ([] in the file, as WordPress answers). */
  labels?: GroupLabels | null;
  posts: Partial<Record<PostType, Omit<PostRow, 'type' | 'menu_order'>[]>>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Reads a catalogue file: {"groupLabels": {...}, "msp-courses": [...], ...}; kinds left out stay as they are.
export function parseCatalogue(data: unknown): Catalogue {
  if (!isObject(data)) throw new Error('The catalogue must be a JSON object');
  let labels: GroupLabels | null | undefined;
  if (Array.isArray(data.groupLabels) && data.groupLabels.length === 0) labels = null;
  else if (data.groupLabels !== undefined) {
    const gl = data.groupLabels;
    if (!isObject(gl)) throw new Error('"groupLabels" must be an object');
    for (const t of LABEL_TYPES) {
      const table = gl[t];
      if (!isObject(table) || Object.values(table).some((v) => typeof v !== 'string')) {
        throw new Error(`"groupLabels"."${t}" must be an object of texts`);
      }
    }
    labels = gl as unknown as GroupLabels;
  }
  const posts: Catalogue['posts'] = {};
  for (const type of POST_TYPES) {
    const list = data[type];
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw new Error(`"${type}" must be an array`);
    const seen = new Set<number>();
    posts[type] = list.map((item: unknown, i) => {
      const where = `"${type}"[${i}]`;
      if (!isObject(item)) throw new Error(`${where} must be an object`);
      if (!Number.isSafeInteger(item.id)) throw new Error(`${where}.id must be an integer`);
      if (seen.has(item.id as number)) throw new Error(`${where}.id ${item.id} appears twice`);
      seen.add(item.id as number);
      // A title as the site answers it ({"rendered": ...}) is taken too.
      const title = isObject(item.title) ? item.title.rendered : item.title;
      if (typeof title !== 'string') throw new Error(`${where}.title must be a text`);
      const acf = item.acf;
      if (!(isObject(acf) || acf === false || (Array.isArray(acf) && acf.length === 0))) {
        throw new Error(`${where}.acf must be an object, or [] or false for an item without fields`);
      }
      const page = item.page ?? [];
      if (!Array.isArray(page) || page.some((p) => typeof p !== 'string'))
        throw new Error(`${where}.page must be a list of texts`);
      return { id: item.id as number, title, acf: acf as Acf, page: page as string[] };
    });
  }
  return { labels, posts };
}

export function loadCatalogueFile(path: string): Catalogue {
  return parseCatalogue(JSON.parse(readFileSync(path, 'utf8')));
}

export async function seedDemo(store: Store, demoPassword: string, now = Date.now()): Promise<void> {
  if (store.postCount() === 0) {
    const { labels, posts } = loadCatalogueFile(SEED_CATALOGUE);
    store.replaceCatalogue(labels, posts);
  }
  for (const a of DEMO_ACCOUNTS) await store.putUser(a.email, demoPassword, a.caps, now);
  store.setMeta('seeded_at', String(now));
}
