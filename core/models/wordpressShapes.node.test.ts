import { bodies, catalogueRoutes, endpoints as tableEndpoints } from '../../test/catalogue';
import { startServer, withoutFields, type RecordedRequest, type TestServer } from '../../test/httpServer';
import { memoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { CACHE_KEYS, ContentModel } from './ContentModel';
import { endpoint, restRoute, type EndpointName, type Endpoints } from './endpoints';

// Ordinary WordPress set-ups and faults, answered over loopback HTTP as Debian's WordPress 6.1
// answers them: one list's fault never takes the other lists with it.
let server: TestServer;
let endpoints: Endpoints;
const lines: string[] = [];
let settings = testSettings;

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  lines.length = 0;
  // A table of its own each time: what a model learns about a site stays with that table.
  endpoints = new Map(tableEndpoints);
  server = await startServer(catalogueRoutes());
  settings = { ...testSettings, siteUrl: server.url };
});
afterEach(() => server.close());

function model(store: PreferenceStore = memoryPreferenceStore()) {
  return new ContentModel(null, null, null, endpoints, { settings, preferences: async () => store, autoFetch: false });
}

const ids = (m: ContentModel) => [m.courses, m.tests, m.videos, m.audios].map((list) => list.map((i) => i.id));
const settle = () => new Promise((r) => setTimeout(r, 20));
const path = (key: EndpointName) => tableEndpoints.get(key)!;

const NO_ROUTE = {
  status: 404,
  body: '{"code":"rest_no_route","message":"No route was found matching the URL and request method.","data":{"status":404}}',
};
const CRITICAL = {
  status: 500,
  contentType: 'text/html; charset=UTF-8',
  body: '<!DOCTYPE html><html><body><p>There has been a critical error on this website.</p></body></html>',
};
const NOTICE =
  '<br />\n<b>Warning</b>:  Undefined array key "group" in <b>/var/www/wp-content/plugins/x/x.php</b> on line <b>12</b><br />\n';

describe('one list failing', () => {
  test.each([
    ['a site without that post type (rest_no_route)', 'getTestimonials', 'testimonials', NO_ROUTE, 404],
    ['a "critical error" page', 'getVideos', 'videos', CRITICAL, 500],
  ] as const)(
    '%s: the other lists show, and the log names the list and the cause',
    async (_name, key, kind, route, status) => {
      server.route(path(key), route);
      const m = model();
      await expect(m.fetchContent()).rejects.toBe(route.body);
      expect(ids(m).flat().length + m.testimonials.length).toBe(4);
      expect(m[kind]).toEqual([]);
      expect(m.failures.map((f) => [f.kind, f.cause])).toEqual([[kind, `the site answered ${status}`]]);
      expect(lines).toContain(
        `ContentModel could not load the ${kind === 'videos' ? 'videos' : 'success stories'}: the site answered ${status}`,
      );
    },
  );

  test('a list that fails on a later start keeps its cached list, and RETRY cannot empty it', async () => {
    const store = memoryPreferenceStore();
    await model(store).fetchContent();
    await settle();
    server.route(path('getVideos'), CRITICAL);
    server.route(path('getCourses'), { body: JSON.stringify([{ id: 11, acf: { group: 'c1' } }]) });
    const m = model(store);
    await expect(m.fetchContent()).rejects.toBe(CRITICAL.body);
    await expect(m.fetchContent()).rejects.toBe(CRITICAL.body);
    expect(ids(m)).toEqual([[11], [2], [3], [4]]);
    expect([m.hasCachedContent, m.hasError, m.failureOf('videos')?.cause]).toEqual([
      true,
      true,
      'the site answered 500',
    ]);
    await settle();
    expect(JSON.parse((await store.getString(CACHE_KEYS.videos))!)).toEqual(bodies.getVideos);
  });

  test('group labels that fail: the cached ones serve the lists; with none, only the success stories show', async () => {
    server.route(path('getGroupLabels'), CRITICAL);
    const first = model();
    await expect(first.fetchContent()).rejects.toBe(CRITICAL.body);
    expect([ids(first), first.testimonials.length]).toEqual([[[], [], [], []], 1]);

    const store = memoryPreferenceStore();
    server.route(path('getGroupLabels'), catalogueRoutes()[path('getGroupLabels')]);
    await model(store).fetchContent();
    server.route(path('getGroupLabels'), CRITICAL);
    const later = model(store);
    await expect(later.fetchContent()).rejects.toBe(CRITICAL.body);
    expect(ids(later)).toEqual([[1], [2], [3], [4]]);
    expect(later.videos[0].group).toBe('Speaking');
    expect(later.failures.map((f) => f.kind)).toEqual(['groupLabels']);
  });

  test('no connection at all: every list failed offline, and the cached lists stay', async () => {
    const store = memoryPreferenceStore();
    await model(store).fetchContent();
    await settle();
    await server.close();
    const m = model(store);
    await expect(m.fetchContent()).rejects.toBeTruthy();
    expect(ids(m)).toEqual([[1], [2], [3], [4]]);
    expect(m.failures).toHaveLength(6);
    expect(m.failures.every((f) => f.offline && f.cause === 'the site could not be reached')).toBe(true);
    server = await startServer();
  });
});

describe('a PHP notice printed before the JSON', () => {
  test('the list is read from its JSON on, with one line, and the cache holds the JSON only', async () => {
    const json = JSON.stringify(bodies.getTests);
    server.route(path('getTests'), { body: NOTICE + json, contentType: 'text/html; charset=UTF-8' });
    server.route(path('getGroupLabels'), { body: NOTICE + JSON.stringify(bodies.getGroupLabels) });
    const store = memoryPreferenceStore();
    const m = model(store);
    await m.fetchContent();
    expect([ids(m), m.tests[0].group, m.hasError]).toEqual([[[1], [2], [3], [4]], 'Academic', false]);
    expect(lines.filter((l) => l.includes('characters before the JSON'))).toEqual([
      `ContentModel group labels: the site printed ${NOTICE.length} characters before the JSON, read from the JSON on: Warning: Undefined array key "group" in /var/www/wp-content/plugins/x/x.php on line 12`,
      `ContentModel exams: the site printed ${NOTICE.length} characters before the JSON, read from the JSON on: Warning: Undefined array key "group" in /var/www/wp-content/plugins/x/x.php on line 12`,
    ]);
    await settle();
    expect(await store.getString(CACHE_KEYS.tests)).toBe(json);
  });

  test('a notice before something that is not JSON fails that list alone', async () => {
    server.route(path('getAudios'), { body: NOTICE + '[{"id": 4,' });
    const m = model();
    await expect(m.fetchContent()).rejects.toBeInstanceOf(SyntaxError);
    expect(ids(m)).toEqual([[1], [2], [3], []]);
    expect(m.failures.map((f) => f.kind)).toEqual(['audios']);
  });
});

test('a post type without page-attributes: asked again without the menu order, in the site’s order, with one line', async () => {
  const videos = path('getVideos');
  server.route(videos, {
    status: 400,
    body: JSON.stringify({
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): orderby',
      data: {
        status: 400,
        params: {
          orderby:
            'orderby is not one of author, date, id, include, modified, parent, relevance, slug, include_slugs, and title.',
        },
      },
    }),
  });
  const plain = videos.replace('orderby=menu_order&order=asc&', '');
  const answer = [3, 9, 5].map((id) => ({ ...bodies.getVideos[0], id }));
  server.route(plain, { body: JSON.stringify(answer) });
  const m = model();
  await m.fetchContent();
  expect(m.videos.map((v) => v.id)).toEqual([3, 9, 5]);
  const asked = server.requests.map((r) => withoutFields(r.path)).filter((p) => p.includes('msp-videos'));
  expect(asked).toEqual([videos, plain]);
  expect(lines.filter((l) => l.includes('orderby'))).toEqual([
    'ContentModel /wp-json/wp/v2/msp-videos: the site refuses orderby=menu_order; its default order is used',
  ]);
});

test('plain permalinks: every route goes through ?rest_route= once the site is found not to serve /wp-json/', async () => {
  // Only ?rest_route= reaches WordPress; the web server answers anything else with its own 404 page.
  await server.close();
  const routes = Object.fromEntries(
    Object.entries(catalogueRoutes()).map(([wpJson, route]) => [restRoute(wpJson), route]),
  );
  server = await startServer({
    ...routes,
    '/?rest_route=/': { body: JSON.stringify({ name: 'Site', namespaces: ['wp/v2', 'msp/v2'], routes: {} }) },
  });
  settings = { ...testSettings, siteUrl: server.url };
  const m = model();
  await m.fetchContent();
  expect([ids(m), m.testimonials.length, m.hasError]).toEqual([[[1], [2], [3], [4]], 1, false]);
  expect(lines).toContain('ContentModel the site does not serve /wp-json/: every route goes through ?rest_route= now');
  // The index was asked once for the six requests.
  expect(server.requests.filter((r) => r.path === '/?rest_route=/')).toHaveLength(1);
  // The other routes of the table follow: sign-in, media, contact; pages of the site stay as they are.
  expect(endpoint(endpoints, 'getCookie')).toBe('/?rest_route=/user/v2/generate_auth_cookie');
  expect(endpoint(endpoints, 'getCourses')).toBe(
    '/?rest_route=/wp/v2/msp-courses&orderby=menu_order&order=asc&per_page=9999',
  );
  expect(endpoint(endpoints, 'courseContent')).toBe('/student/secure/ielts_full_course/');
  // A site that serves /wp-json/ is never asked at ?rest_route=.
  expect(endpoint(tableEndpoints, 'getCookie')).toBe('/wp-json/user/v2/generate_auth_cookie');
});

describe('1,000 items that share one menu order, on a site that pages by 100', () => {
  // WordPress orders by menu_order alone: rows that tie come in whatever order each query finds
  // them, so pages overlap and miss items. By id, the pages are exact.
  const items = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 + ((i * 7919) % 1000),
    title: { rendered: `Test ${i}` },
    menu_order: i < 10 ? 1 : 0,
    acf: { group: 't1', url: `t${i}/`, 'demo-url': '' },
  }));
  let seed = 1;
  const shuffled = <T>(list: T[]) =>
    list
      .map((value) => ({ value, key: (seed = (seed * 48271) % 2147483647) }))
      .sort((a, b) => a.key - b.key)
      .map(({ value }) => value);

  function wordpressList(request: RecordedRequest) {
    const query = new URL(request.path, server.url).searchParams;
    const perPage = Number(query.get('per_page') ?? 10);
    if (perPage > 100)
      return {
        status: 400,
        body: JSON.stringify({
          code: 'rest_invalid_param',
          data: { status: 400, params: { per_page: 'at most 100' } },
        }),
      };
    const page = Number(query.get('page') ?? 1);
    const sorted =
      query.get('orderby') === 'id'
        ? [...items].sort((a, b) => a.id - b.id)
        : [0, 1].flatMap((order) => shuffled(items.filter((item) => item.menu_order === order)));
    return {
      body: JSON.stringify(sorted.slice((page - 1) * perPage, page * perPage)),
      headers: { 'X-WP-Total': String(items.length), 'X-WP-TotalPages': String(Math.ceil(items.length / perPage)) },
    };
  }

  test('every item comes exactly once, in menu order and then by id', async () => {
    const tests = path('getTests');
    server.route(tests, wordpressList);
    for (let page = 1; page <= 10; page++)
      server.route(
        tests.replace('orderby=menu_order&order=asc&per_page=9999', `orderby=id&order=asc&per_page=100&page=${page}`),
        wordpressList,
      );
    const store = memoryPreferenceStore();
    const m = model(store);
    await m.fetchContent();
    const expected = [...items].sort((a, b) => a.menu_order - b.menu_order || a.id - b.id).map((item) => item.id);
    expect(m.tests.map((t) => t.id)).toEqual(expected);
    // The same from the cache.
    await settle();
    const next = model(store);
    await next.loadCachedContent(store);
    expect(next.tests.map((t) => t.id)).toEqual(expected);
  });

  test('one page of tied items is put in the same order each time', async () => {
    server.route(path('getTests'), () => ({ body: JSON.stringify(shuffled(items.slice(10))) }));
    const m = model();
    await m.fetchContent();
    const first = m.tests.map((t) => t.id);
    await m.fetchContent();
    expect(m.tests.map((t) => t.id)).toEqual(first);
    expect(first).toEqual([...first].sort((a, b) => a - b));
  });
});

test('a refused write never leaves lists of two catalogues: the cache keeps the one it had, and names the list', async () => {
  // A store that refuses what would take it past its size, as a full disk or a quota does.
  const data = new Map<string, string>();
  const store = memoryPreferenceStore(data);
  const setString = store.setString;
  let limit = Infinity;
  store.setString = (key, value) => {
    const size = [...data].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0) + value.length;
    return size > limit ? Promise.reject(new Error('database or disk is full')) : setString(key, value);
  };
  await model(store).fetchContent();
  await settle();
  const before = Object.fromEntries(
    await Promise.all(Object.values(CACHE_KEYS).map(async (k) => [k, await store.getString(k)])),
  );
  limit = [...data.values()].reduce((n, v) => n + v.length, 0) + 400;
  const big = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: 100 + i, acf: { group: 't1', url: 'x'.repeat(20) } }));
  server.route(path('getCourses'), { body: JSON.stringify(big(1)) });
  server.route(path('getTests'), { body: JSON.stringify(big(40)) });
  const m = model(store);
  await m.fetchContent();
  await settle();
  // The new lists are shown; the cache holds the old catalogue whole.
  expect([m.courses.length, m.tests.length]).toEqual([1, 40]);
  const after = Object.fromEntries(
    await Promise.all(Object.values(CACHE_KEYS).map(async (k) => [k, await store.getString(k)])),
  );
  expect(after).toEqual(before);
  expect(lines.find((l) => l.startsWith('ContentModel could not store'))).toMatch(
    /^ContentModel could not store the exams \(\d+ characters\): Error: database or disk is full; the cache keeps the catalogue it had$/,
  );
});
