// Frames of a list scrolled at a steady speed in the page: what the scrolling benchmarks measure.
import type { Page } from 'playwright-core';

const FRAME_MS = 1000 / 60;

// In a page script: `node`, the scrolling box under the group header `label`, found once and kept in
// the page (the header leaves the page as the list moves on).
export const FIND_SCROLLER = `  let node = window.__benchScroller;
  if (!node) {
    node = [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.getAttribute('aria-label') === label && el.getBoundingClientRect().x >= 0);
    while (node && !(node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY)))
      node = node.parentElement;
    window.__benchScroller = node;
  }`;

// Moves the list at a steady speed, one step per animation frame, and returns each frame's length.
// The scroller is found once, from a group's header, and kept: the header leaves the page as the
// list moves on. With `until` (an async function's source), the scroll also ends once that says
// so, asked four times a second.
const SCROLL_SCRIPT = `async ([label, speed, ms, until]) => {
${FIND_SCROLLER}
  const from = node.scrollTop;
  const frames = [];
  let over = false;
  let timer = null;
  if (until) {
    const check = eval('(' + until + ')');
    const ask = async () => {
      if (await check()) over = true;
      else if (!over) timer = setTimeout(ask, 250);
    };
    timer = setTimeout(ask, 250);
  }
  await new Promise((resolve) => {
    let start = null;
    let last = null;
    const step = (now) => {
      if (start === null) start = now;
      if (last !== null) frames.push(now - last);
      last = now;
      node.scrollTop = from + (speed * (now - start)) / 1000;
      if (now - start < ms && !over) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  over = true;
  clearTimeout(timer);
  return frames;
}`;

/**
 * Scrolls the list under the group header `label` at `speed` px/s for `ms`, or until `until`, the
 * source of an async function run in the page, resolves true; each frame's length.
 */
export function scrollFrames(page: Page, label: string, speed: number, ms: number, until?: string): Promise<number[]> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify([label, speed, ms, until ?? null])})`);
}

/** Scrolls the kept list back to its top. */
export function scrollToTop(page: Page): Promise<void> {
  return page.evaluate(`(() => { if (window.__benchScroller) window.__benchScroller.scrollTop = 0; })()`);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Frames that should have been drawn but were not: a 50 ms frame stands for two missed ones. */
export function droppedShare(frames: number[]): number {
  const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / FRAME_MS) - 1), 0);
  return dropped / (dropped + frames.length);
}
