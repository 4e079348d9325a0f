/*
 * Checks the switches that make the site answer wrongly, late, partly or not at all, for use by
 * other tests. A test posts a fault to the running site, makes an ordinary request and looks at
 * how the answer has changed. The faults are kept in the site itself, so one that is left on would
 * reach the next test; the group with the flag therefore resets them after each one.
 */
import { FULL, type Harness, startSite } from '../test-support/harness';

/**
 * Carries a query on purpose: the faults below name the bare path and must still apply to it.
 */
const VIDEOS = '/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999';

/**
 * The fault is typed unknown so that lists and malformed values can be sent through the same
 * helper.
 */
const setFault = (h: Harness, fault: unknown) =>
  fetch(`${h.base}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('without the test flag', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startSite();
  });
  afterAll(() => h.stop());

  test('the fault routes do not exist and nothing can be switched', async () => {
    // This fault would break every route under /wp-json/. The 200 from the videos route at the end
    // shows that the refused request switched nothing on.
    expect((await setFault(h, { path: '/wp-json/', status: 500 })).status).toBe(404);
    expect((await fetch(`${h.base}/__test/reset`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(h.base + VIDEOS)).status).toBe(200);
  });
});

describe('with the test flag', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startSite({ testFaults: true });
  });
  afterEach(() => fetch(`${h.base}/__test/reset`, { method: 'POST' }));
  afterAll(() => h.stop());

  test('status and body replace the answer of routes under the path prefix, whatever the query', async () => {
    expect(
      (
        await setFault(h, {
          path: '/wp-json/wp/v2/msp-videos',
          status: 500,
          body: 'Internal Server Error',
          contentType: 'text/plain',
        })
      ).status,
    ).toBe(200);
    const res = await fetch(h.base + VIDEOS);
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toBe('Internal Server Error');
    // Other routes are untouched.
    expect((await fetch(`${h.base}/wp-json/wp/v2/msp-courses?per_page=1`)).status).toBe(200);
  });

  test('a fault may carry a body far larger than other requests may', async () => {
    // One mebibyte of a one-byte character, so the length of the text equals the number of bytes
    // sent.
    const big = '['.repeat(1024 * 1024);
    expect((await setFault(h, { path: '/wp-json/wp/v2/msp-tests', body: big })).status).toBe(200);
    expect((await (await fetch(`${h.base}/wp-json/wp/v2/msp-tests`)).text()).length).toBe(big.length);
  });

  test('a body alone answers 200 with it (e.g. a malformed catalogue)', async () => {
    // No status is given, so the answer is 200 and a client meets the broken JSON only when it
    // parses the body.
    await setFault(h, { path: '/wp-json/wp/v2/msp-videos', body: '[{"id": "twelve"' });
    const res = await fetch(h.base + VIDEOS);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('[{"id": "twelve"');
  });

  test('delayMs makes the real answer late', async () => {
    // With a delay alone the real answer still comes, which the msp-videos key in the labels
    // shows.
    await setFault(h, { path: '/wp-json/msp/v2/get_group_labels', delayMs: 400 });
    const start = Date.now();
    const res = await fetch(`${h.base}/wp-json/msp/v2/get_group_labels`);
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('msp-videos');
    // Ten milliseconds are allowed for, since a timer and Date.now may round differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(390);
  });

  test('truncate sends the full length but half of the real body, then drops the connection', async () => {
    // Asks for an uncompressed answer. With compression, content-length would count the packed
    // bytes and could not be compared with the size of the text.
    const identity = { headers: { 'accept-encoding': 'identity' } };
    const whole = await (await fetch(h.base + VIDEOS, identity)).text();
    await setFault(h, { path: '/wp-json/wp/v2/msp-videos', truncate: true });
    // fetch resolves as soon as the headers are in, so status and length look right; the broken
    // connection shows only when the body is read.
    const res = await fetch(h.base + VIDEOS, identity);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(whole)));
    await expect(res.text()).rejects.toThrow();
  });

  test('truncate also works on a POST route, with its form body passed on', async () => {
    await setFault(h, { path: '/wp-json/user/v2/generate_auth_cookie', truncate: true });
    const res = await h.post('/wp-json/user/v2/generate_auth_cookie', {
      username: FULL,
      password: 'wrong',
      seconds: '60',
    });
    // The body never arrives whole, so its announced length is the evidence: it equals that of the
    // wrong-password answer, which the route gives only if the form fields reached it.
    const length = Number(res.headers.get('content-length'));
    expect(length).toBe(
      Buffer.byteLength(
        JSON.stringify({ error: 'The email address or password is incorrect. Please check them and try again.' }),
      ),
    );
    await expect(res.text()).rejects.toThrow();
  });

  test('hang never answers, while other routes still do', async () => {
    await setFault(h, { path: '/functions/', hang: true });
    // Not awaited here, so that /health can be asked while this request is still hanging. The
    // signal gives up after 500 ms; without it the test would never end.
    const hung = fetch(`${h.base}/functions/getUserCcaps_v2`, {
      method: 'POST',
      body: 'cookie=x',
      signal: AbortSignal.timeout(500),
    });
    expect((await fetch(`${h.base}/health`)).status).toBe(200);
    await expect(hung).rejects.toThrow(/aborted|timeout/i);
  });

  test('times limits a fault to the next requests; reset clears all', async () => {
    // A list sets several faults at once. The audio fault is used up by two requests and the third
    // gets the real answer; the testimonials fault has no times and stays until the reset.
    await setFault(h, [
      { path: '/wp-json/wp/v2/msp-audio', status: 503, times: 2 },
      { path: '/wp-json/wp/v2/testimonials', status: 404 },
    ]);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${h.base}/wp-json/wp/v2/msp-audio`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await fetch(`${h.base}/wp-json/wp/v2/testimonials`)).status).toBe(404);
    await fetch(`${h.base}/__test/reset`, { method: 'POST' });
    expect((await fetch(`${h.base}/wp-json/wp/v2/testimonials`)).status).toBe(200);
  });

  test('fromByte applies a fault only to requests for a range from that byte on, and only those use it up', async () => {
    const file = '/demo-content/demo-vids/demo-long-sd.mp4';
    // A request without a range, and ranges starting at 0 and 999, are served normally and do not
    // use up the single time. The limit is inclusive: a start at 1000 gets the 503, after which a
    // start at 2000 is answered with 206 again.
    await setFault(h, { path: file, status: 503, fromByte: 1000, times: 1 });
    const status = async (range?: string) => (await fetch(h.base + file, { headers: range ? { range } : {} })).status;
    expect([await status(), await status('bytes=0-99'), await status('bytes=999-1999')]).toEqual([200, 206, 206]);
    expect(await status('bytes=1000-1999')).toBe(503);
    expect(await status('bytes=2000-')).toBe(206);
  });

  // In turn: no path, a path without its leading slash, a status outside the HTTP range, a hang
  // that is not a boolean, and a negative byte.
  test.each([
    [{ status: 500 }],
    [{ path: 'no-slash' }],
    [{ path: '/x', status: 42 }],
    [{ path: '/x', hang: 'yes' }],
    [{ path: '/x', fromByte: -1 }],
  ])('a malformed fault %p is refused with 400', async (fault) => {
    expect((await setFault(h, fault)).status).toBe(400);
  });

  test("the revoke switch ends an account's cookies", async () => {
    const { cookie } = await h.signIn(FULL);
    const res = await fetch(`${h.base}/__test/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: FULL }),
    });
    expect(res.status).toBe(200);
    expect((await h.post('/functions/getUserCcaps_v2', { cookie, app: 'ielts', appVersion: 'v1' })).status).toBe(403);
  });
});
