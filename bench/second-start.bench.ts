// A second start in Chromium (the page reloaded after a first visit, as a returning student: the
// splash, the landing, CONTINUE as soon as it shows): time to the first list with the catalogue
// answering 8 s late, against the catalogue answering at once. The cached lists and the app's own
// files (service worker) must not wait for the catalogue.
import type { Page } from 'playwright-core';

import {
  appDist,
  firstListAt,
  launch,
  median,
  newContext,
  report,
  RUNS,
  startSite,
  WATCH_SCRIPT,
  benchmark,
} from './browser';

const TARGET = 1.2;
const LATE_MS = 8000;

/** Reloads the app; the time to its first list and how many of its own files came from the network. */
async function start(page: Page, appPath: string): Promise<{ ms: number; fromNetwork: number }> {
  let fromNetwork = 0;
  const onResponse = (response: import('playwright-core').Response) => {
    if (new URL(response.url()).pathname.startsWith(appPath) && !response.fromServiceWorker()) fromNetwork++;
  };
  page.on('response', onResponse);
  await page.reload();
  const ms = await firstListAt(page, 30_000);
  page.off('response', onResponse);
  return { ms, fromNetwork };
}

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

    const appPath = new URL(site.appUrl).pathname;
    const late: number[] = [];
    const prompt: number[] = [];
    let fromNetwork = 0;
    for (let i = 0; i < RUNS; i++) {
      await site.fault({ path: '/wp-json', delayMs: LATE_MS });
      const slow = await start(page, appPath);
      late.push(slow.ms);
      fromNetwork = Math.max(fromNetwork, slow.fromNetwork);
      await site.reset();
      prompt.push((await start(page, appPath)).ms);
    }
    const pass = report(
      `second start (reload) with the catalogue ${LATE_MS / 1000} s late -> first list`,
      median(late) / median(prompt),
      TARGET,
      `${median(late).toFixed(0)} ms vs ${median(prompt).toFixed(0)} ms with the catalogue at once; ` +
        `app files from the network before the list: ${fromNetwork}`,
    );
    return pass;
  } finally {
    await browser.close();
    await site.stop();
  }
}

benchmark(main);
