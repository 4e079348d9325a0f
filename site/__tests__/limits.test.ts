/*
 * Checks that the site keeps its memory, connections, password work and accepted messages within
 * bounds when clients ask for too much. The first group calls the counters and the gate directly;
 * the others send real requests to sites started with small limits, so that a few requests reach
 * them. Tests in a group share one site and its counts, so they use separate loopback addresses
 * and accounts to stay out of each other's way. Where a window has to pass, the harness moves the
 * site's clock forward instead of waiting.
 */
import { connect, type Socket } from 'node:net';

import { BusyError, Gate, SignInGuard } from '../guard';
import { WindowCounter } from '../limiter';
import {
  DEMO_PASSWORD,
  EXAMS,
  FULL,
  formFrom,
  type Harness,
  rawRequest,
  STUDENT,
  startSite,
  useSite,
} from '../test-support/harness';

const SIGN_IN = '/wp-json/user/v2/generate_auth_cookie';
const CONTACT = '/wp-json/contact/v2/send';

describe('bounded counters', () => {
  test('a counter keeps at most maxKeys keys, dropping the one used longest ago, and sweeps old keys', () => {
    // A window of 1,000 ms, a limit of 3 and room for 100 keys. The time is passed to each call,
    // so no real clock is involved.
    const c = new WindowCounter(1_000, 3, 100);
    // Of the 1,000 keys the last hundred stay, key-900 to key-999, so key-999 counts 1 and the
    // dropped key-0 counts 0.
    for (let i = 0; i < 1_000; i++) c.add(`key-${i}`, 0);
    expect(c.size).toBe(100);
    expect(c.count('key-999', 1)).toBe(1);
    expect(c.count('key-0', 1)).toBe(0);
    // A key holds no more than it needs to decide.
    for (let i = 0; i < 50; i++) c.add('busy', 10);
    expect(c.count('busy', 11)).toBe(3);
    // The newest entry was made at 10 and is past its window from 1,010 on, so a sweep at 2,000
    // empties the counter.
    c.sweep(2_000);
    expect(c.size).toBe(0);
  });

  test('a sign-in guard holds 10,000 hostile names of 64 KB in bounded keys', () => {
    const guard = new SignInGuard();
    const long = 'x'.repeat(64 * 1024);
    // The shift and the mask turn i into a different address each time: 300 gives 10.0.1.44. With
    // names that differ too, no attempt can share its entries with another, and the bound allows
    // three for each.
    for (let i = 0; i < 10_000; i++) guard.begin(long + i, `10.0.${i >> 8}.${i & 255}`, false, 0);
    expect(guard.size).toBeLessThanOrEqual(3 * 10_000);
  });

  test('a gate runs at most its slots at once and refuses beyond its queue', async () => {
    // Two slots and a queue of three hold five tasks, so the sixth is refused.
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const task = () =>
      gate.run(async () => {
        // Counts the task in before comparing, so most ends as the highest number that ran at the
        // same time.
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 20));
        running--;
        return 'done';
      });
    const first = [task(), task(), task(), task(), task()];
    // The sixth is tried while the first five are still pending. Once they are done the gate has
    // room again, as the last call shows.
    await expect(task()).rejects.toBeInstanceOf(BusyError);
    expect(await Promise.all(first)).toEqual(Array(5).fill('done'));
    expect(most).toBe(2);
    expect(await task()).toBe('done');
  });
});

describe('hostile requests', () => {
  let h: Harness;
  beforeAll(async () => {
    // The contact limit counts accepted messages from one address, so a test added to this group
    // can use up the allowance of 3 that another one needs.
    h = await startSite({ requestTimeoutMs: 1_000, maxConnections: 20, contactLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => h.stop());

  // These names exist on every plain object through its prototype, so a bare lookup in a table of
  // allowed orders would find something for them.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'orderby=%s is a 400 rest_invalid_param, not a server error',
    async (name) => {
      const res = await fetch(`${h.base}/wp-json/wp/v2/msp-courses?orderby=${name}&order=${name}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'rest_invalid_param', message: expect.stringMatching(/orderby/) });
    },
  );

  // 64 KB is 65,536 bytes and each field alone has 70,000, so the body is refused for its size
  // before the checks of single fields.
  test.each([
    [SIGN_IN, { username: 'x'.repeat(70_000), password: 'p' }],
    [CONTACT, { contact_email: 'a@b.test', contact_message: 'x'.repeat(70_000) }],
  ])('a body over 64 KB to %s is refused with 413 and a message', async (path, fields) => {
    const res = await h.post(path, fields);
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  test('a user name longer than an email address can be is refused before any password work', async () => {
    const res = await h.postJson(SIGN_IN, { username: `${'a'.repeat(250)}@b.test`, password: 'p' });
    expect(res).toEqual({ status: 400, body: { message: 'That email address is too long.' } });
  });

  // A bare socket, because fetch can neither leave a body half sent nor hold a connection open
  // without a request.
  const openSocket = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const s = connect(Number(new URL(h.base).port), '127.0.0.1', () => resolve(s));
      s.on('error', reject);
    });
  // Call this before the socket closes: the event comes once, and a later listener would wait for
  // ever.
  const closed = (s: Socket) => new Promise<void>((resolve) => s.once('close', () => resolve()));

  test('a client that drips its body is cut within the request timeout, and the site keeps answering', async () => {
    const s = await openSocket();
    const start = Date.now();
    s.write(
      `POST ${SIGN_IN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    );
    // One byte every 200 ms would need 20 seconds for the promised 100. The connection is never
    // idle for long, so only a limit on the whole request can end it.
    const drip = setInterval(() => s.write('a'), 200);
    let answer = '';
    s.on('data', (d) => (answer += d));
    await closed(s);
    // Stops the timer once the socket is gone, or it would go on writing to a closed connection.
    clearInterval(drip);
    // The timeout is checked every second.
    expect(Date.now() - start).toBeLessThan(2_600);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect((await fetch(`${h.base}/health`)).status).toBe(200);
  });

  test('connections beyond the cap are closed at once; the site answers again when they go', async () => {
    // Twenty sockets fill the cap exactly. The next one still connects, since the system completes
    // the connection before the site can close it, so openSocket resolves for it too.
    const held = await Promise.all(Array.from({ length: 20 }, openSocket));
    const extra = await openSocket();
    const t = Date.now();
    await closed(extra);
    expect(Date.now() - t).toBeLessThan(500);
    for (const s of held) s.destroy();
    // Leaves the site a moment to notice that the sockets are gone before it is asked for a new
    // connection.
    await new Promise((r) => setTimeout(r, 50));
    expect((await fetch(`${h.base}/health`)).status).toBe(200);
  });

  test('contact fields are capped; any address text within the cap is taken', async () => {
    // Each case gives the fields, the status and a pattern for the message; /^$/ stands for no
    // message at all. The longest address taken has 247 + 7 = 254 characters. The three accepted
    // messages just fit the site's allowance of 3 for one address.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ contact_email: `${'a'.repeat(250)}@b.test`, contact_message: 'hi' }, 400, /address is too long/],
      [{ contact_email: 'a@b.test', contact_message: 'x'.repeat(10_001) }, 400, /too long/],
      // The form checks only that the field is not empty: an address it lets through must go.
      [{ contact_email: 'not-an-address', contact_message: 'hi' }, 200, /^$/],
      [{ contact_email: 'ana at example dot test', contact_message: 'hi' }, 200, /^$/],
      [{ contact_email: `${'a'.repeat(247)}@b.test`, contact_message: 'hi' }, 200, /^$/],
    ];
    // The site is shared, so only messages stored from here on are compared. That also shows that
    // the two refused ones were not stored.
    const before = h.site.store.messages().length;
    for (const [fields, status, message] of cases) {
      const res = await h.postJson<{ message?: string }>(CONTACT, fields);
      expect([res.status, res.body.message ?? '']).toEqual([status, expect.stringMatching(message)]);
    }
    expect(
      h.site.store
        .messages()
        .slice(before)
        .map((m) => m.email),
    ).toEqual(['not-an-address', 'ana at example dot test', `${'a'.repeat(247)}@b.test`]);
  });

  test('contact messages are limited per address; another address may still write', async () => {
    // from is the local address to connect from. The system must let a process use any 127.x.x.x
    // address, as Linux does without setup. The spaces around the email address are there to be
    // trimmed, which the last check of the test looks at.
    const send = (from: string) =>
      formFrom(h.base + CONTACT, { contact_email: ' ana@example.test ', contact_message: 'Hello' }, from);
    for (let i = 0; i < 3; i++) expect((await send('127.0.0.31')).status).toBe(200);
    const limited = await send('127.0.0.31');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ message: expect.stringMatching(/wait/) });
    expect((await send('127.0.0.32')).status).toBe(200);
    expect(h.site.store.messages().at(-1)!.email).toBe('ana@example.test');
  });
});

describe('connections per address', () => {
  const site = useSite({ maxConnections: 25, maxConnectionsPerAddress: 10 });

  // Open sockets from one address, and which of them the site closed at once.
  const openFrom = async (from: string, n: number) => {
    const port = Number(new URL(site().base).port);
    const sockets = await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
            s.on('error', reject);
          }),
      ),
    );
    const shut = sockets.map(() => false);
    // The listeners go on first and the pause follows, so the site has 200 ms to close what is
    // over the limit. Sockets still open after that are counted as held.
    sockets.forEach((s, i) => s.once('close', () => (shut[i] = true)));
    await new Promise((r) => setTimeout(r, 200));
    return { sockets, held: shut.filter((c) => !c).length };
  };
  const health = (from: string) => rawRequest(`${site().base}/health`, { from }).then((a) => a.status);

  test('one address gets its share and no more; the others are still answered, up to the site’s cap', async () => {
    // 40 are opened and 10 stay, so 30 were closed. Their places are free again, or the other
    // addresses could not get theirs.
    const greedy = await openFrom('127.0.7.1', 40);
    expect(greedy.held).toBe(10);
    expect(await health('127.0.7.2')).toBe(200);
    const second = await openFrom('127.0.7.3', 10);
    expect(second.held).toBe(10);
    // 20 held: the site's own cap of 25 leaves room for 5 more, whoever asks.
    const third = await openFrom('127.0.7.4', 10);
    expect(third.held).toBe(5);
    for (const s of [...greedy.sockets, ...second.sockets, ...third.sockets]) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    // Shows that closed connections are given back to the address: it can hold its full 10 again.
    const again = await openFrom('127.0.7.1', 10);
    expect(again.held).toBe(10);
    for (const s of again.sockets) s.destroy();
  });
});

describe('contact messages for the whole site', () => {
  const site = useSite({ contactLimit: { max: 2, siteMax: 5, windowMs: 60_000 } });

  test('many addresses together are held to the site’s allowance per window, then may write again', async () => {
    const h = site();
    const send = (from: string) =>
      formFrom<{ message?: string }>(h.base + CONTACT, { contact_email: 'a@b.test', contact_message: 'Hi' }, from);
    const answers = [];
    // Each message comes from a new address, so the limit of 2 for one address is never met and
    // only the site's total of 5 can refuse the last three.
    for (let i = 0; i < 8; i++) answers.push(await send(`127.0.3.${i + 1}`));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(answers[5].body.message).toMatch(/great many messages this hour/);
    expect(h.site.store.messages()).toHaveLength(5);
    // 61 seconds is just past the window of 60.
    h.advance(61_000);
    expect((await send('127.0.3.9')).status).toBe(200);
  });
});

describe('sign-in limits across addresses', () => {
  let h: Harness;
  beforeAll(async () => {
    // An account takes 3 wrong guesses from one address and 6 from addresses new to it; an address
    // takes 30 guesses over all accounts and 4 successful sign-ins.
    h = await startSite({
      signInLimits: { windowMs: 60_000, perAccountAddress: 3, perAddress: 30, perAccount: 6, successesPerAddress: 4 },
    });
  });
  afterAll(() => h.stop());

  const attempt = (username: string, password: string, from: string) =>
    formFrom<{ error?: string; cookie?: string; message?: string }>(h.base + SIGN_IN, { username, password }, from);

  test('guesses at one account from many addresses are held back; the owner at a known address is not', async () => {
    // The owner signed in from this address before.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.0.50')).body.cookie).toEqual(expect.any(String));
    // Six addresses guess once each: the account's limit for new addresses is reached.
    for (let i = 0; i < 6; i++) expect((await attempt(EXAMS, 'guess', `127.0.0.${60 + i}`)).body.error).toBeDefined();
    // The password is right and is still refused with 429, so during the hold a stranger cannot
    // learn whether a guess was correct.
    const stranger = await attempt(EXAMS, DEMO_PASSWORD, '127.0.0.70');
    expect(stranger.status).toBe(429);
    // The owner's known address, and other accounts, are not held back.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.0.50')).body.cookie).toEqual(expect.any(String));
    expect((await attempt(STUDENT, DEMO_PASSWORD, '127.0.0.70')).body.cookie).toEqual(expect.any(String));
    // The hold ends with the window.
    h.advance(61_000);
    // The same address and password that got 429 above now succeed, so the hold leaves nothing
    // behind.
    expect((await attempt(EXAMS, DEMO_PASSWORD, '127.0.0.70')).body.cookie).toEqual(expect.any(String));
  });

  test('successful sign-ins from one address are limited too', async () => {
    // Every password here is correct: four sign-ins pass, the fifth is refused, and the same
    // account can still sign in from another address.
    for (let i = 0; i < 4; i++) expect((await attempt(FULL, DEMO_PASSWORD, '127.0.0.80')).status).toBe(200);
    expect((await attempt(FULL, DEMO_PASSWORD, '127.0.0.80')).status).toBe(429);
    expect((await attempt(FULL, DEMO_PASSWORD, '127.0.0.81')).status).toBe(200);
  });
});

describe('password work under load', () => {
  let h: Harness;
  beforeAll(async () => {
    // The limits are raised far above 80, so each sign-in below gets as far as the password check.
    h = await startSite({ signInLimits: { perAddress: 1_000, perAccountAddress: 1_000, perAccount: 1_000 } });
  });
  afterAll(() => h.stop());

  test('demo files stay quick while 80 sign-ins are being checked', async () => {
    const file = `${h.base}/demo-content/demo-vids/demo-landscape-sd.mp4`;
    // The body is read to its end, so the time covers the file read and not just the headers.
    const timeRange = async () => {
      const t = performance.now();
      const res = await fetch(file, { headers: { range: 'bytes=0-65535' } });
      await res.arrayBuffer();
      return performance.now() - t;
    };
    const alone: number[] = [];
    // Measured on the idle site first, so the final comparison does not depend on how fast the
    // machine is.
    for (let i = 0; i < 10; i++) alone.push(await timeRange());
    const signIns = Array.from({ length: 80 }, (_, i) =>
      formFrom(h.base + SIGN_IN, { username: `guess${i}@example.test`, password: 'x' }),
    );
    // The sign-ins are running but not awaited; 50 ms lets their hashes pile up before the file
    // reads are timed.
    await new Promise((r) => setTimeout(r, 50));
    const loaded: number[] = [];
    for (let i = 0; i < 10; i++) loaded.push(await timeRange());
    const answers = await Promise.all(signIns);
    // A wrong password gets 200, so this proves that all 80 were checked and none was turned away,
    // which would have made the load lighter.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Without a gate a file read waits behind every queued hash (tens of ms each); with it, behind
    // at most one.
    expect(Math.max(...loaded)).toBeLessThan(Math.max(...alone) + 150);
  });
});
