/*
 * Emulates a phone's safe-area insets and lists the controls and texts whose visible part reaches
 * into them. A test sets the insets before opening the app, then calls expectClear on one screen
 * after another. That call scrolls to both ends, gathers the problems through inInsets and
 * compares them with an empty list, so a failure names the offending elements. The insets given to
 * the browser and those used for measuring must be the same, or the check says nothing about the
 * layout.
 */
import type { Page } from '@playwright/test';

import { expect, NOTCH, openApp, shot, test } from './fixtures';
import { back, expand, showTab as tab } from './walk';

// The installed web app runs under the notch and the home indicator as the phones do
// (viewport-fit=cover): with an iPhone's insets set through DevTools, no control or text of any
// screen may lie in them. Content in a scroll view is checked at both ends of its scroll.
const SPLASH_MS = 3300;
const PORTRAIT = NOTCH;
const LANDSCAPE = { top: 0, bottom: 21, left: 47, right: 47 };

type Insets = typeof PORTRAIT;

async function setInsets(page: Page, insets: Insets) {
  // The override goes through a Chromium DevTools session. The `never` casts let the call past the
  // typed list of protocol methods.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

/** What lies in an inset on the screen as it is now: each control or text with where it is. */
async function inInsets(page: Page, insets: Insets): Promise<string[]> {
  // The callback runs inside the page, so its helpers are defined within it and the insets are
  // handed over as an argument. It cannot reach variables of the test file.
  return page.evaluate((inset) => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const CONTROLS =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="slider"], [role="link"], [role="switch"]';
    // Hidden or inert ancestors rule an element out, while opacity is read from the element alone.
    // Text inside a faded parent therefore still counts as shown.
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.01;
    };
    // What of an element shows: its box cut by every ancestor that clips (scroll views, pages).
    const clips = new Map<Element, DOMRect | null>();
    // Remembers the result for each ancestor, as many elements share the same ones. Null stands
    // for an ancestor that does not clip, and `has` tells it from one not yet examined.
    const clipOf = (p: Element) => {
      if (!clips.has(p)) {
        const s = getComputedStyle(p);
        clips.set(p, s.overflowX !== 'visible' || s.overflowY !== 'visible' ? p.getBoundingClientRect() : null);
      }
      return clips.get(p)!;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
      // Walks up the tree and narrows the box at each clipping ancestor. A button from y 700 to
      // 760 in a scroll view ending at 740 keeps 700 to 740. The walk stops once 1 px or less is
      // left.
      for (let p = el.parentElement; p && rr - l > 1 && b - t > 1; p = p.parentElement) {
        const c = clipOf(p);
        if (c) [l, t, rr, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rr, c.right), Math.min(b, c.bottom)];
      }
      return { l, t, r: Math.min(rr, W), b: Math.min(b, H), width: rr - l, height: b - t };
    };
    const named = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.tagName).trim().slice(0, 40);
    // Takes elements that directly hold some non-blank text. Wrappers whose text sits in a child
    // are left out, since their larger boxes would report places where nothing is written.
    const texts = [...document.querySelectorAll('div, span, p, h1, h2, h3, label')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
    );
    const problems: string[] = [];
    for (const el of [...document.querySelectorAll(CONTROLS), ...texts]) {
      const r = el.getBoundingClientRect();
      // Drops boxes wholly outside the window or at most 1 px in size before the costlier style
      // and clipping work below.
      if (r.width <= 1 || r.height <= 1 || r.right <= 0 || r.left >= W || r.bottom <= 0 || r.top >= H) continue;
      if (!shown(el)) continue;
      const v = visible(el);
      if (v.width <= 1 || v.height <= 1 || v.l >= W || v.r <= 0) continue;
      const where = `"${named(el)}" at ${Math.round(v.l)},${Math.round(v.t)} ${Math.round(v.width)}×${Math.round(v.height)}`;
      if (v.t < inset.top - 0.5) problems.push(`${where} under the top inset`);
      if (v.b > H - inset.bottom + 0.5) problems.push(`${where} under the bottom inset`);
      if (v.l < inset.left - 0.5) problems.push(`${where} under the left inset`);
      // In a window 844 px wide with a right inset of 47, the edge may reach 797.5, the half pixel
      // being slack for rounding. An element in a corner can be listed once for each side it
      // crosses.
      if (v.r > W - inset.right + 0.5) problems.push(`${where} under the right inset`);
    }
    return problems;
  }, insets);
}

/** Every scroll view to its start, then to its end: nothing may be left in an inset at either. */
async function scrolledTo(page: Page, end: 'start' | 'end') {
  await page.evaluate((to) => {
    for (const el of document.querySelectorAll('div')) {
      const s = getComputedStyle(el);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
        // The browser limits scrollTop to its largest valid value, so setting it to the full
        // scroll height lands at the end.
        el.scrollTop = to === 'start' ? 0 : el.scrollHeight;
      }
    }
  }, end);
  // Gives the page a moment to lay out and draw after the jump, before anything is measured.
  await page.waitForTimeout(150);
}

async function expectClear(page: Page, screen: string, insets: Insets = PORTRAIT) {
  await scrolledTo(page, 'start');
  // At the start, content that is still to be scrolled up may lie under the bottom inset, so only
  // the top and sides count. At the end the same holds for the top.
  const atStart = await inInsets(page, { ...insets, bottom: 0 });
  await scrolledTo(page, 'end');
  const atEnd = await inInsets(page, { ...insets, top: 0 });
  await page.screenshot({ path: shot(`safe-areas-${screen}`) });
  await scrolledTo(page, 'start');
  expect([...atStart, ...atEnd], screen).toEqual([]);
}

test('with an iPhone’s notch and home indicator, every screen keeps its controls and text out of them', async ({
  page,
  site,
}) => {
  test.setTimeout(240_000);
  await setInsets(page, PORTRAIT);
  await openApp(page, site);
  await expect(page.getByText('Quorvia')).toBeVisible();
  // The pause is shorter than SPLASH_MS, so the splash is measured while it still shows, before
  // CONTINUE is awaited.
  await page.waitForTimeout(2100);
  await expectClear(page, 'splash');
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible({ timeout: SPLASH_MS + 15_000 });
  await expectClear(page, 'landing');
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  for (const name of ['Exams', 'Course', 'Videos', 'Audios']) {
    await tab(page, name);
    await expectClear(page, name.toLowerCase());
  }
  await tab(page, 'More');
  await expectClear(page, 'more');

  for (const [button, screen] of [
    [/^Score Calculator, /, 'calculator'],
    [/^Success Stories, /, 'stories'],
    [/^Contact us, /, 'contact'],
    [/^Your progress, /, 'progress'],
    [/^Blog, /, 'web-page'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await page.waitForTimeout(800);
    await expectClear(page, screen);
    // Each screen is opened from the More tab, so going back is what makes the next button
    // reachable.
    await back(page);
  }
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await expectClear(page, 'sign-in');
  await back(page);
});

test('the video in full screen, turned, keeps its controls out of the side insets', async ({ page, site }) => {
  test.setTimeout(120_000);
  // The window is turned to 844 by 390 to match the landscape insets. Content then has to stay
  // between x 47 and 797 and above y 369.
  await page.setViewportSize({ width: 844, height: 390 });
  await setInsets(page, LANDSCAPE);
  await openApp(page, site);
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible({ timeout: SPLASH_MS + 15_000 });
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await tab(page, 'Videos');
  await expand(page, 'Exam Strategy');
  await page.getByRole('button', { name: 'What Examiners Look For', exact: true }).click();
  await expect(page.getByTestId('video-controls').last()).toBeVisible({ timeout: 15_000 });
  await page.mouse.move(400, 200);
  await expect(page.getByTestId('video-fullscreen')).toBeVisible();
  await expectClear(page, 'video-landscape', LANDSCAPE);
});
