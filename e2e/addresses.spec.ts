import { expect, PHONE_AND_DESKTOP, shot, test } from './fixtures';
import { openMore, pastWelcome } from './walk';

// Every address under the app starts the app as a phone does: a reload of an inner page, or an
// inner address opened from outside (a bookmark, the installed web app), never shows that page
// alone without a way back.
for (const [size, viewport] of PHONE_AND_DESKTOP) {
  test.describe(`inner addresses on ${size}`, () => {
    test.use({ viewport });

    for (const inner of ['progress', 'calculator', 'video/301', 'no-such-page']) {
      test(`opening /app/${inner} starts the app from the splash screen and reaches the tabs`, async ({
        page,
        site,
        consoleLines,
      }) => {
        await page.goto(site.appUrl + inner);
        await expect
          .poll(() => consoleLines.find((line) => line.startsWith('analytics screen:')))
          .toBe('analytics screen: initial');
        await pastWelcome(page);
        await expect(page.getByRole('tablist')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/app/learn');
      });
    }

    test('a reload of the score calculator comes back to the tabs, and its page opens again with Back', async ({
      page,
      site,
    }) => {
      await page.goto(site.appUrl);
      await pastWelcome(page);
      await openMore(page);
      await page.getByRole('button', { name: /^Score Calculator, / }).click();
      await expect(page).toHaveURL(/\/app\/calculator$/);
      await page.reload();
      await pastWelcome(page);
      await expect(page.getByRole('tablist')).toBeVisible();
      await openMore(page);
      await page.getByRole('button', { name: /^Score Calculator, / }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await page.screenshot({ path: shot(`addresses-back-${viewport.width}`) });
    });
  });
}
