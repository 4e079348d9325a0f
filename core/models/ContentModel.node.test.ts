/*
 * Runs ContentModel against a local HTTP server and an in-memory preference store, and checks its
 * lists, flags, log lines and stored entries. Before a test a fresh server with the standard
 * catalogue goes up. The test then builds a model, changes routes or store entries if it needs to,
 * and calls fetchContent or loadCachedContent. A second model over the same store plays the next
 * start of the app. The server, the captured log lines and the settings are shared module state,
 * so the hooks reset them between tests. Store writes can outlast fetchContent, so a test has to
 * wait for them before it reads the store.
 */
import { bodies, catalogueRoutes, endpoints } from '../../test/catalogue';
import { startServer, startStallingServer, withoutFields, type TestServer } from '../../test/httpServer';
import { RequestTimeoutError, setRequestDeadlines } from '../platform/http';
import { memoryPreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { keepMembers } from '../catalogue/fields';
import { KINDS, readMembers } from '../catalogue/kinds';
import { CACHE_KEYS, ContentModel, RECORD_KEYS, parseList, type LeftOut, type ListKind } from './ContentModel';

let server: TestServer;
const lines: string[] = [];
/**
 * Reassigned rather than mutated. model() reads this variable when it is called, so a test that
 * points the site elsewhere has to do so before building its model.
 */
let settings = testSettings;

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  // Emptied in place: the sink installed once in beforeAll keeps pushing to this same array.
  lines.length = 0;
  server = await startServer(catalogueRoutes());
  settings = { ...testSettings, siteUrl: server.url };
});
afterEach(() => server.close());

/**
 * Without an argument each call gets an empty store of its own, which is a first start. Passing
 * the store of an earlier model gives the new one that model's cache. autoFetch is off so that a
 * test can add listeners or change routes before the first request goes out.
 */
function model(store = memoryPreferenceStore()) {
  const m = new ContentModel('logo', 'mascot', 'anim', endpoints, {
    settings,
    preferences: async () => store,
    autoFetch: false,
  });
  return { m, store };
}

/**
 * The id lists come in the fixed order courses, tests, videos, audios, so the standard catalogue
 * reads [[1], [2], [3], [4]]. Testimonials are compared by count.
 */
const snapshot = (m: ContentModel) => ({
  isLoading: m.isLoading,
  hasCachedContent: m.hasCachedContent,
  hasError: m.hasError,
  ids: [m.courses, m.tests, m.videos, m.audios].map((list) => list.map((i) => i.id)),
  testimonials: m.testimonials.length,
});

/**
 * Reads the entries named in CACHE_KEYS, which hold the bodies; the records entries under
 * RECORD_KEYS are left out. An entry that was not written comes back as null.
 */
const cached = async (store: ReturnType<typeof memoryPreferenceStore>) =>
  Object.fromEntries(
    await Promise.all(Object.entries(CACHE_KEYS).map(async ([k, key]) => [k, await store.getString(key)])),
  );

/**
 * Leaves 20 ms for the store writes that fetchContent does not wait for. Tests further down use
 * the model's own cacheWritten() for the same purpose.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('fetchContent', () => {
  test('first start: six requests at once, lists read, bodies cached as received', async () => {
    // No answer goes out before all six requests are in, or 2 s have passed (a client asking one
    // after the other would wait for each answer).
    const paths = Object.keys(catalogueRoutes());
    let arrived = 0;
    // Keeps the first reason for letting the answers go. If the timer fires first, a sixth request
    // arriving later cannot turn 'timed out' into 'all in', because of the ??= below.
    let released: 'all in' | 'timed out' | undefined;
    let release: (why: 'all in' | 'timed out') => void = () => {};
    // The executor runs synchronously, so the real release is in place before the timer or a route
    // can call it. The empty function above merely satisfies the compiler until then.
    const hold = new Promise<void>((resolve) => (release = (why) => ((released ??= why), resolve())));
    const timer = setTimeout(() => release('timed out'), 2000);
    for (const path of paths)
      server.route(path, () => {
        // The count goes up as a request arrives, before its answer is held back. A client asking
        // one after the other would stand at 1 until the timer fired after 2 s, and the test would
        // then fail on the reason instead of hanging.
        if (++arrived === paths.length) {
          clearTimeout(timer);
          release('all in');
        }
        return { ...catalogueRoutes()[path], delayMs: 150, hold };
      });
    const { m, store } = model();
    // Taken before any fetch: a new model already counts as loading, so a screen drawn at this
    // moment shows neither an error nor an empty catalogue.
    expect([m.isLoading, m.hasCachedContent, m.hasError, m.appName, m.siteUrl]).toEqual([
      true,
      false,
      false,
      'Bandora',
      server.url,
    ]);
    await m.fetchContent();
    // The _fields part is stripped because the routes are keyed without it. Both sides are sorted
    // since the order in which parallel requests arrive is not fixed.
    expect(server.requests.map((r) => withoutFields(r.path)).sort()).toEqual(Object.keys(catalogueRoutes()).sort());
    // Each list asks for only the members the readers read.
    for (const { path } of server.requests.filter((r) => r.path.includes('/wp/v2/')))
      expect(new URL(path, server.url).searchParams.get('_fields')?.split(',')).toEqual(
        expect.arrayContaining(['id', 'title.rendered', 'menu_order', 'acf.group', 'acf.thumbnail.sizes.medium']),
      );
    expect(released).toBe('all in');
    expect(snapshot(m)).toEqual({
      isLoading: false,
      hasCachedContent: false,
      hasError: false,
      ids: [[1], [2], [3], [4]],
      testimonials: 1,
    });
    // The title keeps its HTML entity as the site sent it, while the group is already the label
    // text and not the key found in the item.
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
    // With autoFetch left out, the constructor starts the fetch. The listener added two lines down
    // still sees the end of it, as no network answer can be handled before the current synchronous
    // code has finished.
    const m = new ContentModel(null, null, null, endpoints, { settings, preferences: async () => store });
    expect(lines).toContain('ContentModel init...');
    await new Promise<void>((resolve) => m.addListener(() => !m.isLoading && resolve()));
    expect(m.courses.length).toBe(1);
  });

  test('one 404: that list keeps its cached list, the others load and are stored, the fetch fails with its body', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    const before = await cached(store);
    // Holds the list from the first fetch, to compare with what the model shows after the failed
    // one.
    const audios = m.audios;
    server.route(endpoints.get('getAudios')!, { status: 404, body: 'No such route', contentType: 'text/plain' });
    // An empty array is a valid answer, not a failure: it replaces the shown courses and their
    // cache entry, in contrast to the 404 next to it.
    server.route(endpoints.get('getCourses')!, { status: 200, body: '[]' });
    // The rejection value is the body text itself, not an Error wrapped around it.
    await expect(m.fetchContent()).rejects.toBe('No such route');
    await settle();
    expect(await cached(store)).toEqual({ ...before, courses: '[]' });
    expect([m.courses, m.audios]).toEqual([[], audios]);
    expect([m.isLoading, m.hasError, m.hasCachedContent]).toEqual([false, true, true]);
    // offline is false because the site did answer, if only with an error status. hasError covers
    // the whole fetch, while failures says which list is affected.
    expect(m.failures.map((f) => [f.kind, f.cause, f.offline])).toEqual([['audios', 'the site answered 404', false]]);
    expect(lines).toContain('No such route');
    expect(lines).toContain('ContentModel could not load the audios: the site answered 404');
  });

  test('a malformed videos body: courses and tests replaced, the rest kept, nothing unreadable cached', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    const oldVideos = await store.getString(CACHE_KEYS.videos);
    const [audios, testimonials] = [m.audios, m.testimonials];
    const newCourses = [{ id: 11, acf: { group: 'c1' } }];
    // The videos body breaks off inside its first item, so parsing it throws. The courses and
    // tests are valid and differ from the first fetch, which makes it visible whether they were
    // taken over in spite of the failure.
    for (const [k, v] of Object.entries(
      catalogueRoutes({ getCourses: newCourses, getTests: [], getVideos: '[{"id": 3,' }),
    ))
      server.route(k, v);
    await expect(m.fetchContent()).rejects.toBeInstanceOf(SyntaxError);
    await settle();
    // Courses and tests show the new answers, 11 and nothing; videos still show item 3 from the
    // first fetch, and audios were the same in both.
    expect(snapshot(m).ids).toEqual([[11], [], [3], [4]]);
    expect([m.audios, m.testimonials]).toEqual([audios, testimonials]);
    expect(m.failureOf('videos')?.cause).toBe('the site sent something that is not the list');
    expect(m.hasError).toBe(true);
    expect(await store.getString(CACHE_KEYS.courses)).toBe(JSON.stringify(newCourses));
    expect(await store.getString(CACHE_KEYS.tests)).toBe('[]');
    expect(await store.getString(CACHE_KEYS.videos)).toBe(oldVideos);
    // The next start reads its cache and refreshes normally.
    server.route(endpoints.get('getVideos')!, { status: 200, body: '[]' });
    // This model starts from a mixed cache: new courses and tests beside the old videos body. It
    // has to load as one catalogue before the network replaces the videos with an empty list.
    const next = model(store).m;
    await next.fetchContent();
    expect([next.hasError, next.hasCachedContent, next.videos.length]).toEqual([false, true, 0]);
  });

  test('RETRY clears the error at once; the spinner shows only without cache', async () => {
    const { m } = model();
    for (const path of Object.keys(catalogueRoutes())) server.route(path, { status: 500, body: 'down' });
    await expect(m.fetchContent()).rejects.toBe('down');
    expect(snapshot(m)).toMatchObject({ isLoading: false, hasError: true, hasCachedContent: false });
    const states: string[] = [];
    // Added after the failed fetch, so that the recorded states belong to the retry alone.
    m.addListener(() => states.push(`${m.isLoading}/${m.hasCachedContent}/${m.hasError}`));
    for (const [path, route] of Object.entries(catalogueRoutes())) server.route(path, route);
    // Deliberately not awaited: the next line checks that the flags change synchronously within
    // the call, so the error is gone as soon as the user asks again.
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
    // Closing the server makes the requests of the second model fail at the connection, without
    // any status or body.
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
    // afterEach closes whatever server holds, so a test that closed its own has to leave a running
    // one behind.
    server = await startServer();
  });

  // The bodies are given as bytes so that the test fixes the encoding itself. In Latin-1 the é is
  // one byte, which is not valid UTF-8 in that place, so the last row comes out right only if the
  // named charset is obeyed. The titles are plain strings instead of objects with a rendered
  // member, and the reader takes that form too.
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
  // Writes bodies straight into the store and leaves the records entries out, so loadCachedContent
  // has to parse the bodies themselves.
  const fill = async (entries: Partial<Record<keyof typeof CACHE_KEYS, string>>) => {
    const store = memoryPreferenceStore();
    for (const [k, v] of Object.entries(entries)) await store.setString(CACHE_KEYS[k as keyof typeof CACHE_KEYS], v);
    return store;
  };
  // The same texts the standard routes send. A fetch that stores every answer therefore brings the
  // store back to exactly this content.
  const full = {
    groupLabels: JSON.stringify(bodies.getGroupLabels),
    courses: JSON.stringify(bodies.getCourses),
    tests: JSON.stringify(bodies.getTests),
    videos: JSON.stringify(bodies.getVideos),
    audios: JSON.stringify(bodies.getAudios),
    testimonials: JSON.stringify(bodies.getTestimonials),
  };

  test('blank group labels: no cache, the other entries are not read', async () => {
    // White space counts as no labels. The courses entry is unreadable on purpose: had it been
    // looked at, parsing it would have failed, while here the load simply resolves to false.
    const store = await fill({ ...full, groupLabels: '  \n', courses: 'not json' });
    const { m } = model(store);
    await expect(m.loadCachedContent(store)).resolves.toBe(false);
    expect(lines).toContain('ContentModel main groupLabelsEncoded NOT FOUND, aborting');
    expect(m.courses).toEqual([]);
  });

  test('group labels without any list: nothing loaded, and it says so', async () => {
    const store = await fill({ groupLabels: full.groupLabels });
    const { m } = model(store);
    await expect(m.loadCachedContent(store)).resolves.toBe(false);
    expect(lines).toContain('ContentModel found group labels but no list in the cache: nothing loaded from cache');
    expect(lines).not.toContain('ContentModel successfully loaded content from cache!');
  });

  test('a blank list entry leaves that list as it was', async () => {
    const store = await fill({ ...full, tests: ' ' });
    const { m } = model(store);
    await expect(m.loadCachedContent(store)).resolves.toBe(true);
    // The tests stay empty because this model had none before. One blank entry does not spoil the
    // cache, and the log line below names just the lists that were loaded.
    expect(snapshot(m).ids).toEqual([[1], [], [3], [4]]);
    expect(lines).toContain('ContentModel successfully loaded content from cache!');
    expect(lines).toContain('ContentModel loaded from cache: courses 1, videos 1, audios 1, testimonials 1');
  });

  // Each row spoils one entry and leaves the other five readable, yet the cache is dropped as a
  // whole.
  test.each([
    ['an entry that is not JSON', { ...full, audios: '[{' }],
    ['labels that are not an object', { ...full, groupLabels: '[1]' }],
    ['a list that is not an array', { ...full, videos: '{"id":3}' }],
  ])('%s: the cache is dropped and the network answers', async (_name, entries) => {
    const store = await fill(entries);
    const { m } = model(store);
    const states: boolean[] = [];
    m.addListener(() => states.push(m.hasCachedContent));
    await m.fetchContent();
    expect(snapshot(m)).toMatchObject({ hasError: false, hasCachedContent: false, ids: [[1], [2], [3], [4]] });
    // Checked at every notification and not just at the end, so that half a cache is not shown
    // even briefly before the network answers.
    expect(states.every((s) => !s)).toBe(true);
    await settle();
    // The fetch also replaced the spoilt entry, so the next start has a complete cache again.
    expect(await cached(store)).toEqual(full);
  });
});

// What a real WordPress site answers in ordinary setups.
describe('WordPress answers', () => {
  test('an unreadable item is left out with one line; the rest of every list loads', async () => {
    // Between two readable items stand one whose url is a number and one that is not an object.
    // The ids 1 and 13 have to survive, in that order.
    const courses = [
      ...bodies.getCourses,
      { id: 12, acf: { url: 5 } },
      'not an item',
      { id: 13, title: { rendered: 'Fine' }, acf: { group: 'c1' } },
    ];
    for (const [k, v] of Object.entries(catalogueRoutes({ getCourses: courses }))) server.route(k, v);
    const { m } = model();
    await m.fetchContent();
    expect(snapshot(m)).toMatchObject({ hasError: false, ids: [[1, 13], [2], [3], [4]] });
    // The reason gives the path to the offending member. Where no id can be read, the line says so
    // instead of naming an item.
    expect(lines.filter((l) => l.startsWith('ContentModel left out'))).toEqual([
      'ContentModel left out item 12 of courses: acf → url: expected string, found number',
      'ContentModel left out an item without an id of courses: not a JSON object',
    ]);
  });

  test('no fields ([]), a false thumbnail, an absolute one, and no group labels saved ([]) all load', async () => {
    // PHP encodes an empty array as [], so an item without fields has a list where an object is
    // expected. A picture that was not chosen arrives as false.
    const videos = [
      { id: 31, title: { rendered: 'No fields' }, acf: [] },
      { id: 32, title: { rendered: 'No picture' }, acf: { group: 'v1', 'url-sd': 'a.mp4', thumbnail: false } },
      {
        id: 33,
        title: { rendered: 'Media library' },
        acf: { 'url-sd': 'b.mp4', thumbnail: { sizes: { medium: 'http://wp.test/wp-content/uploads/b-300x169.jpg' } } },
      },
    ];
    // PHP's json_encode writes a slash as \/ by default, which JSON.stringify does not. Parsing
    // has to give the plain address back, as the third video shows.
    const wordpressy = (value: unknown) => JSON.stringify(value).replace(/\//g, '\\/');
    for (const [k, v] of Object.entries(
      catalogueRoutes({
        getVideos: wordpressy(videos),
        getGroupLabels: '[]',
        getTestimonials: '[{"acf":false}, null, 7]',
      }),
    ))
      server.route(k, v);
    const { m, store } = model();
    await m.fetchContent();
    // Item 32 carries the group v1, but with the labels sent as [] there is no text to look up, so
    // its group is empty and the item is kept.
    expect(m.videos.map((v) => [v.id, v.group, v.thumbnail])).toEqual([
      [31, '', ''],
      [32, '', ''],
      [33, '', 'http://wp.test/wp-content/uploads/b-300x169.jpg'],
    ]);
    // Of the three testimonials the object with acf false counts as an entry without fields; null
    // and 7 are left out. None of this makes the fetch fail.
    expect([m.courses[0].group, m.testimonials.length, m.hasError]).toEqual(['', 1, false]);
    // The next start reads the same from its cache.
    await settle();
    const next = model(store).m;
    await next.loadCachedContent(store);
    expect(next.videos).toEqual(m.videos);
  });

  test('a body that is not a JSON array still fails the fetch', async () => {
    // Valid JSON of the wrong shape. A single bad item is left out, but a body that is no array
    // has no items to choose from, so the list fails.
    server.route(endpoints.get('getTests')!, { body: '{"items":[]}' });
    const { m } = model();
    await expect(m.fetchContent()).rejects.toThrow('tests must be a JSON array');
  });

  describe('a site that refuses per_page=9999', () => {
    const refusal = {
      status: 400,
      body: JSON.stringify({
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): per_page',
        data: { status: 400, params: { per_page: 'per_page must be between 1 (inclusive) and 100 (inclusive)' } },
      }),
    };
    // Ids 1000 to 1249, which makes pages of 100, 100 and 50. The short last page shows that the
    // number of pages is taken from the header and not assumed full.
    const many = Array.from({ length: 250 }, (_, i) => ({ id: 1000 + i, acf: { group: 'c1' } }));
    const coursesPath = endpoints.get('getCourses')!;
    // Besides the page size, the order asked for changes from menu_order to id. The items of many
    // carry no menu_order, so the expected result is simply their id order.
    const paged = (page: number) =>
      coursesPath.replace(
        'orderby=menu_order&order=asc&per_page=9999',
        `orderby=id&order=asc&per_page=100&page=${page}`,
      );

    // Runs after the outer beforeEach, so these routes replace the standard courses route on the
    // server just started.
    beforeEach(() => {
      server.route(coursesPath, refusal);
      for (const page of [1, 2, 3]) {
        // The delays are 90, 60 and 30 ms for pages 1, 2 and 3. Joining the pages as they arrive
        // would put item 1200 first.
        server.route(paged(page), {
          body: JSON.stringify(many.slice((page - 1) * 100, page * 100)),
          headers: { 'X-WP-Total': '250', 'X-WP-TotalPages': '3' },
          // Later pages answer first: the order must still be the menu order.
          delayMs: (4 - page) * 30,
        });
      }
    });

    test('fetches pages of 100 by X-WP-TotalPages, in menu order, after the table request', async () => {
      const { m, store } = model();
      await m.fetchContent();
      expect(m.courses.map((c) => c.id)).toEqual(many.map((c) => c.id));
      const asked = server.requests.map((r) => withoutFields(r.path)).filter((p) => p.includes('msp-courses'));
      // The full request goes out first, and paging starts only after its refusal. The page
      // requests are sorted because their order of arrival is not part of the rule.
      expect(asked[0]).toBe(coursesPath);
      expect(asked.slice(1).sort()).toEqual([paged(1), paged(2), paged(3)]);
      await settle();
      // The pages are cached as one array, so the next start reads the list like any other and
      // knows nothing of pages.
      expect(JSON.parse((await store.getString(CACHE_KEYS.courses))!)).toEqual(many);
      const next = model(store).m;
      await next.loadCachedContent(store);
      expect(next.courses.length).toBe(250);
    });

    test('a failing page fails the fetch with its body', async () => {
      // One failing page fails the whole list: showing pages 1 and 3 would leave a gap of a
      // hundred courses without notice.
      server.route(paged(2), { status: 500, body: 'page two is down' });
      const { m } = model();
      await expect(m.fetchContent()).rejects.toBe('page two is down');
    });

    test('another refusal is not paged', async () => {
      // Same status and error code as the paging case, but the parameter complained of is order.
      // Asking for smaller pages could not help, so the refusal is raised as it stands.
      server.route(coursesPath, { status: 400, body: '{"code":"rest_invalid_param","data":{"params":{"order":"x"}}}' });
      const { m } = model();
      await expect(m.fetchContent()).rejects.toMatch(/order/);
      expect(server.requests.some((r) => r.path.includes('&page='))).toBe(false);
    });
  });
});

describe('the cache after a refresh', () => {
  // A store that counts what it is asked to write.
  function countingStore() {
    const store = memoryPreferenceStore();
    const writes: string[] = [];
    const setString = store.setString;
    // Counts setString calls only; removals do not show up in writes.
    store.setString = (key, value) => {
      writes.push(key);
      return setString(key, value);
    };
    return { store, writes };
  }

  test('bodies equal to the cache are neither parsed again nor written back; a changed one is', async () => {
    const { store, writes } = countingStore();
    await model(store).m.fetchContent();
    await settle();
    // Forgets the writes of the first start, so that what follows belongs to the second model.
    writes.length = 0;

    const second = model(store).m;
    const states: string[] = [];
    second.addListener(() => states.push(`${second.isLoading}/${second.hasCachedContent}/${second.hasError}`));
    // The spy counts the calls and still runs the real JSON.parse. It is set after the first model
    // has finished, so the six calls expected below are those of the second start.
    const parse = jest.spyOn(JSON, 'parse');
    await second.fetchContent();
    // The labels and the five lists' records entries; no list body, cached or from the network, parsed.
    expect(parse).toHaveBeenCalledTimes(6);
    // The labels are left out of the comparison because their text is parsed, as one of the six.
    const listBodies = Object.entries(bodies).filter(([key]) => key !== 'getGroupLabels');
    for (const [text] of parse.mock.calls)
      expect(listBodies.map(([, body]) => JSON.stringify(body))).not.toContain(text);
    parse.mockRestore();
    expect(writes).toEqual([]);
    expect(states).toEqual(['true/false/false', 'true/true/false', 'false/true/false']);
    expect(snapshot(second).ids).toEqual([[1], [2], [3], [4]]);

    server.route(endpoints.get('getTests')!, { body: JSON.stringify([{ id: 22, acf: { group: 't1' } }]) });
    await second.fetchContent();
    await settle();
    // Only the changed list is written, its body before its records entry. The four other lists
    // and the labels matched the cache and cause no write.
    expect(writes).toEqual([CACHE_KEYS.tests, RECORD_KEYS.tests]);
    expect(second.tests.map((t) => t.id)).toEqual([22]);
  });

  test('new labels are stored only beside lists that read with them', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await settle();
    const oldLabels = await store.getString(CACHE_KEYS.groupLabels);
    // The new labels cannot read the cached videos (their label is not a text), and the videos fail.
    for (const [k, v] of Object.entries(
      catalogueRoutes({ getGroupLabels: { ...bodies.getGroupLabels, 'msp-videos': { v1: 5 } }, getVideos: '[{' }),
    ))
      server.route(k, v);
    await expect(m.fetchContent()).rejects.toBeInstanceOf(SyntaxError);
    await settle();
    expect(await store.getString(CACHE_KEYS.groupLabels)).toBe(oldLabels);
    // The next start, offline, shows every list from its cache.
    await server.close();
    const offline = model(store).m;
    await expect(offline.fetchContent()).rejects.toBeTruthy();
    expect(snapshot(offline)).toMatchObject({ hasCachedContent: true, ids: [[1], [2], [3], [4]] });
    // The text from the old labels shows that the stored labels and the stored videos still belong
    // together.
    expect(offline.videos[0].group).toBe('Speaking');
    server = await startServer();
  });

  test('group labels nested deeper than any record are refused, and nothing is stored', async () => {
    // Well-formed JSON, so it is the depth limit of 64 that refuses it and not a syntax error: a
    // hundred arrays inside one another.
    const deep = '{"msp-courses":' + '['.repeat(100) + ']'.repeat(100) + '}';
    server.route(endpoints.get('getGroupLabels')!, { body: deep });
    const { m, store } = model();
    await expect(m.fetchContent()).rejects.toThrow(/nested deeper than 64/);
    await settle();
    // The lists that read with labels fail with them; the success stories need none.
    expect(await cached(store)).toEqual({
      ...Object.fromEntries(Object.keys(CACHE_KEYS).map((k) => [k, null])),
      testimonials: JSON.stringify(bodies.getTestimonials),
    });
    // One bad labels answer counts as five failures, as the four lists that look their groups up
    // in it cannot be read without it.
    expect(m.failures.map((f) => f.kind)).toEqual(['groupLabels', 'courses', 'tests', 'videos', 'audios']);
  });

  test('a failing body is logged cut to 500 characters, and raised whole', async () => {
    const page = '<html>' + 'x'.repeat(5000) + '</html>';
    server.route(endpoints.get('getAudios')!, { status: 503, body: page, contentType: 'text/html' });
    const { m } = model();
    await expect(m.fetchContent()).rejects.toBe(page);
    const logged = lines.find((l) => l.startsWith('<html>'))!;
    // The page has 6 + 5000 + 7 = 5013 characters, so the log line is its first 500 followed by "…
    // (5013 characters)".
    expect(logged).toBe(page.slice(0, 500) + `… (${page.length} characters)`);
  });
});

describe('a site that does not answer', () => {
  // The dripping server is the harder case: a byte arrives every 100 ms, so a timer that starts
  // again with each byte would not run out. The deadline has to cover the whole answer.
  test.each([
    ['never answers', { mode: 'silent' } as const],
    ['drips a byte every 100 ms', { mode: 'drip', everyMs: 100 } as const],
  ])('the catalogue that %s ends in the failed state at its deadline', async (_name, stall) => {
    const stalled = await startStallingServer(stall);
    // Has to come before model(), which takes the settings as they are at that moment. The usual
    // server stays up beside the stalled one and is closed by afterEach.
    settings = { ...testSettings, siteUrl: stalled.url };
    // Shortens a deadline that applies beyond this one model. The returned function puts the old
    // value back, and the finally block calls it even if an expectation fails, so later tests keep
    // the normal deadline.
    const restore = setRequestDeadlines({ catalogue: 500 });
    try {
      const { m } = model();
      await expect(m.fetchContent()).rejects.toBeInstanceOf(RequestTimeoutError);
      expect([m.isLoading, m.hasError]).toEqual([false, true]);
    } finally {
      restore();
      await stalled.close();
    }
  });
});

describe('the cached lists', () => {
  // Calls parseList directly, without server or store, and collects what it leaves out through the
  // callback, so that records and reasons can be compared together.
  const read = (kind: ListKind, items: unknown[]) => {
    const leftOut: LeftOut[] = [];
    const list = parseList(kind, JSON.stringify(items), testLabels, (item) => leftOut.push(item));
    return { list, leftOut };
  };
  // One label is a number instead of a text, and the audio labels are an empty array instead of an
  // object, so the label lookup meets odd shapes as well.
  const testLabels = {
    'msp-courses': { g: 'Writing', n: 5 },
    'msp-tests': { g: 'Academic' },
    'msp-videos': { g: 'Speaking' },
    'msp-audio': [],
  };
  // Items as WordPress sends them, with what the readers never look at, and in every odd shape.
  const wordpress = (id: unknown, acf: unknown, more: object = {}) => ({
    id,
    date: '2024-01-08T09:00:00',
    slug: 'x',
    status: 'publish',
    content: { rendered: '<p>' + 'long lesson text '.repeat(50) + '</p>', protected: false },
    title: { rendered: 'Caf&eacute; &#8211; one', raw: 'ignored' },
    _links: { self: [{ href: 'https://site.test/wp-json/wp/v2/x/1' }] },
    acf,
    ...more,
  });
  // Most entries differ from a normal item in one respect: not an object, fields as a list or
  // false, an id that is a text or a fraction, a title in another form, a picture without sizes.
  // The one with __proto__ goes through JSON.parse because an object literal would set the
  // prototype instead of creating a member of that name.
  const odd: unknown[] = [
    null,
    7,
    'text',
    [1, 2],
    {},
    wordpress(1, { group: 'g', url: 'a/', 'demo-url': '', extra: { deep: [1] } }),
    wordpress(2, []),
    wordpress(3, false),
    wordpress(4, [{ group: 'g' }]),
    wordpress(5, { group: 'n', url: 5 }),
    wordpress(6, { group: { nested: 'g' } }),
    wordpress('7', { group: 'g' }),
    wordpress(8.5, { group: 'g' }),
    wordpress(9, { group: 'g' }, { title: 'plain title' }),
    wordpress(10, { group: 'g' }, { title: { rendered: 12 } }),
    wordpress(11, { group: 'missing' }, { title: null }),
    wordpress(12, {
      group: 'g',
      'url-sd': 'a.mp4',
      'url-hd': 'b.mp4',
      'demo-url-sd': '',
      'demo-url-hd': 'c.mp4',
      thumbnail: { id: 3, sizes: { thumbnail: '/t.jpg', medium: '/m.jpg', large: '/l.jpg' } },
    }),
    wordpress(13, { group: 'g', thumbnail: false }),
    wordpress(14, { group: 'g', thumbnail: 99 }),
    wordpress(15, { group: 'g', thumbnail: { sizes: [] } }),
    wordpress(16, { body: 'Band 8', photo: { sizes: { medium: '/p.jpg', large: '/pl.jpg' } } }),
    wordpress(17, { body: 3, photo: false }),
    JSON.parse('{"__proto__": {"id": 5}, "id": 18, "acf": {"group": "g"}}'),
    { id: 19, acf: { group: 'g', url: 'z/', 'demo-url': 'd/' }, title: { rendered: 'Only the read members' } },
  ];
  const kinds: ListKind[] = ['courses', 'tests', 'videos', 'audios', 'testimonials'];

  test.each(kinds)(
    '%s cut to the members read: the same records, and the same items left out for the same reasons',
    (kind) => {
      // The member names to keep are gathered from the declarations of the kinds, so the same cut
      // has to serve all five lists.
      const members = readMembers(KINDS);
      const cut = odd.map((item) => keepMembers(item, members));
      // The comparison includes the items left out and their reasons, so the cut may not remove
      // the very value an item is refused for.
      expect(read(kind, cut)).toEqual(read(kind, odd));
      // Guards against a cut that keeps everything, which would pass the line above. The lesson
      // text alone is 17 × 50 = 850 characters in each full item.
      expect(JSON.stringify(cut).length).toBeLessThan(JSON.stringify(odd).length / 3);
    },
  );

  test('a site that ignores the fields asked for: the cache holds its items cut, and reads the same', async () => {
    // Takes the fifteen items with ids 1 to 15: the slice starts after the five entries that are
    // no real items and ends before the ones shaped like testimonials.
    const videos = odd.slice(5, 20);
    server.route(endpoints.get('getVideos')!, { body: JSON.stringify(videos) });
    const { m, store } = model();
    await m.fetchContent();
    await m.cacheWritten();
    const stored = (await store.getString(CACHE_KEYS.videos))!;
    expect(stored).not.toContain('long lesson text');
    // Without its records entry the list has to be read from the stored body, and it is the cut
    // body that is being tested here.
    await store.remove(RECORD_KEYS.videos);
    await server.close();
    const offline = model(store).m;
    await offline.loadCachedContent(store);
    expect(offline.videos).toEqual(m.videos);
    // Makes sure that the comparison above was not between two lists that are nearly empty.
    expect(offline.videos.length).toBeGreaterThan(5);
    server = await startServer(catalogueRoutes());
  });

  // A store that keeps the order of what it is asked to do.
  function loggingStore() {
    const store = memoryPreferenceStore();
    const ops: string[] = [];
    // The original functions are kept before they are replaced. Each replacement notes the
    // operation first and then carries it out, so ops gives the order in which things were asked
    // for, not finished.
    const { setString, remove } = store;
    store.setString = (key, value) => (ops.push(`set ${key}`), setString(key, value));
    store.remove = (key) => (ops.push(`remove ${key}`), remove(key));
    return { store, ops };
  }

  test('a start shows each list from its records entry: no body is read until the answers come', async () => {
    const { m: first, store } = model();
    await first.fetchContent();
    await first.cacheWritten();
    for (const kind of kinds) expect(await store.getString(RECORD_KEYS[kind])).toBeTruthy();
    await server.close();
    const offline = model(store).m;
    const asked: string[] = [];
    const getString = store.getString;
    // Replaced after the first model has written its cache, so asked holds just the keys the
    // second model reads.
    store.getString = (key) => (asked.push(key), getString(key));
    expect(await offline.loadCachedContent(store)).toBe(true);
    for (const kind of kinds) {
      expect(asked).not.toContain(CACHE_KEYS[kind]);
      expect(offline[kind]).toEqual(first[kind]);
    }
    server = await startServer(catalogueRoutes());
  });

  // The first row breaks off in mid-text. The second drops the last value of the first row, so
  // [1,"a","b"] would become [1,"a"]. The third puts the first number in quotes, so [[1 becomes
  // [["1". The last alters a member name in the stamp, as if the entry had been made for another
  // set of fields.
  test.each([
    ['that is not JSON', () => '{"stamp"'],
    ['with a value missing', (entry: string) => entry.replace(/("rows":\[\[[^\]]*),[^,\]]*\]/, '$1]')],
    ['with a value of the wrong type', (entry: string) => entry.replace(/"rows":\[\[(\d+)/, '"rows":[["$1"')],
    // The stamp's fields are a JSON text inside the entry's JSON.
    ['of another declaration', (entry: string) => entry.replace('\\"rendered\\"', '\\"raw\\"')],
  ])(
    'a records entry %s is not used: the list is read from its body, and the entry made again',
    async (_name, spoil) => {
      const { m, store } = model();
      await m.fetchContent();
      await m.cacheWritten();
      const good = (await store.getString(RECORD_KEYS.courses))!;
      const spoilt = spoil(good);
      // replace returns the text unchanged when its pattern does not match; without this check the
      // test would then pass while spoiling nothing.
      expect(spoilt).not.toBe(good);
      await store.setString(RECORD_KEYS.courses, spoilt);
      const next = model(store).m;
      await next.fetchContent();
      await next.cacheWritten();
      expect(next.courses).toEqual(m.courses);
      // The bodies have not changed, so the entry made again has to equal the first one character
      // for character.
      expect(await store.getString(RECORD_KEYS.courses)).toBe(good);
    },
  );

  test('new group labels: the lists are read again and their records entries carry the new labels', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await m.cacheWritten();
    // Only the label changes and the tests body stays the same. An equal body therefore does not
    // settle the matter: the records hold the label text and would go on showing the old one.
    const renamed = { ...bodies.getGroupLabels, 'msp-tests': { t1: 'General' } };
    server.route(endpoints.get('getGroupLabels')!, { body: JSON.stringify(renamed) });
    await model(store).m.fetchContent();
    await server.close();
    const offline = model(store).m;
    await expect(offline.fetchContent()).rejects.toBeTruthy();
    expect(offline.tests[0].group).toBe('General');
    server = await startServer(catalogueRoutes());
  });

  test('a body another writer changed: its records entry is not trusted once the body is read', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await m.cacheWritten();
    // An earlier version of the app wrote the body and knew nothing of the records entry.
    const newer = [{ id: 41, acf: { group: 'c1' } }, { id: 42 }];
    // Written past the model, so the records entry beside it still describes the former list.
    await store.setString(CACHE_KEYS.courses, JSON.stringify(newer));
    // The site sends the very text now in the cache, so comparing these two finds no change. The
    // outdated records entry must still give way, which the ids 41 and 42 show.
    server.route(endpoints.get('getCourses')!, { body: JSON.stringify(newer) });
    const next = model(store).m;
    await next.fetchContent();
    await next.cacheWritten();
    expect(next.courses.map((c) => c.id)).toEqual([41, 42]);
    await server.close();
    const offline = model(store).m;
    await offline.loadCachedContent(store);
    // With the server closed these ids can come only from the store, so the repair has reached the
    // cache too.
    expect(offline.courses.map((c) => c.id)).toEqual([41, 42]);
    server = await startServer(catalogueRoutes());
  });

  test('a new body: its old records entry is removed first and its new one written after it', async () => {
    const { store, ops } = loggingStore();
    const first = model(store).m;
    await first.fetchContent();
    await first.cacheWritten();
    ops.length = 0;
    server.route(endpoints.get('getTests')!, { body: JSON.stringify([{ id: 22, acf: { group: 't1' } }]) });
    const next = model(store).m;
    await next.fetchContent();
    await next.cacheWritten();
    // The old entry goes first because a stop between the steps then leaves a body without
    // records, which the next start can still read. In another order the records of the old list
    // could stand beside the new body. Operations on the readPart keys are filtered out, as they
    // are no part of this rule.
    expect(ops.filter((op) => !op.includes('readPart'))).toEqual([
      `remove ${RECORD_KEYS.tests}`,
      `set ${CACHE_KEYS.tests}`,
      `set ${RECORD_KEYS.tests}`,
    ]);
  });

  test('the entries earlier versions kept beside the bodies are removed', async () => {
    const store = memoryPreferenceStore();
    // Planted under the literal key, which is in neither CACHE_KEYS nor RECORD_KEYS.
    for (const kind of kinds) await store.setString(`contentCache.${kind}.readPart`, '{"packed":[]}');
    const m = model(store).m;
    await m.fetchContent();
    await m.cacheWritten();
    expect([...store.data.keys()].filter((key) => key.endsWith('.readPart'))).toEqual([]);
  });

  test('a body that cannot be stored leaves no records entry of it, and the next start reads the body it kept', async () => {
    const { m, store } = model();
    await m.fetchContent();
    await m.cacheWritten();
    const setString = store.setString;
    // Refuses the tests body alone; other keys, the records entry of the tests among them, could
    // still be written.
    store.setString = (key, value) =>
      key === CACHE_KEYS.tests ? Promise.reject(new Error('disk full')) : setString(key, value);
    server.route(endpoints.get('getTests')!, { body: JSON.stringify([{ id: 22, acf: { group: 't1' } }]) });
    const failing = model(store).m;
    await failing.fetchContent();
    await failing.cacheWritten();
    // The old records entry was removed before the write was tried, and no new one may follow a
    // body that was not stored. Otherwise the next start would show records that match no body in
    // the cache.
    expect(await store.getString(RECORD_KEYS.tests)).toBeNull();
    // The 32 characters are the length of the new body as sent. The log calls this list the exams,
    // although its kind is tests.
    expect(lines).toContain(
      'ContentModel could not store the exams (32 characters): Error: disk full; the cache keeps the catalogue it had',
    );
    store.setString = setString;
    await server.close();
    const next = model(store).m;
    await next.loadCachedContent(store);
    // The failed write left the former body in place, so the next start shows the list from before
    // the change.
    expect(next.tests.map((t) => t.id)).toEqual(m.tests.map((t) => t.id));
    server = await startServer(catalogueRoutes());
  });
});
