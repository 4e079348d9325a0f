/*
 * Runs the user model against a real local HTTP server, with in-memory preference and secret
 * stores and a fake session platform, and checks what it sends, stores, notifies and logs. A test
 * sets the server's routes, builds a model with setup, calls init and then awaits startupRefresh
 * or signOutRequest, because those requests run on beside the calls that start them. An app
 * restart is played by a second model built on the stores of the first. Server and settings are
 * renewed before each test, while the collected log lines span the whole run and are searched at
 * the end for the password and the cookie.
 */
import { __reset as resetCookies, cookiesIn } from '../../test/fakes/cookie-manager';
import { endpoints } from '../../test/catalogue';
import { startServer, startStallingServer, type Handler, type Route, type TestServer } from '../../test/httpServer';
import { contentAddress } from '../catalogue/requests';
import { Video } from '../classes/Video';
import { type FetchLike, RequestTimeoutError, setRequestDeadlines } from '../platform/http';
import { memoryPreferenceStore } from '../platform/preferences';
import { memorySecretStore } from '../platform/secureStore';
import { webCookieStore } from '../platform/webCookies';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { fakeSessionPlatform } from '../platform/session';
import { COMPLETED_CONTENT_KEY } from './CompletedMarks';
import { ASKED_NOTIFICATION_KEY } from './installStart';
import { PENDING_SIGN_OUTS_KEY } from './SignOuts';
import { USER_DATA_KEY } from './storedUser';
import { UserModel } from './UserModel';
import type { UserModelDeps } from './userModelDeps';

const SIGN_IN = endpoints.get('getCookie')!;
const CCAPS = '/functions/getUserCcaps_v2';
const SIGN_OUT = '/wp-json/user/v2/clear_auth_cookie';
const PASSWORD = 'Hunter2-Secret';
const COOKIE = 'COOKIE-VALUE-777';
/**
 * The stored record as exact text. Several tests compare it with toBe, so the key order ccaps,
 * cookie, cookie_name, email matters as much as the values.
 */
const stored = (ccaps: string) => JSON.stringify({ ccaps, cookie: COOKIE, cookie_name: 'wp_auth', email: 'ana@test' });
/**
 * Leaving the argument out, or passing undefined, grants the default courses; an answer without
 * courses needs an explicit null.
 */
const signInOk = (courseAccess: unknown = 'full_course,exams') =>
  JSON.stringify({ cookie: COOKIE, cookie_name: 'wp_auth', user: { email: 'ana@test', course_access: courseAccess } });

let server: TestServer;
/**
 * Filled by the log sink across all tests, so a test that reads a line by its position has to
 * empty it first.
 */
const lines: string[] = [];
/**
 * Read by setup at the moment it is called, so a test can point its models at another server by
 * replacing this before calling setup.
 */
let settings = testSettings;

beforeAll(() => setLogSink((l) => lines.push(l)));
// A new server for each test gives an empty request list and no leftover routes; the tests count
// requests from zero and index them from the first.
beforeEach(async () => {
  server = await startServer();
  settings = { ...testSettings, siteUrl: server.url, functionsUrl: `${server.url}/functions` };
});
// The case of a site that cannot be reached has closed the server itself by now, so close gets
// called a second time there.
afterEach(() => server.close());
afterAll(() => {
  // No line ever carries the password or the cookie value.
  expect(lines.filter((l) => l.includes(PASSWORD) || l.includes(COOKIE))).toEqual([]);
});

// Models made by a test; their retries stop with it.
const made: UserModel[] = [];
// splice(0) hands over the models and empties the list in one step, so a model is disposed after
// its own test and not again after later ones. Without dispose, a sign-out still pending would
// keep its retry timer running into the next test.
afterEach(() => made.splice(0).forEach((m) => m.dispose()));

// The preference store of an install that has started before; FRESH_INSTALL has never started.
const RETURNING = { [ASKED_NOTIFICATION_KEY]: 'b:true' };
/**
 * The key is present with the value undefined so that it overrides the one from RETURNING when
 * setup merges the two; an empty object would leave the install marked as started before.
 */
const FRESH_INSTALL = { [ASKED_NOTIFICATION_KEY]: undefined };

/**
 * Builds a model on fresh stores without starting it. Entries are raw preference texts with a type
 * prefix, such as "b:true" or "s:12|7". Values in deps win over the defaults, so when a test
 * passes its own secretStore, the returned secrets is not the store the model uses.
 */
function setup(
  entries: Record<string, string | undefined> = {},
  signOutPath = SIGN_OUT,
  deps: Partial<UserModelDeps> = {},
) {
  const prefs = memoryPreferenceStore();
  const secrets = memorySecretStore();
  // Undefined values are skipped rather than stored, which is how FRESH_INSTALL takes the flag
  // away.
  for (const [k, v] of Object.entries({ ...RETURNING, ...entries })) if (v !== undefined) prefs.data.set(k, v);
  const asked: number[] = [];
  const m = new UserModel(endpoints, {
    settings,
    secretStore: () => secrets,
    push: { requestPermission: async () => void asked.push(1) },
    appVersion: async () => 'v1.2.3 (45)',
    signOutPath,
    session: fakeSessionPlatform(),
    ...deps,
  });
  made.push(m);
  let notified = 0;
  // Added before init, so the notification sent while the record loads is counted too.
  m.addListener(() => notified++);
  return { m, prefs, secrets, asked, notifications: () => notified };
}

// The start-up refresh is awaited by the tests that look at it; others must not leave it unhandled.
async function init(s: ReturnType<typeof setup>) {
  // The catch only marks the promise as handled. startupRefresh itself still rejects, so a test
  // can await it afterwards and see the error.
  await s.m.init(s.prefs);
  s.m.startupRefresh?.catch(() => {});
}

/**
 * Ten milliseconds for notifications and requests nobody awaits to come through; delayed answers
 * in these tests take 100 ms or more, so a tick ends well before them.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('init', () => {
  test('first start: no user, no capability request, the question asked once per install', async () => {
    const a = setup(FRESH_INSTALL);
    await init(a);
    expect([a.m.user.isInitialized, a.m.completedContent, a.asked.length, a.m.startupRefresh]).toEqual([
      false,
      [],
      1,
      undefined,
    ]);
    expect(await a.prefs.getBool(ASKED_NOTIFICATION_KEY)).toBe(true);
    // The second start gets a copy of everything the first one stored, including the flag that the
    // question was asked.
    const b = setup(Object.fromEntries(a.prefs.data));
    await init(b);
    expect(b.asked.length).toBe(0);
    expect(server.requests).toEqual([]);
  });

  // iOS keeps the keychain when the app is deleted: whoever installs it next would be signed in.
  test('a sign-in an earlier install left in the secret store is let go at the first start, and ended', async () => {
    // The route has to exist before init, because the sign-out of the left-over record is started
    // during init.
    server.route(SIGN_OUT, { body: '{"status":"ok"}' });
    const s = setup(FRESH_INSTALL);
    s.secrets.data.set(USER_DATA_KEY, stored('full_course,exams'));
    await init(s);
    expect([s.m.user.isSignedIn, s.m.startupRefresh, s.secrets.data.has(USER_DATA_KEY)]).toEqual([
      false,
      undefined,
      false,
    ]);
    // Awaited before looking at the server, as the request may still be under way when init
    // returns.
    await s.m.signOutRequest;
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([[SIGN_OUT, `cookie=${COOKIE}`]]);
    // The key is removed, not set to an empty list, once the last entry has been answered.
    expect(s.secrets.data.has(PENDING_SIGN_OUTS_KEY)).toBe(false);

    // The install's next start is not a first one: a new sign-in stays.
    s.secrets.data.set(USER_DATA_KEY, stored('exams'));
    server.route(CCAPS, { body: '{"ccaps":"exams"}' });
    // Same secret store and a copy of the preferences: the flag written by the first start is what
    // keeps this record from being let go as well.
    const next = setup(Object.fromEntries(s.prefs.data), SIGN_OUT, { secretStore: () => s.secrets });
    await init(next);
    expect(next.m.user.email).toBe('ana@test');
  });

  // An empty part between two bars is kept as an empty id, while an empty text means no ids at
  // all; a bare split would give one empty id for it.
  test.each([
    ['12|7', ['12', '7']],
    ['12||7', ['12', '', '7']],
    ['', []],
  ])('completed text %j', async (text, ids) => {
    const s = setup({ [COMPLETED_CONTENT_KEY]: `s:${text}` });
    await init(s);
    expect(s.m.completedContent).toEqual(ids);
  });

  // The text arrives in the secret store unchanged and the plain copy goes, so the cookie does not
  // stay readable in the preferences.
  test('a record in the plain store moves to the secret store', async () => {
    server.route(CCAPS, { body: '{"ccaps":"exams"}' });
    const s = setup({ [USER_DATA_KEY]: `s:${stored('exams')}` });
    await init(s);
    await s.m.startupRefresh;
    expect([s.m.user.email, s.m.user.isInitialized]).toEqual(['ana@test', true]);
    expect(s.secrets.data.get(USER_DATA_KEY)).toBe(stored('exams'));
    expect(s.prefs.data.has(USER_DATA_KEY)).toBe(false);
  });
});

describe('capability refresh', () => {
  // Route and record are set before init because init starts the refresh at once. The returned
  // model may still be waiting for its answer.
  async function started(ccapsOnRecord: string, handler: Handler | Route) {
    server.route(CCAPS, handler);
    const s = setup();
    s.secrets.data.set(USER_DATA_KEY, stored(ccapsOnRecord));
    await init(s);
    return s;
  }

  test('sends cookie, app and version; the same text stores nothing and notifies once', async () => {
    const s = await started('exams', { body: '{"ccaps":"exams"}' });
    await s.m.startupRefresh;
    await tick();
    // The body is form-encoded: the blank in the version becomes "+", and its brackets become %28
    // and %29.
    expect(server.requests[0].body).toBe(`cookie=${COOKIE}&app=ielts&appVersion=v1.2.3+%2845%29`);
    expect(s.notifications()).toBe(1);
    expect(s.secrets.data.get(USER_DATA_KEY)).toBe(stored('exams'));
  });

  test('a changed text is saved in the answer order and notifies once more', async () => {
    // The 100 ms delay leaves room to see the single notification from loading, after a 10 ms
    // tick, before the answer changes the record.
    const s = await started('exams', { body: '{"ccaps":"videos,exams"}', delayMs: 100 });
    await tick();
    expect(s.notifications()).toBe(1);
    await s.m.startupRefresh;
    await tick();
    expect(s.m.user.ccaps.map(String)).toEqual(['videos', 'exams']);
    expect(s.secrets.data.get(USER_DATA_KEY)).toBe(stored('videos,exams'));
    // at load, after the save, and once more
    expect(s.notifications()).toBe(3);
    expect(lines).toContain('json ccaps NOT MATCH user.ccaps... saving user with new data');
  });

  test('an unknown name grants nothing, is stored as received, and the next start writes nothing', async () => {
    const s = await started('exams', { body: '{"ccaps":"exams,gold"}' });
    await s.m.startupRefresh;
    expect(JSON.parse(s.secrets.data.get(USER_DATA_KEY)!).ccaps).toBe('exams,gold');
    // The unknown name keeps its place in the list as undefined, while the stored text keeps the
    // name itself. That is why the next start finds the same text in the answer and has nothing to
    // save.
    expect(s.m.user.ccaps.map(String)).toEqual(['exams', 'undefined']);
    const next = setup();
    next.secrets.data.set(USER_DATA_KEY, s.secrets.data.get(USER_DATA_KEY)!);
    const writes: string[] = [];
    // Bound before the method is replaced, so the recording version can still write to the real
    // store.
    const setItem = next.secrets.setItem.bind(next.secrets);
    next.secrets.setItem = async (key, value) => {
      writes.push(key);
      await setItem(key, value);
    };
    await init(next);
    await next.m.startupRefresh;
    expect([writes, next.notifications()]).toEqual([[], 1]);
  });

  test('403 signs out, sets both flags, keeps the completed marks', async () => {
    const s = await started('full_course', { status: 403, body: '{}' });
    await s.m.addContentCompleted('12');
    // Taken before the refusal arrives: signing out empties this same object, so code that still
    // holds the old reference sees the user signed out too.
    const record = s.m.user;
    await s.m.startupRefresh;
    await tick();
    expect([s.m.sendToLogin, s.m.loggedOutNotice, record.isSignedIn, record.isInitialized]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(s.secrets.data.has(USER_DATA_KEY)).toBe(false);
    expect(s.m.completedContent).toEqual(['12']);
    // The flag stays up until the caller reports that the login page has been opened.
    s.m.sentToLogin();
    expect(s.m.sendToLogin).toBe(false);
  });

  test.each([
    ['another status raises the decoded body', { status: 500, body: '{"code":"boom"}' }, { code: 'boom' }],
    ['a 200 without a text ccaps', { status: 200, body: '{"ccaps":3}' }, TypeError],
    ['a non-JSON answer', { status: 200, body: '<html>' }, SyntaxError],
  ])('%s; the record stays', async (_name, route, expected) => {
    const s = await started('exams', route);
    const result = expect(s.m.startupRefresh).rejects;
    // A class is matched by instance, anything else by content. The status 500 case rejects with
    // the decoded body itself, not with an Error around it.
    await (typeof expected === 'function' ? result.toBeInstanceOf(expected) : result.toEqual(expected));
    expect([s.m.user.email, s.secrets.data.get(USER_DATA_KEY)]).toEqual(['ana@test', stored('exams')]);
  });

  test.each([
    ['a sign-out', (m: UserModel) => m.logout(false)],
    ['a sign-in as someone else', async (m: UserModel) => void (await m.loginWith('bo@test', 'pw'))],
  ])('an answer arriving after %s is dropped', async (_name, act) => {
    server.route(SIGN_IN, {
      body: JSON.stringify({
        cookie: 'other',
        cookie_name: 'wp_auth',
        user: { email: 'bo@test', course_access: 'videos' },
      }),
    });
    // The refusal takes 150 ms, so the sign-out or the other sign-in is finished first. Applied
    // late, this 403 would sign out the wrong user and raise both flags.
    const s = await started('exams', { status: 403, body: '', delayMs: 150 });
    await act(s.m);
    // Read after the action, so the comparison is with the user the late answer must leave alone.
    const user = s.m.user;
    await s.m.startupRefresh;
    await tick();
    expect([s.m.user, s.m.sendToLogin, s.m.loggedOutNotice]).toEqual([user, false, false]);
    expect(lines).toContain('UserModel _updateCcaps: the user changed meanwhile, answer dropped');
  });
});

describe('loginWith', () => {
  test('trims blanks, sends the fixed lifetime, stores the record', async () => {
    server.route(SIGN_IN, { body: signInOk() });
    const s = setup();
    await init(s);
    // Emptied so that lines[0] below is the first line loginWith writes, not one from init or an
    // earlier test.
    lines.length = 0;
    const user = await s.m.loginWith('  ana@test \t', ` ${PASSWORD}\n`);
    // Blanks around both name and password are cut before encoding. The lifetime of 2592000
    // seconds is 30 days.
    expect(server.requests[0].body).toBe(`username=ana%40test&password=${PASSWORD}&seconds=2592000`);
    expect([user, user.isFullUser, s.m.loggedOutNotice, s.m.sendToLogin]).toEqual([s.m.user, true, false, false]);
    // The course_access of the answer becomes the ccaps text of the record, word for word.
    expect(s.secrets.data.get(USER_DATA_KEY)).toBe(stored('full_course,exams'));
    expect(lines[0]).toBe(`loginWith called url: ${server.url}${SIGN_IN} ... user: ana@test`);
    expect(lines).toContain('UserModel loginWith, userJson ccaps: full_course,exams');
  });

  test('no course_access: a demo user', async () => {
    server.route(SIGN_IN, { body: signInOk(null) });
    const s = setup();
    await init(s);
    expect((await s.m.loginWith('a', 'b')).isDemo).toBe(true);
  });

  // The rejections are plain values, an object or a text, not Errors. For a status other than 200
  // a text in "message" comes first, then one in "error"; an answer with neither, such as HTML, an
  // array or a nested message, gives the fixed sentence.
  test.each([
    [
      '200 holding "error" raises the answer',
      200,
      '{"error":"Invalid password","status":"error"}',
      { error: 'Invalid password', status: 'error' },
    ],
    ['non-200 "message" wins over "error"', 401, '{"message":"Wrong e-mail","error":"x"}', 'Wrong e-mail'],
    ['non-200 "error" alone', 429, '{"error":"Too many tries"}', 'Too many tries'],
    ['non-200 HTML page', 502, '<html><body>Bad gateway</body></html>', 'Please try again later'],
    ['non-200 message not a text', 500, '{"message":{"a":1}}', 'Please try again later'],
    ['non-200 JSON array', 500, '[1]', 'Please try again later'],
  ])('%s, nothing stored', async (_name, status, body, error) => {
    server.route(SIGN_IN, { status, body });
    const s = setup();
    await init(s);
    await expect(s.m.loginWith('a', PASSWORD)).rejects.toEqual(error);
    expect([s.secrets.data.size, s.m.user.isInitialized]).toEqual([0, false]);
  });

  // The answer is checked before the old record is replaced, so a half-filled one costs the
  // student nothing: both the user in memory and the stored text stay.
  test.each([
    ['no user object', JSON.stringify({ cookie: 'c', cookie_name: 'n' })],
    ['cookie missing', JSON.stringify({ cookie_name: 'n', user: { email: 'e' } })],
  ])('a 200 answer with %s fails and keeps the previous record', async (_name, body) => {
    server.route(SIGN_IN, { body });
    const s = setup();
    s.secrets.data.set(USER_DATA_KEY, stored('exams'));
    server.route(CCAPS, { body: '{"ccaps":"exams"}' });
    await init(s);
    const previous = s.m.user;
    await expect(s.m.loginWith('a', 'b')).rejects.toBeInstanceOf(TypeError);
    expect([s.m.user, s.secrets.data.get(USER_DATA_KEY)]).toEqual([previous, stored('exams')]);
  });

  // The model is built without complaint; the missing address shows only when loginWith needs it,
  // and the error names the key.
  test('a missing endpoint key is an error', async () => {
    const m = new UserModel(new Map(), {
      settings,
      push: { requestPermission: async () => {} },
      secretStore: () => memorySecretStore(),
    });
    await expect(m.loginWith('a', 'b')).rejects.toThrow('getCookie');
  });

  // The cookie is needed to resolve the address, so this is a path where it could slip into a log
  // line; the check after all tests looks for it.
  test('a full user resolves a protected video without logging the cookie', async () => {
    server.route(SIGN_IN, { body: signInOk('videos') });
    server.route('/wp-json/secure/v2/get_video_url', { body: '{"status":"ok","m4v":"https://m/v.m4v"}' });
    const s = setup();
    await init(s);
    await s.m.loginWith('ana@test', PASSWORD);
    const video = new Video(1, '', '', 'sd', '', '', '', '');
    await expect(contentAddress(video, server.url, '/wp-json/secure/v2/get_video_url', 'x', s.m.user)).resolves.toBe(
      'https://m/v.m4v',
    );
  });
});

describe('signing out ends the sign-in', () => {
  // A signed-in student who has opened a lesson page: the web view holds the cookie.
  async function signedInWithPage(signOutPath?: string) {
    // The fake cookie store is shared by the tests, so cookies of an earlier one have to go first.
    resetCookies();
    const s = setup({}, signOutPath);
    server.route(SIGN_IN, { body: signInOk() });
    await init(s);
    await s.m.loginWith('ana@test', PASSWORD);
    // The cookie's domain comes from domainHost, so it is filed under the same host the sign-out
    // looks at when it removes it.
    await webCookieStore.set(`${server.url}/student/secure/ielts_full_course/1/`, {
      name: 'wp_auth',
      value: COOKIE,
      domain: s.m.domainHost(),
      path: '/',
    });
    // A cookie of another name, and one for another host, stay where they are.
    await webCookieStore.set(`${server.url}/`, { name: 'theme', value: 'dark', domain: '127.0.0.1', path: '/' });
    await webCookieStore.set('https://cdn.test/', { name: 'wp_auth', value: 'x', domain: 'cdn.test', path: '/' });
    return s;
  }

  test('the cookie leaves the web view, then the site is asked to end that session', async () => {
    const s = await signedInWithPage();
    server.route(SIGN_OUT, { body: '{"status":"ok"}' });
    await s.m.logout(false);
    // Checked before signOutRequest is awaited: the web view has lost the cookie once logout
    // returns, whatever the site answers later.
    expect(cookiesIn('webKit').sort()).toEqual(['127.0.0.1/ theme=dark', 'cdn.test/ wp_auth=x']);
    await s.m.signOutRequest;
    const asked = server.requests.filter((r) => r.path === SIGN_OUT);
    // Only the media type is compared; a charset after the semicolon is cut off.
    expect(asked.map((r) => [r.method, r.headers['content-type']?.split(';')[0], r.body])).toEqual([
      ['POST', 'application/x-www-form-urlencoded', `cookie=${COOKIE}`],
    ]);
    expect(s.m.user.isSignedIn).toBe(false);
  });

  // The two cases take different ways through SignOuts: a 404 is final and the entry is dropped,
  // while a closed connection keeps it and sets a retry timer. In both, signOutRequest resolves,
  // so logout has no error to handle.
  test.each([
    ['answers 404 (a site without the route)', { status: 404, body: 'Not found' }, 'status 404'],
    ['cannot be reached', 'closed', 'could not be asked'],
  ] as const)('a site that %s: the app is signed out all the same, and says so', async (_case, answer, said) => {
    const s = await signedInWithPage();
    if (answer === 'closed') await server.close();
    else server.route(SIGN_OUT, answer);
    await s.m.logout(false);
    await expect(s.m.signOutRequest).resolves.toBeUndefined();
    expect([s.m.user.isSignedIn, s.secrets.data.has(USER_DATA_KEY), cookiesIn('webKit')]).toEqual([
      false,
      false,
      ['127.0.0.1/ theme=dark', 'cdn.test/ wp_auth=x'],
    ]);
    expect(lines.some((l) => l.startsWith('UserModel logout: the site') && l.includes(said))).toBe(true);
  });

  test('nobody signed in: nothing to remove, nothing to ask', async () => {
    resetCookies();
    const s = setup();
    await init(s);
    await s.m.logout(false);
    expect([s.m.signOutRequest, server.requests]).toEqual([undefined, []]);
  });
});

describe('a sign-out the site does not hear of at once', () => {
  // A connection that can be cut: requests then fail as fetch fails offline.
  const link = () => {
    // An object rather than a plain variable, so a test can flip the flag later and the model's
    // next request sees it.
    const state = { offline: false };
    const through: FetchLike = (url, init) =>
      state.offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url, init);
    return { state, fetch: through };
  };
  // Counts requests that reached the server; those refused by the cut link do not appear here.
  const signOuts = () => server.requests.filter((r) => r.path === SIGN_OUT);
  const until = async (done: () => boolean) => {
    // Tests the condition first, then waits a tick, and gives up after three seconds so that a
    // failure does not hang the run.
    for (const end = Date.now() + 3_000; !done(); await tick()) if (Date.now() > end) throw new Error('not in time');
  };
  // Null means the key is absent, which is how an empty list is stored; it differs from a list
  // holding the browser's empty entry.
  const pending = (s: ReturnType<typeof setup>) => JSON.parse(s.secrets.data.get(PENDING_SIGN_OUTS_KEY) ?? 'null');
  // Neither browser may store the token. With carriesCookie the browser sends it by itself and the
  // page does not keep it; without, the page holds it in memory.
  const browser = (carriesCookie = true) => fakeSessionPlatform({ storesToken: false, carriesCookie });

  async function signedIn(deps: Partial<UserModelDeps> = {}) {
    const net = link();
    // The deps come after the cut-off link, so a test could replace even the fetch.
    const s = setup({}, SIGN_OUT, { fetch: net.fetch, ...deps });
    server.route(SIGN_IN, { body: signInOk() });
    server.route(SIGN_OUT, { body: '{"status":"ok"}' });
    server.route(CCAPS, { body: '{"ccaps":"full_course,exams"}' });
    await init(s);
    await s.m.loginWith('ana@test', PASSWORD);
    return { ...s, net };
  }

  // The awaited request resolves although it failed, since a sign-out that did not get through is
  // kept, not raised. The default first retry comes after 5 seconds.
  async function signOutOffline(s: Awaited<ReturnType<typeof signedIn>>) {
    s.net.state.offline = true;
    await s.m.logout(false);
    await s.m.signOutRequest;
  }

  test('offline: kept in the secret store, and asked again as the connection comes back', async () => {
    const session = fakeSessionPlatform();
    const s = await signedIn({ session });
    await signOutOffline(s);
    expect([s.m.user.isSignedIn, s.m.pendingSignOuts, pending(s), signOuts()]).toEqual([false, 1, [COOKIE], []]);
    s.net.state.offline = false;
    // Calls the handler registered at start, which begins a new round because one entry is left.
    // The model then publishes that round as signOutRequest, so the next line awaits the new
    // request and not the failed one.
    session.reconnect();
    await s.m.signOutRequest;
    expect(signOuts().map((r) => r.body)).toEqual([`cookie=${COOKIE}`]);
    expect([s.m.pendingSignOuts, pending(s)]).toEqual([0, null]);
  });

  test('the app ended before the site heard of it: the next start asks it', async () => {
    const s = await signedIn();
    await signOutOffline(s);
    // The new model has a working connection and the same secret store, where it finds the token
    // the first one saved; the first is still cut off, so the one request seen is from the second.
    const next = setup(Object.fromEntries(s.prefs.data), SIGN_OUT, { secretStore: () => s.secrets });
    await init(next);
    await next.m.signOutRequest;
    expect([signOuts().map((r) => r.body), pending(s)]).toEqual([[`cookie=${COOKIE}`], null]);
  });

  // Status 500 and above, 408 and 429 count as passing and keep the entry. Other refusals would be
  // the same next time, so 404 and 400 let it go and the stored key is removed.
  test.each([
    ['a server failure', 'kept for later', { status: 503, body: '' }],
    ['too many requests', 'kept for later', { status: 429, body: '' }],
    ['no such route', 'let go', { status: 404, body: 'Not found' }],
    ['a refusal', 'let go', { status: 400, body: '{"message":"no"}' }],
  ])('an answer of %s: the sign-out is %s', async (_w, fate, answer) => {
    const s = await signedIn();
    server.route(SIGN_OUT, answer);
    await s.m.logout(false);
    await s.m.signOutRequest;
    expect(pending(s)).toEqual(fate === 'let go' ? null : [COOKIE]);
  });

  test('while the site fails it is asked again on a timer, until it has ended the session', async () => {
    // The waits are 20 ms, then 40 ms, and the last one repeats: the third request comes about 60
    // ms after the first.
    const s = await signedIn({ retryDelaysMs: [20, 40] });
    server.route(SIGN_OUT, { status: 503, body: '' });
    await s.m.logout(false);
    await until(() => signOuts().length >= 3);
    server.route(SIGN_OUT, { body: '{"status":"ok"}' });
    // The count drops before the store is rewritten, so the stored text is checked only after the
    // pause below.
    await until(() => s.m.pendingSignOuts === 0);
    const asked = signOuts().length;
    // Longer than three of the 40 ms waits, so a timer left running after the success would show
    // up as another request.
    await new Promise((r) => setTimeout(r, 150));
    expect([signOuts().length, pending(s)]).toEqual([asked, null]);
  });

  test('a browser of the site’s origin keeps the token nowhere: its requests leave it to the cookie, also after a reload', async () => {
    const s = await signedIn({ session: browser() });
    expect(s.m.user.cookie).toBe('');
    expect(JSON.parse(s.secrets.data.get(USER_DATA_KEY)!)).toEqual({
      ccaps: 'full_course,exams',
      cookie: '',
      cookie_name: 'wp_auth',
      email: 'ana@test',
    });
    // Looks through both stores, in case the token is kept under some other key.
    expect([...s.secrets.data.values(), ...s.prefs.data.values()].join('\n')).not.toContain(COOKIE);
    const reloaded = setup({}, SIGN_OUT, { session: browser(), secretStore: () => s.secrets });
    await init(reloaded);
    await reloaded.m.startupRefresh;
    expect(reloaded.m.user.email).toBe('ana@test');
    // The field is sent but empty, leaving the site to read the cookie the browser attaches. Only
    // the reloaded page sends this request, as the first start had no user to refresh.
    expect(server.requests.find((r) => r.path === CCAPS)?.body).toBe('cookie=&app=ielts&appVersion=v1.2.3+%2845%29');
  });

  test('an older browser install that stored the token loses it at the next start', async () => {
    const s = setup({}, SIGN_OUT, { session: browser() });
    s.secrets.data.set(USER_DATA_KEY, stored('exams'));
    server.route(CCAPS, { body: '{"ccaps":"exams"}' });
    await init(s);
    // Read straight after init, without waiting for the refresh: the token is taken out of the
    // stored record by the start itself, not by a save that follows the answer.
    expect([s.m.user.email, s.m.user.cookie, s.secrets.data.get(USER_DATA_KEY)]).toEqual([
      'ana@test',
      '',
      JSON.stringify({ ccaps: 'exams', cookie: '', cookie_name: 'wp_auth', email: 'ana@test' }),
    ]);
  });

  test('a browser signed out offline asks the site to expire its cookie back online, and before a new sign-in', async () => {
    const session = browser();
    const s = await signedIn({ session });
    await signOutOffline(s);
    // The empty entry stands for the browser's own cookie. It may be stored even where tokens may
    // not, because it reveals nothing.
    expect(pending(s)).toEqual(['']);
    s.net.state.offline = false;
    // The connection is back but reconnect is not called, so the sign-out seen below comes from
    // loginWith. It has to go first: sent after the sign-in, it would end the new session. Its
    // body is empty because there is no token to name.
    server.requests.length = 0;
    await s.m.loginWith('ana@test', PASSWORD);
    expect(server.requests.map((r) => [r.path, r.body.split('&')[0]])).toEqual([
      [SIGN_OUT, ''],
      [SIGN_IN, 'username=ana%40test'],
    ]);
    expect([s.m.pendingSignOuts, pending(s)]).toEqual([0, null]);
  });

  test('a browser’s cookie still to end is let go once a new sign-in has replaced it', async () => {
    const session = browser();
    const s = await signedIn({ session });
    server.route(SIGN_OUT, { status: 503, body: '' });
    await s.m.logout(false);
    await s.m.signOutRequest;
    // Its sign-out is tried first and fails again; the sign-in itself goes through.
    await s.m.loginWith('ana@test', PASSWORD);
    server.route(SIGN_OUT, { body: '{"status":"ok"}' });
    // The site now accepts sign-outs, so an entry wrongly kept would be ended on reconnect and
    // leave the same empty list. Only the unchanged number of requests tells the two apart.
    const asked = signOuts().length;
    session.reconnect();
    await tick();
    expect([s.m.pendingSignOuts, signOuts().length, pending(s)]).toEqual([0, asked, null]);
  });

  test('a browser of another origin holds the token for the page’s life only', async () => {
    const s = await signedIn({ session: browser(false) });
    expect(s.m.user.cookie).toBe(COOKIE);
    expect(s.secrets.data.get(USER_DATA_KEY)).not.toContain(COOKIE);
    await signOutOffline(s);
    // One entry waits in memory, yet nothing is written: the store is given only the browser's
    // empty entry here, and this one is a token. It is lost with the page.
    expect([s.m.pendingSignOuts, pending(s)]).toEqual([1, null]);
  });
});

describe('logout, marks, domain', () => {
  test('logout(false) empties the same record and clears the notice', async () => {
    const s = setup();
    s.secrets.data.set(USER_DATA_KEY, stored('exams'));
    server.route(CCAPS, { body: '{"ccaps":"exams"}' });
    await init(s);
    // Raised by hand, so that the false below is the work of logout and not just the starting
    // value.
    s.m.loggedOutNotice = true;
    const record = s.m.user;
    await s.m.logout(false);
    expect([record.isSignedIn, s.m.user, s.m.loggedOutNotice, s.secrets.data.has(USER_DATA_KEY)]).toEqual([
      false,
      record,
      false,
      false,
    ]);
  });

  test('marks 12 and 7, then unmarks: stored text and lookups follow', async () => {
    const s = setup();
    await init(s);
    const texts: (string | null)[] = [];
    // Removing 99, which was never marked, leaves the text as it was. Removing the last mark
    // stores an empty text rather than deleting the key, so null is not expected at the end.
    for (const [op, id] of [
      ['add', '12'],
      ['add', '7'],
      ['remove', '12'],
      ['remove', '99'],
      ['remove', '7'],
    ] as const) {
      await (op === 'add' ? s.m.addContentCompleted(id) : s.m.removeContentCompleted(id));
      texts.push(await s.prefs.getString(COMPLETED_CONTENT_KEY));
      // Ids are kept as texts, but a lookup by number finds them too.
      if (id === '7' && op === 'add')
        expect([s.m.isCompleted(12), s.m.isCompleted('7'), s.m.isCompleted(3)]).toEqual([true, true, false]);
    }
    expect(texts).toEqual(['12', '12|7', '7', '7', '']);
    expect(s.m.isCompleted('7')).toBe(false);
  });

  // The list is not a set: adding 5 twice stores it twice, and a removal takes out one of them.
  test('a duplicate mark stays until removed twice', async () => {
    const s = setup();
    await init(s);
    await s.m.addContentCompleted('5');
    await s.m.addContentCompleted('5');
    await s.m.removeContentCompleted('5');
    expect([s.m.isCompleted('5'), await s.prefs.getString(COMPLETED_CONTENT_KEY)]).toEqual([true, '5']);
  });

  test('domainHost is computed once', () => {
    const m = new UserModel(endpoints, { settings, push: { requestPermission: async () => {} } });
    expect(m.domainHost()).toBe('127.0.0.1');
    // Changing the cached value shows that the second call returns it instead of working the host
    // out from the settings again.
    m.cachedDomainHost = 'cached.test';
    expect(m.domainHost()).toBe('cached.test');
  });
});

test('a sign-in answer nested deeper than any record is refused', async () => {
  // One hundred open brackets inside an object, well past the limit of 64. The answer also carries
  // an "error" key, so the depth check has to act before the content is looked at.
  server.route(SIGN_IN, { body: '{"error":' + '['.repeat(100) + ']'.repeat(100) + '}' });
  const s = setup();
  await init(s);
  await expect(s.m.loginWith('ana@test', PASSWORD)).rejects.toThrow(/nested deeper than 64/);
});

describe('a site that does not answer', () => {
  // The dripping server sends something well within each deadline, so the limit has to cover the
  // whole answer; a wait that began again with each byte would not end.
  test.each([
    ['never answers', { mode: 'silent' } as const],
    ['drips a byte every 100 ms', { mode: 'drip', everyMs: 100 } as const],
  ])('sign-in and the capability refresh fail at their deadlines when it %s', async (_name, stall) => {
    const stalled = await startStallingServer(stall);
    // Replaced before setup is called, which reads it; the next test gets its own settings again.
    settings = { ...testSettings, siteUrl: stalled.url, functionsUrl: `${stalled.url}/functions` };
    // The deadlines are shared by all requests, so they are put back in the finally block even
    // when an expectation fails.
    const restore = setRequestDeadlines({ signIn: 400, capability: 300 });
    try {
      const s = setup();
      s.secrets.data.set(USER_DATA_KEY, stored('exams'));
      await s.m.init(s.prefs);
      await expect(s.m.startupRefresh).rejects.toBeInstanceOf(RequestTimeoutError);
      // A timeout is no refusal: the student stays signed in with the record as it was.
      expect([s.m.user.email, s.secrets.data.get(USER_DATA_KEY)]).toEqual(['ana@test', stored('exams')]);
      const started = Date.now();
      await expect(s.m.loginWith('ana@test', PASSWORD)).rejects.toBeInstanceOf(RequestTimeoutError);
      // The sign-in deadline is 400 ms; the rest is slack for a slow machine.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(s.m.user.email).toBe('ana@test');
    } finally {
      restore();
      await stalled.close();
    }
  });
});
