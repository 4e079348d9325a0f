// Scrolling an open group of 2,000 rows in Chromium with the CPU slowed 4× (DevTools throttling,
// as a slow phone): the share of frames dropped and the 95th percentile frame time.
import type { Page } from 'playwright-core';

import { appDist, launch, median, newContext, report, RUNS, startSite, benchmark } from './browser';
import { bigTestGroup } from './fixtures';

const THROTTLE = 4;
const SPEED = 2000; // px/s, a steady swipe
const SCROLL_MS = 4000;
const FRAME_MS = 1000 / 60;

// Moves the list at a steady speed, one step per animation frame, and returns each frame's length.
// The scroller is found once, from the group's header, and kept: the header leaves the page as
// the list moves on.
const SCROLL_SCRIPT = `async ([label, speed, ms]) => {
  let node = window.__benchScroller;
  if (!node) {
    node = [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.getAttribute('aria-label') === label && el.getBoundingClientRect().x >= 0);
    while (node && !(node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY)))
      node = node.parentElement;
    window.__benchScroller = node;
  }
  const from = node.scrollTop;
  const frames = [];
  await new Promise((resolve) => {
    let start = null;
    let last = null;
    const step = (now) => {
      if (start === null) start = now;
      if (last !== null) frames.push(now - last);
      last = now;
      node.scrollTop = from + (speed * (now - start)) / 1000;
      if (now - start < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return frames;
}`;

function scroll(page: Page): Promise<number[]> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(['Big group', SPEED, SCROLL_MS])})`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Frames that should have been drawn but were not: a 50 ms frame stands for two missed ones. */
function droppedShare(frames: number[]): number {
  const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / FRAME_MS) - 1), 0);
  return dropped / (dropped + frames.length);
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
