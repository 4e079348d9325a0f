/*
 * Follows one account's ticks between two separate browser contexts, and checks that they stay on
 * the device when the site has no marks route. The helpers find a group's progress bar, open the
 * progress page and wait for the POST that exchanges marks. That wait has to start before the
 * action that triggers the request, since an answer that has already arrived is not reported
 * again. The long test is one chain: its expected counts build on the ticks made in earlier steps.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, shot, test, type Site } from './fixtures';
import { back, headerInView, openMore, pastWelcome, signIn, toMain } from './walk';

// A student's ticks follow them from one browser to another through their account.
const STUDENT = 'student@demo.bandora.test';
const MARKS_PATH = '/wp-json/bandora/v1/marks';
const GROUP = 'Listening Tests';

/** A second browser of the same student: its own store, its own sign-in. */
async function secondBrowser(browser: Browser, consoleLines: string[]): Promise<Page> {
  // A new context shares no cookies or storage with the first page, so marks can reach it only
  // through the account. The test closes this context itself at its end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(message.text()));
  return page;
}

async function groupProgress(page: Page) {
  // The progress bar is looked up from the header's parent, because it stands beside the header
  // and not within it.
  return (await headerInView(page, GROUP)).locator('xpath=..').getByRole('progressbar');
}

async function progressPage(page: Page) {
  await openMore(page);
  await page.getByRole('button', { name: /^Your progress, / }).click();
  return page.getByRole('progressbar', { name: 'Exams' });
}

/** The exchange of marks the app makes next, answered. */
const nextExchange = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith(MARKS_PATH) && r.request().method() === 'POST');

async function signedIn(page: Page, site: Site) {
  await toMain(page, site);
  // The wait is created first and awaited after the sign-in. Returning once the exchange is
  // answered means the account's marks have come back before a caller reads any progress.
  const synced = nextExchange(page);
  await signIn(page, STUDENT, site.password);
  await synced;
  await page.getByRole('tab', { name: 'Exams' }).click();
}

test('ticked in one browser, seen in the other after a reload; unticked there, gone here', async ({
  page,
  site,
  browser,
  consoleLines,
}) => {
  // Ticked before signing in: the tick joins the account at the sign-in.
  await toMain(page, site);
  await (await headerInView(page, GROUP)).click();
  await page.getByRole('checkbox').first().click();
  await expect(await groupProgress(page)).toHaveText(/^1\/\d+$/);
  const synced = nextExchange(page);
  await signIn(page, STUDENT, site.password);
  expect((await synced).status()).toBe(200);

  const other = await secondBrowser(browser, consoleLines);
  await signedIn(other, site);
  await expect(await groupProgress(other)).toHaveText(/^1\/\d+$/);
  await (await headerInView(other, GROUP)).click();
  const ticks = other.getByRole('checkbox');
  await expect(ticks.first()).toBeChecked();
  await expect(ticks.nth(1)).not.toBeChecked();
  // Another tick and an untick, sent together shortly after.
  await ticks.nth(1).click();
  // Created after the first click and before the second, so it catches the request that carries
  // both changes. The test depends on the app holding the first change back for a moment.
  const sent = nextExchange(other);
  await ticks.first().click();
  expect((await sent).status()).toBe(200);
  await other.screenshot({ path: shot('marks-second-browser') });

  await page.reload();
  await pastWelcome(page);
  // One tick was added and one removed, so 1 + 1 - 1 is still 1. The count alone would also pass
  // with nothing exchanged, and the two checkbox checks below tell the cases apart.
  await expect(await groupProgress(page)).toHaveText(/^1\/\d+$/);
  await (await headerInView(page, GROUP)).click();
  await expect(page.getByRole('checkbox').first()).not.toBeChecked();
  await expect(page.getByRole('checkbox').nth(1)).toBeChecked();
  const exams = await progressPage(page);
  await expect(exams).toHaveAttribute('aria-valuenow', '1');

  // Offline here while the other browser ticks: back online, the progress shown catches up.
  await page.context().setOffline(true);
  // The other page belongs to a different context, so it stays online and its tick reaches the
  // site while this one is cut off.
  const third = nextExchange(other);
  await ticks.nth(2).click();
  expect((await third).status()).toBe(200);
  // Listening starts before the connection returns, because the app may send its exchange as soon
  // as it is back online.
  const caughtUp = nextExchange(page);
  await page.context().setOffline(false);
  expect((await caughtUp).status()).toBe(200);
  // The page was left open throughout: the 1 shown before going offline plus the other browser's
  // new tick makes 2, with no reload.
  await expect(exams).toHaveAttribute('aria-valuenow', '2');
  await page.screenshot({ path: shot('marks-first-browser-progress') });

  // Signing out keeps the marks on this device.
  await back(page);
  await openMore(page);
  await page.getByRole('button', { name: /^Sign out, / }).click();
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Sign in, / })).toBeVisible();
  await expect(await progressPage(page)).toHaveAttribute('aria-valuenow', '2');
  await other.context().close();
});

test('a site without the marks route: the ticks stay on the device and nothing is said', async ({ page, site }) => {
  // The fault is set before the sign-in, so the first exchange already meets the 404. The wait
  // matches on address and method, not on status, and so it resolves for a refused exchange as
  // well.
  await site.fault({ path: MARKS_PATH, status: 404, body: '{"code":"rest_no_route","message":"No route"}' });
  await toMain(page, site);
  const asked = nextExchange(page);
  await signIn(page, STUDENT, site.password);
  expect((await asked).status()).toBe(404);
  await page.getByRole('tab', { name: 'Exams' }).click();
  await (await headerInView(page, GROUP)).click();
  await page.getByRole('checkbox').first().click();
  await expect(await groupProgress(page)).toHaveText(/^1\/\d+$/);
  // Looked for both here and after the reload, as a failed exchange could raise a message on
  // either occasion.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.reload();
  await pastWelcome(page);
  await expect(await groupProgress(page)).toHaveText(/^1\/\d+$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
