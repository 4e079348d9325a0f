/*
 * Checks how sign-ins are limited and queued, from whole HTTP requests down to the store and the
 * gate on their own. The HTTP tests give each client a loopback address of its own and tell a
 * checked password (status 200, with a cookie or an error) from a refusal (429 over a limit, 503
 * under the flood). Order matters in them: a good sign-in first makes an address or device known,
 * then wrong guesses use up the account's allowance, and only then are known and new places
 * compared. The last tests drive the store and the gate directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as store from '../store';
import { BusyError, Gate } from '../guard';
import { DEVICE_COOKIE } from '../routes/accounts';
import { DEMO_PASSWORD, EXAMS, FULL, STUDENT, VIDEOS, formFrom, rawRequest, useSite } from '../test-support/harness';

// Every password check the sign-in route makes, counted.
jest.mock('../store', () => {
  // The real check still runs inside the mock, so answers stay genuine while calls are counted.
  // Jest hoists this above the imports, which is why the actual module is fetched in here.
  const actual = jest.requireActual<typeof store>('../store');
  return { ...actual, verifyPassword: jest.fn(actual.verifyPassword) };
});
const checks = jest.mocked(store.verifyPassword);

const SIGN_IN = '/wp-json/user/v2/generate_auth_cookie';
type Answer = { error?: string; cookie?: string; message?: string };

/**
 * Curried so that a test fixes the site once and then names only who signs in, with what and from
 * where.
 */
const attemptAt = (base: string) => (username: string, password: string, from: string) =>
  formFrom<Answer>(base + SIGN_IN, { username, password }, from);

const ip = (n: number) => `127.0.${10 + Math.floor(n / 250)}.${(n % 250) + 1}`;

describe('a burst of simultaneous guesses', () => {
  // Up to 200 at once from one address, each on a connection of its own.
  const site = useSite({ maxConnectionsPerAddress: 400 });

  // Each burst is aimed at an account of its own, from addresses of its own.
  test.each([
    ['120 at one account from one address', 120, () => FULL, () => '127.0.1.1', 8],
    ['120 at one account from 120 addresses', 120, () => EXAMS, (i: number) => ip(i), 20],
    ['120 at 120 accounts from one address', 120, (i: number) => `guess${i}@example.test`, () => '127.0.1.2', 40],
    [
      '400 at once: 100 at one account from one address, 100 at another from 100 addresses, 200 at 200 accounts from one',
      400,
      (i: number) => (i < 100 ? VIDEOS : i < 200 ? STUDENT : `other${i}@example.test`),
      (i: number) => (i < 100 ? '127.0.1.3' : i < 200 ? ip(200 + i) : '127.0.1.4'),
      8 + 20 + 40,
    ],
  ])('%s: the passwords checked are no more than the limits allow', async (_w, n, account, from, limit) => {
    // The mock is shared by the whole run, so calls left from an earlier burst must be cleared
    // before this one is counted.
    const attempt = attemptAt(site().base);
    checks.mockClear();
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => attempt(account(i), 'wrong', from(i))));
    // A wrong password that was really checked answers 200 with an error. Comparing this count
    // with the mock's calls also shows that no refused guess cost a check.
    const checked = answers.filter((a) => a.status === 200 && a.body.error).length;
    expect([checks.mock.calls.length, checked]).toEqual([limit, limit]);
    // In the last row 400 - 68 = 332 guesses must be refused, with 429 and nothing else.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(n - limit);
  });
});

describe('the owner under a flood of guesses', () => {
  const site = useSite();

  test('300 guesses waiting for their check: the owner at their usual address goes first and gets in', async () => {
    const attempt = attemptAt(site().base);
    expect((await attempt(FULL, DEMO_PASSWORD, '127.0.2.1')).body.cookie).toEqual(expect.any(String));
    // Every address guesses once, each at an account of its own: no limit holds them back, the queue is full.
    let answered = 0;
    const flood = Array.from({ length: 300 }, (_, i) =>
      attempt(`flood${i}@example.test`, 'wrong', ip(600 + i)).finally(() => answered++),
    );
    // Gives the flood time to reach the queue before the owner asks.
    await new Promise((r) => setTimeout(r, 100));
    const before = answered;
    const owner = await attempt(FULL, DEMO_PASSWORD, '127.0.2.1');
    // Guesses answered between the owner's request and its answer, whatever their status.
    const aheadOfOwner = answered - before;
    const answers = await Promise.all(flood);
    expect(owner.body.cookie).toEqual(expect.any(String));
    // Behind at most the checks already running, not behind the 256 waiting (counted, not timed:
    // a busy machine slows every check alike).
    expect(aheadOfOwner).toBeLessThan(64);
    // Some guesses must have been turned away, or the queue was never full and the test proved
    // nothing.
    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
  });
});

describe('an account strangers are guessing', () => {
  const EVERY = 30_000;
  const site = useSite({ signInLimits: { perAccount: 4, strangerEveryMs: EVERY, windowMs: 15 * 60_000 } });

  test('holds new addresses only for a short delay after the last guess, and never the owner’s usual one', async () => {
    const h = site();
    const attempt = attemptAt(h.base);
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.1')).body.cookie).toEqual(expect.any(String));
    // Four failures, each from a different address, reach perAccount without any one address
    // standing out.
    for (let i = 0; i < 4; i++) expect((await attempt(EXAMS, 'guess', `127.0.5.${10 + i}`)).body.error).toBeDefined();

    // The owner from a new address: held, told for how long.
    const held = await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.20');
    // The delay is 30,000 ms, so both the header and the message say 30 seconds.
    expect([held.status, held.headers['retry-after'], held.body.message]).toEqual([
      429,
      '30',
      'Too many sign-in attempts for this account. Please try again in 30 seconds.',
    ]);
    // Their usual address is not held.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.1')).body.cookie).toEqual(expect.any(String));

    h.advance(EVERY);
    // A guessing address stays held for the window; a new one may try once, then the delay starts again.
    expect((await attempt(EXAMS, 'guess', '127.0.5.10')).status).toBe(429);
    // This failure restarts the delay, which is why the owner's right password is still refused on
    // the next line.
    expect((await attempt(EXAMS, 'guess', '127.0.5.30')).body.error).toBeDefined();
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.20')).status).toBe(429);
    h.advance(EVERY);
    // Two advances make 60 seconds, far inside the 15-minute window: it is the delay that has run
    // out, not the failures.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.20')).body.cookie).toEqual(expect.any(String));
    // Where the owner got in is now one of their usual places.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.5.20')).body.cookie).toEqual(expect.any(String));
  });

  test('the owner’s own device is not held at a new address; a new password forgets it', async () => {
    const h = site();
    const onDevice = async (password: string, from: string, device?: string) => {
      const res = await rawRequest(h.base + SIGN_IN, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(device ? { cookie: device } : {}) },
        body: new URLSearchParams({ username: VIDEOS, password }).toString(),
        from,
      });
      // The header may be absent or a list; concat turns both into a plain array.
      return { status: res.status, setCookie: ([] as string[]).concat(res.headers['set-cookie'] ?? []) };
    };
    const first = await onDevice(DEMO_PASSWORD, '127.0.8.1');
    const mark = first.setCookie.find((c) => c.startsWith(`${DEVICE_COOKIE}=`))!;
    // Max-Age is 30 days: 30 × 86,400 = 2,592,000 seconds. The path keeps the cookie to the
    // sign-in route.
    expect(mark).toMatch(
      /^bandora_device=[\w-]{32}; Max-Age=2592000; Path=\/wp-json\/user\/v2\/generate_auth_cookie; HttpOnly; SameSite=Lax$/,
    );
    // A client sends back only the name=value pair, not the attributes after it.
    const device = mark.split(';')[0];
    for (let i = 0; i < 4; i++) expect((await onDevice('guess', `127.0.8.${10 + i}`)).status).toBe(200);

    // A new address, on the device and without it.
    expect((await onDevice(DEMO_PASSWORD, '127.0.8.20', device)).status).toBe(200);
    expect((await onDevice(DEMO_PASSWORD, '127.0.8.21')).status).toBe(429);
    // The four failures still count after the change, so the right new password is refused at a
    // new address once the device mark no longer helps.
    await h.site.store.putUser(VIDEOS, 'Another-pass-2', ['videos']);
    expect((await onDevice('Another-pass-2', '127.0.8.22', device)).status).toBe(429);
  });

  test('a new password forgets the places the old one was used from', async () => {
    const h = site();
    const attempt = attemptAt(h.base);
    expect((await attempt(STUDENT, DEMO_PASSWORD, '127.0.6.1')).body.cookie).toEqual(expect.any(String));
    for (let i = 0; i < 4; i++) expect((await attempt(STUDENT, 'guess', `127.0.6.${10 + i}`)).body.error).toBeDefined();
    // Shows the address is exempt despite the four failures, so the 429 after the change can only
    // come from forgetting it.
    expect((await attempt(STUDENT, DEMO_PASSWORD, '127.0.6.1')).body.cookie).toEqual(expect.any(String));
    await h.site.store.putUser(STUDENT, 'A-new-password-1', []);
    expect((await attempt(STUDENT, 'A-new-password-1', '127.0.6.1')).status).toBe(429);
  });
});

test('an account keeps its newest addresses; other accounts’ sign-ins never push them out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bandora-known-'));
  const s = new store.Store(join(dir, 'site.db'));
  try {
    const owner = 1;
    s.db
      .prepare("INSERT INTO users (id, email, pass_hash, created_at) VALUES (1, 'o@x', 'h', 0), (2, 'a@x', 'h', 0)")
      .run();
    s.rememberAddress(owner, 'home', 1);
    // One transaction, so that 30,000 writes are not committed one by one. All are newer than
    // 'home', which a limit shared between accounts would drop first.
    s.db.transaction(() => {
      for (let i = 0; i < 30_000; i++) s.rememberAddress(2, `attacker-${i}`, 2 + i);
    })();
    expect(s.isKnownAddress(owner, 'home', 0)).toBe(true);
    // Exactly as many newer addresses as are kept: 'home' falls out, while 'trip-0', the oldest of
    // them, just stays.
    for (let i = 0; i < store.KNOWN_ADDRESSES_KEPT; i++) s.rememberAddress(owner, `trip-${i}`, 100_000 + i);
    expect([s.isKnownAddress(owner, 'home', 0), s.isKnownAddress(owner, 'trip-0', 0)]).toEqual([false, true]);
  } finally {
    s.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the gate of password checks', () => {
  const hold = () => {
    // The promise executor runs at once, so release is set before hold returns.
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    return { done, release };
  };

  test('waiting checks run best priority first, in order of arrival within one', async () => {
    const gate = new Gate(1, 10);
    const order: string[] = [];
    const first = hold();
    // Takes the only slot, so the five below have to wait and be ordered.
    const running = gate.run(() => first.done);
    // The digit in each name is its priority, lowest first: 'b2' and 'a2' tie, and 'b2' arrived
    // earlier.
    const queued = (['c3', 'a1', 'b2', 'a2', 'o0'] as const).map((name) =>
      gate.run(async () => void order.push(name), Number(name[1])),
    );
    first.release();
    await Promise.all([running, ...queued]);
    expect(order).toEqual(['o0', 'a1', 'b2', 'a2', 'c3']);
  });

  test('a full queue refuses its last for a better one, and a worse one outright; a long wait is refused', async () => {
    // One running, two waiting, and at most 200 ms of waiting.
    const gate = new Gate(1, 2, 200);
    const first = hold();
    const running = gate.run(() => first.done);
    const worst = gate.run(async () => 'worst', 5);
    const middle = gate.run(async () => 'middle', 3);
    await expect(gate.run(async () => 'worse', 9)).rejects.toBeInstanceOf(BusyError);
    // The queue holds priorities 5 and 3, so 0 pushes out the 5. The other two are then refused by
    // the wait, as the slot is not released until later.
    const best = gate.run(async () => 'best', 0);
    await expect(worst).rejects.toBeInstanceOf(BusyError);
    await expect(middle).rejects.toBeInstanceOf(BusyError);
    await expect(best).rejects.toBeInstanceOf(BusyError);
    first.release();
    await running;
    // Refused checks must leave no place taken: even priority 9 runs once the slot is free.
    expect(await gate.run(async () => 'free again', 9)).toBe('free again');
  });
});
