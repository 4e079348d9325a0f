import { endpoints } from '../../test/catalogue';
import { startServer, type RecordedRequest, type TestServer } from '../../test/httpServer';
import { testSettings } from '../../test/settings';
import { fieldTree, keepFields } from '../../site/wordpress';
import { Video, VIDEO_FIELDS } from '../classes/Video';
import { ContentModel } from '../models/ContentModel';
import { memoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { RECORD_KEYS } from './cache';
import { text, type Field } from './fields';
import { KINDS, LIST_ORDER, type Kinds, type ListKind } from './kinds';

// Every field a record kind declares reads the same on a fresh start (from the site), on a cached
// start from the records entry and on one from the body: a field added to a declaration can never
// be missing from the cache.
type Item = Record<string, unknown>;
type Mode = 'honours' | 'ignores';

let server: TestServer;
beforeAll(() => setLogSink(() => {}));
afterEach(() => server.close());

const label = (typeKey: string) => `Label of ${typeKey}`;

// A value of each declared field that is not its default, and where the site puts it.
function sample(kind: ListKind, field: Field, n: number): { wire: unknown; shown: unknown } {
  switch (field.type) {
    case 'id':
      return { wire: 700 + n, shown: 700 + n };
    case 'group':
      return { wire: 'k', shown: label(field.labelsOf!) };
    case 'image':
      return { wire: `/pictures/${kind}-${field.name}.jpg`, shown: `/pictures/${kind}-${field.name}.jpg` };
    case 'text':
      return { wire: `${kind} ${field.name} ${n}`, shown: `${kind} ${field.name} ${n}` };
  }
}

function put(item: Item, path: readonly string[], value: unknown): void {
  let at = item;
  for (const step of path.slice(0, -1)) at = (at[step] ??= {}) as Item;
  at[path[path.length - 1]] = value;
}

// A post as WordPress answers it: the declared fields among members no reader looks at.
function post(kinds: Kinds, kind: ListKind, n: number): Item {
  const item: Item = {
    slug: `post-${n}`,
    content: { rendered: '<p>Lesson text</p>', protected: false },
    menu_order: n,
    acf: { unread: 'x' },
    _links: { self: [{ href: '/wp-json/wp/v2/x' }] },
  };
  for (const field of kinds[kind].fields) put(item, field.path, sample(kind, field, n).wire);
  return item;
}

async function site(kinds: Kinds, mode: Mode): Promise<TestServer> {
  const s = await startServer();
  const labels = Object.fromEntries(
    LIST_ORDER.flatMap((kind) =>
      kinds[kind].fields.flatMap((f) => (f.labelsOf ? [[f.labelsOf, { k: label(f.labelsOf) }]] : [])),
    ),
  );
  s.route(endpoints.get('getGroupLabels')!, { body: JSON.stringify(labels) });
  for (const kind of LIST_ORDER) {
    const items = [post(kinds, kind, 1), post(kinds, kind, 2)];
    s.route(endpoints.get(kinds[kind].endpoint)!, (request: RecordedRequest) => {
      const fields = new URL(request.path, s.url).searchParams.get('_fields');
      const tree = fieldTree(fields ?? '');
      return { body: JSON.stringify(mode === 'honours' && fields ? items.map((i) => keepFields(i, tree)) : items) };
    });
  }
  return s;
}

const model = (kinds: Kinds, store: PreferenceStore, siteUrl: string) =>
  new ContentModel(null, null, null, endpoints, {
    settings: { ...testSettings, siteUrl },
    preferences: async () => store,
    autoFetch: false,
    kinds,
  });

/** Each declared field of every list's records: `kind.field` → its values. */
function values(kinds: Kinds, m: ContentModel): Record<string, unknown[]> {
  return Object.fromEntries(
    LIST_ORDER.flatMap((kind) =>
      kinds[kind].fields.map((f) => [`${kind}.${f.name}`, m[kind].map((r) => (r as unknown as Item)[f.name])]),
    ),
  );
}

async function runThrough(kinds: Kinds, mode: Mode) {
  server = await site(kinds, mode);
  const store = memoryPreferenceStore();
  const fresh = model(kinds, store, server.url);
  await fresh.fetchContent();
  await fresh.cacheWritten();
  for (const kind of LIST_ORDER) expect(await store.getString(RECORD_KEYS[kind])).toBeTruthy();
  const offline = 'http://127.0.0.1:9';
  const fromRecords = model(kinds, store, offline);
  await expect(fromRecords.fetchContent()).rejects.toBeTruthy();
  for (const kind of LIST_ORDER) await store.remove(RECORD_KEYS[kind]);
  const fromBodies = model(kinds, store, offline);
  await expect(fromBodies.fetchContent()).rejects.toBeTruthy();
  return {
    fresh: values(kinds, fresh),
    fromRecords: values(kinds, fromRecords),
    fromBodies: values(kinds, fromBodies),
  };
}

/** What the site's samples read as, field by field. */
function expected(kinds: Kinds): Record<string, unknown[]> {
  return Object.fromEntries(
    LIST_ORDER.flatMap((kind) =>
      kinds[kind].fields.map((f) => [`${kind}.${f.name}`, [1, 2].map((n) => sample(kind, f, n).shown)]),
    ),
  );
}

// A video with one more field, as a developer adding it to the declaration would have it.
const DURATION_FIELDS = [...VIDEO_FIELDS, text('duration', 'acf.duration')] as const;
const WITH_DURATION: Kinds = {
  ...KINDS,
  videos: {
    ...KINDS.videos,
    fields: DURATION_FIELDS,
    make: (v) =>
      Object.assign(Video.of(v.slice(0, VIDEO_FIELDS.length) as never), { duration: v[VIDEO_FIELDS.length] }),
  },
};

describe.each([
  ['the declarations', KINDS],
  ['a video declaration with acf.duration added', WITH_DURATION],
] as const)('%s', (_name, kinds) => {
  test.each(['honours', 'ignores'] as const)(
    'a site that %s the fields asked for: every declared field reads the same fresh and from either cache',
    async (mode) => {
      const { fresh, fromRecords, fromBodies } = await runThrough(kinds, mode);
      expect(fresh).toEqual(expected(kinds));
      expect(fromRecords).toEqual(fresh);
      expect(fromBodies).toEqual(fresh);
    },
  );
});
