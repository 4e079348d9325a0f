/*
 * Runs the marks endpoint over HTTP against a started site, then checks two parts directly: how
 * change times are corrected, and how an older database is brought up to date. Each route test
 * starts from its own site, so marks, limits and the movable clock do not carry over. The accounts
 * exist only after withStudents has run, which is why each route test calls it before signing in.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { exchange, marksRateLimit, marksRoundTrip } from '../../test/marksRoundTrip';
import { MARKS_PATH, MAX_ITEMS, readChanges } from '../routes/marks';
import { Store } from '../store';
import { DEMO_PASSWORD, type Harness, rawRequest, startSite } from '../test-support/harness';

const ANA = 'ana@students.test';
const BEN = 'ben@students.test';

/**
 * Creates both accounts in the store and returns what the shared round-trip checks take. signIn
 * gives the bare cookie value for the form field, signInCookie the name=value pair for a Cookie
 * header. The closures read h.base once but h.signIn at call time, so call this again whenever h
 * is replaced.
 */
async function withStudents(h: Harness) {
  for (const email of [ANA, BEN]) await h.site.store.putUser(email, DEMO_PASSWORD, []);
  return {
    url: h.base + MARKS_PATH,
    signIn: async (email: string) => (await h.signIn(email)).cookie,
    signInCookie: async (email: string) => {
      const { cookie, cookie_name } = await h.signIn(email);
      return `${cookie_name}=${cookie}`;
    },
    student: ANA,
    other: BEN,
  };
}

describe('the marks route', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startSite({ testFaults: true });
  });
  afterEach(() => h.stop());

  test('two devices of one student, minutes apart, and what nobody else reaches', async () => {
    await marksRoundTrip(await withStudents(h));
  });

  test('exchanges are limited per account and window', async () => {
    // The site from beforeEach has to be stopped here, because afterEach stops only the one h
    // holds at the end.
    await h.stop();
    h = await startSite({ marksLimit: { max: 5, windowMs: 60_000 } });
    const site = await withStudents(h);
    await marksRateLimit(site, 5);
    const cookie = await site.signIn(ANA);
    const limited = await exchange(site.url, { cookie, changes: '[]' });
    // The bare POST carries no sign-in, so it gets 403 even while Ana's account is at its limit.
    expect([limited.status, (await fetch(site.url, { method: 'POST' })).status]).toEqual([429, 403]);
    // 61 seconds is just past the 60,000 ms window, so the same cookie is accepted again.
    h.advance(61_000);
    expect((await exchange(site.url, { cookie, changes: '[]' })).status).toBe(200);
  });

  test('an expired sign-in, a body beyond the cap, an account that is full', async () => {
    const site = await withStudents(h);
    const cookie = (await h.signIn(ANA, DEMO_PASSWORD, '60')).cookie;
    // Each "%5B" is three bytes on the wire, so the changes field alone is 60,000 bytes although
    // it decodes to 20,000 brackets.
    const big = await rawRequest(site.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `cookie=${cookie}&changes=${'%5B'.repeat(20_000)}`,
    });
    expect(big.status).toBe(413);

    const user = h.site.store.findUser(ANA)!;
    // Fills the account with items "0" to MAX_ITEMS - 1, the even ones done. Items that are not
    // done take up room too, so a new id is refused below. Item "1" is already held and not done,
    // so marking it succeeds and the completed count becomes MAX_ITEMS / 2 + 1.
    const many = Array.from({ length: MAX_ITEMS }, (_, i) => ({ item: String(i), done: i % 2 === 0, at: i }));
    expect(h.site.store.applyMarks(user.id, many, MAX_ITEMS)).toBe('applied');
    const change = (id: string) => JSON.stringify([{ id, done: true, at: Date.now() }]);
    const full = await exchange(site.url, { cookie, changes: change('123456') });
    expect([full.status, full.body.message]).toEqual([413, expect.stringMatching(/as many marks/)]);
    const known = await exchange(site.url, { cookie, changes: change('1') });
    expect([known.status, known.body.completed?.length]).toEqual([200, MAX_ITEMS / 2 + 1]);

    // The sign-in was made for 60 seconds, so after 61 it is refused with 403.
    h.advance(61_000);
    expect((await exchange(site.url, { cookie, changes: '[]' })).status).toBe(403);
  });

  test('a removed account takes its marks with it; the test reset forgets all marks', async () => {
    const site = await withStudents(h);
    const cookie = await site.signIn(BEN);
    await exchange(site.url, { cookie, changes: JSON.stringify([{ id: '3', done: true, at: 1 }]) });
    // pluck makes get return the bare number instead of a row object. The count covers the whole
    // table, which works because each test has a new site.
    const count = () => h.site.store.db.prepare('SELECT COUNT(*) FROM marks').pluck().get();
    expect(count()).toBe(1);
    h.site.store.removeUser(BEN);
    expect(count()).toBe(0);

    await exchange(site.url, {
      cookie: await site.signIn(ANA),
      changes: JSON.stringify([{ id: '3', done: true, at: 1 }]),
    });
    await fetch(h.base + '/__test/reset', { method: 'POST' });
    expect(count()).toBe(0);
  });
});

describe('times of changes', () => {
  const SITE_NOW = 1_800_000_000_000;
  // A change is shifted by the difference between the site's clock and the sender's, and never
  // lands after the site's now. With a clock 300,000 ms fast, a stamp of SITE_NOW + 299,500
  // becomes SITE_NOW - 500. A stamp 60,000 ms after the sender's now is cut back to SITE_NOW. Zero
  // stays zero instead of being shifted, and without a sender clock the stamp is kept as given.
  test.each([
    ['a clock in step', SITE_NOW - 500, SITE_NOW, SITE_NOW - 500],
    ['a clock five minutes fast', SITE_NOW + 300_000 - 500, SITE_NOW + 300_000, SITE_NOW - 500],
    ['a clock five minutes slow', SITE_NOW - 300_000 - 500, SITE_NOW - 300_000, SITE_NOW - 500],
    ['a change stamped after its sender’s now', SITE_NOW + 60_000, SITE_NOW, SITE_NOW],
    ['a mark from before changes were kept', 0, SITE_NOW - 300_000, 0],
    ['no sender clock given', 42, undefined, 42],
  ])('%s', (_what, at, senderNow, expected) => {
    expect(readChanges(JSON.stringify([{ id: '1', done: true, at }]), senderNow, SITE_NOW)).toEqual([
      { item: '1', done: true, at: expected },
    ]);
  });
});

test('a database from before the marks gains their table', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dir = mkdtempSync(join(tmpdir(), 'bandora-marks-'));
  try {
    const path = join(dir, 'site.db');
    new Store(path).close();
    // Opened with the driver and not with Store, since opening a Store would bring the schema up
    // to date again. Dropping the table and setting the version back to 2 gives the state the
    // upgrade starts from.
    const db = new Database(path);
    db.exec('DROP TABLE marks');
    db.pragma('user_version = 2');
    db.close();
    const store = new Store(path);
    expect(store.db.pragma('user_version', { simple: true })).toBe(3);
    // This query would throw if the version had been raised without creating the table.
    expect(store.completedItems(1)).toEqual([]);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
