/*
 * Checks what the site serves to a browser: member pages behind the sign-in cookie, plain pages,
 * the contact form, cross-origin and policy headers, and the exported web app under /app/. The
 * first blocks share one site started without an export, and one of them depends on that. The last
 * block builds a small export in a temporary folder and starts a second site on it. Moving the
 * shared clock forward affects all later tests on the same site.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { EXAMS, FULL, type Harness, rawRequest, STUDENT, startSite } from '../test-support/harness';

const COURSE = '/student/secure/ielts_full_course/skimming-and-scanning/';
const TEST = '/student/secure/ielts_tests/reading-test-1/';

let h: Harness;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  h = await startSite();
  for (const email of [FULL, EXAMS, STUDENT]) cookies[email] = (await h.signIn(email)).cookie;
});
afterAll(() => h.stop());

/**
 * Fetches a page and picks out the first h1 with its entities left encoded, so expected headings
 * contain "&amp;". An undefined cookie sends no Cookie header at all, while an empty string sends
 * the name with an empty value. The leading other=1 makes the site find its own cookie among
 * several. The default name is read at call time, once h is set.
 */
const page = async (path: string, cookie?: string, name = h.site.cookieName) => {
  const res = await fetch(h.base + path, {
    headers: cookie === undefined ? {} : { cookie: `other=1; ${name}=${cookie}` },
  });
  const html = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), h1: /<h1>(.*?)<\/h1>/.exec(html)?.[1], html };
};

describe('protected lesson and test pages', () => {
  test.each([
    [COURSE, FULL, 'Skimming &amp; Scanning'],
    [COURSE, EXAMS, 'Please sign in'],
    [COURSE, STUDENT, 'Please sign in'],
    [COURSE, undefined, 'Please sign in'],
    [TEST, FULL, 'Academic Reading Test 1 &#8211; Urban Beekeeping'],
    [TEST, EXAMS, 'Academic Reading Test 1 &#8211; Urban Beekeeping'],
    [TEST, STUDENT, 'Please sign in'],
    [TEST, undefined, 'Please sign in'],
  ])('%s for %s shows %p', async (path, email, heading) => {
    // For a visitor without an account email is undefined and stays so, which makes page send no
    // Cookie header.
    const p = await page(path, email && cookies[email]);
    expect(p.h1).toBe(heading);
    // A refusal is the sign-in page itself with status 403, not a redirect.
    expect(p.status).toBe(heading === 'Please sign in' ? 403 : 200);
    expect(p.type).toBe('text/html; charset=UTF-8');
    expect(p.html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  test('the lesson address works without its trailing slash, and its text is shown', async () => {
    // fetch follows redirects, so this holds whether the site answers directly or sends the
    // browser on to the address with the slash.
    const p = await page(COURSE.slice(0, -1), cookies[FULL]);
    expect(p.h1).toBe('Skimming &amp; Scanning');
    expect(p.html).toContain('Skimming means reading quickly');
  });

  // The first case sends a valid value under the wrong name, so the name has to match too. In the
  // other two, undefined makes page use the site's real cookie name. The values are functions
  // because cookies is filled only in beforeAll, after this table is built.
  test.each([
    ['a cookie under another name', () => cookies[FULL], 'wordpress_logged_in_other'],
    ['a forged cookie', () => 'forged', undefined],
    ['an empty cookie', () => '', undefined],
  ])('%s gets the sign-in page', async (_w, cookie, name) => {
    expect((await page(COURSE, cookie(), name)).h1).toBe('Please sign in');
  });

  test('an expired cookie gets the sign-in page', async () => {
    const { cookie } = await h.signIn(FULL, undefined, '10');
    // The cookie has to work first; otherwise the refusal after 11 seconds would not show that its
    // 10-second life was the cause.
    expect((await page(COURSE, cookie)).status).toBe(200);
    h.advance(11_000);
    expect((await page(COURSE, cookie)).h1).toBe('Please sign in');
  });

  test('a full user gets 404 for an unknown lesson and a list at the folder itself', async () => {
    // The 404 is seen by a member. Without the membership the same folder answers with the sign-in
    // page.
    expect((await page('/student/secure/ielts_full_course/no-such-lesson/', cookies[FULL])).status).toBe(404);
    const index = await page('/student/secure/ielts_tests/', cookies[EXAMS]);
    expect(index.status).toBe(200);
    // The links in the list are relative, so they lead to the right place only when the folder
    // address ends in a slash.
    expect(index.html).toContain('href="reading-test-1/"');
  });
});

describe('plain pages and small routes', () => {
  test.each([
    ['/blog/', 'Blog'],
    ['/forums/', 'Forums'],
    ['/wp-login.php?action=lostpassword', 'Lost your password?'],
  ])('%s is a page headed %p', async (path, heading) => {
    const p = await page(path);
    expect([p.status, p.h1]).toEqual([200, heading]);
    expect(p.html).toContain('name="viewport"');
  });

  test('the recovery form answers without telling whether the account exists', async () => {
    const res = await h.post('/wp-login.php?action=lostpassword', { user_login: 'nobody@example.test' });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('If an account exists for that address');
  });

  test('"/?setcookie" answers harmlessly while "/" leads to the app', async () => {
    const set = await fetch(`${h.base}/?setcookie`, { redirect: 'manual' });
    expect(set.status).toBe(200);
    expect(await set.json()).toEqual({ ok: true });
    // With redirects followed, fetch would return the answer of /app/ and hide the 302 and its
    // location.
    const root = await fetch(`${h.base}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
  });

  test('health', async () => {
    const res = await fetch(`${h.base}/health`);
    expect(await res.json()).toEqual({ ok: true });
  });

  // Relies on the shared site having been started without appDist. The answer is 503 with a
  // readable page, not a 404.
  test('without a web export, /app/ says it is missing', async () => {
    const p = await page('/app/');
    expect(p.status).toBe(503);
    expect(p.h1).toMatch(/web export is missing/);
  });

  test('unknown REST routes are JSON 404s', async () => {
    const res = await fetch(`${h.base}/wp-json/nothing/here`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
  });
});

describe('contact', () => {
  test('a message is stored with its time', async () => {
    // Only a lower bound is checked. An earlier test has moved the site's clock ahead of Date.now,
    // so an upper bound taken here could fail.
    const before = Date.now();
    const res = await h.post('/wp-json/contact/v2/send', {
      contact_email: 'ana@example.test',
      contact_message: 'Is there a General Training course?\nThanks',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
    // The newest message comes last in the list.
    const stored = h.site.store.messages().at(-1)!;
    expect(stored).toMatchObject({ email: 'ana@example.test', message: 'Is there a General Training course?\nThanks' });
    expect(stored.received_at).toBeGreaterThanOrEqual(before);
  });

  // A message of spaces counts as missing. The store may already hold messages from the test
  // before, so the count is compared with the one taken before the request and not with zero.
  test.each([
    [{ contact_message: 'hello' }],
    [{ contact_email: 'ana@example.test' }],
    [{ contact_email: 'ana@example.test', contact_message: '   ' }],
    [{}],
  ])('missing fields %p get 400 with a message and store nothing', async (fields) => {
    const count = h.site.store.messages().length;
    const res = await h.post('/wp-json/contact/v2/send', fields as Record<string, string>);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toEqual(expect.any(String));
    expect(h.site.store.messages()).toHaveLength(count);
  });
});

describe('CORS', () => {
  // headers.get returns null for a header that is absent, which is how a refused origin shows.
  // Node's fetch does not enforce CORS, so the answer can still be read here. Both the plain
  // request and the preflight are checked, because a browser needs the header on each of them.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.example', null],
  ])('origin %s gets access-control-allow-origin %p', async (origin, allowed) => {
    const res = await fetch(`${h.base}/wp-json/msp/v2/get_group_labels`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    const pre = await fetch(`${h.base}/wp-json/user/v2/generate_auth_cookie`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test("the site's own origin is allowed", async () => {
    const res = await fetch(`${h.base}/health`, { headers: { origin: h.base } });
    expect(res.headers.get('access-control-allow-origin')).toBe(h.base);
  });
});

describe('security headers', () => {
  // The whole policy of answers that are not pages, and one part of the policy of pages. It is
  // compared exactly below, so a changed order of origins fails the test.
  const frames = "frame-ancestors 'self' http://localhost:8081 http://127.0.0.1:8081";

  // HTML pages also get default-src 'none', which blocks scripts as long as no script-src is
  // given. Data, pictures and preflights carry the frame rule alone. The status is not checked, so
  // the sign-in page, shown here for lack of a cookie, and the page for an unknown address count
  // as pages too.
  test.each([
    ['/blog/', 'page'],
    ['/student/secure/ielts_tests/reading-test-1/', 'page'],
    ['/no/such/page', 'page'],
    ['/demo-content/pages/course-demo-1.html', 'page'],
    ['/wp-json/msp/v2/get_group_labels', 'frames only'],
    ['/wp-content/uploads/2024/05/story-1.jpg', 'frames only'],
    ['OPTIONS /wp-json/user/v2/generate_auth_cookie from http://localhost:8081', 'frames only'],
    ['OPTIONS /wp-json/contact/v2/send from http://evil.example', 'frames only'],
  ])('%s gets nosniff, the referrer policy and the %s policy', async (what, policy) => {
    // A CORS preflight answers from its own hook, before any route.
    const preflight = /^OPTIONS (\S+) from (\S+)$/.exec(what);
    // Rows without the OPTIONS form do not match the pattern and are fetched as plain GETs. In the
    // others the first group is the path and the second the origin.
    const res = preflight
      ? await fetch(h.base + preflight[1], {
          method: 'OPTIONS',
          headers: { origin: preflight[2], 'access-control-request-method': 'POST' },
        })
      : await fetch(h.base + what);
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // X-Frame-Options cannot list further origins, so it could not express the two local ones that
    // frame-ancestors allows.
    expect(res.headers.get('x-frame-options')).toBeNull();
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain(frames);
    if (policy === 'page') {
      expect(csp).toContain("default-src 'none'");
      expect(csp).not.toContain('script-src');
    } else {
      expect(csp).toBe(frames);
    }
  });
});

describe('the web export under /app/', () => {
  const INDEX = '<!doctype html><title>Bandora app</title>';
  // Stands in the names of the bundle and the picture. The caching test below expects a long life
  // only for names that contain it.
  const HASH = '0123456789abcdef0123456789abcdef';
  const BUNDLE = `/app/_expo/static/js/web/index-${HASH}.js`;
  // One line repeated 200 times, 8400 characters in all, so it compresses very well. The check for
  // less than a tenth of the length depends on this.
  const SCRIPT = 'self.addEventListener("fetch", () => {});\n'.repeat(200);
  // The export goes into a dist folder inside this one, which leaves room for a file next to the
  // served folder that must not be reachable.
  const dir = mkdtempSync(join(tmpdir(), 'bandora-dist-'));
  let app: Harness;
  beforeAll(async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, '_expo'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo', 'entry.js'), 'console.log(1)');
    writeFileSync(join(dist, 'player.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    // slice(5) cuts off "/app/", leaving the path inside the export.
    writeFileSync(join(dist, BUNDLE.slice(5)), SCRIPT);
    // 2048 equal bytes would compress well, so when the picture goes out uncompressed its size is
    // not the reason.
    writeFileSync(join(dist, 'assets', 'images', `logo.${HASH}@2x.png`), Buffer.alloc(2048, 7));
    writeFileSync(join(dist, 'sw.js'), SCRIPT);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name": "Bandora"}');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.alloc(64));
    app = await startSite({ appDist: dist }, dir);
  });
  afterAll(async () => {
    // The site is stopped before the folder it serves from is removed.
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Suits only names that change with their content: a browser keeps such a file for a year
  // without asking again. The rest get no-cache, which allows storing but requires asking each
  // time. Otherwise an old index.html could go on pointing to an old bundle.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  test.each([
    [BUNDLE, IMMUTABLE],
    [`/app/assets/images/logo.${HASH}@2x.png`, IMMUTABLE],
    ['/app/', 'no-cache'],
    ['/app/learn/videos/12', 'no-cache'],
    ['/app/sw.js', 'no-cache'],
    ['/app/manifest.webmanifest', 'no-cache'],
    ['/app/favicon.ico', 'no-cache'],
    ['/app/player.wasm', 'no-cache'],
  ])('%s is served with Cache-Control %p and revalidates with 304', async (path, cacheControl) => {
    const res = await fetch(app.base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    await res.arrayBuffer();
    // Sends back the ETag of the first answer. An unchanged file then costs a 304 without a body.
    const again = await fetch(app.base + path, { headers: { 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  test('the service worker script is plain JavaScript at /app/, so its scope is /app/ without more headers', async () => {
    const res = await fetch(`${app.base}/app/sw.js`);
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=UTF-8');
    // This header is needed only to widen a worker's scope beyond the folder of its script.
    expect(res.headers.get('service-worker-allowed')).toBeNull();
    expect(await res.text()).toBe(SCRIPT);
  });

  // The columns are the header sent, the encoding expected and the matching decoder. The higher q
  // wins whatever the order, so br at 0.9 beats gzip at 0.5, and q=0 rules an encoding out.
  test.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br;q=0.9', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('text files go out compressed for Accept-Encoding %p (%s)', async (accept, encoding, decode) => {
    // The second round must give the same result as the first, also if the site keeps the
    // compressed bytes for reuse.
    for (let i = 0; i < 2; i++) {
      // rawRequest hands over the bytes as sent, while fetch would decode them and hide their
      // compressed length.
      const res = await rawRequest(app.base + BUNDLE, { headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the compressed and plain forms apart, so no client receives an
      // encoding it did not ask for.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      expect(res.bytes.length).toBeLessThan(SCRIPT.length / 10);
      expect(decode(res.bytes).toString()).toBe(SCRIPT);
    }
  });

  // A range counts bytes of the file itself, so compressing the answer would make its offsets
  // refer to something else.
  test.each([
    ['no Accept-Encoding', BUNDLE, {}],
    ['a range request', BUNDLE, { 'accept-encoding': 'br', range: 'bytes=0-9' }],
    ['a picture', `/app/assets/images/logo.${HASH}@2x.png`, { 'accept-encoding': 'br' }],
  ])('%s is not compressed', async (_w, path, headers) => {
    const res = await rawRequest(app.base + path, { headers });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // Addresses that belong to the app's own screens answer with index.html, so a reload at
  // /app/learn/videos/12 works. A missing script stays a 404 instead of getting HTML in its place.
  // In the last row the encoded slash keeps fetch from resolving the dots itself, so the site
  // really sees them; secret.txt exists, so the 404 is not for want of a file. Null means the
  // value is not compared.
  test.each([
    ['/app/', 200, 'text/html; charset=UTF-8', INDEX],
    ['/app/login', 200, 'text/html; charset=UTF-8', INDEX],
    ['/app/learn/videos/12', 200, 'text/html; charset=UTF-8', INDEX],
    ['/app/_expo/entry.js', 200, 'application/javascript; charset=UTF-8', 'console.log(1)'],
    ['/app/player.wasm', 200, 'application/wasm', '\0asm'],
    ['/app/_expo/missing.js', 404, null, null],
    ['/app/..%2fsecret.txt', 404, null, null],
  ])('%s answers %i %s', async (path, status, type, body) => {
    const res = await fetch(app.base + path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    if (body) expect(await res.text()).toBe(body);
    // The app embeds other sites' players: it keeps only the frame rule.
    if (status === 200) expect(res.headers.get('content-security-policy')).toMatch(/^frame-ancestors [^;]*$/);
  });
});
