/*
 * Provokes failures and checks the message a student gets, where it stands and what remains usable
 * afterwards. Faults come from two places: the test site can be told to answer badly, and
 * Playwright routes can abort or replace a request in the browser. Recovery is tested by lifting
 * the fault and repeating the action on the same screen. The other tests measure how the message
 * field grows, read the notice on a locked lesson and watch a message across screens.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test, type Site } from './fixtures';
import { headerInView, openMore, signIn, toMain } from './walk';

// What a student sees when something goes wrong, and where messages stand.

test.describe('a page of the site that does not load', () => {
  test('a server failure and no connection show our message; "Try again" loads the page', async ({
    page,
    site,
    consoleLines,
  }) => {
    await toMain(page, site);
    await openMore(page);
    // Set before the click, so the page's first load already fails. It holds until the reset
    // below.
    await site.fault({ path: '/blog/', status: 502, body: '<h1>Bad gateway</h1>' });
    await page.getByRole('button', { name: /^Blog, / }).click();
    await expect(page.getByText('Could not open this page')).toBeVisible();
    await page.screenshot({ path: shot('web-page-failed') });
    // Rebuilt only when something changed: when it opened, and when its page had loaded.
    const requesting = () => consoleLines.filter((line) => line.startsWith('WebView Requesting Url: ')).length;
    expect(requesting()).toBeLessThanOrEqual(2);
    // The fault has to be lifted before "Try again" is pressed, as the button loads the same
    // address once more.
    await site.reset();
    await page.getByRole('button', { name: 'Try again' }).click();
    // Looks inside the frame, so the site's own page must have loaded there. The disappearance of
    // the message alone would not prove that.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Blog' })).toBeVisible();
    await expect(page.getByText('Could not open this page')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    // Here the request is aborted in the browser and gets no answer at all, unlike the 502 above.
    // Both failures must lead to the same message.
    await page.route('**/forums/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: /^Forum, / }).click();
    await expect(page.getByText('Could not open this page')).toBeVisible();
    await page.unroute('**/forums/**');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Forum' })).toBeVisible();
  });
});

test('the contact message field grows from 2 to 7 lines with its text, then scrolls', async ({ page, site }) => {
  await toMain(page, site);
  await openMore(page);
  await page.getByRole('button', { name: /^Contact us, / }).click();
  const message = page.getByLabel('Message', { exact: true });
  const height = async () => (await message.boundingBox())!.height;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

  await message.fill('');
  const two = await height();
  await message.fill(lines(5));
  const five = await height();
  await message.fill(lines(7));
  const seven = await height();
  await message.fill(lines(12));
  const twelve = await height();
  // The margins are lower bounds and do not fix a line height. Going from 2 to 5 lines adds three
  // and must gain over 50 px, while 5 to 7 adds two and must gain over 30.
  expect(five).toBeGreaterThan(two + 50);
  expect(seven).toBeGreaterThan(five + 30);
  expect(twelve).toBe(seven);
  // Equal heights for 7 and 12 lines show that growth has stopped. This shows that the hidden
  // lines are still there to scroll to, not lost.
  expect(await message.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
  await page.screenshot({ path: shot('contact-long-message') });
  await message.fill('Short');
  // The field must shrink back to exactly its empty height, so a height kept from the longer text
  // would fail here.
  expect(await height()).toBe(two);
});

/** The sign-in screen with a demo student's address and password typed in. */
async function toFilledSignIn(page: Page, site: Site): Promise<void> {
  // Stops short of pressing the button, so that a test can put its fault on the sign-in request
  // first.
  await toMain(page, site);
  await openMore(page);
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await page.getByLabel('Email', { exact: true }).fill('student@demo.bandora.test');
  await page.getByLabel('Password', { exact: true }).fill(site.password);
}

test('signing in while the site cannot be reached says so and keeps the fields', async ({
  page,
  site,
  consoleLines,
}) => {
  await toFilledSignIn(page, site);
  await page.route('**/generate_auth_cookie', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Could not reach the site. Check your connection and try again.')).toBeVisible();
  await page.screenshot({ path: shot('login-unreachable') });
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('student@demo.bandora.test');
  // A failed attempt must not clear what was typed. The retry below depends on it, as it presses
  // the button without filling the fields again.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(site.password);
  // Still reported to the error guard.
  expect(consoleLines.some((line) => line.startsWith('Caught error: '))).toBe(true);

  await page.unroute('**/generate_auth_cookie');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The sign-in prompt going away is the sign of success, reached with the same fields once the
  // route has been released.
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 15_000 });
});

test('a sign-in answered with a page that is not the site’s (a Wi-Fi login page) says to try again later', async ({
  page,
  site,
}) => {
  await toFilledSignIn(page, site);
  // The answer has status 200 but carries HTML, so a check on the status alone would take it for a
  // success. The app has to notice that the body is not the data it expects.
  await page.route('**/generate_auth_cookie', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Log in to the Wi-Fi</h1>' }),
  );
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please try again later');
  await page.screenshot({ path: shot('login-unreadable-answer') });
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(site.password);
});

test('a signed-in student is told what their account lacks, and can write to us', async ({ page, site }) => {
  await toMain(page, site);
  await signIn(page, 'exams@demo.bandora.test', site.password);
  await page.getByRole('tab', { name: 'Course' }).click();
  await (await headerInView(page, 'Reading Skills')).click();
  await page.getByRole('button', { name: 'True, False or Not Given, Full user only', exact: true }).click();
  await expect(page.getByText('Not in your account')).toBeVisible();
  await expect(page.getByText(/Your account does not include the full course/)).toBeVisible();
  // Offering a sign-in would lead nowhere for a student who already has one. The notice gives a
  // way to write instead, which the last steps follow to the contact form.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
  await page.screenshot({ path: shot('locked-signed-in') });
  await page.getByRole('button', { name: 'Contact us', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
});

test('a message stays with the screen that showed it, above the tab bar', async ({ page, site, context }) => {
  // Granted before the tap on "Share app", because copying the link needs clipboard access and the
  // browser might otherwise refuse or ask.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
  await toMain(page, site);
  await openMore(page);
  await page.getByText('Share app', { exact: true }).click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('Link copied to the clipboard');
  const barBox = (await bar.boundingBox())!;
  const tabsBox = (await page.getByRole('tablist').boundingBox())!;
  // The bar's lower edge may pass the top of the tabs by 1 px at most. With tabs starting at y
  // 780, it has to end at 781 or higher up.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabsBox.y + 1);
  await page.screenshot({ path: shot('message-above-tabs') });

  await page.getByRole('button', { name: /^Score Calculator, / }).click();
  await expect(page.getByRole('heading', { name: 'Academic Reading', exact: true })).toBeVisible();
  // toBeHidden accepts a message that is gone as well as one that is present but not visible, so a
  // covered screen may keep its message.
  await expect(page.getByText('Link copied to the clipboard')).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
  // Checked again after going back, since returning to the More tab must not bring the old message
  // up a second time.
  await expect(page.getByText('Link copied to the clipboard')).toBeHidden();
});
