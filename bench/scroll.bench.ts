// Scrolling an open group of 2,000 rows in Chromium with the CPU slowed (DevTools throttling, as a
// slow phone): at 4× the share of frames dropped and the 95th percentile frame time in a steady
// swipe, and the share of frames that show a blank row in fast flings; at 6× the frames dropped.
// Every row takes the lines its title needs (the titles are of several lengths), and the bench
// checks that no title on the page is cut.
import type { Page } from 'playwright-core';

import { appDist, launch, median, newContext, report, RUNS, startSite, benchmark, type Site } from './browser';
import { bigTestGroup } from './fixtures';
import { droppedShare, FIND_SCROLLER, percentile } from './frames';

const SWIPE = 2000; // px/s, a steady swipe
const SWIPE_MS = 4000;
const FLING = 4000; // px/s as the finger lifts, a fast fling
// A fling slows as a phone's scroll view slows it (iOS's normal rate: 0.998 of the speed left
// after each ms), and ends below 50 px/s: about 2,000 px in 2.2 s.
const FLING_DECAY = 0.998;
const FLING_END = 50;

interface Run {
  frames: number[];
  /** Frames in which some part of the view showed no row. */
  blank: number;
}

// Moves the list at a steady speed, or from a speed slowing at `decay` per ms, one step per
// animation frame, and returns each frame's length.
// The scroller is found once, from the group's header, and kept: the header leaves the page as
// the list moves on. With `probe`, each frame also looks down the view, once every 20 px, for a
// point that no row covers (a row not drawn in time), as the frame is about to be painted.
const SCROLL_SCRIPT = `async ([label, speed, ms, probe, decay, end]) => {
${FIND_SCROLLER}
  const showsNoRow = () => {
    const box = node.getBoundingClientRect();
    for (let y = box.top + 1; y < box.bottom - 1; y += 20) {
      let el = document.elementFromPoint(box.left + 60, y);
      while (el && el !== node && !/^(button|checkbox)$/.test(el.getAttribute('role') ?? '')) el = el.parentElement;
      if (!el || el === node) return true;
    }
    return false;
  };
  const from = node.scrollTop;
  const frames = [];
  let blank = 0;
  await new Promise((resolve) => {
    let start = null;
    let last = null;
    const step = (now) => {
      if (start === null) start = now;
      if (last !== null) frames.push(now - last);
      last = now;
      const t = now - start;
      // With a decay, speed * decay^t px/s at t ms: tau * v0 * (1 - decay^t) px, tau = -1 / ln(decay) ms.
      node.scrollTop = from + (decay ? (speed / 1000) * (-1 / Math.log(decay)) * (1 - decay ** t) : (speed * t) / 1000);
      if (probe && showsNoRow()) blank++;
      if (decay ? speed * decay ** t > end : t < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return { frames, blank };
}`;

// Titles on the page whose text does not fit their box, or that are clamped to a number of lines.
const CUT_TITLES_SCRIPT = `(() => [...document.querySelectorAll('[dir="auto"]')].filter((el) => {
  if (!/^big test/.test(el.textContent ?? '')) return false;
  const style = getComputedStyle(el);
  return el.scrollHeight > el.clientHeight + 1 || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
}).length)()`;

function scroll(page: Page, speed: number, ms: number): Promise<Run> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(['Big group', speed, ms, false, 0, 0])})`);
}

function fling(page: Page): Promise<Run> {
  const args = ['Big group', FLING, 0, true, FLING_DECAY, FLING_END];
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(args)})`);
}

/** The median of the runs, and their spread. */
function summary(values: number[]): { value: number; spread: string } {
  const digits = Math.max(...values) >= 10 ? 0 : 1;
  return {
    value: median(values),
    spread: `runs ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`,
  };
}

// A fresh page with the big group open at its top, the CPU slowed by `throttle`; the scroll runs
// go on down the list from there, one after the other.
async function withOpenGroup<R>(
  site: Site,
  browser: Awaited<ReturnType<typeof launch>>,
  throttle: number,
  body: (page: Page) => Promise<R>,
): Promise<R> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    try {
      return await body(page);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

/** Steady swipes after a warm-up (the first rows the list builds): each run's dropped share and p95. */
async function swipes(page: Page): Promise<{ dropped: number[]; p95: number[]; cut: number }> {
  await scroll(page, SWIPE, SWIPE_MS);
  const dropped: number[] = [];
  const p95: number[] = [];
  let cut = 0;
  for (let i = 0; i < RUNS; i++) {
    const { frames } = await scroll(page, SWIPE, SWIPE_MS);
    dropped.push(droppedShare(frames) * 100);
    p95.push(percentile(frames, 95));
    cut += (await page.evaluate(CUT_TITLES_SCRIPT)) as number;
  }
  return { dropped, p95, cut };
}

async function main(): Promise<boolean> {
  const site = await startSite(await appDist());
  site.importCatalogue(bigTestGroup());
  const browser = await launch();
  try {
    const at4 = await withOpenGroup(site, browser, 4, swipes);
    // Flings from well inside the group, each followed by a pause as the finger lifts.
    const blank = await withOpenGroup(site, browser, 4, async (page) => {
      await scroll(page, SWIPE, SWIPE_MS);
      const shares: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.waitForTimeout(500);
        const run = await fling(page);
        shares.push((run.blank / run.frames.length) * 100);
      }
      return shares;
    });
    const at6 = await withOpenGroup(site, browser, 6, swipes);

    const swipe = `2,000 rows, ${SWIPE} px/s for ${SWIPE_MS / 1000} s`;
    const cut = at4.cut + at6.cut;
    const rows = `${cut} titles cut`;
    const d4 = summary(at4.dropped);
    const p4 = summary(at4.p95);
    const b4 = summary(blank);
    const d6 = summary(at6.dropped);
    let pass = report('scroll: frames dropped', d4.value, 5, `${swipe}, CPU 4x slower, ${d4.spread}, ${rows}`, '%');
    pass = report('scroll: 95th percentile frame', p4.value, 33, `${swipe}, CPU 4x slower, ${p4.spread}`, 'ms') && pass;
    const flings = `flings of ${FLING} px/s slowing as a phone's, CPU 4x slower, ${b4.spread}, worst kept`;
    pass = report('scroll: frames with a blank row', Math.max(...blank), 0, flings, '%') && pass;
    pass = report('scroll: frames dropped at 6x', d6.value, 15, `${swipe}, CPU 6x slower, ${d6.spread}`, '%') && pass;
    if (cut > 0) console.log(`scroll: ${rows}: rows must take the lines their titles need, FAIL`);
    return pass && cut === 0;
  } finally {
    await browser.close();
    await site.stop();
  }
}

benchmark(main);
