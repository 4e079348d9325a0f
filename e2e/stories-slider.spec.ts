import type { Page } from '@playwright/test';

import { expect, openApp, shot, test, type Site } from './fixtures';

// The landing's success stories in the browser: swiped with a mouse or a finger, wrapping both
// ways, snapping into place, and moving on by themselves. The page's clock is held, so the slider's
// 4 s beat only comes when a test lets time run.
const STORIES = ['Amira', 'Jakub', 'Rosa', 'Li Ting', 'Nikhil', 'Oyelaran'];

/** The student whose story stands in the slider, once the pages are at rest. */
async function shownStory(page: Page): Promise<string> {
  return page.evaluate(() => {
    const slider = document.querySelector('[data-testid="testimonial-slider"]')!;
    const left = slider.getBoundingClientRect().left;
    const titles = [...slider.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((el) =>
      /, Band /.test(el.textContent ?? ''),
    );
    // A story's row (photo, text column) stands at the slider's left edge when it is in place.
    const inPlace = titles.find(
      (el) => Math.abs(el.parentElement!.parentElement!.getBoundingClientRect().left - left) < 1,
    );
    return inPlace ? (inPlace.textContent ?? '').split(',')[0] : 'moving';
  });
}

async function toLanding(page: Page, site: Site) {
  // The page's time stands still but when a test runs it; the pages' slides take the browser's own.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await openApp(page, site);
  await page.clock.runFor(3500);
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
  await expect.poll(() => shownStory(page)).toBe('Amira');
  const slider = page.getByTestId('testimonial-slider');
  await slider.scrollIntoViewIfNeeded();
  return (await slider.boundingBox())!;
}

// The settle of a move is timed by the page's clock; the pages slide by the browser's.
async function settled(page: Page, ms = 800) {
  await page.clock.runFor(ms);
}

/** A swipe with the mouse, `stepMs` of the page's time between its moves (the speed the carousel reads). */
async function mouseSwipe(
  page: Page,
  box: { x: number; y: number },
  fromX: number,
  toX: number,
  steps = 8,
  stepMs = 16,
) {
  const y = box.y + 50;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.clock.runFor(stepMs);
    await page.mouse.move(box.x + fromX + ((toX - fromX) * i) / steps, y);
  }
  await page.mouse.up();
}

test('the stories slider swipes both ways, wrapping', async ({ page, site }) => {
  const box = await toLanding(page, site);

  // Back from the first story: the last one.
  await mouseSwipe(page, box, 60, 330);
  await settled(page);
  await expect.poll(() => shownStory(page)).toBe(STORIES[5]);

  // On past the last: the first again, then the second.
  for (const next of [STORIES[0], STORIES[1]]) {
    await mouseSwipe(page, box, 330, 60);
    await settled(page);
    await expect.poll(() => shownStory(page)).toBe(next);
  }
});

test('a short slow drag of the stories snaps back, a flick moves on', async ({ page, site }) => {
  const box = await toLanding(page, site);
  // A short, slow drag is no swipe: the story stays.
  await mouseSwipe(page, box, 200, 140, 4, 150);
  await settled(page);
  await expect.poll(() => shownStory(page)).toBe(STORIES[0]);

  // A fast flick, however short, is a swipe.
  await mouseSwipe(page, box, 250, 190, 2, 16);
  await settled(page);
  await expect.poll(() => shownStory(page)).toBe(STORIES[1]);

  // Only the story shown is there for screen readers and Tab.
  const open = await page
    .getByTestId('testimonial-slider')
    .evaluate((slider) => [...slider.querySelectorAll('[dir="auto"]')].filter((el) => !el.closest('[inert]')).length);
  expect(open).toBe(2);
  await page.screenshot({ path: shot('stories-slider') });
});

test('the stories slider moves on every 4 s, and not while it is held', async ({ page, site }) => {
  const box = await toLanding(page, site);
  await page.clock.runFor(4000);
  await settled(page);
  await expect.poll(() => shownStory(page)).toBe(STORIES[1]);
  for (const next of [STORIES[2], STORIES[3], STORIES[4], STORIES[5], STORIES[0]]) {
    await page.clock.runFor(4000);
    await expect.poll(() => shownStory(page)).toBe(next);
  }

  // Held down (no swipe), the beats pass without a move.
  await page.mouse.move(box.x + 200, box.y + 50);
  await page.mouse.down();
  await page.clock.runFor(8800);
  await expect.poll(() => shownStory(page)).toBe(STORIES[0]);
  await page.mouse.up();
  await page.clock.runFor(4000);
  await expect.poll(() => shownStory(page)).toBe(STORIES[1]);
});

test('a finger swipes the stories sideways; up and down the page scrolls', async ({ browser, site }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 600 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  try {
    const box = await toLanding(page, site);
    const cdp = await context.newCDPSession(page);
    const touch = async (points: { x: number; y: number }[]) => {
      const at = (p: { x: number; y: number }) => [{ x: box.x + p.x, y: box.y + p.y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
      for (const p of points.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await touch(Array.from({ length: 9 }, (_, i) => ({ x: 330 - i * 35, y: 50 })));
    await settled(page);
    await expect.poll(() => shownStory(page)).toBe(STORIES[1]);

    const scrolled = () =>
      page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((el) => el.scrollTop)));
    const before = await scrolled();
    expect(before).toBeGreaterThan(0);
    await touch(Array.from({ length: 9 }, (_, i) => ({ x: 200, y: 10 + i * 20 })));
    await settled(page);
    await expect.poll(scrolled).toBeLessThan(before);
    await expect.poll(() => shownStory(page)).toBe(STORIES[1]);
  } finally {
    await context.close();
  }
});
