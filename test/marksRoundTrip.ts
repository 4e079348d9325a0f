// One student's marks through the marks route, as two devices with clocks minutes apart would send
// them, and what no other caller may do. Run against the stand-in site and a real WordPress alike.
import assert from 'node:assert/strict';

export interface MarksSite {
  /** The marks route's whole address. */
  url: string;
  /** A new sign-in of the account: its cookie value. */
  signIn(email: string): Promise<string>;
  /** A new sign-in of the account: its cookie as a browser sends it ("name=value"). */
  signInCookie(email: string): Promise<string>;
  /** Two accounts with no marks yet. */
  student: string;
  other: string;
}

interface Change {
  id: string;
  done: boolean;
  at: number;
}

export interface Exchange {
  status: number;
  body: { completed?: string[]; now?: number; message?: string };
}

export async function exchange(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Exchange> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  let body: Exchange['body'];
  try {
    body = JSON.parse(text) as Exchange['body'];
  } catch {
    throw new Error(`${res.status} answer is not JSON: ${text.slice(0, 300)}`);
  }
  return { status: res.status, body };
}

const MINUTE = 60_000;

/** A device whose clock is `skewMs` off the site's. */
function device(url: string, cookie: string, skewMs: number) {
  const clock = () => Date.now() + skewMs;
  return {
    cookie,
    clock,
    send: (changes: Change[] = []) => exchange(url, { cookie, now: String(clock()), changes: JSON.stringify(changes) }),
    async marks(changes: Change[] = []): Promise<string[]> {
      const answer = await this.send(changes);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.now, 'number');
      return answer.body.completed!;
    },
  };
}

export async function marksRoundTrip(site: MarksSite): Promise<void> {
  // The phone runs five minutes fast, the browser three minutes slow.
  const phone = device(site.url, await site.signIn(site.student), 5 * MINUTE);
  const browser = device(site.url, await site.signIn(site.student), -3 * MINUTE);
  const stranger = device(site.url, await site.signIn(site.other), 0);
  assert.deepEqual(await phone.marks(), []);

  // Ticked on the phone, seen in the browser, in the order ticked.
  const t = phone.clock();
  assert.deepEqual(
    await phone.marks([
      { id: '12', done: true, at: t - 2000 },
      { id: '7', done: true, at: t - 1000 },
    ]),
    ['12', '7'],
  );
  assert.deepEqual(await browser.marks(), ['12', '7']);

  // Unticked in the browser; the phone, offline, had ticked 12 again ten seconds before that by
  // the site's time, though its own clock stamps it later than the browser's untick.
  const untick = browser.clock();
  assert.deepEqual(await browser.marks([{ id: '12', done: false, at: untick }]), ['7']);
  const offlineTick = untick + 8 * MINUTE - 10_000;
  assert.ok(offlineTick > untick, 'the phone clock stamps its tick after the untick');
  assert.deepEqual(await phone.marks([{ id: '12', done: true, at: offlineTick }]), ['7']);

  // A later tick wins; sending the same change twice changes nothing.
  const again = [{ id: '12', done: true, at: browser.clock() }];
  assert.deepEqual(await browser.marks(again), ['7', '12']);
  assert.deepEqual(await browser.marks(again), ['7', '12']);

  // Another account sees and changes only its own.
  assert.deepEqual(await stranger.marks(), []);
  assert.deepEqual(await stranger.marks([{ id: '7', done: false, at: stranger.clock() }]), []);
  const named = await exchange(site.url, {
    cookie: stranger.cookie,
    user: site.student,
    user_id: '1',
    email: site.student,
    changes: JSON.stringify([{ id: '99', done: true, at: stranger.clock() }]),
  });
  assert.deepEqual([named.status, named.body.completed], [200, ['99']]);
  assert.deepEqual(await phone.marks(), ['7', '12']);

  // No live sign-in, no marks.
  for (const cookie of ['', 'not-a-cookie', 'x'.repeat(40)]) {
    const answer = await exchange(site.url, { cookie, changes: '[]' });
    assert.equal(answer.status, 403, `cookie ${JSON.stringify(cookie)}: ${JSON.stringify(answer.body)}`);
    assert.equal(answer.body.completed, undefined);
  }
  assert.equal((await exchange(site.url, { changes: '[]' })).status, 403);

  // The browser's own cookie stands in for the field only on the site's own pages: a form that another
  // site (or a sibling host, the same site to SameSite=Lax) posts here carries that cookie too.
  const browserCookie = await site.signInCookie(site.student);
  const { host, origin } = new URL(site.url);
  const crossSiteUntick = JSON.stringify([{ id: '12', done: false, at: browser.clock() }]);
  for (const from of ['https://elsewhere.example', `http://evil.${host}`, 'null', undefined]) {
    const headers = { cookie: browserCookie, ...(from === undefined ? {} : { origin: from }) };
    const answer = await exchange(site.url, { changes: crossSiteUntick }, headers);
    assert.equal(answer.status, 403, `from ${String(from)}: ${JSON.stringify(answer.body)}`);
  }
  const ownPage = await exchange(site.url, { changes: '[]' }, { cookie: browserCookie, origin });
  assert.deepEqual([ownPage.status, ownPage.body.completed], [200, ['7', '12']]);

  // Bodies that cannot be read are refused whole.
  const cookie = await site.signIn(site.student);
  const bad = [
    'not json',
    '{"id":"5","done":true,"at":1}',
    '[{"id":"x","done":true,"at":1}]',
    '[{"id":"5","done":"yes","at":1}]',
    '[{"id":"5","done":true,"at":-1}]',
    '[{"id":"5","done":true,"at":1.5}]',
    '[{"id":"5","done":true}]',
    '[5]',
    JSON.stringify(Array.from({ length: 501 }, (_, i) => ({ id: String(i), done: true, at: 1 }))),
    JSON.stringify([{ id: '5', done: true, at: 1, pad: 'x'.repeat(41_000) }]),
  ];
  for (const changes of bad) {
    const answer = await exchange(site.url, { cookie, changes });
    assert.equal(answer.status, 400, `${changes.slice(0, 60)}: ${JSON.stringify(answer.body)}`);
    assert.equal(typeof answer.body.message, 'string');
  }
  assert.deepEqual(await phone.marks(), ['7', '12']);
}

/** After `perWindow` exchanges in a row the account is asked to wait; another account is not. */
export async function marksRateLimit(site: MarksSite, perWindow: number): Promise<void> {
  const busy = device(site.url, await site.signIn(site.student), 0);
  for (let i = 0; i < perWindow; i++) assert.equal((await busy.send()).status, 200, `exchange ${i + 1}`);
  const limited = await busy.send();
  assert.equal(limited.status, 429);
  assert.equal(typeof limited.body.message, 'string');
  assert.deepEqual(await device(site.url, await site.signIn(site.other), 0).marks(), []);
}
