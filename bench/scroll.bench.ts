// Scrolling an open group of 2,000 rows in Chromium with the CPU slowed 4× (DevTools throttling,
// as a slow phone): the share of frames dropped and the 95th percentile frame time.
import type { Page } from 'playwright-core';

import { appDist, launch, median, newContext, report, RUNS, startSite, benchmark } from './browser';
import { bigTestGroup } from './fixtures';
import { droppedShare, percentile, scrollFrames } from './frames';

const THROTTLE = 4;
const SPEED = 2000; // px/s, a steady swipe
const SCROLL_MS = 4000;

function scroll(page: Page): Promise<number[]> {
  return scrollFrames(page, 'Big group', SPEED, SCROLL_MS);
}

async function main(): Promise<boolean> {
  const site = await startSite(await appDist());
  site.importCatalogue(bigTestGroup());
  const browser = await launch();
  try {
    const page = await (await newContext(browser)).newPage();
    // Taps come from the page itself, so no mouse pointer hovers over the list: a finger on a
    // phone scrolls it, not a desktop mouse.
    const tap = (name: string) =>
      page.evaluate((label) => {
        const el = [...document.querySelectorAll('[role="button"]')].find(
          (e) => e.getAttribute('aria-label') === label && e.getBoundingClientRect().x >= 0,
        ) as HTMLElement;
        el.click();
      }, name);
    await page.goto(site.appUrl);
    await page.getByRole('button', { name: 'CONTINUE' }).waitFor({ timeout: 30_000 });
    await tap('CONTINUE');
    await page.getByRole('button', { name: 'Big group', exact: true }).first().waitFor();
    await tap('Big group');
    await page.getByText('big test 100000', { exact: true }).first().waitFor();
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await scroll(page); // warm-up: the first rows the list builds
    const dropped: number[] = [];
    const p95: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const frames = await scroll(page);
      dropped.push(droppedShare(frames) * 100);
      p95.push(percentile(frames, 95));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const detail = `2,000 rows, ${SPEED} px/s for ${SCROLL_MS / 1000} s, CPU ${THROTTLE}x slower`;
    let pass = report('scroll: frames dropped', median(dropped), 5, detail, '%');
    pass = report('scroll: 95th percentile frame', median(p95), 33, detail, 'ms') && pass;
    return pass;
  } finally {
    await browser.close();
    await site.stop();
  }
}

benchmark(main);
