import { expect, openApp, shot, test } from './fixtures';

test('the splash route is the first thing a new install shows', async ({ page, site, consoleLines }) => {
  await openApp(page, site);
  await expect.poll(() => consoleLines.find((line) => line.includes('analytics screen:'))).toBe('analytics screen: initial');
  await page.screenshot({ path: shot('splash') });
});
