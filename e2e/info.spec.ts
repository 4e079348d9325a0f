/*
 * Walks the start, sign-in, contact, calculator, stories and sharing screens in a browser against
 * the local site. Most tests chain the same helpers: reach the landing screen, continue to the
 * tabs, open More, then press a row there. Stored state begins empty for each test, and a restart
 * is a second page load in the same browser context, so the launch count and the sign-in carry
 * over. Where the screen alone proves too little, tests look at console lines or ask the site
 * through its admin command.
 */
import type { Page } from '@playwright/test';

import { decodeHtml } from '../core/platform/html';
import { expect, openApp, shot, test, type Site } from './fixtures';

/**
 * Tests add a 10-second margin when they wait for the screen after the splash: 3300 + 10000 gives
 * 13300 ms.
 */
const SPLASH_MS = 3300;

async function startToLanding(page: Page, site: Site) {
  await openApp(page, site);
  await expect(page.getByText('Quorvia')).toBeVisible();
  await expect(page.getByText('Score Band 7, 8, 9')).toBeVisible({ timeout: SPLASH_MS + 10_000 });
}

async function continueToMain(page: Page) {
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
}

async function openMore(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText('You can get a high band score too')).toBeVisible();
}

/**
 * Returns right after the press without waiting for an outcome, so callers can look for the
 * progress text or for a refusal. The row on More has a name that continues after a comma, while
 * the form's button is exactly "Sign in"; the two locators rely on that difference.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await expect(page.getByText('Sign in with your Student account here.')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

// Back from a page over the main screen, the student looks at More again.
async function backOnMore(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
}

async function restart(page: Page, site: Site) {
  // Loading the address again discards everything held in page memory but keeps cookies and
  // localStorage, which is what makes it count as a second start.
  await page.goto(site.appUrl);
}

test('first start: splash, landing with stories, CONTINUE to the main screen', async ({ page, site, consoleLines }) => {
  await openApp(page, site);
  await expect(page.getByText('Quorvia')).toBeVisible();
  await expect(page.getByText(/^v\d/)).toBeVisible();
  await page.waitForTimeout(2200);
  await page.screenshot({ path: shot('info-splash') });
  await expect(page.getByText('Pass IELTS, enter school and get work')).toBeVisible({ timeout: 10_000 });
  // On an array, toContain needs an element equal to the whole line, not a substring. It does not
  // retry either, so it has to follow the wait for the landing screen.
  expect(consoleLines).toContain('SplashScreen, app launch count: 0');
  expect(consoleLines).toContain('SplashScreen, userModel isFullUser: false');
  await expect(page.getByText('Amira, Band 7.5').first()).toBeVisible();
  await page.screenshot({ path: shot('info-landing') });

  // The slider moves on by itself.
  const slider = page.getByTestId('testimonial-slider');
  const before = await slider.boundingBox();
  expect(before).not.toBeNull();
  // Reads the text of whatever element is really on top at the slider's centre, since neighbouring
  // stories may be in the page as well. A box at x 0 with width 390 is probed at x 195. If
  // something outside the slider covers that point, the result is an empty string.
  const storyAt = async () =>
    page.evaluate((box) => {
      const el = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return el?.closest('[data-testid="testimonial-slider"]') ? (el.textContent ?? '') : '';
    }, before!);
  const first = await storyAt();
  await expect.poll(storyAt, { timeout: 10_000 }).not.toBe(first);

  await continueToMain(page);
  // Going back from the main screen must not bring the landing screen up again.
  await page.goBack();
  await expect(page.getByText('Score Band 7, 8, 9')).toHaveCount(0);
});

test('a second start goes to the landing screen, and straight to the main screen for a full-course student', async ({
  page,
  site,
  consoleLines,
}) => {
  await startToLanding(page, site);
  await restart(page, site);
  await expect(page.getByText('Score Band 7, 8, 9')).toBeVisible({ timeout: SPLASH_MS + 10_000 });
  // The list still holds the lines of the first load, so the test looks for count 1, which only
  // the second start can add.
  expect(consoleLines).toContain('SplashScreen, app launch count: 1');

  await continueToMain(page);
  await openMore(page);
  await signIn(page, 'full@demo.bandora.test', site.password);
  await expect(page.getByText('Signing in...')).toBeVisible();
  // The form going away is the sign of success. The timeout is raised because signing in takes 3
  // seconds or more, as the next test measures, which leaves little of Playwright's default 5.
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 10_000 });
  await backOnMore(page);
  await expect(page.getByText('Logged in as full@demo.bandora.test')).toBeVisible();

  await restart(page, site);
  // This start has to reach the tabs without anybody pressing CONTINUE, and the landing text must
  // be absent.
  await expect(page.getByRole('tab', { name: 'More' })).toBeVisible({ timeout: SPLASH_MS + 10_000 });
  await expect(page.getByText('Score Band 7, 8, 9')).toHaveCount(0);
  expect(consoleLines).toContain('SplashScreen, userModel isFullUser: true');
});

test('signing in and out from More', async ({ page, site }) => {
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await page.screenshot({ path: shot('info-more') });

  await signIn(page, 'student@demo.bandora.test', 'not-the-password');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // A refusal leaves both fields filled, so the student can correct the password alone; the retry
  // below depends on the email still being there.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('student@demo.bandora.test');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await page.screenshot({ path: shot('info-login-refused') });

  await page.getByLabel('Password', { exact: true }).fill(site.password);
  // Taken before the click so that the whole wait counts. The check further down sets a lower
  // bound: the form must stay for at least 3000 ms even when the site answers at once.
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Signing in...')).toBeVisible();
  await page.screenshot({ path: shot('info-login-signing-in') });
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 10_000 });
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(3000);
  await backOnMore(page);
  await expect(page.getByText('Logged in as student@demo.bandora.test')).toBeVisible();

  await page.getByRole('button', { name: /^Sign out, / }).click();
  await expect(page.getByText('Sign out?')).toBeVisible();
  await expect(page.getByText('This will unlink your account from this device.', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('info-signout-dialog') });
  // Cancelling must leave the student signed in, which is why the dialog is opened a second time
  // for the real sign-out. Exact names are case-sensitive, so "SIGN OUT" finds the dialog's button
  // and not the row.
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(page.getByText('Logged in as student@demo.bandora.test')).toBeVisible();

  await page.getByRole('button', { name: /^Sign out, / }).click();
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByText('Log in with your email')).toBeVisible();
});

test('after the site ends the sign-in, the next start opens the sign-in screen with the notice', async ({
  page,
  site,
}) => {
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await signIn(page, 'student@demo.bandora.test', site.password);
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 10_000 });
  await backOnMore(page);
  await expect(page.getByText('Logged in as student@demo.bandora.test')).toBeVisible();

  // The command runs in its own process on the site's database, so the browser knows nothing of it
  // until the app starts again.
  await site.admin('revoke', 'student@demo.bandora.test');
  await restart(page, site);
  // The click itself waits for the landing screen, so its timeout has to cover the splash.
  await page.getByRole('button', { name: 'CONTINUE' }).click({ timeout: SPLASH_MS + 10_000 });
  await expect(page.getByText('You have been logged out, please log in to your account')).toBeVisible();
  await page.screenshot({ path: shot('info-logged-out-notice') });
});

test('a contact message reaches the site and the page closes after OK', async ({ page, site }) => {
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await page.getByRole('button', { name: /^Contact us, / }).click();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  // Sending the empty form must show both messages together, not just the first.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please write a message')).toBeVisible();

  // The faulty reply carries a body of its own, so the test can prove that server text never
  // reaches the student: only the app's wording may appear.
  await site.fault({ path: '/wp-json/contact/v2/send', status: 500, body: 'boom' });
  await page.getByLabel('Email', { exact: true }).fill('learner@example.test');
  await page.getByLabel('Message', { exact: true }).fill('Hello from the journey.\nSecond line.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Error sending message, please try again')).toBeVisible();
  await expect(page.getByText('boom')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('learner@example.test');
  await page.screenshot({ path: shot('info-contact-failed') });

  // Clears the fault. The fields kept their text after the failure, so pressing Send again is
  // enough.
  await site.reset();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Thank you')).toBeVisible();
  await page.screenshot({ path: shot('info-contact-thanks') });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);
  await backOnMore(page);
  await expect(page.getByText('You can get a high band score too')).toBeVisible();
  // Asks the site itself, because the thank-you alone would not prove that the message arrived.
  expect(await site.admin('messages')).toContain('learner@example.test');
});

test('the score calculator gives the bands of the conversion table', async ({ page, site }) => {
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await page.getByRole('button', { name: /^Score Calculator, / }).click();
  const listening = page.getByTestId('Listening raw score');
  const reading = page.getByTestId('Academic Reading raw score');
  // The accessible name includes the current band, so the locator matches only the fixed beginning
  // and stays valid while the value changes.
  const band = (title: string) => page.getByLabel(new RegExp(`^${title} band score `));
  // Each row holds a raw score, then the Listening and the Reading band. The two scales differ: 18
  // gives 5.5 in one and 5 in the other. Above 40, or with a fraction such as 12.5, both show a
  // dash.
  for (const [raw, l, r] of [
    ['10', '3.5', '4'],
    ['18', '5.5', '5'],
    ['32', '7.5', '7'],
    ['40', '9', '9'],
    ['41', '-', '-'],
    ['12.5', '-', '-'],
  ]) {
    await listening.fill(raw);
    await expect(band('Listening')).toHaveAccessibleName(`Listening band score ${l}`);
    await reading.fill(raw);
    await expect(band('Academic Reading')).toHaveAccessibleName(`Academic Reading band score ${r}`);
  }
  // The fields work independently: clearing Reading turns its band into a dash while Listening
  // still shows 7 for 30.
  await listening.fill('30');
  await reading.fill('');
  await expect(band('Listening')).toHaveAccessibleName('Listening band score 7');
  await expect(band('Academic Reading')).toHaveAccessibleName('Academic Reading band score -');
  await page.screenshot({ path: shot('info-calculator') });
});

test('success stories list every story', async ({ page, site }) => {
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await page.getByRole('button', { name: /^Success Stories, / }).click();
  // Fetched by the test process, not the page, so the screen is compared with what the site
  // serves.
  const response = await fetch(`${site.origin}/wp-json/wp/v2/testimonials?per_page=9999`);
  const stories = (await response.json()) as { title: { rendered: string } }[];
  // Without this, an empty list would skip the loop and the test would pass having compared
  // nothing.
  expect(stories.length).toBeGreaterThan(1);
  for (const story of stories) {
    // Titles arrive as HTML and may hold entities, while the page shows plain characters, so they
    // are decoded before the exact match.
    await expect(page.getByText(decodeHtml(story.title.rendered), { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: shot('info-stories'), fullPage: true });
});

test('sharing from a browser without a share sheet puts the text on the clipboard and says so', async ({
  page,
  site,
  context,
}) => {
  // Reading the clipboard back at the end needs this permission; it is granted for the site's
  // origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
  await startToLanding(page, site);
  await continueToMain(page);
  await openMore(page);
  await page.getByText('Share app', { exact: true }).click();
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `IELTS - Score Band 7, 8, 9. Study here: ${site.origin}`,
  );
});
