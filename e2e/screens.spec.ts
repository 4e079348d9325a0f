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
  expect(five).toBeGreaterThan(two + 50);
  expect(seven).toBeGreaterThan(five + 30);
  expect(twelve).toBe(seven);
  expect(await message.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
  await page.screenshot({ path: shot('contact-long-message') });
  await message.fill('Short');
  expect(await height()).toBe(two);
});
