// First starts in Chromium, each in a fresh profile (nothing cached): every script the page loads
// before the first list shows, gzipped, against the scripts of a blank web export of the same SDK
// (built offline in this run) loaded the same way. Two students: a new one, who always sees the
// landing first and taps CONTINUE once it has settled, and a returning full-course one (splash, then
// the main screen). And the bytes that crossed the wire before the first list, with every text
// answer compressed.
import fs from 'node:fs';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  appDist,
  blankExport,
  firstListAt,
  launch,
  median,
  newContext,
  report,
  RUNS,
  SDK,
  serveStatic,
  startSite,
  storeReturningFullUser,
  WATCH_SCRIPT,
  type Site,
  benchmark,
} from './browser';

const TARGET = 3.0;
// A new student reads the landing a moment (its pictures and stories load) before tapping CONTINUE.
const READ_LANDING_MS = 1500;
const TEXT = /javascript|json|html|css|svg|text\//;
// Below this a body gains nothing from compression (the compressors' own default threshold).
const SMALL = 1024;

interface Load {
  scriptsKb: number;
  scripts: number;
  wireKb: number;
  responses: number;
  uncompressed: string[];
}

/** Records the page's scripts (gzipped here) and what crossed the wire until `done` resolves. */
async function measure(page: Page, go: () => Promise<void>, done: () => Promise<unknown>): Promise<Load> {
  const scripts = new Map<string, Promise<number>>();
  const onResponse = (response: import('playwright-core').Response) => {
    if (response.request().resourceType() !== 'script' || scripts.has(response.url())) return;
    scripts.set(
      response.url(),
      response.body().then((body) => zlib.gzipSync(body, { level: 9 }).length),
    );
  };
  page.on('response', onResponse);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const answers = new Map<string, { url: string; text: boolean; encoded: boolean; bytes: number; body: number }>();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    answers.set(requestId, {
      url: response.url,
      text: TEXT.test(response.mimeType) && response.status === 200,
      encoded: /gzip|br|zstd|deflate/.test(String(encoding ?? '')),
      bytes: 0,
      body: 0,
    });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const answer = answers.get(requestId);
    if (answer) answer.body += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const answer = answers.get(requestId);
    if (answer) answer.bytes = encodedDataLength;
  });
  await go();
  await done();
  page.off('response', onResponse);
  const sizes = await Promise.all(scripts.values());
  const seen = [...answers.values()];
  await cdp.detach();
  return {
    scriptsKb: sizes.reduce((a, b) => a + b, 0) / 1024,
    scripts: sizes.length,
    wireKb: seen.reduce((a, b) => a + b.bytes, 0) / 1024,
    responses: seen.length,
    uncompressed: seen.filter((a) => a.text && !a.encoded && a.body >= SMALL).map((a) => new URL(a.url).pathname),
  };
}

async function newStudentStart(browser: Browser, site: Site): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_SCRIPT);
    return await measure(
      page,
      () => page.goto(site.appUrl).then(() => {}),
      async () => {
        const button = page.getByRole('button', { name: 'CONTINUE' });
        await button.waitFor({ timeout: 60_000 });
        await page.waitForTimeout(READ_LANDING_MS);
        await button.click();
        await firstListAt(page);
      },
    );
  } finally {
    await context.close();
  }
}

async function returningStart(browser: Browser, site: Site): Promise<Load> {
  const context = await newContext(browser);
  try {
    await storeReturningFullUser(context, site);
    const page = await context.newPage();
    await page.addInitScript(WATCH_SCRIPT);
    return await measure(
      page,
      () => page.goto(site.appUrl).then(() => {}),
      () => firstListAt(page),
    );
  } finally {
    await context.close();
  }
}

async function blankStart(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    return await measure(
      page,
      () => page.goto(url).then(() => {}),
      () => page.getByText('Open up App.tsx to start working on your app!').waitFor(),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  const dist = await appDist();
  const blank = blankExport('web');
  const site = await startSite(dist);
  const blankServer = await serveStatic(blank);
  const browser = await launch();
  let pass = true;
  try {
    const fresh: Load[] = [];
    const app: Load[] = [];
    const reference: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      fresh.push(await newStudentStart(browser, site));
      app.push(await returningStart(browser, site));
      reference.push(await blankStart(browser, blankServer.url));
    }
    const blankKb = median(reference.map((l) => l.scriptsKb));
    const blank = `blank ${SDK} ${blankKb.toFixed(0)} KB in ${reference[0].scripts}`;
    for (const [who, loads] of [
      ['first load of a new student (landing, then CONTINUE → first list)', fresh],
      ['first load of a returning full-course user (splash → first list)', app],
    ] as const) {
      const kb = median(loads.map((l) => l.scriptsKb));
      const spread = `${Math.min(...loads.map((l) => l.scriptsKb)).toFixed(0)}-${Math.max(...loads.map((l) => l.scriptsKb)).toFixed(0)}`;
      pass =
        report(
          `${who}: scripts gzipped vs blank export`,
          kb / blankKb,
          TARGET,
          `${kb.toFixed(0)} KB (runs ${spread}) in ${loads[0].scripts} scripts vs ${blank}`,
        ) && pass;
    }
    // The worst of the runs: every run must send its text compressed.
    const all = [...fresh, ...app];
    const last = all.reduce((worst, l) => (l.uncompressed.length > worst.uncompressed.length ? l : worst));
    const uncompressed = last.uncompressed.length;
    pass =
      report(
        'first-load bytes on the wire before the first list',
        uncompressed,
        0,
        `new student ${median(fresh.map((l) => l.wireKb)).toFixed(0)} KB, returning user ` +
          `${median(app.map((l) => l.wireKb)).toFixed(0)} KB; text answers of ${SMALL} bytes or more sent ` +
          `uncompressed, in the worst run (${last.responses} answers): ${uncompressed}` +
          (last.uncompressed.length ? ' e.g. ' + last.uncompressed.slice(0, 3).join(', ') : ''),
        'uncompressed',
      ) && pass;
  } finally {
    await browser.close();
    await blankServer.stop();
    await site.stop();
    fs.rmSync(blank, { recursive: true, force: true });
  }
  return pass;
}

benchmark(main);
