// A new install's first start in Chromium (a returning full-course student: splash, then the main
// screen): every script the page loads before the first list shows, gzipped, against the scripts of
// a blank web export of the same SDK (built offline in this run) loaded the same way. And the bytes that
// crossed the wire before the first list, with every text answer compressed.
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

async function appStart(browser: Browser, site: Site): Promise<Load> {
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
    const app: Load[] = [];
    const reference: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appStart(browser, site));
      reference.push(await blankStart(browser, blankServer.url));
    }
    const appKb = median(app.map((l) => l.scriptsKb));
    const blankKb = median(reference.map((l) => l.scriptsKb));
    pass =
      report(
        'first-load scripts before the first list (web, gzipped)',
        appKb / blankKb,
        TARGET,
        `${appKb.toFixed(0)} KB in ${app[0].scripts} scripts vs blank ${SDK} ${blankKb.toFixed(0)} KB in ${reference[0].scripts}`,
      ) && pass;
    const last = app[app.length - 1];
    // The worst of the runs: every run must send its text compressed.
    const uncompressed = Math.max(...app.map((l) => l.uncompressed.length));
    pass =
      report(
        'first-load bytes on the wire before the first list',
        uncompressed,
        0,
        `${median(app.map((l) => l.wireKb)).toFixed(0)} KB in ${last.responses} answers; text answers of ${SMALL} ` +
          `bytes or more sent uncompressed: ${last.uncompressed.length}` +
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
