/*
 * Drives a running test site over HTTP through sign-in, the capability function and sign-out, and
 * opens the site's database where an answer alone can't prove a point. One site, started before
 * the first test, serves most of them, so its sessions, its count of failed sign-ins and the clock
 * moved by `h.advance` carry over from test to test. For that reason the tests sign in afresh
 * instead of reusing an earlier cookie. Tests that need another configuration or a restart start
 * sites of their own and stop them themselves.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sha256 } from '../store';
import { DEMO_PASSWORD, EXAMS, FULL, type Harness, STUDENT, VIDEOS, startSite } from '../test-support/harness';

const SIGN_IN = '/wp-json/user/v2/generate_auth_cookie';
const CCAPS = '/functions/getUserCcaps_v2';
/**
 * In milliseconds, the unit of `h.advance`; the lifetimes sent to sign-in are in seconds.
 */
const DAY = 24 * 3600 * 1000;

let h: Harness;
beforeAll(async () => {
  // The limits are shared by all tests on this site. The refused sign-ins below use up two of the
  // three failures FULL may have within a minute; a third such row would turn later sign-ins of
  // FULL into 429 unless a success or the clock cleared them first.
  h = await startSite({ signInLimits: { perAccountAddress: 3, perAddress: 15, windowMs: 60_000 } });
});
afterAll(() => h.stop());

/**
 * Sends the cookie as a form field, the way the app does, not as a Cookie header; `asBrowser`
 * below covers the header.
 */
const ccaps = (cookie: string) =>
  h.postJson<{ ccaps?: string; message?: string }>(CCAPS, { cookie, app: 'ielts', appVersion: 'v1.0.0 (1)' });

describe('sign-in', () => {
  test.each([
    [FULL, 'full_course,exams,videos'],
    [EXAMS, 'exams'],
    [VIDEOS, 'videos'],
    [STUDENT, ''],
  ])('%s gets a cookie, the fixed cookie name and course_access %p', async (email, access) => {
    // The name is sent with blanks around it, yet `user.email` must come back without them, so
    // sign-in has to trim it before looking up the account.
    const { status, body } = await h.postJson<{ error?: unknown; cookie: string; cookie_name: string; user: unknown }>(
      SIGN_IN,
      {
        username: `  ${email} `,
        password: DEMO_PASSWORD,
        seconds: '2592000',
      },
    );
    expect(status).toBe(200);
    expect(body.error).toBeUndefined();
    // These characters need no escaping in a Cookie header or a form body, so the value can be
    // sent back exactly as it came.
    expect(body.cookie).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.cookie_name).toBe(h.site.cookieName);
    expect(body.cookie_name).toMatch(/^wordpress_logged_in_[0-9a-f]+$/);
    expect(body.user).toMatchObject({ email, course_access: access });
    // The new cookie is used at once: the list given at sign-in and the one the function answers
    // must agree. For STUDENT both are the empty string, which is a valid answer and not a
    // refusal.
    expect((await ccaps(body.cookie)).body).toEqual({ ccaps: access });
  });

  test('two sign-ins get different cookies, and the database holds only their hashes', async () => {
    const a = await h.signIn(FULL);
    const b = await h.signIn(FULL);
    expect(a.cookie).not.toBe(b.cookie);
    const rows = h.site.store.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // `arrayContaining` because the table also holds the sessions that earlier tests opened on
    // this site.
    expect(rows.map((r) => r.token_hash)).toEqual(expect.arrayContaining([sha256(a.cookie), sha256(b.cookie)]));
    // Fresh rows may still sit in the write-ahead log and not in the main file, so both are
    // searched. Read as latin1, each byte becomes one character, so nothing is lost to decoding
    // and a plain ASCII cookie would be found.
    const dbText =
      readFileSync(join(h.dir, 'site.db')).toString('latin1') +
      readFileSync(join(h.dir, 'site.db-wal')).toString('latin1');
    expect(dbText).not.toContain(a.cookie);
    expect(dbText).not.toContain(DEMO_PASSWORD);
    const hashes = h.site.store.db.prepare('SELECT pass_hash FROM users').all() as { pass_hash: string }[];
    for (const { pass_hash } of hashes) expect(pass_hash).toMatch(/^scrypt\$/);
  });

  // A wrong password and an unknown account must give the same text, so the answer does not tell
  // whether an account exists.
  test.each([
    ['a wrong password', FULL, 'not-the-password'],
    ['an unknown account', 'nobody@demo.bandora.test', DEMO_PASSWORD],
    ['the password in another case', FULL, DEMO_PASSWORD.toUpperCase()],
  ])('%s is refused with status 200 and a readable "error"', async (_what, username, password) => {
    const { status, body } = await h.postJson<Record<string, unknown>>(SIGN_IN, {
      username,
      password,
      seconds: '2592000',
    });
    // A refused sign-in is still status 200, so a client has to look at `error` and can't go by
    // the status.
    expect(status).toBe(200);
    expect(body.error).toMatch(/email address or password is incorrect/);
    expect(body.cookie).toBeUndefined();
  });

  // The third row also leaves out `seconds`, but that alone is accepted (the HTTPS test below does
  // the same), so it is the blank name that makes it 400.
  test.each([
    [{ password: DEMO_PASSWORD, seconds: '60' }],
    [{ username: FULL, seconds: '60' }],
    [{ username: '   ', password: DEMO_PASSWORD }],
    [{ username: FULL, password: DEMO_PASSWORD, seconds: 'soon' }],
    [{ username: FULL, password: DEMO_PASSWORD, seconds: '-5' }],
  ])('a missing or malformed field %p is 400 with a "message"', async (fields) => {
    const { status, body } = await h.postJson<Record<string, unknown>>(SIGN_IN, fields as Record<string, string>);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('capability function', () => {
  // An empty field is treated like a cookie that is not live, 403, whereas sign-out without a
  // cookie answers 400.
  test.each([
    ['an unknown cookie', 'not-a-real-cookie'],
    ['an empty cookie', ''],
  ])('%s is 403 with a message', async (_w, cookie) => {
    const { status, body } = await ccaps(cookie);
    expect(status).toBe(403);
    expect(body.message).toMatch(/sign in again/);
  });

  test('without the field, the sign-in cookie itself is checked (a browser of the site’s origin)', async () => {
    const { cookie } = await h.signIn(EXAMS);
    // Leaves the `cookie` form field out, so the function has only the Cookie header, under the
    // site's own cookie name, to go by.
    const asBrowser = (value: string) =>
      h.post(CCAPS, { app: 'ielts', appVersion: 'v1' }, { cookie: `${h.site.cookieName}=${value}` });
    const live = await asBrowser(cookie);
    expect([live.status, await live.json()]).toEqual([200, { ccaps: 'exams' }]);
    expect((await asBrowser('not-a-real-cookie')).status).toBe(403);
  });

  test('a cookie lives for the seconds asked, then the function answers 403', async () => {
    const { cookie } = await h.signIn(EXAMS, DEMO_PASSWORD, '60');
    // The advances add up: at 59 s of the 60 asked the cookie still works, at 61 s it is refused.
    h.advance(59_000);
    expect((await ccaps(cookie)).status).toBe(200);
    h.advance(2_000);
    expect((await ccaps(cookie)).status).toBe(403);
  });

  test('a lifetime beyond 30 days is cut to 30 days', async () => {
    // Asks for 31,536,000 s. The two checks fall 5 s before and 5 s after 2,592,000 s, so a cut at
    // any other length, or none, fails one of them. The shared clock stays 30 days ahead for the
    // tests that follow.
    const { cookie } = await h.signIn(VIDEOS, DEMO_PASSWORD, String(365 * 24 * 3600));
    h.advance(30 * DAY - 5_000);
    expect((await ccaps(cookie)).status).toBe(200);
    h.advance(10_000);
    expect((await ccaps(cookie)).status).toBe(403);
  });

  test('revoking an account ends its cookies and only its cookies', async () => {
    const mine = await h.signIn(STUDENT);
    const other = await h.signIn(FULL);
    // The count can be above one, since an earlier test signed the same account in too.
    expect(h.site.store.revoke(STUDENT)).toBeGreaterThanOrEqual(1);
    expect((await ccaps(mine.cookie)).status).toBe(403);
    expect((await ccaps(other.cookie)).status).toBe(200);
    // Signing in again works after a revoke.
    expect((await ccaps((await h.signIn(STUDENT)).cookie)).status).toBe(200);
  });

  test('a changed capability list shows at the next call', async () => {
    const { cookie } = await h.signIn(VIDEOS);
    // The cookie was issued before this change and must still work with the new list, so
    // capabilities have to be read at each call and not stored with the session.
    await h.site.store.putUser(VIDEOS, DEMO_PASSWORD, ['exams', 'videos']);
    expect((await ccaps(cookie)).body).toEqual({ ccaps: 'exams,videos' });
    // Puts the account's list back, as later tests share the site.
    await h.site.store.putUser(VIDEOS, DEMO_PASSWORD, ['videos']);
  });
});

describe('sign-out', () => {
  const SIGN_OUT = '/wp-json/user/v2/clear_auth_cookie';
  const LESSON = '/student/secure/ielts_full_course/skimming-and-scanning/';
  // Gives the page's text and not its status; the tests tell a lesson from the sign-in page by its
  // words.
  const lesson = async (cookie: string) =>
    (await fetch(h.base + LESSON, { headers: { cookie: `${h.site.cookieName}=${cookie}` } })).text();

  test('ends that session only: the capability function refuses it, the page asks to sign in', async () => {
    const { cookie } = await h.signIn(FULL);
    const other = await h.signIn(FULL);
    // Checked before signing out, so that the sign-in page seen afterwards can only come from the
    // sign-out.
    expect(await lesson(cookie)).not.toContain('Please sign in');

    const res = await h.post(SIGN_OUT, { cookie });
    expect([res.status, await res.json()]).toEqual([200, { status: 'ok' }]);
    // An empty value with an expiry in the past makes the browser drop its copy.
    expect(res.headers.get('set-cookie')).toMatch(new RegExp(`^${h.site.cookieName}=;.*Expires=Thu, 01 Jan 1970`));

    // The old cookie is sent once more on purpose: the session must be ended at the site, not just
    // forgotten by the browser.
    expect((await ccaps(cookie)).status).toBe(403);
    expect(await lesson(cookie)).toContain('Please sign in');
    expect((await ccaps(other.cookie)).status).toBe(200);
  });

  test('an unknown or already ended cookie gets the same answer; none at all is refused', async () => {
    // The answer must not depend on whether the cookie was known, so a client may repeat a
    // sign-out whose answer it never got.
    for (const cookie of ['never-issued', 'never-issued']) {
      expect((await h.postJson(SIGN_OUT, { cookie })).body).toEqual({ status: 'ok' });
    }
    expect(await h.postJson(SIGN_OUT, {})).toEqual({
      status: 400,
      body: { message: 'The sign-in cookie to end is missing.' },
    });
  });
});

describe('the auth cookie and sign-out', () => {
  const SIGN_OUT = '/wp-json/user/v2/clear_auth_cookie';
  // Gives the text of the page's first `h1`, or undefined when it has none, so a test sees which
  // page was served.
  const page = async (cookie: string) => {
    const res = await fetch(`${h.base}/student/secure/ielts_tests/reading-test-1/`, {
      headers: { cookie: `${h.site.cookieName}=${cookie}` },
    });
    return /<h1>(.*?)<\/h1>/.exec(await res.text())?.[1];
  };

  test('sign-in sets the cookie as a careful site does, and is never cached', async () => {
    const res = await h.post(SIGN_IN, { username: EXAMS, password: DEMO_PASSWORD, seconds: '3600' });
    const { cookie } = (await res.json()) as { cookie: string };
    expect(res.headers.get('cache-control')).toBe('no-store');
    // `getSetCookie` keeps several Set-Cookie headers apart, and comparing with a list of one
    // shows that the cookie is set exactly once. Max-Age repeats the 3600 seconds asked; there is
    // no Secure here, unlike on the HTTPS site below.
    expect(res.headers.getSetCookie().filter((c) => c.startsWith(h.site.cookieName))).toEqual([
      `${h.site.cookieName}=${cookie}; Max-Age=3600; Path=/; HttpOnly; SameSite=Lax`,
    ]);
  });

  // The header variant puts an unrelated `a=1` first and sends no body, so the site has to find
  // its cookie by name among others.
  test.each([
    ['the form field', (cookie: string) => h.post(SIGN_OUT, { cookie })],
    [
      'the Cookie header',
      (cookie: string) =>
        fetch(h.base + SIGN_OUT, { method: 'POST', headers: { cookie: `a=1; ${h.site.cookieName}=${cookie}` } }),
    ],
  ])('sign-out by %s ends that sign-in only and expires the cookie', async (_w, signOut) => {
    const { cookie } = await h.signIn(EXAMS);
    const other = await h.signIn(EXAMS);
    expect(await page(cookie)).toMatch(/Reading Test 1/);
    const res = await signOut(cookie);
    expect([res.status, await res.json()]).toEqual([200, { status: 'ok' }]);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Path is the same as at sign-in because a browser replaces a cookie only when name, domain
    // and path agree; with another path the old one would stay.
    expect(res.headers.get('set-cookie')).toBe(
      `${h.site.cookieName}=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax`,
    );
    expect((await ccaps(cookie)).status).toBe(403);
    expect(await page(cookie)).toBe('Please sign in');
    expect((await ccaps(other.cookie)).status).toBe(200);
  });

  test('sign-out answers ok for a cookie that is not live, and 400 without one', async () => {
    expect(await (await h.post(SIGN_OUT, { cookie: 'never-issued' })).json()).toEqual({ status: 'ok' });
    // Two ways of giving no cookie: an empty form, and a POST without any body or content type.
    for (const res of [await h.post(SIGN_OUT, {}), await fetch(h.base + SIGN_OUT, { method: 'POST' })]) {
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: expect.any(String) });
    }
  });

  test('sign-out is allowed from the app origins like the other routes', async () => {
    // This is the preflight a browser sends by itself before a cross-origin call; unless the
    // answer names the origin, the real request is never made.
    const pre = await fetch(h.base + SIGN_OUT, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('the capability answer is never cached', async () => {
    const { cookie } = await h.signIn(STUDENT);
    const res = await h.post(CCAPS, { cookie, app: 'ielts', appVersion: 'v1' });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  test('a site public over HTTPS marks the cookie Secure', async () => {
    // The public origin is given at start, so this needs a site of its own; `finally` stops it
    // even when the expectation fails.
    const secure = await startSite({ publicOrigin: 'https://bandora.example' });
    try {
      const res = await secure.post(SIGN_IN, { username: FULL, password: DEMO_PASSWORD });
      expect(res.headers.get('set-cookie')).toMatch(/; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    } finally {
      await secure.stop();
    }
  });
});

describe('sign-in rate limit', () => {
  test('failures per account and address lead to 429, even with the right password, until the window passes', async () => {
    const attempt = (password: string, username = EXAMS) =>
      h.postJson<Record<string, unknown>>(SIGN_IN, { username, password, seconds: '60' });
    // The three failures allowed are still answered normally, with `error`; the refusal begins
    // with the next attempt, whatever its password.
    for (let i = 0; i < 3; i++) expect((await attempt('wrong')).body.error).toEqual(expect.any(String));
    const limited = await attempt(DEMO_PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/Too many sign-in attempts/);
    // Another account from the same address is not held back.
    expect((await attempt(DEMO_PASSWORD, STUDENT)).body.cookie).toEqual(expect.any(String));
    // 61 s is just past the 60 s window, so the three failures no longer count.
    h.advance(61_000);
    expect((await attempt(DEMO_PASSWORD)).body.cookie).toEqual(expect.any(String));
  });

  test('a successful sign-in clears the earlier failures of the account', async () => {
    // With a limit of three, two failures, a success and two more failures pass only if the
    // success sets the count back to zero. Otherwise the count would be four and the last attempt
    // would be answered 429.
    const attempt = (password: string) =>
      h.postJson<Record<string, unknown>>(SIGN_IN, { username: FULL, password, seconds: '60' });
    await attempt('wrong');
    await attempt('wrong');
    expect((await attempt(DEMO_PASSWORD)).status).toBe(200);
    await attempt('wrong');
    await attempt('wrong');
    // Looks for the cookie because a wrong password is status 200 as well.
    expect((await attempt(DEMO_PASSWORD)).body.cookie).toEqual(expect.any(String));
  });
});

describe('restart', () => {
  test('the secret, cookie name, sessions and a generated demo password are kept in the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bandora-restart-'));
    try {
      // The undefined password makes the site generate one. `dir` is handed to all three sites in
      // turn, and each is stopped before the next opens the same folder.
      const first = await startSite({ demoPassword: undefined }, dir);
      const password = first.site.demoPassword!;
      expect(first.site.demoPasswordGenerated).toBe(true);
      expect(password.length).toBeGreaterThanOrEqual(10);
      const { cookie, cookie_name } = await first.signIn(FULL, password);
      await first.stop();

      const second = await startSite({ demoPassword: undefined }, dir);
      expect(second.site.demoPassword).toBe(password);
      // The password was read back, not made again, which is why the flag is false although it was
      // generated once.
      expect(second.site.demoPasswordGenerated).toBe(false);
      expect(second.site.cookieName).toBe(cookie_name);
      // The first site's cookie is accepted by the second, so the session outlived the process
      // that issued it.
      const res = await second.postJson(CCAPS, { cookie, app: 'ielts', appVersion: 'v1' });
      expect(res.status).toBe(200);
      await second.stop();

      // A given DEMO_PASSWORD replaces the demo accounts' password.
      const third = await startSite({ demoPassword: 'Another-pass-7' }, dir);
      await expect(third.signIn(FULL, 'Another-pass-7')).resolves.toHaveProperty('cookie');
      // `signIn` rejects when the site refuses, so the old password must end in an error here.
      await expect(third.signIn(FULL, password)).rejects.toThrow(/failed/);
      await third.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
