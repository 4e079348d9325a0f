/*
 * Follows protected media from sign-in to playback: a cookie posted with a file name is exchanged
 * for a signed address, and that address is then fetched without any cookie. One site and one set
 * of cookies serve nearly all the tests. Its clock only moves forward, by more than six hours in
 * the expiry test, so the tests after it rely on the shared sign-ins lasting longer than that.
 */
import { networkInterfaces } from 'node:os';

import { EXAMS, FULL, type Harness, STUDENT, VIDEOS, rawRequest, startSite } from '../test-support/harness';

const VIDEO = '/wp-json/secure/v2/get_video_url';
const AUDIO = '/wp-json/secure/v2/get_audio_url';

let h: Harness;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  h = await startSite();
  for (const email of [FULL, EXAMS, VIDEOS, STUDENT]) cookies[email] = (await h.signIn(email)).cookie;
});
afterAll(() => h.stop());

/**
 * A refusal is carried in status, as text, while the HTTP status stays 200. The address field is
 * present only when status is "ok".
 */
type Answer = { status: string; m4v?: string; mp3?: string };
const video = (cookie: string, vid: string) => h.postJson<Answer>(VIDEO, { cookie, vid });
const audio = (cookie: string, mp3: string) => h.postJson<Answer>(AUDIO, { mp3, cookie });

describe('protected media addresses', () => {
  // The table spells out the access rules: FULL has both kinds, VIDEOS only video, EXAMS only
  // audio and STUDENT neither.
  test.each([
    ['video', FULL, 'ok'],
    ['video', VIDEOS, 'ok'],
    ['video', EXAMS, 'Your account does not include videos'],
    ['video', STUDENT, 'Your account does not include videos'],
    ['audio', FULL, 'ok'],
    ['audio', EXAMS, 'ok'],
    ['audio', VIDEOS, 'Your account does not include practice tests and audio'],
    ['audio', STUDENT, 'Your account does not include practice tests and audio'],
  ])('%s for %s: status %p', async (kind, email, status) => {
    const res =
      kind === 'video'
        ? await video(cookies[email], 'lesson-landscape-hd.mp4')
        : await audio(cookies[email], 'practice-section-1.mp3');
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(status);
    const address = kind === 'video' ? res.body.m4v : res.body.mp3;
    if (status === 'ok') expect(address).toMatch(new RegExp(`^${h.base}/media/`));
    else expect(address).toBeUndefined();
  });

  test.each([
    ['no cookie', ''],
    ['an unknown cookie', 'forged-cookie-value'],
  ])('%s gets "Please sign in again"', async (_w, cookie) => {
    expect((await video(cookie, 'lesson-landscape-hd.mp4')).body).toEqual({ status: 'Please sign in again' });
    expect((await audio(cookie, 'practice-section-1.mp3')).body).toEqual({ status: 'Please sign in again' });
  });

  test('an empty field with the sign-in cookie itself (a browser of the site’s origin) is the same as the field', async () => {
    // Sends the cookie as a Cookie header besides the form fields. The calls below cover an empty
    // cookie field and one left out, and both fall back to the header.
    const asBrowser = (path: string, fields: Record<string, string>, cookie: string) =>
      h.post(path, fields, { cookie: `${h.site.cookieName}=${cookie}` }).then((r) => r.json() as Promise<Answer>);
    const withCookie = await asBrowser(VIDEO, { cookie: '', vid: 'lesson-landscape-hd.mp4' }, cookies[VIDEOS]);
    expect(withCookie).toEqual({ status: 'ok', m4v: expect.stringMatching(/\/media\/videos\//) });
    expect(await asBrowser(AUDIO, { mp3: 'practice-section-1.mp3' }, cookies[EXAMS])).toMatchObject({ status: 'ok' });
    // A field given wins over the cookie.
    expect(await asBrowser(AUDIO, { mp3: 'practice-section-1.mp3', cookie: 'forged' }, cookies[EXAMS])).toEqual({
      status: 'Please sign in again',
    });
  });

  // Paths that climb out of the folder, absolute paths, hidden names, the empty name and a plain
  // missing file all get the same answer, so it does not tell which of them exist. The full
  // account is used so that a missing membership cannot be the cause of the refusal.
  test.each([
    '../../server.ts',
    '../audio/practice-section-1.mp3',
    '/etc/passwd',
    '..%2Fsecret',
    'videos/../../store.ts',
    '.hidden.mp4',
    'a\\..\\b.mp4',
    'missing-file.mp4',
    '',
  ])('the name %p gets "File not found"', async (name) => {
    expect((await video(cookies[FULL], name)).body).toEqual({ status: 'File not found' });
    expect((await audio(cookies[FULL], name)).body).toEqual({ status: 'File not found' });
  });
});

describe('signed media links', () => {
  // Asks for a new link on each call, so a test that alters or outlives its link does not affect
  // the others.
  const issue = async () => (await video(cookies[VIDEOS], 'lesson-portrait-hd.mp4')).body.m4v!;

  test('the address plays: full file and ranges (206) with the media type', async () => {
    const url = await issue();
    // No cookie is sent: the signature in the address is enough to fetch the file.
    const full = await fetch(url);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('video/mp4');
    const size = (await full.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);

    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // A range without a start means the last bytes: for a size of 5000 this would be 4990-4999.
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    // Offsets start at zero, so the one equal to the size is already past the last byte and the
    // range cannot be met.
    const beyond = await fetch(url, { headers: { range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);

    const mp3 = (await audio(cookies[EXAMS], 'practice-section-2.mp3')).body.mp3!;
    const a = await fetch(mp3);
    expect([a.status, a.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
  });

  // Each case changes one part of a valid link and leaves the rest alone, which shows that the
  // signature covers the expiry, the kind and the file name. The signature case swaps the last
  // character for "0", or for "1" if it was "0" already, so the value is sure to differ.
  test.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          'sig',
          u.searchParams.get('sig')!.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
        ),
    ],
    ['a later expiry', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))],
    ['another file', (u: URL) => (u.pathname = '/media/videos/lesson-landscape-hd.mp4')],
    ['another kind', (u: URL) => (u.pathname = '/media/audio/lesson-portrait-hd.mp4')],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
  ])('%s is refused with 403', async (_w, change) => {
    const u = new URL(await issue());
    change(u);
    const res = await fetch(u);
    expect(res.status).toBe(403);
  });

  test('a link stops working when it expires', async () => {
    const url = await issue();
    // The two steps add up: the link still works after 5 hours and is refused after 6.1, so its
    // lifetime lies between these. The clock is not set back afterwards.
    h.advance(5 * 3600 * 1000);
    expect((await fetch(url)).status).toBe(200);
    h.advance(1.1 * 3600 * 1000);
    expect((await fetch(url)).status).toBe(403);
  });

  test('an expired sign-in gets no new links', async () => {
    // A sign-in of 30 seconds, outlived by the 31 seconds below.
    const { cookie } = await h.signIn(FULL, undefined, '30');
    h.advance(31_000);
    expect((await video(cookie, 'lesson-landscape-hd.mp4')).body.status).toBe('Please sign in again');
  });
});

describe('the origin of media links', () => {
  const port = () => new URL(h.base).port;
  // Connects to h.base but names another host in the Host header, then returns the origin the site
  // put into the link.
  const linkFor = async (host: string) => {
    const res = await rawRequest(h.base + VIDEO, {
      method: 'POST',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cookie: cookies[VIDEOS], vid: 'lesson-portrait-hd.mp4' }).toString(),
    });
    return new URL((JSON.parse(res.body) as Answer).m4v!).origin;
  };
  // The first outward IPv4 address of this machine, or undefined if it has none; the LAN case is
  // then left out.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  const cases: [string, () => string, () => string][] = [
    ['a forged host', () => 'evil.test', () => h.base],
    ['a forged host with our port', () => `evil.test:${port()}`, () => h.base],
    ['our address on another port', () => '127.0.0.1:1', () => h.base],
    ['localhost', () => `localhost:${port()}`, () => `http://localhost:${port()}`],
    ['another loopback address', () => `127.0.0.2:${port()}`, () => `http://127.0.0.2:${port()}`],
  ];
  if (lan) cases.push(['our LAN address', () => `${lan}:${port()}`, () => `http://${lan}:${port()}`]);
  test.each(cases)('%s: the link names the right origin', async (_w, host, origin) => {
    expect(await linkFor(host())).toBe(origin());
  });

  test('a configured public origin is used, with its scheme, whatever the Host', async () => {
    // Needs a site of its own, since the public origin is given at start. Only the origin of the
    // setting is used: its path does not appear in the link. afterAll knows only h, so this site
    // is stopped in the finally block.
    const pub = await startSite({ publicOrigin: 'https://bandora.example/ignored/path' });
    try {
      const { cookie } = await pub.signIn(FULL);
      const res = await rawRequest(pub.base + AUDIO, {
        method: 'POST',
        headers: { host: 'evil.test', 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cookie, mp3: 'practice-section-1.mp3' }).toString(),
      });
      expect((JSON.parse(res.body) as Answer).mp3).toMatch(/^https:\/\/bandora\.example\/media\/audio\//);
    } finally {
      await pub.stop();
    }
  });
});
