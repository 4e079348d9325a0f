import type { Page } from '@playwright/test';

import { scanScreen } from './axe';
import { expect, openApp, shot, test } from './fixtures';
import { back, expand, showTab as tab, signIn, toMain } from './walk';

// Every screen, in the light and the dark palette, scanned by axe; then what axe cannot see.
const SPLASH_MS = 3300;
const FULL = 'full@demo.bandora.test';

/** Signs in from the More tab, sending the form with Enter in the password field. */
async function signInWithEnter(page: Page, email: string, password: string) {
  await tab(page, 'More');
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} palette`, () => {
    test.use({ colorScheme });

    test(`axe finds nothing critical or serious on any screen (${colorScheme})`, async ({ page, site }) => {
      test.setTimeout(300_000);
      const scan = async (screen: string) => {
        await scanScreen(page, `${screen} (${colorScheme})`);
        await page.screenshot({ path: shot(`a11y-${colorScheme}-${screen}`) });
      };
      await openApp(page, site);
      await expect(page.getByText('Quorvia')).toBeVisible();
      await page.waitForTimeout(2100);
      await scan('splash');
      await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible({ timeout: SPLASH_MS + 15_000 });
      await expect(page.getByRole('img', { name: 'Amira, Band 7.5' }).first()).toBeVisible();
      await scan('landing');
      await page.getByRole('button', { name: 'CONTINUE' }).click();

      await tab(page, 'Exams');
      await scan('exams-collapsed');
      // The page follows the palette; the brand colour stays on the bars.
      const page_ = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(page_).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      const bar = await page
        .getByRole('button', { name: 'Expand Listening Tests' })
        .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
      expect(bar).toBe('rgb(27, 87, 149)');
      await expand(page, 'Listening Tests');
      await page.getByRole('checkbox').first().click();
      await expect(page.getByTestId('mascot-shown')).toBeVisible();
      // Pictures are drawn as they are, in both palettes.
      const mascot = page.getByTestId('mascot-shown').getByRole('img', { name: 'Mascot' });
      expect(await mascot.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
      await scan('exams-ticked');

      await tab(page, 'Course');
      await expand(page, 'Reading Skills');
      await scan('course-expanded');
      await page
        .getByRole('button', { name: /, Full user only$/ })
        .first()
        .click();
      await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
      await scan('locked-dialog');
      await page.getByRole('button', { name: 'Close', exact: true }).click();

      await tab(page, 'Videos');
      await expand(page, 'Exam Strategy');
      await scan('videos-expanded');

      await tab(page, 'Audios');
      await expand(page, 'Practice Test 1');
      await page.getByRole('button', { name: 'Test 1, Section 1 \u2013 Booking a Room', exact: true }).click();
      await expect(page.getByTestId('audio-status')).toHaveText(/^Playing: /, { timeout: 15_000 });
      await scan('audios-playing');
      await page.getByRole('button', { name: 'Pause' }).click();

      await tab(page, 'More');
      await scan('more');

      await page.getByRole('button', { name: /^Score Calculator, / }).click();
      await page.getByLabel('Listening raw score').fill('30');
      await scan('calculator');
      await back(page);

      await page.getByRole('button', { name: /^Success Stories, / }).click();
      await expect(page.getByRole('img', { name: 'Jakub, Band 7' })).toBeVisible();
      await scan('stories');
      await back(page);

      await page.getByRole('button', { name: /^Contact us, / }).click();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText('Please enter your email')).toBeVisible();
      await scan('contact-checks');
      await back(page);

      await page.getByRole('button', { name: /^Blog, / }).click();
      await expect(page.frameLocator('iframe').getByRole('heading').first()).toBeVisible({ timeout: 15_000 });
      await scan('web-page');
      await back(page);

      await signInWithEnter(page, 'student@demo.bandora.test', 'not-the-password');
      await expect(page.getByRole('alert')).toBeVisible();
      await scan('sign-in-refused');
      await page.getByLabel('Password', { exact: true }).fill(site.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 15_000 });
      await tab(page, 'More');
      await page.getByRole('button', { name: /^Sign out, / }).click();
      await expect(page.getByText('Sign out?')).toBeVisible();
      await scan('sign-out-dialog');
      await page.getByRole('button', { name: 'CANCEL', exact: true }).click();

      await tab(page, 'Videos');
      await expand(page, 'Exam Strategy');
      await page.getByRole('button', { name: 'What Examiners Look For', exact: true }).click();
      await expect(page.getByTestId('video-controls').last()).toBeVisible({ timeout: 15_000 });
      await page.mouse.move(200, 300);
      // The video screen stays black whatever the palette.
      const videoPage = page.getByTestId('video-fullscreen');
      await expect(videoPage).toBeVisible();
      expect(await videoPage.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
      await scan('video');
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await expect(page.getByRole('tablist')).toBeVisible();
    });

    test(`axe finds nothing critical or serious on the study screens (${colorScheme})`, async ({ page, site }) => {
      test.setTimeout(240_000);
      const scan = async (screen: string) => {
        await scanScreen(page, `${screen} (${colorScheme})`);
        await page.screenshot({ path: shot(`a11y-${colorScheme}-${screen}`) });
      };
      await toMain(page, site);
      await tab(page, 'Exams');
      await expand(page, 'Listening Tests');
      await page.getByRole('checkbox').first().click();

      // A list's own search field, with results and with none.
      await tab(page, 'Course');
      const field = page.getByRole('searchbox', { name: 'Search this list' });
      await field.fill('reading');
      await expect(page.getByRole('button', { name: /^True, False or Not Given/ })).toBeVisible();
      await scan('list-search');
      await field.fill('zzz');
      await expect(page.getByText("No lessons match 'zzz'")).toBeVisible();
      await scan('list-search-no-match');
      await field.fill('');

      await tab(page, 'More');
      await page.getByRole('button', { name: /^Your progress, / }).click();
      await expect(page.getByRole('progressbar', { name: 'Exams' })).toHaveAttribute('aria-valuenow', '1');
      await scan('progress');
      await back(page);

      await page.getByRole('button', { name: /^Search, / }).click();
      await page.getByRole('searchbox', { name: 'Search every lesson' }).fill('answer key');
      await expect(page.getByRole('heading', { name: 'Audios', exact: true })).toBeVisible();
      await scan('search-results');
      await page.getByRole('button', { name: 'Reading Test 1 \u2013 Answer Key, Full user only', exact: true }).click();
      await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
      await scan('search-locked-dialog');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await back(page);

      // The calculator's third part, with a band carried over and one that is no band.
      await page.getByRole('button', { name: /^Score Calculator, / }).click();
      await page.getByLabel('Listening raw score', { exact: true }).fill('32');
      await page.getByRole('button', { name: 'Use 7.5 as the Listening band' }).click();
      await page.getByRole('radio', { name: 'General Training Reading' }).click();
      await page.getByLabel('Reading raw score', { exact: true }).fill('30');
      await page.getByRole('button', { name: 'Use 6 as the Reading band' }).click();
      await page.getByRole('spinbutton', { name: 'Writing band' }).fill('6.3');
      await page.getByRole('spinbutton', { name: 'Speaking band' }).fill('7');
      await expect(page.getByText('From 0 to 9, in steps of 0.5')).toBeVisible();
      await page.getByLabel(/^Overall band /).scrollIntoViewIfNeeded();
      await scan('calculator-overall');
      await back(page);

      // A page of the site that does not load: our message over it.
      await site.fault({ path: '/blog/', status: 502, body: '<h1>Bad gateway</h1>' });
      await page.getByRole('button', { name: /^Blog, / }).click();
      await expect(page.getByText('Could not open this page')).toBeVisible();
      await scan('web-page-failed');
      await back(page);

      // Signed in without the full course, a locked lesson says what the account lacks.
      await signIn(page, 'exams@demo.bandora.test', site.password);
      await tab(page, 'Course');
      await expand(page, 'Reading Skills');
      await page.getByRole('button', { name: 'True, False or Not Given, Full user only', exact: true }).click();
      await expect(page.getByText('Not in your account', { exact: true })).toBeVisible();
      await scan('locked-signed-in');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    });

    test(`the catalogue error with RETRY passes axe (${colorScheme})`, async ({ page, site }) => {
      await site.fault({ path: '/wp-json/wp/v2/msp-tests', status: 500, body: '"down"' });
      await toMain(page, site);
      await expect(page.getByText('Could not load the exams.')).toBeVisible();
      await page.screenshot({ path: shot(`a11y-${colorScheme}-error`) });
      await scanScreen(page, `catalogue error (${colorScheme})`);
      // The other tabs: the bar above their lists.
      await tab(page, 'Course');
      await expect(page.getByTestId('catalogue-bar')).toBeVisible();
      await scanScreen(page, `catalogue bar (${colorScheme})`);
    });
  });
}

test('a video’s picture is no tab stop of its own: Tab goes from the group to the row’s name', async ({
  page,
  site,
}) => {
  await toMain(page, site);
  await tab(page, 'Videos');
  await expand(page, 'Speaking Practice');
  await expect(page.getByTestId('video-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Collapse Speaking Practice' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Speaking Part 1 – A Model Answer', exact: true })).toBeFocused();
  await scanScreen(page, 'videos with pictures');
});

test('a dialog opens with focus on its first button, Tab stays on its buttons, a click beside it closes it', async ({
  page,
  site,
}) => {
  await toMain(page, site);
  await tab(page, 'Course');
  await expand(page, 'Reading Skills');
  const row = page.getByRole('button', { name: /, Full user only$/ }).first();
  await row.click();
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await page.screenshot({ path: shot('dialog-focus') });
  await page.mouse.click(10, 300);
  await expect(page.getByText('For enrolled students', { exact: true })).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('what axe cannot see: hidden pages, names, controls side by side, headings, Back, Enter', async ({
  page,
  site,
}) => {
  test.setTimeout(180_000);
  await toMain(page, site);
  await expect(page.getByRole('heading', { level: 1, name: 'Exams' })).toBeAttached();

  // Only the page in view is reachable: the Course page next door is built but hidden and inert.
  await expect(page.getByRole('button', { name: 'Expand Reading Skills' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Expand Reading Skills', includeHidden: true })).toHaveCount(1);
  await page.getByRole('tab', { name: 'Exams' }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(reached).toContain('Expand Listening Tests');
  expect(reached.filter((name) => /Reading Skills|Exam Strategy/.test(name))).toEqual([]);

  await tab(page, 'Course');
  await expect(page.getByRole('button', { name: 'Expand Listening Tests' })).toHaveCount(0);
  await expand(page, 'Reading Skills');
  const tick = page.getByRole('checkbox', { name: "Mark 'Skimming & Scanning' as done" });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // No control inside another: the tick is the row button's sibling.
  const nested = await page.evaluate(
    () =>
      document.querySelectorAll(
        '[role="button"] [role="button"], [role="button"] [role="checkbox"], [role="checkbox"] [role="button"], button button, button [role="checkbox"]',
      ).length,
  );
  expect(nested).toBe(0);

  // The mascot band is hidden from screen readers while it has no height.
  await expect(page.locator('[data-testid="mascot-hidden"][aria-hidden="true"]').first()).toBeAttached();
  await tick.click();
  await expect(page.getByTestId('mascot-shown')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('[data-testid="mascot-hidden"][aria-hidden="true"]').first()).toBeAttached({
    timeout: 5000,
  });

  // Every page's back button says "Back".
  await tab(page, 'More');
  for (const tile of [/^Score Calculator, /, /^Success Stories, /, /^Contact us, /, /^Blog, /, /^Sign in, /]) {
    await page.getByRole('button', { name: tile }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'More', selected: true })).toBeVisible();
  }

  // Success-story photos carry the story's name.
  await page.getByRole('button', { name: /^Success Stories, / }).click();
  await expect(page.getByRole('img', { name: 'Rosa, Band 8' })).toBeVisible();
  await back(page);

  // The calculator's two fields are named by their skill.
  await page.getByRole('button', { name: /^Score Calculator, / }).click();
  await page.getByLabel('Listening raw score', { exact: true }).fill('30');
  await page.getByLabel('Reading raw score', { exact: true }).fill('32');
  await expect(page.getByLabel(/^Listening band score 7/)).toBeVisible();
  await back(page);

  // Enter in the password field signs in.
  await signInWithEnter(page, FULL, site.password);
  await expect(page.getByText('Signing in...')).toBeVisible();
  await expect(page.getByText('Sign in with your Student account here.')).toHaveCount(0, { timeout: 15_000 });
  await tab(page, 'More');
  await expect(page.getByText(`Logged in as ${FULL}`)).toBeVisible();
});
