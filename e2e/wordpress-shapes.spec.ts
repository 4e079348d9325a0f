import fs from 'node:fs';
import path from 'node:path';

import { expect, openApp, shot, test } from './fixtures';
import { expectWordpressItems, hasWordpressItems, type Seed } from './wordpressItems';

// The stand-in site answers like WordPress (no fields as [], an empty image as false, media-library
// addresses, escaped slashes): the catalogue still shows every item.
const seed: Seed = JSON.parse(fs.readFileSync(path.join(__dirname, '../site/seed/catalogue.json'), 'utf8'));

test('items without fields, without a picture and with a media-library picture render', async ({
  page,
  site,
  consoleLines,
}) => {
  expect(hasWordpressItems(seed), 'the seed holds the WordPress-shaped items').toBe(true);
  await openApp(page, site);
  const tab = page.getByRole('tab', { name: 'Exams' });
  await expect(tab.or(page.getByText('CONTINUE').first())).toBeVisible({ timeout: 20_000 });
  if (!(await tab.isVisible())) await page.getByText('CONTINUE').first().click();
  await expectWordpressItems(page, seed, site.origin);
  await page.screenshot({ path: shot('catalogue-wordpress-shapes') });
  expect(consoleLines.filter((line) => line.startsWith('ContentModel left out'))).toEqual([]);
});
