import { expect, openApp, shot, test } from './fixtures';

test('the splash route is the first thing a new install shows', async ({ page, site, consoleLines }) => {
  await openApp(page, site);
  await expect
    .poll(() => consoleLines.find((line) => line.startsWith('analytics screen:')))
    .toBe('analytics screen: initial');
  await page.screenshot({ path: shot('splash') });
});

test('an uncaught error and an unhandled rejection reach the error guard and the app keeps running', async ({
  page,
  site,
  consoleLines,
}) => {
  await openApp(page, site);
  await expect.poll(() => consoleLines.some((line) => line === 'analytics screen: initial')).toBe(true);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer');
    });
    void Promise.reject(new Error('rejected promise'));
  });
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('Caught error: ')))
    .toEqual(
      expect.arrayContaining(['Caught error: Error: thrown in a timer', 'Caught error: Error: rejected promise']),
    );
  expect(consoleLines.some((line) => line.startsWith('pageerror:'))).toBe(false);
});

test('screen views follow the named page on top, and pages without a name are not reported', async ({
  page,
  site,
  consoleLines,
}) => {
  const screens = () => consoleLines.filter((line) => line.startsWith('analytics screen: '));
  await openApp(page, site);
  await page.getByRole('button', { name: 'CONTINUE' }).click({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Score Calculator', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Academic Reading', exact: true })).toBeVisible();
  await page.goBack();
  await page.getByText('Success Stories', { exact: true }).click();
  await expect(page.getByText('Amira, Band 7.5').first()).toBeVisible();
  await expect
    .poll(screens)
    .toEqual([
      'analytics screen: initial',
      'analytics screen: landing',
      'analytics screen: learn',
      'analytics screen: learn',
      'analytics screen: testimonials',
    ]);
  const events = consoleLines.filter((line) => line.startsWith('analytics event: '));
  expect(events).toEqual([]);
});
