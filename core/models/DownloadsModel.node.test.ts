/*
 * Drives a DownloadsModel from a request to save through to the stored bytes, and checks three
 * sides of it: the states the model reports, the requests the server received and the copies left
 * in the store. The first block of tests runs once for the phones and once for the browser through
 * the same small interface, so a difference between the two has to be written into the
 * expectation. Within a test the order matters: the file is served and the account set, then a
 * model is started, asked to save and awaited with idle(). One server lives for the whole run,
 * while the account, preferences, caches and online listeners are renewed before each test. The
 * last block leaves the model out and measures the browser's store alone.
 */
import { resolveObjectURL } from 'node:buffer';

import { fakeCaches, type FakeCaches } from '../../test/fakes/cacheStorage';
import { fileBytes, fileSystemNative, resetFileSystem } from '../../test/fakes/fileSystemNative';
import { Platform } from '../../test/fakes/react-native';
import { mediaBytes, startDripServer, type DripServer, type MediaOptions } from '../../test/dripServer';
import { Audio } from '../classes/Audio';
import { User } from '../classes/User';
import { Video } from '../classes/Video';
import { getOfflineFiles } from '../platform/offlineFiles';
import type { OfflineFiles } from '../platform/offlineFiles.shared';
import { memoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { setLogSink } from '../utils/log';
import { ChangeNotifier } from './ChangeNotifier';
import { CONNECTION_LOST, DownloadsModel, SAVED_KEY, type Saveable } from './DownloadsModel';
import type { EndpointName } from './endpoints';

// The download queue over a loopback server that sends its files in drips and drops connections,
// with each platform's store of copies: the phones' (expo-file-system's own JavaScript over the
// library's in-memory file system, downloads as its Android module makes them) and the browser's
// (the cache storage, with the page's fetch, asking for the file in pieces of 16 KB here).

// The browser's side of the pair (an import would be taken for the phones' side of the same module).
const { createWebOfflineFiles } =
  require('../platform/offlineFiles.web') as typeof import('../platform/offlineFiles.web');

/**
 * Large enough to span many pieces or drips: at 16,384 bytes each, 200,000 bytes take 13, the last
 * one 3,392 bytes long.
 */
const SIZE = 200_000;
/**
 * Saved in its demo form for a signed-out user, under the key audio-405-demo, so most tests can
 * use it without touching the account.
 */
const tour = new Audio(405, 'A Campus Tour', 'g', 'practice-1.mp3', 'tour.mp3', true);
/**
 * The tests save this one only in its full form, which goes through the protected route and needs
 * an account holding the exams capability.
 */
const tea = new Audio(404, 'The History of Tea', 'g', 'practice-4.mp3', '', true);
/**
 * Which form is saved depends on the account: with exams alone the tests expect the demo copy,
 * with exams and videos the full one. The two forms have separate keys, so both can exist at once.
 */
const lesson = new Video(
  305,
  'The Listening Test',
  'g',
  'lesson-sd.mp4',
  'lesson-hd.mp4',
  'demo-sd.mp4',
  'demo-hd.mp4',
  '',
);
/**
 * Has to match what the queue builds for a demo: the demoContent endpoint, then
 * ielts-sample-audio/ for audio or demo-vids/ for video, then the file name. A path that differs
 * would not be the one the queue asks for.
 */
const TOUR_PATH = '/demo-content/ielts-sample-audio/tour.mp3';
const TEA_PATH = '/media/audio/practice-4.mp3';
const LESSON_DEMO_PATH = '/demo-content/demo-vids/demo-sd.mp4';
const LESSON_FULL_PATH = '/media/videos/lesson-sd.mp4';

/**
 * Capabilities are a comma-separated list. The cookie is the value the protected route is expected
 * to receive, and a different email is what makes a user another account.
 */
const student = (ccaps: string, email = 'student@demo.test') =>
  User.fromJson({ ccaps, cookie: 'token-1', cookie_name: 'wordpress_logged_in_x', email });

/**
 * Holds just what the model and queue read from an account. Changing the user through set() tells
 * the listeners; assigning the field directly does not, and one test below relies on that
 * difference.
 */
class TestAccount extends ChangeNotifier {
  user = new User();
  /**
   * A mock, so a test can count how often a refused sign-in leads to a new check of the account.
   */
  recheckSignIn = jest.fn(async () => {});
  constructor(
    readonly siteUrl: string,
    readonly endpoints: ReadonlyMap<EndpointName, string>,
  ) {
    super();
  }
  set(user: User) {
    this.user = user;
    this.notifyListeners();
  }
}

/**
 * What differs between the platforms, so that one test body can serve both.
 */
interface Store {
  name: string;
  /** The store of copies as a fresh start of the app finds it (what is on disk stays). */
  files(): OfflineFiles;
  /** The bytes behind a playable address. */
  read(address: string): Promise<Buffer>;
  /** Limits the room for copies to this many bytes. */
  limit(bytes: number): void;
  /**
   * The reason a failed save has to show when there is no room; each platform words it
   * differently.
   */
  refusal: string;
  /** The connection cut about `at` bytes into the file (`drops` times, or every time). */
  cutAt(at: number, drops?: number): MediaOptions;
}

/**
 * Used as first, least and largest size alike, which fixes the browser's pieces at this length
 * whatever the speed, so their number and starts can be predicted.
 */
const PIECE = 16_384;

let caches: FakeCaches;
const phones: Store = {
  name: 'phones (expo-file-system, as on Android)',
  files: () => getOfflineFiles()!,
  read: async (address) => Buffer.from(fileBytes(address)),
  limit: (bytes) => void (fileSystemNative.availableDiskSpace = bytes),
  refusal: 'Not enough space on this device',
  // One long answer, cut `at` bytes into it: each attempt goes on from the file's length.
  cutAt: (at, drops) => ({ dropAfter: at, drops }),
};
/**
 * The fake cache storage is looked up at each call, not when this object is made, because it is
 * replaced before every test.
 */
const browser: Store = {
  name: 'the browser (cache storage)',
  files: () =>
    createWebOfflineFiles({
      caches,
      fetch: (input, init) => fetch(input, init),
      // Usage is measured at the moment of asking, so bytes already stored count against the quota
      // that limit() sets.
      estimate: async () => ({ quota: caches.quota, usage: caches.usage() }),
      origin: 'http://app.test',
      pieces: { first: PIECE, min: PIECE, max: PIECE, targetMs: 1000 },
    }),
  // The playable address is an object URL here. Node's own registry turns it back into a blob, so
  // the bytes compared are those a player would get.
  read: async (address) => Buffer.from(await resolveObjectURL(address)!.arrayBuffer()),
  limit: (bytes) => void (caches.quota = bytes),
  refusal: 'The browser refused the space to save it',
  // Pieces: the answer to the piece from about `at` on is cut halfway; a new attempt asks for that piece again.
  cutAt: (at, drops) => ({ dropFrom: at, dropAfter: PIECE / 2, drops }),
};

let server: DripServer;
let account: TestAccount;
let store: PreferenceStore;
/**
 * Stands in for the platform's online event: a test calls these listeners itself to say the
 * connection is back.
 */
let online: Set<() => void>;
let models: DownloadsModel[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  server = await startDripServer();
});
afterAll(() => server.close());

// The server outlives each test, so its records are emptied here; otherwise the request counts and
// byte totals would include those of earlier tests.
beforeEach(() => {
  Platform.OS = 'android';
  resetFileSystem();
  caches = fakeCaches();
  server.requests.length = 0;
  server.protectedAsks.length = 0;
  server.sent.clear();
  server.refusing = undefined;
  account = new TestAccount(
    server.url,
    new Map<EndpointName, string>([
      ['getAudio', '/wp-json/secure/v2/get_audio_url'],
      ['getVideo', '/wp-json/secure/v2/get_video_url'],
      ['demoContent', `${server.url}/demo-content/`],
    ]),
  );
  store = memoryPreferenceStore();
  online = new Set();
  models = [];
  // Silences the log during the test; the previous sink is put back afterwards.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // Also disposes models whose test failed midway, so that none goes on saving into the next test.
  for (const model of models) model.dispose();
  setLogSink(restoreLog);
  Platform.OS = 'ios';
});

/**
 * The queue allows one retry for each wait, so the default of two waits gives three attempts, and
 * the third drop in one run fails the save. The waits are short to keep the tests quick.
 */
async function start(platform: Store, files = platform.files(), waits = [20, 40]) {
  const model = new DownloadsModel(account, {
    files,
    retryWaitsMs: waits,
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  });
  // Recorded before init() runs, so the model is disposed even when init() fails.
  models.push(model);
  await model.init(store);
  return model;
}

/** Every percentage the copy's listeners were told, in order. */
function percents(model: DownloadsModel, item: Saveable): number[] {
  const seen: number[] = [];
  model.subscribeKey(model.keyFor(item)!, () => {
    const state = model.stateOf(model.keyFor(item));
    // Repeats in a row are left out, since the same key is also notified of changes other than the
    // percentage. A percentage that fell back would still be recorded.
    if (state.kind === 'saving' && seen.at(-1) !== state.percent) seen.push(state.percent);
  });
  return seen;
}

/** Waits until `check` holds, looking every few milliseconds. */
async function until(check: () => boolean | Promise<boolean>, ms = 5000) {
  // The check runs at least once, and the deadline is looked at only after it has failed, so a
  // condition that already holds returns without waiting.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not come true');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function savedBytes(platform: Store, model: DownloadsModel, item: Saveable): Promise<Buffer | null> {
  const address = await model.savedAddress(item);
  // Null means the model offers no playable copy, which keeps a missing copy apart from an empty
  // one.
  return address === null ? null : platform.read(address);
}

const mediaRequests = (path: string) => server.requests.filter((r) => r.path === path);
/** The first byte each request for the file asked for. */
const starts = (path: string) => mediaRequests(path).map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1] ?? 0));

describe.each([phones, browser])('with $name', (platform) => {
  test('a save reports its percentage as the bytes arrive; the whole copy plays from the store and is kept', async () => {
    const body = mediaBytes(SIZE);
    server.serve(TOUR_PATH, body, { dripBytes: 16_384, dripMs: 15 });
    const model = await start(platform);
    const seen = percents(model, tour);
    // save() resolves while the file is still arriving, which is why the state can be read as
    // saving on the next line; idle() is what waits for the end.
    await model.save(tour);
    expect(model.stateOf(model.keyFor(tour)).kind).toBe('saving');
    await model.idle();

    expect(seen.length).toBeGreaterThanOrEqual(4);
    // Sorting a copy and comparing it with the original shows that the percentage never went down.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(model.stateOf(model.keyFor(tour))).toEqual({ kind: 'saved', size: SIZE });
    expect((await savedBytes(platform, model, tour))?.equals(body)).toBe(true);
    expect(model.totalSize).toBe(SIZE);
    expect(model.saved.map((e) => [e.key, e.form, e.size])).toEqual([['audio-405-demo', 'demo', SIZE]]);

    // The next start finds it saved, and plays it.
    const next = await start(platform, platform.files());
    expect(next.isSaved(tour)).toBe(true);
    expect((await savedBytes(platform, next, tour))?.equals(body)).toBe(true);
  });

  test('a video is saved in standard definition', async () => {
    server.serve(LESSON_DEMO_PATH, mediaBytes(30_000));
    const model = await start(platform);
    await model.save(lesson);
    await model.idle();
    // A set, because the browser fetches these 30,000 bytes in two pieces and the phones in one
    // answer. What matters is that no other path was asked for.
    expect(new Set(server.requests.map((r) => r.path))).toEqual(new Set([LESSON_DEMO_PATH]));
    expect(model.saved[0]).toMatchObject({ key: 'video-305-demo', size: 30_000 });
  });

  test('a dropped connection is resumed from where it stopped; nothing half-written plays meanwhile', async () => {
    const body = mediaBytes(SIZE, 3);
    // On the phones each cut answer brings about 70,000 bytes, so two drops leave about 60,000 for
    // the third attempt. In the browser a cut costs half a piece, 8,192 bytes.
    const cut = platform.cutAt(70_000, 2);
    server.serve(TOUR_PATH, body, { dripBytes: 4_000, dripMs: 5, ...cut });
    const model = await start(platform);
    await model.save(tour);
    // More than a third of the file has left the server by now, yet neither the model nor the
    // store may present a copy.
    await until(() => (server.sent.get(TOUR_PATH) ?? 0) > 70_000);
    expect(await model.savedAddress(tour)).toBeNull();
    expect(await platform.files().names()).toEqual([]);
    await model.idle();

    // Never from the beginning again, and nothing but what was cut off sent twice.
    const from = starts(TOUR_PATH);
    expect(from.filter((at) => at === 0)).toHaveLength(1);
    // Dropping the first start shifts the list by one, so each start is compared with the one
    // before it. The browser asks again for the piece that was cut, which repeats a start; on the
    // phones every start must be higher than the last.
    expect(from.slice(1).some((at, i) => at <= from[i])).toBe(platform === browser);
    // Each of the two drops may cost at most one cut answer sent again: 340,000 bytes in all for
    // the phones, 216,384 for the browser.
    expect(server.sent.get(TOUR_PATH)).toBeLessThanOrEqual(SIZE + 2 * (cut.dropAfter ?? 0));
    expect(mediaRequests(TOUR_PATH).length).toBeGreaterThanOrEqual(3);
    expect((await savedBytes(platform, model, tour))?.equals(body)).toBe(true);
  });

  test('a server that answers a resumed request with the whole file: the copy is still the file', async () => {
    const body = mediaBytes(SIZE, 5);
    // The second request meets an answer that starts from byte 0 again. Adding it to the roughly
    // 60,000 bytes already held would make a file of about 260,000 bytes, which the comparison at
    // the end would catch.
    server.serve(TOUR_PATH, body, { dripBytes: 20_000, dropAfter: 60_000, drops: 1, ignoreRange: true });
    const model = await start(platform);
    await model.save(tour);
    await model.idle();
    expect(mediaRequests(TOUR_PATH)).toHaveLength(2);
    expect((await savedBytes(platform, model, tour))?.equals(body)).toBe(true);
  });

  test('a save that keeps being cut off fails, keeps what it has, and a retry goes on from there', async () => {
    const body = mediaBytes(SIZE, 9);
    // No number of drops is given, so every attempt is cut. On the phones three attempts reach
    // about 150,000 of the 200,000 bytes, just short of the end; a third wait in the list would
    // allow a fourth attempt that could finish the file.
    server.serve(TOUR_PATH, body, { dripBytes: 4_000, ...platform.cutAt(50_000) });
    const model = await start(platform);
    const messages: string[] = [];
    model.onFailure((message) => messages.push(message));
    await model.save(tour);
    await model.idle();
    expect(model.stateOf(model.keyFor(tour))).toEqual({ kind: 'failed', reason: CONNECTION_LOST });
    // The message runs on after a colon, so the queue lowers the first letter of the reason; the
    // state above keeps the capital.
    expect(messages).toEqual(['Could not save “A Campus Tour”: the connection was lost']);
    expect(await model.savedAddress(tour)).toBeNull();

    // The count so far is also the index of the first request the retry will make.
    const asked = mediaRequests(TOUR_PATH).length;
    // Serves the same file without cuts from here on, so the retry can finish.
    server.tune(TOUR_PATH, {});
    model.retry(model.keyFor(tour)!);
    await model.idle();
    // The retry goes on from where the last attempt stopped.
    expect(starts(TOUR_PATH)[asked]).toBeGreaterThanOrEqual(50_000 - PIECE);
    expect((await savedBytes(platform, model, tour))?.equals(body)).toBe(true);
  });

  test('a save cut off says it waits to go on; coming back online tries it again at once', async () => {
    server.serve(TOUR_PATH, mediaBytes(SIZE), platform.cutAt(40_000, 1));
    // A single wait of a minute, far longer than until() is willing to look, so the save can only
    // finish in time if the online event ends the wait.
    const model = await start(platform, platform.files(), [60_000]);
    const interrupted: boolean[] = [];
    model.subscribeKey(model.keyFor(tour)!, () => {
      const state = model.stateOf(model.keyFor(tour));
      if (state.kind === 'saving' && interrupted.at(-1) !== state.interrupted) interrupted.push(state.interrupted);
    });
    await model.save(tour);
    // Cut off, and waiting a minute before the next attempt: told so, with what it has.
    await until(() => {
      const state = model.stateOf(model.keyFor(tour));
      return state.kind === 'saving' && state.interrupted;
    });
    const waiting = model.stateOf(model.keyFor(tour));
    // When the state is not saving, the expression is false rather than a number, and the
    // assertion fails as it should.
    expect(waiting.kind === 'saving' && waiting.percent).toBeGreaterThan(0);
    const before = mediaRequests(TOUR_PATH).length;
    for (const listener of online) listener();
    await model.idle();
    expect(model.isSaved(tour)).toBe(true);
    // One entry per change: saving, waiting after the cut, then saving again once woken.
    expect(interrupted).toEqual([false, true, false]);
    expect(mediaRequests(TOUR_PATH).length).toBeGreaterThan(before);
  });

  test.each([
    { what: 'a refusal of the file (404)', options: { status: 404 }, reason: 'The site refused the file (404)' },
  ])('$what fails at once, asked once', async ({ options, reason }) => {
    server.serve(TOUR_PATH, mediaBytes(1000), options);
    const model = await start(platform);
    await model.save(tour);
    await model.idle();
    // A 404 is not among the statuses tried again later (408, 429 and 500 upwards), and only a
    // full copy earns a second try with a new link, so a demo is asked for exactly once.
    expect(mediaRequests(TOUR_PATH)).toHaveLength(1);
    expect(model.stateOf(model.keyFor(tour))).toEqual({ kind: 'failed', reason });
  });

  test('a file larger than the room left is refused, and says so; nothing is kept', async () => {
    server.serve(TOUR_PATH, mediaBytes(SIZE), { dripBytes: 20_000, dripMs: 5 });
    // A quarter of the file's size, set before the save starts.
    platform.limit(50_000);
    const model = await start(platform);
    await model.save(tour);
    await model.idle();
    expect(model.stateOf(model.keyFor(tour))).toEqual({ kind: 'failed', reason: platform.refusal });
    expect(await platform.files().names()).toEqual([]);
  });

  test('removal: a save stopped midway keeps nothing; a saved copy goes with its file; remove all', async () => {
    server.serve(TOUR_PATH, mediaBytes(SIZE), { dripBytes: 5_000, dripMs: 10 });
    server.serve(LESSON_DEMO_PATH, mediaBytes(20_000));
    const model = await start(platform);
    await model.save(tour);
    // Above 5 percent means more than 10,000 bytes have arrived, so the removal meets a save that
    // is truly under way.
    await until(() => {
      const state = model.stateOf(model.keyFor(tour));
      return state.kind === 'saving' && state.percent > 5;
    });
    await model.remove(model.keyFor(tour)!);
    await model.idle();
    expect(model.stateOf(model.keyFor(tour))).toEqual({ kind: 'none' });
    expect(model.pending).toEqual([]);

    // The same item is saved again after its stopped attempt, which shows that the removal left
    // nothing behind to block it.
    server.tune(TOUR_PATH, {});
    await model.save(tour);
    await model.save(lesson);
    await model.idle();
    // A copy's name is its key plus the extension. Sorted, as the store's order is not part of
    // what is tested.
    expect((await platform.files().names()).sort()).toEqual(['audio-405-demo.mp3', 'video-305-demo.mp4']);
    await model.remove(model.keyFor(tour)!);
    expect(await platform.files().names()).toEqual(['video-305-demo.mp4']);
    expect(await model.savedAddress(tour)).toBeNull();
    await model.removeAll();
    expect(await platform.files().names()).toEqual([]);
    expect(model.saved).toEqual([]);
    // The fallback parses to null, which would not equal an empty list, so this also requires that
    // the list was written and not merely left out.
    expect(JSON.parse((await store.getString(SAVED_KEY)) ?? 'null')).toEqual([]);
  });

  test.each([
    { change: 'signing out', next: () => new User() },
    { change: 'a capability refresh that drops the capabilities', next: () => student('') },
    { change: 'another account', next: () => student('exams', 'other@demo.test') },
  ])(
    '$change removes the full copies the account saved, and stops their saves; the demo copies stay',
    async ({ next }) => {
      server.serve(TEA_PATH, mediaBytes(SIZE, 11));
      server.serve(LESSON_DEMO_PATH, mediaBytes(20_000));
      // At 2,000 bytes every 20 ms the file takes about two seconds, long enough for the account
      // to change while it is still being saved.
      server.serve(LESSON_FULL_PATH, mediaBytes(SIZE), { dripBytes: 2_000, dripMs: 20 });
      // With exams alone the audio is saved in full and the video as a demo, so one copy has to go
      // and one has to stay.
      account.set(student('exams'));
      const model = await start(platform);
      await model.save(tea);
      await model.save(lesson);
      await model.idle();
      expect(model.saved.map((e) => e.key).sort()).toEqual(['audio-404-full', 'video-305-demo']);
      // The protected route was asked with the account's sign-in.
      expect(server.protectedAsks.map((f) => [f.get('mp3'), f.get('cookie')])).toEqual([['practice-4.mp3', 'token-1']]);

      // A full video under way, for an account that holds both.
      account.set(student('exams,videos'));
      // The same video again, now in full. Its demo copy is kept under another key and is not
      // replaced.
      await model.save(lesson);
      await until(() => mediaRequests(LESSON_FULL_PATH).length === 1);

      account.set(next());
      // Listeners are told at once, but the files are removed asynchronously, so the outcome is
      // waited for.
      await until(() => model.saved.length === 1 && model.pending.length === 0);
      expect(model.saved.map((e) => e.key)).toEqual(['video-305-demo']);
      expect(await platform.files().names()).toEqual(['video-305-demo.mp4']);
      expect(await model.savedAddress(tea)).toBeNull();
      await model.idle();
      // Looked at again once the queue has come to rest, since a stopped save that finished late
      // could otherwise still leave its file.
      expect(await platform.files().names()).toEqual(['video-305-demo.mp4']);
    },
  );

  test('a full copy left by an account signed out before the app stopped goes at the next start', async () => {
    server.serve(TEA_PATH, mediaBytes(30_000));
    account.set(student('exams'));
    const first = await start(platform);
    await first.save(tea);
    await first.idle();
    first.dispose();
    // Assigned without notifying, and after the first model is disposed: no running model sees the
    // sign-out, so the next start has to find the leftover copy by comparing it with the account.
    account.user = new User();
    const next = await start(platform, platform.files());
    expect(next.saved).toEqual([]);
    expect(await platform.files().names()).toEqual([]);
  });

  test('a save under way when the app stops goes on at the next start', async () => {
    const body = mediaBytes(SIZE, 13);
    server.serve(TOUR_PATH, body, { dripBytes: 10_000, dripMs: 20 });
    const first = await start(platform);
    await first.save(tour);
    // Twenty percent is 40,000 bytes, enough for the phones to have a part file worth resuming.
    await until(() => {
      const state = first.stateOf(first.keyFor(tour));
      return state.kind === 'saving' && state.percent >= 20;
    });
    first.dispose();
    server.tune(TOUR_PATH, {});
    const next = await start(platform, platform.files());
    // No save() is called on this model; it has to pick up the unfinished job from the preferences
    // by itself.
    await next.idle();
    expect((await savedBytes(platform, next, tour))?.equals(body)).toBe(true);
    // The phones kept the part file and ask for the rest; the browser kept nothing of it.
    expect(starts(TOUR_PATH).filter((at) => at === 0)).toHaveLength(platform === phones ? 1 : 2);
  });
});

test('a full copy the site refuses for the sign-in fails and has the account ask whether it still stands', async () => {
  Platform.OS = 'android';
  account.set(student('exams'));
  // The server now answers the protected request with this refusal, so no link is given out and no
  // media file needs to be served.
  server.refusing = 'Please sign in again';
  const model = await start(phones);
  await model.save(tea);
  await model.idle();
  expect(model.stateOf(model.keyFor(tea))).toMatchObject({ kind: 'failed' });
  // A refusal in the site's own words ends the save without another attempt, so the account is
  // asked once.
  expect(account.recheckSignIn).toHaveBeenCalledTimes(1);
});

test('on iOS, where the system keeps an unfinished download to itself, a new attempt starts from the beginning', async () => {
  Platform.OS = 'ios';
  const body = mediaBytes(SIZE, 17);
  server.serve(TOUR_PATH, body, { dripBytes: 20_000, dropAfter: 60_000, drops: 1 });
  const model = await start(phones);
  await model.save(tour);
  await model.idle();
  // Two requests, neither with a range: the second asks for the whole file although about 60,000
  // bytes had arrived before the cut.
  expect(mediaRequests(TOUR_PATH).map((r) => r.range)).toEqual([undefined, undefined]);
  expect((await savedBytes(phones, model, tour))?.equals(body)).toBe(true);
});

describe('the browser asks for pieces sized to arrive in about a second', () => {
  // The next piece is what the last one's speed would bring in a second, held between min and max.
  // At 20 bytes a millisecond the first 10,000 take 500 ms, so the next are 20,000. At 1,000 they
  // would be 1,000,000 and are held to 80,000; at 1 they would be 1,000 and are raised to 5,000.
  const sizes = { first: 10_000, min: 5_000, max: 80_000, targetMs: 1000 };
  // The clock follows the bytes the server sent, at the network's speed (bytes a millisecond).
  test.each([
    ['a fast network: the next pieces as large as allowed', 1000, [10_000, 80_000, 80_000, 30_000]],
    ['a network at 20 KB/s: pieces of 20 KB', 20, [10_000, ...Array(9).fill(20_000), 10_000]],
    ['a crawling network: pieces no smaller than the least', 1, [10_000, ...Array(38).fill(5_000)]],
  ])('%s', async (_, bytesPerMs, lengths) => {
    const body = mediaBytes(200_000, 21);
    server.serve(TOUR_PATH, body);
    const files = createWebOfflineFiles({
      caches: fakeCaches(),
      fetch: (input, init) => fetch(input, init),
      origin: 'http://app.test',
      pieces: sizes,
      // Time is worked out from the bytes sent, so the measured speed is exact and does not depend
      // on how fast the machine runs the test.
      now: () => (server.sent.get(TOUR_PATH) ?? 0) / bytesPerMs,
    });
    const seen: number[] = [];
    const copy = await files.save({
      key: 'audio-405-demo',
      url: server.url + TOUR_PATH,
      kind: 'audio',
      signal: new AbortController().signal,
      // Keeps each new total once, so that the list can be compared with the starts of the
      // requests.
      onProgress: (received) => void (seen.at(-1) !== received && seen.push(received)),
    });
    const asked = mediaRequests(TOUR_PATH).map((r) =>
      /^bytes=(\d+)-(\d+)$/
        .exec(r.range ?? '')!
        .slice(1)
        .map(Number),
    );
    // Each piece starts where the last one ended; only the last one is cut short by the file's end.
    expect(asked.map(([from, to]) => Math.min(to + 1, body.length) - from)).toEqual(lengths);
    // Progress is reported at 0 and at the end of each piece, so every total but the last is where
    // a request begins. On the fast network that is 0, 10,000, 90,000 and 170,000, with 200,000
    // left off.
    expect(asked.map(([from]) => from)).toEqual(seen.slice(0, -1));
    expect(copy.size).toBe(body.length);
  });
});
