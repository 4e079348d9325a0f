/*
 * Asks the site for the same catalogue address repeatedly and reads the counter `served` around a
 * request to learn whether a kept answer was sent or the request went the whole way. All tests
 * share one site and their order matters: one of them replaces the testimonials by a single post,
 * so those that expect the six seeded ones come before it. The flood comes last and fills the
 * store of kept answers.
 */
import { join } from 'node:path';

import { Store } from '../store';
import { type Harness, rawRequest, startSite } from '../test-support/harness';

// The catalogue's finished answers, sent again as they are: the same bytes and headers the full
// pipeline gives, for exactly the request they were made for, and never once the catalogue changed.
const LIST = '/wp-json/wp/v2/testimonials?orderby=menu_order&order=asc&per_page=9999';
const LABELS = '/wp-json/msp/v2/get_group_labels';

let h: Harness;
beforeAll(async () => {
  // The fault test below needs the `/__test/` routes.
  h = await startSite({ testFaults: true });
});
afterAll(() => h.stop());

/**
 * A function, because the counter moves and the site does not exist until `beforeAll` has run.
 */
const served = () => h.site.answers!.served;
// Everything but what Node sets for each answer on its own.
const comparable = (headers: Record<string, unknown>) => {
  // Two requests can fall into different seconds, so Date may differ; the remaining headers must
  // be equal.
  const { date: _date, ...rest } = headers;
  return rest;
};

describe('kept catalogue answers', () => {
  const port = () => new URL(h.base).port;
  test.each([
    ['brotli', LIST, { 'accept-encoding': 'gzip, deflate, br' }],
    ['gzip', LIST, { 'accept-encoding': 'gzip' }],
    ['uncompressed', LIST, {}],
    ['the group labels', LABELS, { 'accept-encoding': 'br' }],
    ['an allowed origin', LIST, { origin: 'http://localhost:8081' }],
    ['a foreign origin', LIST, { origin: 'https://elsewhere.example' }],
    ['another page', LIST.replace('per_page=9999', 'per_page=2&page=2'), {}],
  ])('%s: the second answer is the first, sent again', async (_, path, headers) => {
    const first = await rawRequest(h.base + path, { headers });
    // Read after the first request, which may be a kept answer itself when an earlier row asked
    // the same; only the second one is counted.
    const before = served();
    const second = await rawRequest(h.base + path, { headers });
    expect(served()).toBe(before + 1);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(comparable(second.headers)).toEqual(comparable(first.headers));
    // Compares the bytes as sent, still compressed, and not just the text they decode to.
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  test('each request gets the answer made for its own encoding, origin and host', async () => {
    const ask = (headers: Record<string, string>) => rawRequest(h.base + LIST, { headers });
    // The most particular variant is asked first, so a wrongly shared answer would show up in the
    // plain request that follows.
    await ask({ 'accept-encoding': 'br', origin: 'http://localhost:8081' });
    const plain = await ask({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(plain.body)).toHaveLength(6);
    const gzip = await ask({ 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const allowed = await ask({ origin: 'http://localhost:8081' });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Addresses in the answer follow the address the site was reached at.
    const viaLocalhost = await ask({ host: `localhost:${port()}` });
    // Slashes are escaped in the JSON, so the text searched for is `http:\/\/localhost:`, the port
    // and `\/`.
    expect(viaLocalhost.body).toContain(`http:\\/\\/localhost:${port()}\\/`);
    expect(plain.body).not.toContain('localhost');
  });

  test('a change of the catalogue by another process is answered at once', async () => {
    const before = JSON.parse((await rawRequest(h.base + LIST)).body) as { title: { rendered: string } }[];
    // Makes sure an answer is kept before the change; without that, the test could pass by never
    // using one.
    await rawRequest(h.base + LIST);
    // A second `Store` on the same file stands for the other process: the site's own store object
    // takes no part in the write, so the site must notice it from the database.
    const admin = new Store(join(h.dir, 'site.db'));
    try {
      admin.replaceCatalogue(undefined, {
        testimonials: [{ id: 900, title: 'Mina, Band 8', acf: { body: 'New story.' }, page: [] }],
      });
    } finally {
      admin.close();
    }
    // The site looks at the database's stamp at most every 20 ms.
    await new Promise((r) => setTimeout(r, 40));
    const after = JSON.parse((await rawRequest(h.base + LIST)).body) as { title: { rendered: string } }[];
    expect(before.length).toBeGreaterThan(1);
    expect(after.map((p) => p.title.rendered)).toEqual(['Mina, Band 8']);
  });

  test('a HEAD request and a refused query go the whole way', async () => {
    await rawRequest(h.base + LIST);
    const before = served();
    const head = await rawRequest(h.base + LIST, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    const refused = LIST.replace('per_page=9999', 'per_page=0');
    // Sent twice because a kept refusal would show only at the second request.
    for (let i = 0; i < 2; i++) expect((await rawRequest(h.base + refused)).status).toBe(400);
    expect(served()).toBe(before);
  });

  test("a test's fault reaches a kept answer's request; once reset, the kept answer is sent again", async () => {
    await rawRequest(h.base + LIST);
    const set = await fetch(`${h.base}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/wp-json/wp/v2/testimonials', status: 503 }),
    });
    expect(set.status).toBe(200);
    // The fault must win even though a good answer is already kept.
    expect((await rawRequest(h.base + LIST)).status).toBe(503);
    await fetch(`${h.base}/__test/reset`, { method: 'POST' });
    const before = served();
    expect((await rawRequest(h.base + LIST)).status).toBe(200);
    expect(served()).toBe(before + 1);
  });
});

test('a flood of requests that differ only in their Origin keeps a bounded number of answers', async () => {
  // 300 origins are more than the 256 answers allowed, so some must have been dropped by the end.
  const origins = Array.from({ length: 300 }, (_, i) => `https://flood-${i}.example`);
  for (const origin of origins) {
    const res = await rawRequest(h.base + LIST, { headers: { origin } });
    expect(res.status).toBe(200);
  }
  expect(h.site.answers!.size).toBeLessThanOrEqual(256);
  // The newest are still kept and sent again.
  const before = served();
  // `origins[299]` is the last one asked; it must not be among those dropped.
  await rawRequest(h.base + LIST, { headers: { origin: origins[299] } });
  expect(served()).toBe(before + 1);
});
