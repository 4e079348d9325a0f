import type { BrowserContext, Page } from '@playwright/test';

import { expect, shot, test, type Site } from './fixtures';
import { openMore, pastWelcome, signIn, toMain } from './walk';

const SIGN_OUT = '/wp-json/user/v2/clear_auth_cookie';
const LESSON = '/student/secure/ielts_full_course/true-false-not-given/';

/** The site's sign-in cookie as the browser holds it (HttpOnly: the page cannot see it). */
async function siteCookie(context: BrowserContext, site: Site): Promise<string | undefined> {
  const cookie = (await context.cookies(site.origin)).find((c) => c.name.startsWith('wordpress_logged_in_'));
  return cookie && `${cookie.name}=${cookie.value}`;
}

/** Whether a script of the page can read the text: in its cookies or its stores. */
const readableByScripts = (page: Page, text: string) =>
  page.evaluate((t) => [document.cookie, ...Object.values(window.localStorage)].join('\n').includes(t), text);

async function signOut(page: Page) {
  await openMore(page);
  await page.getByRole('button', { name: /^Sign out, / }).click();
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByText('Log in with your email')).toBeVisible();
  await expect(page.getByText('Sign out?')).toHaveCount(0);
}

/** A full-course student signs in; the cookie the browser then holds for the site. */
async function signedIn(page: Page, site: Site, context: BrowserContext): Promise<string> {
  await toMain(page, site);
  await signIn(page, 'full@demo.bandora.test', site.password);
  const cookie = await siteCookie(context, site);
  expect(cookie).toBeDefined();
  return cookie!;
}

/** A request for the lesson carrying the old cookie, as the next person at that computer would send it. */
const lessonWith = async (page: Page, site: Site, cookie: string) =>
  (await page.request.get(site.origin + LESSON, { headers: { cookie } })).text();

test('no script of the page can read the sign-in, which survives a reload all the same', async ({
  page,
  site,
  context,
}) => {
  const token = (await signedIn(page, site, context)).split('=')[1];
  expect(await readableByScripts(page, token), 'the page can read the token').toBe(false);

  // A reload keeps the student signed in: the start-up check goes with the cookie itself.
  const checked = page.waitForResponse((r) => r.url().endsWith('/functions/getUserCcaps_v2'));
  await page.reload();
  await pastWelcome(page);
  expect((await checked).status()).toBe(200);
  await openMore(page);
  await expect(page.getByText('Logged in as full@demo.bandora.test')).toBeVisible();
  expect(await readableByScripts(page, token), 'the page can read the token').toBe(false);
  await page.screenshot({ path: shot('session-after-reload') });
});

test('signing out offline: back online, the site ends the sign-in and expires its cookie', async ({
  page,
  site,
  context,
}) => {
  const cookie = await signedIn(page, site, context);

  await context.setOffline(true);
  await signOut(page);
  await page.screenshot({ path: shot('session-signed-out-offline') });
  // The browser still holds the cookie: only the site can take it back.
  expect(await siteCookie(context, site)).toBe(cookie);

  const ended = page.waitForResponse((r) => r.url().endsWith(SIGN_OUT));
  await context.setOffline(false);
  expect((await ended).status()).toBe(200);
  await expect.poll(() => siteCookie(context, site)).toBeUndefined();
  expect(await lessonWith(page, site, cookie)).toContain('Please sign in');
});

test('signing out offline and closing the app: the next start ends the sign-in', async ({ page, site, context }) => {
  const cookie = await signedIn(page, site, context);

  await context.setOffline(true);
  await signOut(page);
  await page.goto('about:blank');
  await context.setOffline(false);
  expect(await lessonWith(page, site, cookie)).not.toContain('Please sign in');

  const ended = page.waitForResponse((r) => r.url().endsWith(SIGN_OUT));
  await page.goto(site.appUrl);
  expect((await ended).status()).toBe(200);
  await expect.poll(() => siteCookie(context, site)).toBeUndefined();
  expect(await lessonWith(page, site, cookie)).toContain('Please sign in');
  await pastWelcome(page);
  await openMore(page);
  await expect(page.getByText('Log in with your email')).toBeVisible();
});
