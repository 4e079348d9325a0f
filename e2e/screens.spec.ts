import { expect, shot, test } from './fixtures';
import { openMore, toMain } from './walk';

// What a student sees when something goes wrong, and where messages stand.

test.describe('a page of the site that does not load', () => {
  test('a server failure and no connection show our message; "Try again" loads the page', async ({
    page,
    site,
    consoleLines,
  }) => {
    await toMain(page, site);
    await openMore(page);
    await site.fault({ path: '/blog/', status: 502, body: '<h1>Bad gateway</h1>' });
    await page.getByRole('button', { name: /^Blog, / }).click();
    await expect(page.getByText('Could not open this page')).toBeVisible();
    await page.screenshot({ path: shot('web-page-failed') });
    // Rebuilt only when something changed: when it opened, and when its page had loaded.
    const requesting = () => consoleLines.filter((line) => line.startsWith('WebView Requesting Url: ')).length;
    expect(requesting()).toBeLessThanOrEqual(2);
    await site.reset();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Blog' })).toBeVisible();
    await expect(page.getByText('Could not open this page')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.route('**/forums/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: /^Forum, / }).click();
    await expect(page.getByText('Could not open this page')).toBeVisible();
    await page.unroute('**/forums/**');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Forum' })).toBeVisible();
  });
});
