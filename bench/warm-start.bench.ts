// A start with a warm cache whose bodies equal the site's: the content model's whole fetch (cache
// read and parsed, six answers received and compared) against JSON.parse of the six bodies the site
// sends (each list cut to the members the app asks for, as WordPress answers _fields). The store
// starts with the six bodies only; the first warm-up start adds the lists' read parts, as the first
// start of the app with that cache does.
import { performance } from 'node:perf_hooks';

import { FIELDS_QUERY } from '../core/classes/Content';
import { fieldTree, keepFields } from '../site/wordpress';

import { CACHE_KEYS, ContentModel } from '../core/models/ContentModel';
import type { FetchLike } from '../core/platform/http';
import type { PreferenceStore } from '../core/platform/preferences';
import { catalogueBodies } from './catalogue';
import { fastest, report } from './common';
import { encodingMemoryStore, sqliteStore } from './stores';
import { testEndpoints } from './endpoints';

const TARGET = 1.5;
const tree = fieldTree(FIELDS_QUERY.slice('_fields='.length));
const cut = (text: string) =>
  JSON.stringify((JSON.parse(text) as Record<string, unknown>[]).map((item) => keepFields(item, tree)));
const full = catalogueBodies();
const bodies = {
  ...full,
  courses: cut(full.courses),
  tests: cut(full.tests),
  videos: cut(full.videos),
  audios: cut(full.audios),
  testimonials: cut(full.testimonials),
};
const byKey = {
  getCourses: bodies.courses,
  getTests: bodies.tests,
  getVideos: bodies.videos,
  getAudios: bodies.audios,
  getGroupLabels: bodies.labels,
  getTestimonials: bodies.testimonials,
};
const SITE = 'http://127.0.0.1:9';
// Answers as bytes on the wire: the client decodes each one, as it does for a real answer.
const wire = new Map(
  Object.entries(byKey).map(([key, body]) => {
    const path = testEndpoints.get(key as keyof typeof byKey)!;
    return [SITE + path + (path.startsWith('/wp-json/wp/') ? '&' + FIELDS_QUERY : ''), Buffer.from(body, 'utf8')];
  }),
);
const fetchFromWire: FetchLike = async (url) => {
  const body = wire.get(url);
  if (!body) throw new Error(`the bench's site has no answer for ${url}`);
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=UTF-8' } });
};

async function warm(store: PreferenceStore): Promise<void> {
  const cached = {
    groupLabels: bodies.labels,
    courses: bodies.courses,
    tests: bodies.tests,
    videos: bodies.videos,
    audios: bodies.audios,
    testimonials: bodies.testimonials,
  };
  for (const [kind, body] of Object.entries(cached))
    await store.setString(CACHE_KEYS[kind as keyof typeof CACHE_KEYS], body);
}

async function start(store: PreferenceStore): Promise<number> {
  const model = new ContentModel(null, null, null, testEndpoints, {
    preferences: async () => store,
    fetch: fetchFromWire,
    autoFetch: false,
  });
  const t = performance.now();
  await model.fetchContent();
  const elapsed = performance.now() - t;
  if (model.courses.length !== 2000 || model.testimonials.length !== 2000) throw new Error('catalogue not read');
  return elapsed;
}

function parseOnly(): number {
  const t = performance.now();
  let n = 0;
  for (const text of Object.values(bodies)) n += (JSON.parse(text) as unknown[]).length ?? 1;
  if (n === 0) throw new Error('nothing parsed');
  return performance.now() - t;
}

async function measure(name: string, store: PreferenceStore): Promise<boolean> {
  await warm(store);
  for (let i = 0; i < 20; i++) {
    parseOnly();
    await start(store);
  }
  const parse: number[] = [];
  const model: number[] = [];
  for (let i = 0; i < 40; i++) {
    parse.push(parseOnly());
    model.push(await start(store));
  }
  return report(
    `start with a warm cache (${name}): the model's work against JSON.parse of the six bodies`,
    fastest(model) / fastest(parse),
    TARGET,
  );
}

async function main(): Promise<boolean> {
  const memory = await measure('in-memory store', encodingMemoryStore());
  const sqlite = sqliteStore();
  try {
    const onDisk = await measure('SQLite store', sqlite.store);
    return memory && onDisk;
  } finally {
    sqlite.close();
  }
}

void main().then((pass) => (process.exitCode = pass ? 0 : 1));
