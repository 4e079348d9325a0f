import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expectWordpressItems, hasWordpressItems } from '../../e2e/wordpressItems';

// The catalogue as a student sees it when the app reads a real WordPress site.
const origin = process.env.WP_ORIGIN ?? '';
const docroot = process.env.WP_DOCROOT ?? '';
const root = path.resolve(__dirname, '../..');
const seed = JSON.parse(fs.readFileSync(path.join(root, 'site/seed/catalogue.json'), 'utf8'));
const shots = path.join(root, 'test-results/screenshots');

type Item = { id: number; title: string; acf: unknown };

const TABS = [
  ['Exams', 'msp-tests'],
  ['Course', 'msp-courses'],
  ['Videos', 'msp-videos'],
  ['Audios', 'msp-audio'],
] as const;

/** The group headers a kind's list shows, in order: labels of its items' groups, "" when none. */
function headers(type: string): string[] {
  const labels = seed.groupLabels?.[type] ?? {};
  const out: string[] = [];
  for (const item of seed[type] as Item[]) {
    const key = (item.acf as { group?: unknown } | null)?.group;
    const label = typeof key === 'string' && typeof labels[key] === 'string' ? labels[key] : '';
    if (out[out.length - 1] !== label) out.push(label);
  }
  return out;
}

async function toMain(page: Page) {
  await page.goto(`${origin}/app/`);
  const tab = page.getByRole('tab', { name: 'Exams' });
  await expect(tab.or(page.getByText('CONTINUE').first())).toBeVisible({ timeout: 30_000 });
  if (!(await tab.isVisible())) await page.getByText('CONTINUE').first().click();
  await expect(tab).toBeVisible();
}

/** The header buttons of the page in view, by their labels. */
async function visibleHeaders(page: Page, names: readonly string[]) {
  for (const name of new Set(names.filter((n) => n !== ''))) {
    await expect
      .poll(async () => {
        for (const candidate of await page.getByRole('button', { name, exact: true }).all()) {
          const box = await candidate.boundingBox();
          if (box && box.x >= 0 && box.x < 390) return true;
        }
        return false;
      })
      .toBe(true);
  }
}

async function everyTab(page: Page) {
  for (const [tab, type] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await visibleHeaders(page, headers(type));
  }
}

test('every tab lists its groups from WordPress', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.text().startsWith('ContentModel left out') && errors.push(m.text()));
  await toMain(page);
  await everyTab(page);
  await page.screenshot({ path: path.join(shots, 'wordpress-audios.png') });
  expect(errors).toEqual([]);
});

test('items without fields, without a picture and with a media-library picture render', async ({ page }) => {
  expect(hasWordpressItems(seed), 'the seed holds the WordPress-shaped items').toBe(true);
  await toMain(page);
  await expectWordpressItems(page, seed, origin);
  await page.screenshot({ path: path.join(shots, 'wordpress-videos-open.png') });
});

test('a site without the per_page filter: the lists come in pages of 100', async ({ page }) => {
  execFileSync('php', [path.join(docroot, 'version.php'), 'paged-only', '1'], { cwd: docroot });
  try {
    const refused = await fetch(`${origin}/wp-json/wp/v2/msp-tests?orderby=menu_order&order=asc&per_page=9999`);
    expect(refused.status).toBe(400);
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/wp-json/wp/v2/') && asked.push(new URL(r.url()).search));
    await toMain(page);
    await everyTab(page);
    expect(asked).toContain('?orderby=menu_order&order=asc&per_page=100&page=1');
  } finally {
    execFileSync('php', [path.join(docroot, 'version.php'), 'paged-only', '0'], { cwd: docroot });
  }
});
