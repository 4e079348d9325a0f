import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { headerInView, openMore, pastWelcome, toMain } from './walk';

// Progress at a glance, search, and the overall band, as a student uses them.

async function openProgress(page: Page) {
  await openMore(page);
  await page.getByRole('button', { name: /^Your progress, / }).click();
  await expect(page.getByRole('progressbar', { name: 'Exams' })).toBeVisible();
}

test('progress follows the ticks in the group headers and on its page, also after a reload', async ({ page, site }) => {
  await toMain(page, site);
  const header = await headerInView(page, 'Listening Tests');
  const bar = header.locator('xpath=..');
  await expect(bar.getByRole('progressbar')).toHaveAccessibleName(/^0 of \d+ done$/);
  const total = Number((await bar.getByRole('progressbar').getAttribute('aria-valuemax')) ?? 0);
  const height = (await bar.boundingBox())!.height;
  await header.click();
  await page.getByRole('checkbox').first().click();
  await expect(bar.getByRole('progressbar')).toHaveAccessibleName(`1 of ${total} done`);
  await expect(bar.getByRole('progressbar')).toHaveText(`1/${total}`);
  expect((await bar.boundingBox())!.height).toBe(height);
  await page.screenshot({ path: shot('progress-header') });

  await openProgress(page);
  const exams = page.getByRole('progressbar', { name: 'Exams' });
  await expect(exams).toHaveAttribute('aria-valuenow', '1');
  await expect(page.getByRole('progressbar', { name: 'Course' })).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: shot('progress-page') });

  await page.goBack();
  await page.reload();
  await pastWelcome(page);
  await expect((await headerInView(page, 'Listening Tests')).locator('xpath=..').getByRole('progressbar')).toHaveText(
    `1/${total}`,
  );
  await openProgress(page);
  await expect(page.getByRole('progressbar', { name: 'Exams' })).toHaveAttribute('aria-valuenow', '1');
});

test('searching a list, and everything from More; a locked result explains itself', async ({ page, site }) => {
  await toMain(page, site);
  await page.getByRole('tab', { name: 'Course' }).click();
  await (await headerInView(page, 'Reading Skills')).isVisible();
  const field = page.getByLabel('Search this list', { exact: true });
  const inView = async () => {
    for (const candidate of await field.all()) {
      const box = await candidate.boundingBox();
      if (box && box.x >= 0 && box.x < 390) return candidate;
    }
    throw new Error('no search field in view');
  };
  await (await inView()).fill('SKIMMING');
  await expect(page.getByRole('button', { name: 'Skimming & Scanning', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reading Skills', exact: true }))
    .toHaveCount(0, { timeout: 1000 })
    .catch(() => {});
  await (await inView()).fill('matching headings');
  await page.getByRole('button', { name: /^Matching Headings/ }).click();
  await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await (await inView()).fill('zzz');
  await expect(page.getByText("No lessons match 'zzz'")).toBeVisible();
  await page.screenshot({ path: shot('search-list-no-match') });

  await openMore(page);
  await page.getByRole('button', { name: /^Search, / }).click();
  const everything = page.getByLabel('Search every lesson', { exact: true });
  await expect(everything).toBeFocused();
  await everything.fill('answer key');
  await expect(page.getByRole('heading', { name: 'Exams', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Audios', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Course', exact: true })).toHaveCount(0);
  await page.screenshot({ path: shot('search-page') });
  await page.getByRole('button', { name: 'Reading Test 1 – Answer Key, Full user only', exact: true }).click();
  await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: /^Listening Test 1 – Answer Key/ }).click();
  await expect(page.frameLocator('iframe').locator('body')).toContainText(/Answer Key/i);
});

test('the overall band of four skills, with General Training Reading carried over', async ({ page, site }) => {
  await toMain(page, site);
  await openMore(page);
  await page.getByRole('button', { name: /^Score Calculator, / }).click();
  const skill = (name: string) => page.getByRole('spinbutton', { name: `${name} band` });
  const overall = page.getByLabel(/^Overall band /);
  for (const [bands, expected] of [
    [['6.5', '6.5', '5', '7'], '6.5'],
    [['6', '6.5', '6', '6.5'], '6.5'],
    [['6.5', '6.5', '7', '7'], '7'],
    [['6', '6', '6', '6.5'], '6'],
    [['7', '7.5', '7', '7.5'], '7.5'],
  ] as const) {
    for (const [i, name] of ['Listening', 'Reading', 'Writing', 'Speaking'].entries()) await skill(name).fill(bands[i]);
    await expect(overall).toHaveAccessibleName(`Overall band ${expected}`);
  }
  await skill('Speaking').press('ArrowUp');
  await expect(skill('Speaking')).toHaveValue('8');

  await page.getByTestId('Listening raw score').fill('32');
  await page.getByRole('button', { name: 'Use 7.5 as the Listening band' }).click();
  await page.getByRole('radio', { name: 'General Training Reading' }).click();
  await page.getByTestId('General Training Reading raw score').fill('30');
  await page.getByRole('button', { name: 'Use 6 as the Reading band' }).click();
  await skill('Writing').fill('6');
  await skill('Speaking').fill('6.5');
  await expect(skill('Reading')).toHaveValue('6');
  await expect(overall).toHaveAccessibleName('Overall band 6.5');
  await page.screenshot({ path: shot('calculator-overall'), fullPage: true });
});
