import type { Page } from '@playwright/test';

import { expect, openApp, type Site } from './fixtures';

// Steps a student takes in many journeys.
const SPLASH_MS = 3300;

/** A new install, through the splash and landing screens, to the main screen. */
export async function toMain(page: Page, site: Site): Promise<void> {
  await openApp(page, site);
  await pastWelcome(page);
}

/** Through the welcome screens: a returning student may go straight to the main screen. */
export async function pastWelcome(page: Page): Promise<void> {
  const tabs = page.getByRole('tab', { name: 'Exams' });
  const next = page.getByRole('button', { name: 'CONTINUE' });
  await expect(tabs.or(next)).toBeVisible({ timeout: SPLASH_MS + 15_000 });
  if (!(await tabs.isVisible())) await next.click();
  await expect(tabs).toBeVisible();
}

export async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText('You can get a high band score too')).toBeInViewport();
}

/** Signs in from the More tab and comes back to it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openMore(page);
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText(`Logged in as ${email}`)).toBeVisible();
}

/** The header of a group on the page in view (the pages beside it are built too). */
export async function headerInView(page: Page, name: string) {
  const candidates = page.getByRole('button', { name, exact: true });
  const deadline = Date.now() + 5000;
  do {
    for (const candidate of await candidates.all()) {
      const box = await candidate.boundingBox();
      const width = page.viewportSize()?.width ?? 390;
      if (box && box.x >= 0 && box.x < width) return candidate;
    }
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
  throw new Error(`no header "${name}" in view`);
}

const TABS = ['Exams', 'Course', 'Videos', 'Audios', 'More'];

/**
 * Taps the tab and waits until its page has slid fully into view (a control on a page still
 * sliding in would be scrolled to, and the pages with it).
 */
export async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeAttached();
  const at = TABS.indexOf(name);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pager = [...document.querySelectorAll('div')].find(
          (d) => d.scrollWidth > d.clientWidth * 2 && getComputedStyle(d).overflowX !== 'visible',
        );
        return pager ? pager.scrollLeft / pager.clientWidth : -1;
      }),
    )
    .toBe(at);
}

/** Opens a group and waits until it shows as open. */
export async function expand(page: Page, group: string): Promise<void> {
  await page.getByRole('button', { name: `Expand ${group}` }).click();
  await expect(page.getByRole('button', { name: `Collapse ${group}` })).toBeVisible();
}

/** Back from a page over the main screen, to the tabs. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** Keeps every media element that starts playing, attached to the page or not (in `window.__played`). */
export async function recordMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The source of the media element that started playing last. */
export const lastPlayedSource = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)?.src ?? '');
