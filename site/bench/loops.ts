// What the load runs share: the catalogue requests, connections opened and answered once, and the
// loops that keep each connection busy.
import { RawConnection, type RawAnswer, rawRequest } from './raw-client';

const Q = '?orderby=menu_order&order=asc&per_page=9999';
export const CATALOGUE_PATHS = [
  `/wp-json/wp/v2/msp-courses${Q}`,
  `/wp-json/wp/v2/msp-tests${Q}`,
  `/wp-json/wp/v2/msp-videos${Q}`,
  `/wp-json/wp/v2/msp-audio${Q}`,
  '/wp-json/msp/v2/get_group_labels',
  `/wp-json/wp/v2/testimonials${Q}`,
];
// What a browser or the app sends.
export const CATALOGUE_ACCEPT = 'gzip, deflate, br';
const CATALOGUE = CATALOGUE_PATHS.map((p) => rawRequest('GET', p, { 'accept-encoding': CATALOGUE_ACCEPT }));

export interface Run {
  ms: number[];
  errors: number;
  seconds: number;
}

/** One loop per connection, each sending its next request on the last answer, until `total` requests are done or `until` passes. */
export async function loops(
  connections: RawConnection[],
  next: (n: number) => { request: Buffer; ok: (a: RawAnswer) => boolean },
  bound: { total?: number; until?: number },
): Promise<Run> {
  const run: Run = { ms: [], errors: 0, seconds: 0 };
  let issued = 0;
  const more = () =>
    (bound.total === undefined || issued < bound.total) &&
    (bound.until === undefined || performance.now() < bound.until);
  const start = performance.now();
  await Promise.all(
    connections.map(async (c) => {
      while (more()) {
        const { request, ok } = next(issued++);
        const a = await c.send(request);
        run.ms.push(a.ms);
        if (!ok(a)) run.errors++;
      }
    }),
  );
  run.seconds = (performance.now() - start) / 1000;
  return run;
}

/** A loopback address of its own for the i-th of many clients, as many phones would be (`block` keeps runs apart). */
export const clientAddress = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

export const open = async (site: { url: string }, n: number, from?: (i: number) => string) => {
  const { hostname, port } = new URL(site.url);
  const list = Array.from({ length: n }, (_, i) => new RawConnection(hostname, Number(port), from?.(i)));
  // Every connection is open and has been answered once before anything is measured.
  await Promise.all(list.map((c) => c.send(rawRequest('GET', '/health'))));
  return list;
};

export const catalogueGet = (n: number) => ({
  request: CATALOGUE[n % CATALOGUE.length],
  ok: (a: RawAnswer) => a.status === 200,
});
