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
