import { endpoints } from '../../test/catalogue';
import { startServer, type TestServer } from '../../test/httpServer';
import { MARKS_PATH } from '../../site/routes/marks';
import { DEMO_PASSWORD, type Harness, startSite } from '../../site/test-support/harness';
import { memoryPreferenceStore } from '../platform/preferences';
import { memorySecretStore } from '../platform/secureStore';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { COMPLETED_CHANGES_KEY, COMPLETED_CONTENT_KEY, COMPLETED_JOIN_KEY } from './CompletedMarks';
import { MARKS_SYNC_DELAY_MS } from './MarksSync';
import { UserModel } from './UserModel';

// Devices of one student against the stand-in site, on a clock the test moves: the site's is
// `clock.t`, each device's is off it by its skew. A device reaches the site only while online.
const ANA = 'ana@students.test';
const BEN = 'ben@students.test';
const BASE = 1_800_000_000_000;
const clock = { t: BASE };
let settings = testSettings;
const lines: string[] = [];
let h: Harness;
const models: UserModel[] = [];

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  clock.t = BASE;
  h = await startSite({ now: () => clock.t });
  for (const email of [ANA, BEN]) await h.site.store.putUser(email, DEMO_PASSWORD, []);
  settings = { ...testSettings, siteUrl: h.base, functionsUrl: `${h.base}/functions` };
});
afterEach(async () => {
  for (const m of models.splice(0)) m.stopSync();
  await h.stop();
});
afterAll(() => {
  // No line carries a cookie value or the password.
  expect(lines.filter((l) => l.includes(DEMO_PASSWORD) || /cookie=|"cookie"/.test(l))).toEqual([]);
});

interface Device {
  m: UserModel;
  prefs: ReturnType<typeof memoryPreferenceStore>;
  online: boolean;
  notified: number;
  comeOnline(): void;
  /** Online for one exchange, then offline again. */
  sync(): Promise<void>;
}

async function device(options: { skewMs?: number; entries?: Record<string, string>; path?: string } = {}) {
  const prefs = memoryPreferenceStore(new Map(Object.entries(options.entries ?? {})));
  const secrets = memorySecretStore();
  const onOnline: (() => void)[] = [];
  const d: Device = {
    prefs,
    online: true,
    notified: 0,
    comeOnline() {
      d.online = true;
      for (const listener of onOnline) listener();
    },
    async sync() {
      d.online = true;
      await d.m.syncMarks();
      d.online = false;
    },
  } as Device;
  d.m = new UserModel(endpoints, {
    settings,
    secretStore: () => secrets,
    push: { requestPermission: async () => {} },
    appVersion: async () => 'v1.0.0 (1)',
    marksPath: options.path ?? MARKS_PATH,
    now: () => clock.t + (options.skewMs ?? 0),
    fetch: (url, init) => (d.online ? fetch(url, init) : Promise.reject(new TypeError('Network request failed'))),
    onOnline: (listener) => {
      onOnline.push(listener);
      return () => onOnline.splice(onOnline.indexOf(listener), 1);
    },
  });
  models.push(d.m);
  d.m.addListener(() => d.notified++);
  await d.m.init(prefs);
  return d;
}

async function signedIn(email: string, options: Parameters<typeof device>[0] = {}): Promise<Device> {
  const d = await device(options);
  await d.m.loginWith(email, DEMO_PASSWORD);
  await d.m.syncMarks();
  d.online = false;
  return d;
}

const marksOf = (d: Device) => [...d.m.completedContent].sort();

describe('merging two devices', () => {
  // Steps: "A+5@10" A ticks 5 at second 10, "A-5@10" unticks it, "A@30" A exchanges at second 30.
  // Between its exchanges a device is offline. Both start with `given` ticked and exchanged.
  test.each([
    ['tick here, seen there', {}, [], ['A+12@10', 'A@11', 'B@12'], ['12']],
    ['untick there, gone here', {}, ['12'], ['B-12@10', 'B@11', 'A@12'], []],
    ['offline on both, different items', {}, [], ['A+1@10', 'B+2@11', 'B@20', 'A@21'], ['1', '2']],
    [
      'offline on both, one item: the later tick wins',
      {},
      ['5'],
      ['A-5@10', 'B-5@20', 'B+5@30', 'A@40', 'B@41'],
      ['5'],
    ],
    ['offline on both, one item: the later untick wins', {}, ['5'], ['B-5@10', 'B+5@20', 'A-5@30', 'B@40', 'A@41'], []],
    [
      'a removal wins over an older tick that arrives later',
      {},
      [],
      ['A+5@10', 'B+5@20', 'B-5@30', 'B@31', 'A@40'],
      [],
    ],
    [
      'a clock five minutes fast does not make a change later',
      { A: 300 },
      ['5'],
      ['A-5@10', 'A+5@11', 'B-5@20', 'B@21', 'A@30'],
      [],
    ],
    [
      'a clock five minutes slow does not make a change earlier',
      { A: -300 },
      ['5'],
      ['B-5@10', 'B@11', 'A-5@19', 'A+5@20', 'A@30'],
      ['5'],
    ],
    [
      'changes at one time of the site: the one it receives later wins',
      { A: 120 },
      ['8'],
      ['A-8@10', 'B-8@10', 'B+8@10', 'A@20', 'B@21'],
      ['8'],
    ],
    ['the same, received the other way round', { A: 120 }, ['8'], ['A-8@10', 'B-8@10', 'B+8@10', 'B@20', 'A@21'], []],
  ] as [string, { A?: number; B?: number }, string[], string[], string[]][])(
    '%s',
    async (_name, skews, given, steps, expected) => {
      const devices = {
        A: await signedIn(ANA, { skewMs: (skews.A ?? 0) * 1000 }),
        B: await signedIn(ANA, { skewMs: (skews.B ?? 0) * 1000 }),
      };
      clock.t = BASE + 1000;
      for (const id of given) await devices.A.m.addContentCompleted(id);
      await devices.A.sync();
      await devices.B.sync();
      for (const step of steps) {
        const [, who, sign, id, at] = /^([AB])([+-]?)(\d*)@(\d+)$/.exec(step)!;
        const d = devices[who as 'A' | 'B'];
        clock.t = BASE + Number(at) * 1000;
        if (sign === '+') await d.m.addContentCompleted(id);
        else if (sign === '-') await d.m.removeContentCompleted(id);
        else await d.sync();
      }
      clock.t = BASE + 100_000;
      for (const d of [devices.A, devices.B, devices.A]) await d.sync();
      expect([marksOf(devices.A), marksOf(devices.B)]).toEqual([expected, expected]);
    },
  );
});

describe('signing in and out', () => {
  test("marks made signed out join the account; sign-out keeps the device's marks", async () => {
    const phone = await signedIn(ANA);
    await phone.m.addContentCompleted('3');
    await phone.sync();

    const laptop = await device();
    await laptop.m.addContentCompleted('4');
    await laptop.m.loginWith(ANA, DEMO_PASSWORD);
    await laptop.m.syncMarks();
    expect(marksOf(laptop)).toEqual(['3', '4']);

    await laptop.m.logout(false);
    expect(marksOf(laptop)).toEqual(['3', '4']);
    await laptop.m.addContentCompleted('5');
    expect(await laptop.prefs.getString(COMPLETED_CONTENT_KEY)).toBe('3|4|5');

    // Another student on the same device: their own marks, and what was ticked signed out.
    await laptop.m.loginWith(BEN, DEMO_PASSWORD);
    await laptop.m.syncMarks();
    expect(marksOf(laptop)).toEqual(['5']);
    await phone.sync();
    expect(marksOf(phone)).toEqual(['3', '4']);
  });

  test('marks kept before changes had times join at the first sign-in, older than any change', async () => {
    const phone = await signedIn(ANA);
    await phone.m.addContentCompleted('20');
    await phone.m.removeContentCompleted('20');
    await phone.sync();

    const old = await device({ entries: { [COMPLETED_CONTENT_KEY]: 's:20|21||x' } });
    expect(old.prefs.data.get(COMPLETED_JOIN_KEY)).toBe('b:true');
    await old.m.addContentCompleted('22');
    await old.m.loginWith(ANA, DEMO_PASSWORD);
    await old.m.syncMarks();
    // 20 was unticked on the phone since; the texts that are no item's id stay out of the account.
    expect(marksOf(old)).toEqual(['21', '22']);
    expect(old.prefs.data.has(COMPLETED_JOIN_KEY)).toBe(false);
    expect(old.prefs.data.get(COMPLETED_CHANGES_KEY)).toBe('s:');
  });

  test('an answer for a sign-in that has ended meanwhile is dropped', async () => {
    const phone = await signedIn(ANA);
    await phone.m.addContentCompleted('7');
    await phone.sync();
    const laptop = await signedIn(ANA);
    await laptop.m.removeContentCompleted('7');
    await laptop.m.addContentCompleted('6');
    laptop.online = true;
    const syncing = laptop.m.syncMarks();
    await laptop.m.logout(false);
    await syncing;
    expect(lines).toContain('UserModel marks: the user changed meanwhile, answer dropped');
    expect(marksOf(laptop)).toEqual(['6']);
  });
});

describe('when the marks go', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  // A site that answers the marks route as `answer` says, the sign-in as the stand-in would.
  async function siteAnswering(
    answer: (body: string) => { status: number; body: string; headers?: Record<string, string> },
  ) {
    server = await startServer({
      '/wp-json/user/v2/generate_auth_cookie': {
        body: JSON.stringify({ cookie: 'c-1234567890', cookie_name: 'wp', user: { email: ANA, course_access: '' } }),
      },
      [MARKS_PATH]: (request) => answer(request.body),
    });
    settings = { ...testSettings, siteUrl: server.url, functionsUrl: `${server.url}/functions` };
  }
  const marksRequests = () => server.requests.filter((r) => r.path === MARKS_PATH);
  const changesIn = (body: string) =>
    JSON.parse(new URLSearchParams(body).get('changes')!) as { id: string; done: boolean }[];
  // Keeps what it is sent, as the account would, beside `held`.
  const keeping = (held: string[] = []) => {
    const marks = new Set(held);
    return (body: string) => {
      for (const { id, done } of changesIn(body)) {
        if (done) marks.add(id);
        else marks.delete(id);
      }
      return { status: 200, body: JSON.stringify({ completed: [...marks] }) };
    };
  };

  test('without the route (404) the marks stay on the device, and it is not asked again', async () => {
    await siteAnswering(() => ({ status: 404, body: '{"code":"rest_no_route"}' }));
    const d = await device();
    await d.m.addContentCompleted('9');
    await d.m.loginWith(ANA, 'pw');
    await d.m.syncMarks();
    const notified = d.notified;
    await d.m.addContentCompleted('10');
    await new Promise((r) => setTimeout(r, MARKS_SYNC_DELAY_MS + 300));
    d.comeOnline();
    await d.m.syncMarks();
    expect(marksRequests()).toHaveLength(1);
    expect([marksOf(d), d.notified]).toEqual([['10', '9'], notified + 1]);
    expect(d.prefs.data.get(COMPLETED_CHANGES_KEY)).toMatch(/^s:\+9@\d+\|\+10@\d+$/);
  });

  test('changes go together shortly after the last one; coming back online sends what waited', async () => {
    await siteAnswering(keeping());
    const d = await device();
    await d.m.loginWith(ANA, 'pw');
    await d.m.syncMarks();
    const before = marksRequests().length;
    for (const id of ['1', '2', '3']) await d.m.addContentCompleted(id);
    const ticked = Date.now();
    await new Promise((r) => setTimeout(r, MARKS_SYNC_DELAY_MS + 500));
    const sent = marksRequests().slice(before);
    expect(sent.map((r) => changesIn(r.body).map((c) => c.id))).toEqual([['1', '2', '3']]);
    expect(sent[0].at - ticked).toBeGreaterThanOrEqual(MARKS_SYNC_DELAY_MS - 50);

    d.online = false;
    await d.m.removeContentCompleted('2');
    await d.m.syncMarks();
    expect(marksRequests().length).toBe(before + 1);
    d.comeOnline();
    await d.m.syncMarks();
    expect(changesIn(marksRequests()[before + 1].body)).toEqual([{ id: '2', done: false, at: expect.any(Number) }]);
    expect(d.prefs.data.get(COMPLETED_CHANGES_KEY)).toBe('s:');
  });

  test('a busy site is asked again later; the marks shown meanwhile are the device’s', async () => {
    let busy = true;
    const account = keeping(['40']);
    await siteAnswering((body) =>
      busy ? { status: 503, body: '{"message":"busy"}', headers: { 'retry-after': '1' } } : account(body),
    );
    const d = await device();
    await d.m.addContentCompleted('41');
    await d.m.loginWith(ANA, 'pw');
    await d.m.syncMarks();
    expect(marksOf(d)).toEqual(['41']);
    busy = false;
    const notified = d.notified;
    await new Promise((r) => setTimeout(r, 5_500));
    expect(marksRequests().length).toBeGreaterThanOrEqual(2);
    expect([marksOf(d), d.notified]).toEqual([['40', '41'], notified + 1]);
  }, 15_000);
});

test('a change written before the app ended mid-write is shown at the next start', async () => {
  const d = await device({
    entries: { [COMPLETED_CONTENT_KEY]: 's:1|2', [COMPLETED_CHANGES_KEY]: 's:-1@5|+3@6|+3@7' },
  });
  expect(d.m.completedContent).toEqual(['2', '3']);
  expect(d.prefs.data.get(COMPLETED_CONTENT_KEY)).toBe('s:2|3');
});

test('an item ticked and unticked many times signed out keeps one change, the last', async () => {
  const d = await device();
  for (let i = 0; i < 200; i++) {
    clock.t = BASE + i;
    if (i % 2 === 0) await d.m.addContentCompleted('5');
    else await d.m.removeContentCompleted('5');
  }
  await d.m.addContentCompleted('6');
  const stored = d.prefs.data.get(COMPLETED_CHANGES_KEY)!;
  expect(stored.length).toBeLessThan(1000);
  const again = await device({ entries: Object.fromEntries(d.prefs.data) });
  expect(again.m.completedContent).toEqual(['6']);
});
