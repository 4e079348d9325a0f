/*
 * Runs a real ContentModel against a local HTTP server and emulated phone stores, to show that a
 * catalogue fetched online can be read back once the server is gone. Each test fills a store
 * through one model, closes the server, then starts a second model on the same store. The last
 * group leaves the model out and checks how the batch store splits long texts into rows. The
 * server, the settings and the collected log lines are shared, and are renewed before each test.
 */
import { ANDROID_STORE_MB } from '../../app.config';
import { BIG_PER_LIST, bigAnswer } from '../../test/bigCatalogue';
import { endpoints } from '../../test/catalogue';
import { startServer, type RecordedRequest, type TestServer } from '../../test/httpServer';
import { androidAsyncStorage, iosAsyncStorage } from '../../test/stores/phoneStores';
import { ContentModel } from '../models/ContentModel';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { batchCatalogueStore, CHUNK_CHARS } from './catalogueStore.shared';
import { memoryPreferenceStore, type PreferenceStore } from './preferences';

// The catalogue's cache in each phone's store at 5,000 items a list, every post with 2 KB of HTML:
// written from the site, then read back with the site gone. (The browser's is a journey in Chromium.)
let server: TestServer;
const lines: string[] = [];
let settings = testSettings;

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  // Emptied in place, because the log sink keeps pushing to this same array.
  lines.length = 0;
  server = await startServer();
  const answer = (request: RecordedRequest) => {
    const body = bigAnswer(request.path, server.url);
    return body === null ? { status: 404, body: 'Not found' } : { body };
  };
  // Other endpoints get no route here; a path under /wp-json/ without a big answer gets a 404.
  for (const path of endpoints.values()) if (path.startsWith('/wp-json/')) server.route(path, answer);
  settings = { ...testSettings, siteUrl: server.url };
});
afterEach(() => server.close());

/**
 * Reads settings when called, so each model is tied to the server address current at that moment.
 * With autoFetch off, nothing loads until the test calls fetchContent.
 */
const model = (store: PreferenceStore) =>
  new ContentModel(null, null, null, endpoints, { settings, preferences: async () => store, autoFetch: false });
/**
 * The cache is written apart from the fetch, so a test waits for this before reading the log or
 * starting offline.
 */
const settle = (m: ContentModel) => m.cacheWritten();
const counts = (m: ContentModel) => [m.courses, m.tests, m.videos, m.audios, m.testimonials].map((l) => l.length);
const FULL = Array(5).fill(BIG_PER_LIST);

/**
 * The fetch must reject, yet the model returned still holds what it read from the store. A fresh
 * server is started at the end so that afterEach has one to close; the model keeps the old address
 * and stays offline.
 */
async function offlineStart(store: PreferenceStore): Promise<ContentModel> {
  await server.close();
  const m = model(store);
  await expect(m.fetchContent()).rejects.toBeTruthy();
  server = await startServer();
  return m;
}

describe('Android (SQLite, its database at the size the app config gives it)', () => {
  test(`the whole catalogue is cached in ${ANDROID_STORE_MB} MB and shown offline`, async () => {
    const storage = androidAsyncStorage(ANDROID_STORE_MB);
    try {
      const store = batchCatalogueStore(storage);
      const online = model(store);
      await online.fetchContent();
      await settle(online);
      expect(counts(online)).toEqual(FULL);
      // A refused write is only logged and does not fail the fetch, so the log has to be checked
      // as well as the counts.
      expect(lines.filter((l) => l.startsWith('ContentModel could not store'))).toEqual([]);
      const offline = await offlineStart(store);
      expect(counts(offline)).toEqual(FULL);
      expect(offline.videos[4999]).toEqual(online.videos[4999]);
      expect(offline.failures.every((f) => f.offline)).toBe(true);
      // Keeps headroom: the full catalogue must take less than half of the configured size.
      expect(storage.bytes()).toBeLessThan((ANDROID_STORE_MB * 1024 * 1024) / 2);
    } finally {
      storage.close();
    }
  }, 60_000);

  test('at the default 6 MB, a refused write names the list and leaves the catalogue it had whole', async () => {
    const storage = androidAsyncStorage(6);
    try {
      const store = batchCatalogueStore(storage);
      // A small catalogue first, then the big one.
      const small = (path: string) => {
        const body = bigAnswer(path, server.url);
        if (body === null) return { status: 404, body: '' };
        const items = JSON.parse(body) as unknown[];
        return { body: Array.isArray(items) ? JSON.stringify(items.slice(0, 3)) : body };
      };
      // Routes set here replace the big answers from beforeEach, cutting each list to its first
      // three items; the loop further down puts the big ones back.
      for (const path of endpoints.values())
        if (path.startsWith('/wp-json/wp/')) server.route(path, (r: RecordedRequest) => small(r.path));
      const first = model(store);
      await first.fetchContent();
      await settle(first);
      for (const path of endpoints.values())
        if (path.startsWith('/wp-json/wp/'))
          server.route(path, (r: RecordedRequest) => ({ body: bigAnswer(r.path, server.url)! }));
      const big = model(store);
      await big.fetchContent();
      await settle(big);
      // The refused write costs the running model nothing: its lists in memory are full.
      expect(counts(big)).toEqual(FULL);
      expect(lines.find((l) => l.startsWith('ContentModel could not store'))).toMatch(
        /^ContentModel could not store the \w[\w ]* \(\d+ characters\): Error: database or disk is full \(code 13 SQLITE_FULL\); the cache keeps the catalogue it had$/,
      );
      const offline = await offlineStart(store);
      // Three per list proves that the big write left no partial result: the small catalogue is
      // still whole.
      expect(counts(offline)).toEqual([3, 3, 3, 3, 3]);
    } finally {
      storage.close();
    }
  }, 60_000);
});

test('iOS (a file for every long value): the whole catalogue is cached and shown offline', async () => {
  const storage = iosAsyncStorage();
  try {
    const store = batchCatalogueStore(storage);
    const online = model(store);
    await online.fetchContent();
    await settle(online);
    expect(counts(online)).toEqual(FULL);
    const offline = await offlineStart(store);
    expect(counts(offline)).toEqual(FULL);
    expect(offline.testimonials[0]).toEqual(online.testimonials[0]);
  } finally {
    storage.close();
  }
}, 60_000);

describe('long texts in rows', () => {
  // A batch storage over a map, counting its calls.
  function mapStorage() {
    // Exposing the map lets a test inspect the stored rows or delete one behind the store's back.
    const data = memoryPreferenceStore().data;
    const calls: string[] = [];
    return {
      data,
      calls,
      getItem: async (key: string) => data.get(key) ?? null,
      multiGet: async (keys: readonly string[]) => keys.map((k) => [k, data.get(k) ?? null] as const),
      multiSet: async (pairs: [string, string][]) => {
        calls.push(`set ${pairs.length}`);
        for (const [k, v] of pairs) data.set(k, v);
      },
      multiRemove: async (keys: readonly string[]) => {
        calls.push(`remove ${keys.length}`);
        for (const k of keys) data.delete(k);
      },
    };
  }

  test.each([
    ['short', 10],
    ['exactly one row', CHUNK_CHARS - 2],
    ['three rows', CHUNK_CHARS * 2 + 5],
  ])('a %s text comes back whole, and a shorter one leaves no rows behind', async (_name, length) => {
    const storage = mapStorage();
    const store = batchCatalogueStore(storage);
    // The character is one UTF-16 unit but two bytes in UTF-8, so the row sizes here count
    // characters, not bytes.
    const text = 'é'.repeat(length);
    await store.setString('k', text);
    expect(await store.getString('k')).toBe(text);
    // A stored value may run up to 16 characters over CHUNK_CHARS.
    expect([...storage.data.values()].every((v) => v.length <= CHUNK_CHARS + 16)).toBe(true);
    // Every row and its head in one call.
    expect(storage.calls[0]).toBe(`set ${length + 2 > CHUNK_CHARS ? Math.ceil((length + 2) / CHUNK_CHARS) + 1 : 1}`);
    await store.setString('k', 'short');
    expect(await store.getString('k')).toBe('short');
    // The shorter text fits under the key itself, so rows such as k#1 from the longer one must be
    // gone.
    expect([...storage.data.keys()]).toEqual(['k']);
    await store.remove('k');
    expect(storage.data.size).toBe(0);
  });

  test('a row missing reads as no text', async () => {
    const storage = mapStorage();
    const store = batchCatalogueStore(storage);
    await store.setString('k', 'x'.repeat(CHUNK_CHARS * 2));
    // With one row gone the answer is null, not the text with a gap in it.
    storage.data.delete('k#1');
    expect(await store.getString('k')).toBeNull();
  });
});
