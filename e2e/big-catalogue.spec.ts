import { BIG_PER_LIST, bigAnswer } from '../test/bigCatalogue';
import { expect, shot, test } from './fixtures';
import { headerInView, pastWelcome, toMain } from './walk';

// The browser's store at 5,000 items a list, every post with 2 KB of HTML as WordPress holds it:
// the whole catalogue is cached, and shown again with the site out of reach.
test('5,000 items a list are cached in the browser and shown offline', async ({ page, site, consoleLines }) => {
  test.setTimeout(120_000);
  await page.route('**/wp-json/**', async (route) => {
    const url = new URL(route.request().url());
    const body = bigAnswer(url.pathname + url.search, site.origin);
    if (body === null) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json; charset=UTF-8', body });
  });
  await toMain(page, site);
  await expect(await headerInView(page, 'Big group 0')).toBeVisible({ timeout: 30_000 });
  const all = `courses ${BIG_PER_LIST}, tests ${BIG_PER_LIST}, videos ${BIG_PER_LIST}, audios ${BIG_PER_LIST}, testimonials ${BIG_PER_LIST}`;
  await expect.poll(() => consoleLines).toContain(`ContentModel loaded from the site: ${all}`);
  // The writes end before the next start reads them.
  await page.waitForTimeout(3000);

  await page.unroute('**/wp-json/**');
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await pastWelcome(page);
  await expect(page.getByTestId('catalogue-bar')).toHaveText(/Offline: showing saved lessons/);
  await expect(await headerInView(page, 'Big group 19')).toBeVisible();
  expect(consoleLines).toContain(`ContentModel loaded from cache: ${all}`);
  expect(consoleLines.filter((line) => /could not store|kept no read part/.test(line))).toEqual([]);
  // None of it in localStorage, whose ~5 M characters it would overflow.
  const local = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('contentCache.')));
  expect(local).toEqual([]);
  await page.screenshot({ path: shot('catalogue-big-offline') });
});
