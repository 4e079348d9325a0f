import { bodies, catalogueRoutes, endpoints } from '../../test/catalogue';
import { startServer, type TestServer } from '../../test/httpServer';
import { memoryPreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { flavourSettings, setFlavourSettings } from '../utils/settings';
import { CACHE_KEYS, ContentModel } from './ContentModel';

let server: TestServer;
const lines: string[] = [];
const defaults = flavourSettings();

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  lines.length = 0;
  server = await startServer(catalogueRoutes());
  setFlavourSettings({ ...defaults, siteUrl: server.url });
});
afterEach(() => server.close());

function model(store = memoryPreferenceStore()) {
  const m = new ContentModel('logo', 'mascot', 'anim', endpoints, { preferences: async () => store, autoFetch: false });
  return { m, store };
}

const snapshot = (m: ContentModel) => ({
  isLoading: m.isLoading,
  hasCachedContent: m.hasCachedContent,
  hasError: m.hasError,
  ids: [m.courses, m.tests, m.videos, m.audios].map((list) => list.map((i) => i.id)),
  testimonials: m.testimonials.length,
});

const cached = async (store: ReturnType<typeof memoryPreferenceStore>) =>
  Object.fromEntries(
    await Promise.all(Object.entries(CACHE_KEYS).map(async ([k, key]) => [k, await store.getString(key)])),
  );

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('fetchContent', () => {
  test('first start: six requests at once, lists read, bodies cached as received', async () => {
    for (const path of [...Object.keys(catalogueRoutes())])
      server.route(path, { ...catalogueRoutes()[path], delayMs: 150 });
    const { m, store } = model();
    expect([m.isLoading, m.hasCachedContent, m.hasError, m.appName, m.siteUrl]).toEqual([
      true,
      false,
      false,
      'Bandora',
      server.url,
    ]);
    await m.fetchContent();
    const times = server.requests.map((r) => r.at);
    expect(server.requests.map((r) => r.path).sort()).toEqual(Object.keys(catalogueRoutes()).sort());
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(100);
    expect(snapshot(m)).toEqual({
      isLoading: false,
      hasCachedContent: false,
      hasError: false,
      ids: [[1], [2], [3], [4]],
      testimonials: 1,
    });
    expect(m.courses[0]).toMatchObject({ title: 'Caf&eacute; essays', group: 'Writing' });
    await settle();
    expect(await cached(store)).toEqual({
      groupLabels: JSON.stringify(bodies.getGroupLabels),
      courses: JSON.stringify(bodies.getCourses),
      tests: JSON.stringify(bodies.getTests),
      videos: JSON.stringify(bodies.getVideos),
      audios: JSON.stringify(bodies.getAudios),
      testimonials: JSON.stringify(bodies.getTestimonials),
    });
  });

  test('the constructor logs and starts the first fetch itself', async () => {
    const store = memoryPreferenceStore();
    const m = new ContentModel(null, null, null, endpoints, { preferences: async () => store });
    expect(lines).toContain('ContentModel init...');
    await new Promise<void>((resolve) => m.addListener(() => !m.isLoading && resolve()));
    expect(m.courses.length).toBe(1);
  });

  test('one 404 fails with its body text, stores nothing, keeps the lists', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    const before = await cached(store);
    const lists = [m.courses, m.videos];
    server.route(endpoints.get('getAudios')!, { status: 404, body: 'No such route', contentType: 'text/plain' });
    server.route(endpoints.get('getCourses')!, { status: 200, body: '[]' });
    await expect(m.fetchContent()).rejects.toBe('No such route');
    await settle();
    expect(await cached(store)).toEqual(before);
    expect([m.courses, m.videos]).toEqual(lists);
    expect([m.isLoading, m.hasError, m.hasCachedContent]).toEqual([false, true, true]);
    expect(lines).toContain('No such route');
  });

  test('a malformed videos body: courses and tests replaced, the rest kept, nothing unreadable cached', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    const oldVideos = await store.getString(CACHE_KEYS.videos);
    const [audios, testimonials] = [m.audios, m.testimonials];
    const newCourses = [{ id: 11, acf: { group: 'c1' } }];
    for (const [k, v] of Object.entries(
      catalogueRoutes({ getCourses: newCourses, getTests: [], getVideos: '[{"id": 3,' }),
    ))
      server.route(k, v);
    await expect(m.fetchContent()).rejects.toBeInstanceOf(SyntaxError);
    await settle();
    expect(snapshot(m).ids).toEqual([[11], [], [3], [4]]);
    expect([m.audios, m.testimonials]).toEqual([audios, testimonials]);
    expect(m.hasError).toBe(true);
    expect(await store.getString(CACHE_KEYS.courses)).toBe(JSON.stringify(newCourses));
    expect(await store.getString(CACHE_KEYS.tests)).toBe('[]');
    expect(await store.getString(CACHE_KEYS.videos)).toBe(oldVideos);
    // The next start reads its cache and refreshes normally.
    server.route(endpoints.get('getVideos')!, { status: 200, body: '[]' });
    const next = model(store).m;
    await next.fetchContent();
    expect([next.hasError, next.hasCachedContent, next.videos.length]).toEqual([false, true, 0]);
  });

  test('RETRY clears the error at once; the spinner shows only without cache', async () => {
    const { m } = model();
    server.route(endpoints.get('getTests')!, { status: 500, body: 'down' });
    await expect(m.fetchContent()).rejects.toBe('down');
    expect(snapshot(m)).toMatchObject({ isLoading: false, hasError: true, hasCachedContent: false });
    const states: string[] = [];
    m.addListener(() => states.push(`${m.isLoading}/${m.hasCachedContent}/${m.hasError}`));
    server.route(endpoints.get('getTests')!, catalogueRoutes()[endpoints.get('getTests')!]);
    const retry = m.fetchContent();
    expect([m.isLoading, m.hasError, m.hasCachedContent]).toEqual([true, false, false]);
    await retry;
    // start, after the (empty) cache step, loaded
    expect(states).toEqual(['true/false/false', 'true/false/false', 'false/false/false']);
  });

  test('second start offline: cached lists stay under the failed state', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    await server.close();
    const second = model(store).m;
    const seen: boolean[] = [];
    second.addListener(() => seen.push(second.hasCachedContent && second.courses.length === 1));
    await expect(second.fetchContent()).rejects.toBeTruthy();
    // start, cache shown, failed over the cached lists
    expect(seen).toEqual([false, true, true]);
    expect(snapshot(second)).toEqual({
      isLoading: false,
      hasCachedContent: true,
      hasError: true,
      ids: [[1], [2], [3], [4]],
      testimonials: 1,
    });
    server = await startServer();
  });

  test.each([
    ['no charset: UTF-8', 'application/json', Buffer.from('[{"id":1,"title":"Café – niño"}]', 'utf8'), 'Café – niño'],
    ['UTF-8 named', 'application/json; charset=UTF-8', Buffer.from('[{"id":1,"title":"Ünï"}]', 'utf8'), 'Ünï'],
    [
      'Latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from('[{"id":1,"title":"Café"}]', 'latin1'),
      'Café',
    ],
  ])('body decoding, %s', async (_name, contentType, body, title) => {
    server.route(endpoints.get('getCourses')!, { body, contentType });
    const { m } = model();
    await m.fetchContent();
    expect(m.courses[0].title).toBe(title);
  });
});

describe('loadCachedContent', () => {
  const fill = async (entries: Partial<Record<keyof typeof CACHE_KEYS, string>>) => {
    const store = memoryPreferenceStore();
    for (const [k, v] of Object.entries(entries)) await store.setString(CACHE_KEYS[k as keyof typeof CACHE_KEYS], v);
    return store;
  };
  const full = {
    groupLabels: JSON.stringify(bodies.getGroupLabels),
    courses: JSON.stringify(bodies.getCourses),
    tests: JSON.stringify(bodies.getTests),
    videos: JSON.stringify(bodies.getVideos),
    audios: JSON.stringify(bodies.getAudios),
    testimonials: JSON.stringify(bodies.getTestimonials),
  };

  test('blank group labels: no cache, the other entries are not read', async () => {
    const store = await fill({ ...full, groupLabels: '  \n', courses: 'not json' });
    const { m } = model(store);
    await expect(m.loadCachedContent(store)).resolves.toBe(false);
    expect(lines).toContain('ContentModel main groupLabelsEncoded NOT FOUND, aborting');
    expect(m.courses).toEqual([]);
  });

  test('a blank list entry leaves that list as it was', async () => {
    const store = await fill({ ...full, tests: ' ' });
    const { m } = model(store);
    await expect(m.loadCachedContent(store)).resolves.toBe(true);
    expect(snapshot(m).ids).toEqual([[1], [], [3], [4]]);
    expect(lines).toContain('ContentModel successfully loaded content from cache!');
  });

  test.each([
    ['an entry that is not JSON', { ...full, audios: '[{' }],
    ['labels that are not an object', { ...full, groupLabels: '[1]' }],
    ['an item the reader rejects', { ...full, videos: '[{"id":"3"}]' }],
  ])('%s: the cache is dropped and the network answers', async (_name, entries) => {
    const store = await fill(entries);
    const { m } = model(store);
    const states: boolean[] = [];
    m.addListener(() => states.push(m.hasCachedContent));
    await m.fetchContent();
    expect(snapshot(m)).toMatchObject({ hasError: false, hasCachedContent: false, ids: [[1], [2], [3], [4]] });
    expect(states.every((s) => !s)).toBe(true);
    await settle();
    expect(await cached(store)).toEqual(full);
  });
});
