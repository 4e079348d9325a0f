import { expect, shot, test } from './fixtures';
import { headerInView, pastWelcome, toMain } from './walk';

// The catalogue tabs as a student walks them: groups, marks, ticks, the gate, loading and errors.
test('each tab lists its groups; a student sees the marks; a locked item explains itself', async ({ page, site }) => {
  await toMain(page, site);
  for (const [tab, group] of [
    ['Exams', 'Listening Tests'],
    ['Course', 'Reading Skills'],
    ['Videos', 'Speaking Practice'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect.poll(async () => (await headerInView(page, group)).isVisible()).toBe(true);
  }
  await page.screenshot({ path: shot('catalogue-videos-collapsed') });

  await page.getByRole('tab', { name: 'Course' }).click();
  await (await headerInView(page, 'Reading Skills')).click();
  await expect(page.getByText('Full user only').first()).toBeVisible();
  await page.screenshot({ path: shot('catalogue-course-expanded') });

  const locked = page.getByText('Full user only').first().locator('xpath=ancestor::*[@role="button"][1]');
  await locked.click();
  await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('catalogue-locked-dialog') });
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login/);
});

test('ticking shows the animation and the mascot, and the mark survives a reload', async ({ page, site }) => {
  await toMain(page, site);
  await (await headerInView(page, 'Listening Tests')).click();
  const first = page.getByRole('checkbox').first();
  await expect(first).toHaveAttribute('aria-checked', 'false');
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('mascot-shown').getByLabel('Mascot')).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId('mascot-shown').boundingBox())?.height ?? 0)
    .toBeGreaterThan(150);
  await page.screenshot({ path: shot('catalogue-ticked-mascot') });
  await expect(page.getByTestId('mascot-hidden')).toBeAttached({ timeout: 3000 });

  await page.reload();
  await pastWelcome(page);
  await (await headerInView(page, 'Listening Tests')).click();
  await expect(page.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
});

test('with the catalogue failing and no cache: the error with RETRY, and RETRY shows the spinner at once', async ({
  page,
  site,
}) => {
  await site.fault({ path: '/wp-json/wp/v2/msp-tests', status: 500, body: '"down"' });
  await toMain(page, site);
  await expect(page.getByText('Could not load the content.')).toBeVisible();
  await page.screenshot({ path: shot('catalogue-error-retry') });
  await site.fault({ path: '/wp-json/wp/v2/msp-tests', delayMs: 4000 });
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByLabel('Loading content')).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('Could not load the content.')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Listening Tests' }).first()).toBeAttached({ timeout: 15_000 });
});

test('a second start with the replies held back shows the cached lists without the spinner', async ({ page, site }) => {
  await toMain(page, site);
  await expect(page.getByRole('button', { name: 'Listening Tests' }).first()).toBeAttached();
  await site.fault({ path: '/wp-json', delayMs: 8000 });
  await page.reload();
  await pastWelcome(page);
  await expect(await headerInView(page, 'Listening Tests')).toBeVisible({ timeout: 3000 });
  await expect(page.getByLabel('Loading content')).toHaveCount(0);
  await page.screenshot({ path: shot('catalogue-cached-start') });
});

test('coming back from a page opened on the More tab keeps that tab', async ({ page, site }) => {
  await toMain(page, site);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Score Calculator', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Academic Reading', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { selected: true })).toHaveText(/More/);
  await expect(page.getByText('Success Stories', { exact: true })).toBeInViewport();
});
