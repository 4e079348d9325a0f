// CONTINUE on the landing screen → the first list on screen, in Chromium, against a build whose
// main screen is in the first bundle (loaded eagerly). Each run is a new install's first start;
// the tap comes once the landing has settled, as a student reading it would tap.
import type { Browser } from 'playwright-core';

import {
  appDist,
  eagerDist,
  launch,
  median,
  newContext,
  report,
  RUNS,
  startSite,
  type Site,
  benchmark,
} from './browser';

const TARGET = 1.5;
const SETTLE_MS = 1500;

// Taps CONTINUE and resolves with the time to the first painted frame that shows a list header.
const TAP_SCRIPT = `async () => {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.x >= 0 && r.x < innerWidth && r.y >= 0 && r.y < innerHeight;
  };
  const shown = () => [...document.querySelectorAll('[aria-expanded]')].some(inView);
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (el) => el.getAttribute('aria-label') === 'CONTINUE' && inView(el));
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const start = performance.now();
  button.click();
  while (!shown()) await frame();
  // The frame that shows it has been painted once the next task runs.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - start;
}`;

async function once(browser: Browser, site: Site): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(site.appUrl);
    await page.getByRole('button', { name: 'CONTINUE' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    return (await page.evaluate(`(${TAP_SCRIPT})()`)) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  const lazySite = await startSite(await appDist());
  const eagerSite = await startSite(eagerDist());
  const browser = await launch();
  try {
    const lazy: number[] = [];
    const eager: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      lazy.push(await once(browser, lazySite));
      eager.push(await once(browser, eagerSite));
    }
    const ratio = median(lazy) / median(eager);
    const pass = report(
      'CONTINUE -> first list (web)',
      ratio,
      TARGET,
      `${median(lazy).toFixed(0)} ms vs main screen loaded eagerly ${median(eager).toFixed(0)} ms`,
    );
    return pass;
  } finally {
    await browser.close();
    await lazySite.stop();
    await eagerSite.stop();
  }
}

benchmark(main);
