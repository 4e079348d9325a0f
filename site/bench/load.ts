// The stand-in site under load, on loopback only, every run bounded in requests or time:
// - catalogue p99 with 500 connections against plain servers answering the same bytes under the same
//   load, on a generated 10,000-item catalogue;
// - 500 connections of catalogue GETs, media range requests and sign-ins for 20 s: no errors, and
//   media p99 with the sign-ins against without them;
// - 1,000 connections that drip their body are cut within the request timeout;
// - the heap after 10,000 sign-ins with 64 KB user names.
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';

import { type RawAnswer, rawRequest } from './raw-client';
import { startCatalogueLoad } from './load-client';
import { startPlainServer } from './plain-server';
import { catalogueGet, clientAddress, loops, open, type Run } from './loops';
import { line, PASSWORD, percentile, type SiteProcess, startSiteProcess } from './site-process';

const median = (values: number[]) => percentile(values, 50);

const SIGN_IN = '/wp-json/user/v2/generate_auth_cookie';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const signInRequest = (username: string, password = PASSWORD) =>
  rawRequest('POST', SIGN_IN, FORM, new URLSearchParams({ username, password, seconds: '3600' }).toString());

// 10,000 items in the four lists (2,500 each, in 25 groups) and 50 success stories.
export function generatedCatalogue() {
  const PER_LIST = 2_500;
  const groups = (prefix: string) =>
    Object.fromEntries(Array.from({ length: 25 }, (_, g) => [`${prefix}-${g}`, `Group ${g} &#8211; ${prefix}`]));
  const list = (base: number, prefix: string, acf: (i: number) => Record<string, unknown>) =>
    Array.from({ length: PER_LIST }, (_, i) => ({
      id: base + i,
      title: `Item ${i} &#8211; Reading &amp; Writing ${prefix}`,
      acf: { group: `${prefix}-${i % 25}`, ...acf(i) },
    }));
  const page = (i: number) => ({
    url: `lesson-${i}/`,
    'demo-url': i % 7 ? '' : `pages/course-demo-${(i % 5) + 1}.html`,
  });
  return {
    groupLabels: {
      'msp-courses': groups('c'),
      'msp-tests': groups('t'),
      'msp-videos': groups('v'),
      'msp-audio': groups('a'),
    },
    'msp-courses': list(100_000, 'c', page),
    'msp-tests': list(200_000, 't', page),
    'msp-videos': list(300_000, 'v', (i) => ({
      'url-hd': 'lesson-landscape-hd.mp4',
      'url-sd': 'lesson-landscape-sd.mp4',
      'demo-url-hd': i % 5 ? '' : 'demo-landscape-hd.mp4',
      'demo-url-sd': '',
      thumbnail: { sizes: { medium: `/wp-content/uploads/2024/05/thumb-${i}.jpg` } },
    })),
    'msp-audio': list(400_000, 'a', (i) => ({
      url: 'practice-section-1.mp3',
      'demo-url': i % 5 ? '' : 'sample-section-1.mp3',
    })),
    testimonials: Array.from({ length: 50 }, (_, i) => ({
      id: 500_000 + i,
      title: `Student ${i}, Band 7`,
      acf: {
        body: `Story ${i}: the practice tests felt just like the real exam.`,
        photo: { sizes: { medium: '/wp-content/uploads/2024/05/story-1.jpg' } },
      },
    })),
  };
}

const LOAD_PROCESSES = 4;
// As many site processes as the host has cores to spare beside the load's processes and this one, up to six.
const SITE_PROCESSES = Math.max(1, Math.min(6, availableParallelism() - LOAD_PROCESSES - 2));
const CONNECTIONS = 500;

// Rounds of 50,000 catalogue requests from 500 connections on the site and on the plain servers, in
// turns (which goes first alternates), from the same load processes: this host's other work moves
// both alike within a round, and rounds apart by tens of milliseconds. The figure is the median of
// the rounds' ratios of p99.
const ROUNDS = 10;
const PER_ROUND = 50_000;

async function catalogueRatio(): Promise<boolean> {
  // Several site processes, as a site under this load would run.
  const site = await startSiteProcess({
    catalogue: generatedCatalogue(),
    env: { SITE_WORKERS: String(SITE_PROCESSES) },
  });
  try {
    // The same load on plain servers that only answer the same bytes: what this host allows.
    const plain = await startPlainServer(site.url, site.dir, SITE_PROCESSES);
    try {
      const load = await startCatalogueLoad(
        [site.url, plain.url],
        LOAD_PROCESSES,
        CONNECTIONS / LOAD_PROCESSES,
        100_000,
      );
      const sites: Run[] = [];
      const plains: Run[] = [];
      try {
        for (let i = 0; i < ROUNDS; i++) {
          const order = i % 2 ? [1, 0] : [0, 1];
          for (const target of order) (target ? plains : sites).push(await load.run(target, PER_ROUND));
        }
      } finally {
        await load.stop();
      }
      // For information: one client alone.
      const one = await open(site, 1);
      const single = await loops(one, catalogueGet, { total: 5_000 });
      for (const c of one) c.close();
      const p99 = (run: Run) => percentile(run.ms, 99);
      const ratios = sites.map((run, i) => p99(run) / p99(plains[i]));
      const ratio = median(ratios);
      const errors = [...sites, ...plains].reduce((n, r) => n + r.errors, 0) + single.errors;
      const figure = (runs: Run[]) => {
        const all = runs.flatMap((r) => r.ms);
        const seconds = runs.reduce((t, r) => t + r.seconds, 0);
        return `${percentile(all, 99).toFixed(1)} ms (${Math.round(all.length / seconds)} requests/s)`;
      };
      const spread = `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`;
      return line(
        `site catalogue p99 under 500 connections vs the plain servers in the same run`,
        `${figure(sites)} vs ${figure(plains)}; ratio ${ratio.toFixed(2)} (median of ${ROUNDS} rounds, ` +
          `spread ${spread}), target ≤ 1.5, errors ${errors}; 10,000 items, ${SITE_PROCESSES} processes each; ` +
          `one client alone ${percentile(single.ms, 99).toFixed(2)} ms`,
        ratio <= 1.5 && errors === 0,
      );
    } finally {
      await plain.stop();
    }
  } finally {
    await site.stop();
  }
}

async function mixedLoad(site: SiteProcess): Promise<boolean> {
  const setup = (await open(site, 1))[0];
  setup.keepBody = true;
  const { cookie } = JSON.parse((await setup.send(signInRequest('full@demo.bandora.test'))).body) as { cookie: string };
  const body = new URLSearchParams({ cookie, vid: 'lesson-landscape-hd.mp4' }).toString();
  const linkAnswer = await setup.send(rawRequest('POST', '/wp-json/secure/v2/get_video_url', FORM, body));
  const link = new URL((JSON.parse(linkAnswer.body) as { m4v: string }).m4v);
  const probe = await fetch(link, { headers: { range: 'bytes=0-0' } });
  const size = Number(/\/(\d+)$/.exec(probe.headers.get('content-range') ?? '')?.[1]);
  setup.close();
  const CHUNK = 256 * 1024;
  const chunks = Math.max(1, Math.floor(size / CHUNK));
  const media = (n: number) => {
    const start = ((n * 7919) % chunks) * CHUNK;
    const range = `bytes=${start}-${Math.min(size, start + CHUNK) - 1}`;
    return {
      request: rawRequest('GET', link.pathname + link.search, { range }),
      ok: (a: RawAnswer) => a.status === 206,
    };
  };
  const accounts = ['full', 'exams', 'videos', 'student'].map((a) => signInRequest(`${a}@demo.bandora.test`));
  const signIn = (n: number) => ({
    request: accounts[n % 4],
    ok: (a: RawAnswer) => a.status === 200 && a.body.includes('"cookie"'),
  });

  // 400 connections of catalogue GETs and 50 of media ranges, with or without 50 of sign-ins (each
  // from an address of its own, as phones would be).
  const phase = async (withSignIns: boolean) => {
    const catalogue = await open(site, 400, (i) => clientAddress(20, i));
    const mediaConns = await open(site, 50, (i) => clientAddress(21, i));
    const signIns = withSignIns ? await open(site, 50, (i) => `127.0.0.${10 + i}`) : [];
    for (const c of signIns) c.keepBody = true;
    const until = performance.now() + 20_000;
    const [c, m, s] = await Promise.all([
      loops(catalogue, catalogueGet, { until }),
      loops(mediaConns, media, { until }),
      loops(signIns, signIn, { until }),
    ]);
    for (const conn of [...catalogue, ...mediaConns, ...signIns]) conn.close();
    return { catalogue: c, media: m, signIns: s };
  };

  const alone = await phase(false);
  const loaded = await phase(true);
  const errors = [alone, loaded].reduce((n, r) => n + r.catalogue.errors + r.media.errors + r.signIns.errors, 0);
  const p99Alone = percentile(alone.media.ms, 99);
  const p99Loaded = percentile(loaded.media.ms, 99);
  const ratio = p99Loaded / p99Alone;
  const counts = `${loaded.catalogue.ms.length} catalogue, ${loaded.media.ms.length} media, ${loaded.signIns.ms.length} sign-ins`;
  const a = line('site mixed load, 500 connections for 20 s', `${counts}, errors ${errors}, target 0`, errors === 0);
  const b = line(
    'site media p99 with sign-ins vs without',
    `${p99Loaded.toFixed(1)} ms vs ${p99Alone.toFixed(1)} ms, ratio ${ratio.toFixed(2)}, target ≤ 3`,
    ratio <= 3,
  );
  return a && b;
}

async function slowBodies(site: SiteProcess): Promise<boolean> {
  const TIMEOUT_S = 20;
  const LIMIT_S = TIMEOUT_S + 1.5;
  const { hostname, port } = new URL(site.url);
  const started = performance.now();
  const held: number[] = [];
  let refused = 0;
  // From ten addresses, each within its own share: the site's cap of 768 is what refuses the rest.
  const drip = async (i: number) =>
    new Promise<void>((resolve) => {
      const s = connect({ port: Number(port), host: hostname, localAddress: `127.0.2.${(i % 10) + 1}` });
      let timer: NodeJS.Timeout | undefined;
      let opened = 0;
      s.on('connect', () => {
        opened = performance.now();
        s.write(
          `POST ${SIGN_IN} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
        );
        timer = setInterval(() => s.write('a'), 2_000);
      });
      s.on('error', () => undefined);
      // Read what comes (the 408), so that the close is seen when it happens.
      s.resume();
      s.on('close', () => {
        clearInterval(timer);
        const lived = opened ? performance.now() - opened : 0;
        if (lived < 1_000) refused++;
        else held.push(lived / 1000);
        resolve();
      });
      // Bounded: anything still open after 40 s is closed here and counts as not cut in time.
      setTimeout(() => s.destroy(), 40_000).unref();
    });
  await Promise.all(Array.from({ length: 1_000 }, (_, i) => drip(i)));
  const longest = Math.max(...held);
  const health = await fetch(`${site.url}/health`);
  return line(
    'site slow bodies, 1,000 connections',
    `${held.length} held and cut after at most ${longest.toFixed(1)} s, ${refused} refused at once (connection cap); ` +
      `all gone in ${((performance.now() - started) / 1000).toFixed(1)} s, then /health ${health.status}; ` +
      `target: each cut ≤ ${LIMIT_S} s (request timeout ${TIMEOUT_S} s, checked every second)`,
    longest <= LIMIT_S && health.status === 200,
  );
}

async function hostileHeap(site: SiteProcess): Promise<boolean> {
  const heap = async () => ((await (await fetch(`${site.url}/__test/heap`)).json()) as { heapUsed: number }).heapUsed;
  const before = await heap();
  const fixed = '&password=guess&seconds=60';
  const name = 'u'.repeat(64 * 1024 - fixed.length - 'username='.length - 8);
  const conns = await open(site, 50, (i) => `127.0.1.${i + 1}`);
  const statuses = new Map<number, number>();
  await loops(
    conns,
    (n) => ({
      request: rawRequest('POST', SIGN_IN, FORM, `username=${name}${n}${fixed}`),
      ok: (a) => {
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        return a.status > 0 && a.status < 500;
      },
    }),
    { total: 10_000 },
  );
  for (const c of conns) c.close();
  const mb = ((await heap()) - before) / 1024 / 1024;
  const answers = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
  return line(
    'site heap after 10,000 sign-ins with 64 KB user names',
    `${mb >= 0 ? '+' : ''}${mb.toFixed(1)} MB (answers ${answers}), target ≤ +20 MB`,
    mb <= 20 && ![...statuses.keys()].some((s) => s === 0 || s >= 500),
  );
}

async function main(): Promise<void> {
  const results = [await catalogueRatio()];
  const site = await startSiteProcess({ env: { SITE_TEST_FAULTS: '1' } });
  try {
    results.push(await mixedLoad(site), await slowBodies(site), await hostileHeap(site));
  } finally {
    await site.stop();
  }
  process.exitCode = results.every(Boolean) ? 0 : 1;
}

if (require.main === module) void main();
