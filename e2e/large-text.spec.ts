/*
 * Takes one long route through the app in three display modes, looking for cut text and taking a
 * screenshot at each stop. The walk only drives the app; what happens at a stop is a callback from
 * the test, which knows the mode. Steps build on the screen the previous one left open, so they
 * cannot be reordered freely.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test, type Site } from './fixtures';
import { expectNoCutText, setBrowserTextScale } from './textScale';
import { back, expand, openMore, pastWelcome, showTab } from './walk';

// Text at 200 %, with nothing cut: the system's text size at 200 % (the text grows, the boxes
// stay), on a usual and a small phone, and the browser's page zoom at 200 % (everything grows:
// the page reflows to a narrower window).
const MODES = [
  { mode: 'text at 200 %', file: 'text200', textScale: 2, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  {
    mode: 'text at 200 % on a small phone',
    file: 'text200-small',
    textScale: 2,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
  },
  // 200 % page zoom of a 640-pixel-wide window: the width every page must reflow to without loss.
  {
    mode: 'page zoom 200 %',
    file: 'zoom200',
    textScale: 1,
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 2,
  },
] as const;

/**
 * The screen name passed to check ends up in the failure label and in the screenshot's file name,
 * so it must be unique within the walk.
 */
async function walk(page: Page, site: Site, check: (screen: string) => Promise<void>) {
  await page.goto(site.appUrl);
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible({ timeout: 20_000 });
  await check('landing');
  await pastWelcome(page);

  for (const [tab, group] of [
    ['Exams', 'Listening Tests'],
    ['Course', 'Reading Skills'],
    ['Videos', 'Exam Strategy'],
    ['Audios', 'Practice Test 1'],
  ] as const) {
    await showTab(page, tab);
    await expand(page, group);
    await check(`${tab.toLowerCase()}-expanded`);
  }
  // The loop ended on Audios with Practice Test 1 expanded, which is why this row can be pressed
  // without opening anything.
  await page.getByRole('button', { name: 'Test 1, Section 1 \u2013 Booking a Room', exact: true }).click();
  await expect(page.getByTestId('audio-status')).toHaveText(/^Playing: /, { timeout: 15_000 });
  // Pausing keeps playback from changing the panel between the check and the screenshot.
  await page.getByRole('button', { name: 'Pause' }).click();
  await check('audio-panel');

  await showTab(page, 'Course');
  await page.getByRole('button', { name: 'Expand Reading Skills' }).click();
  await page
    .getByRole('button', { name: /, Full user only$/ })
    .first()
    .click();
  await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
  await check('locked-dialog');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await openMore(page);
  await check('more');
  await page.getByRole('button', { name: /^Score Calculator, / }).click();
  await page.getByLabel('Listening raw score', { exact: true }).fill('32');
  await page.getByRole('spinbutton', { name: 'Writing band' }).fill('6.3');
  await check('calculator');
  await back(page);
  await page.getByRole('button', { name: /^Your progress, / }).click();
  await expect(page.getByRole('progressbar', { name: 'Exams' })).toBeVisible();
  await check('progress');
  await back(page);
  await page.getByRole('button', { name: /^Search, / }).click();
  await page.getByRole('searchbox', { name: 'Search every lesson' }).fill('answer key');
  await expect(page.getByRole('heading', { name: 'Exams', exact: true })).toBeVisible();
  await check('search');
  await back(page);
  await page.getByRole('button', { name: /^Contact us, / }).click();
  // Sending the empty form brings up the validation messages, so their text is checked too.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await check('contact');
  await back(page);
  await page.getByRole('button', { name: /^Success Stories, / }).click();
  await expect(page.getByRole('img', { name: 'Jakub, Band 7' })).toBeVisible();
  await check('stories');
  await back(page);
  await page.getByRole('button', { name: /^Sign in, / }).click();
  await page.getByLabel('Email', { exact: true }).fill('student@demo.bandora.test');
  // The wrong password is intended: the refusal stays on screen, and the form is checked together
  // with its alert.
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await check('sign-in');
}

for (const { mode, file, textScale, viewport, deviceScaleFactor } of MODES) {
  test.describe(mode, () => {
    // Viewport and scale factor apply when the browser context is created, so they are set per
    // group and not inside the test.
    test.use({ viewport, deviceScaleFactor, actionTimeout: 15_000 });

    test(`no label is cut with ${mode}`, async ({ page, site }) => {
      // One test covers the whole route and needs a long limit; a stuck action still fails after
      // its own 15 seconds.
      test.setTimeout(240_000);
      // The zoom mode skips this, as its effect comes from the window: 640 pixels at factor 2
      // leave 320 to lay out in.
      if (textScale !== 1) await setBrowserTextScale(page, textScale);
      await walk(page, site, async (screen) => {
        // The landing's slider shows a story's first five lines (the stories page shows it whole);
        // at the usual text size the audio panel's status is one line, its title the playing row's.
        const excerpts = ['[data-testid="testimonial-slider"]', textScale === 1 && '[data-testid="audio-status"]'];
        // At scale 2 the second entry is false and gets filtered out, leaving the slider alone; at
        // scale 1 the join yields a selector that matches either element.
        await expectNoCutText(page, `${screen} (${mode})`, excerpts.filter(Boolean).join(', '));
        // Comes after the check, so a stop that fails leaves no picture here. A name looks like
        // "zoom200-landing".
        await page.screenshot({ path: shot(`${file}-${screen}`) });
      });
    });
  });
}
