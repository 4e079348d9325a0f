// A second start in Chromium, as a returning student opens the app: the start address of the web
// app's manifest, the splash, the landing, CONTINUE as soon as it shows. The figure is the time to
// the first list beyond the splash's own 3.3 s, with the catalogue answering 8 s late against the
// catalogue answering at once. The cached lists and the app's own files (service worker) must not
// wait for the catalogue.
import type { Page } from 'playwright-core';

import {
  appDist,
  firstListAt,
  launch,
  median,
  newContext,
  report,
  startSite,
  WATCH_SCRIPT,
  benchmark,
} from './browser';

const TARGET = 1.2;
const LATE_MS = 8000;
// The splash screen's fixed time before it leaves (SplashScreen's EXIT_AFTER_MS).
const SPLASH_MS = 3300;
// What lies beyond the splash is a few hundred milliseconds, which this machine's other work moves by
// tens: nine starts of each, taken in turns, and their medians.
const STARTS = 9;

/** The manifest's start address, as an installed web app opens. */
async function startAddress(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('the app has no manifest');
    const manifest = (await (await fetch(link.href)).json()) as { start_url?: string };
    return new URL(manifest.start_url ?? '.', link.href).href;
  });
}

/** Opens the app at `url`; the time beyond the splash to its first list, and its own files fetched from the network. */
async function start(page: Page, url: string, appPath: string): Promise<{ ms: number; fromNetwork: number }> {
  let fromNetwork = 0;
  const onResponse = (response: import('playwright-core').Response) => {
    if (new URL(response.url()).pathname.startsWith(appPath) && !response.fromServiceWorker()) fromNetwork++;
  };
  page.on('response', onResponse);
  await page.goto(url);
  const ms = (await firstListAt(page, 30_000)) - SPLASH_MS;
  page.off('response', onResponse);
  return { ms, fromNetwork };
}

const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<boolean> {
  const site = await startSite(await appDist());
  const browser = await launch();
  try {
    const context = await newContext(browser);
    await context.addInitScript('window.__benchAutoContinue = true;');
    await context.addInitScript(WATCH_SCRIPT);
    const page = await context.newPage();
    // The first visit: the catalogue is cached and the service worker installs.
    await page.goto(site.appUrl);
    await firstListAt(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    const url = await startAddress(page);

    const appPath = new URL(site.appUrl).pathname;
    const late: number[] = [];
    const prompt: number[] = [];
    let fromNetwork = 0;
    for (let i = 0; i < STARTS; i++) {
      await site.fault({ path: '/wp-json', delayMs: LATE_MS });
      const slow = await start(page, url, appPath);
      late.push(slow.ms);
      fromNetwork = Math.max(fromNetwork, slow.fromNetwork);
      await site.reset();
      prompt.push((await start(page, url, appPath)).ms);
    }
    return report(
      `second start from the start address, catalogue ${LATE_MS / 1000} s late: time beyond the splash vs the catalogue at once`,
      median(late) / median(prompt),
      TARGET,
      `${median(late).toFixed(0)} ms (runs ${runs(late)}) vs ${median(prompt).toFixed(0)} ms (runs ${runs(prompt)}) ` +
        `after the splash's ${SPLASH_MS / 1000} s, at ${new URL(url).pathname}; app files from the network before the list: ${fromNetwork}`,
    );
  } finally {
    await browser.close();
    await site.stop();
  }
}

benchmark(main);
