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
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => r.url().includes('/wp-json/wp/v2/') && asked.push(new URL(r.url()).searchParams));
    await toMain(page);
    await everyTab(page);
    // Pages by id: they never overlap, whatever the menu orders.
    const pages = asked.filter((q) => q.get('page') === '1').map((q) => [q.get('orderby'), q.get('per_page')]);
    expect(pages).toContainEqual(['id', '100']);
  } finally {
    execFileSync('php', [path.join(docroot, 'version.php'), 'paged-only', '0'], { cwd: docroot });
  }
});

// Ordinary set-ups and faults of real sites: one list's fault never empties the others.
function site(...args: string[]): string {
  return execFileSync('php', [path.join(docroot, 'version.php'), ...args], { cwd: docroot, encoding: 'utf8' });
}

async function withShape(shape: object, run: () => Promise<void>) {
  site('shape', JSON.stringify(shape));
  try {
    await run();
  } finally {
    site('shape', '{}');
  }
}

async function tabsExcept(page: Page, failed: string) {
  for (const [tab, type] of TABS) {
    if (type === failed) continue;
    await page.getByRole('tab', { name: tab }).click();
    await visibleHeaders(page, headers(type));
  }
}

function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('a site without the success stories type: the tabs show, the bar names the list', async ({ page }) => {
  await withShape({ missing: ['testimonials'] }, async () => {
    const lines = consoleOf(page);
    await toMain(page);
    await everyTab(page);
    await expect(page.getByTestId('catalogue-bar')).toHaveText(
      /Could not load the success stories: the site answered 404/,
    );
    expect(lines).toContain('ContentModel could not load the success stories: the site answered 404');
    await page.screenshot({ path: path.join(shots, 'wordpress-missing-type.png') });
  });
});

test('a PHP notice before one list: the list is read from its JSON on, with a line', async ({ page }) => {
  await withShape({ notice: ['msp-tests'] }, async () => {
    const answer = await (await fetch(`${origin}/wp-json/wp/v2/msp-tests?per_page=1`)).text();
    expect(answer).toMatch(/^\s*<br \/>\s*<b>Warning<\/b>/);
    const lines = consoleOf(page);
    await toMain(page);
    await everyTab(page);
    await expect(page.getByTestId('catalogue-bar')).toHaveCount(0);
    expect(lines.filter((l) => l.includes('characters before the JSON, read from the JSON on: Warning'))).toHaveLength(
      1,
    );
  });
});

test('a critical error page for one list: the other tabs show, its tab says so', async ({ page }) => {
  await withShape({ fatal: ['msp-audio'] }, async () => {
    const answer = await fetch(`${origin}/wp-json/wp/v2/msp-audio`);
    expect([answer.status, await answer.text()]).toEqual([500, expect.stringContaining('critical error')]);
    await toMain(page);
    await tabsExcept(page, 'msp-audio');
    await page.getByRole('tab', { name: 'Audios' }).click();
    await expect(page.getByText('Could not load the audios.')).toBeVisible();
    await page.screenshot({ path: path.join(shots, 'wordpress-critical-error.png') });
  });
});

test('a post type without page-attributes: its list in the site’s order, with one line', async ({ page }) => {
  await withShape({ no_page_attributes: ['msp-videos'] }, async () => {
    const refused = await fetch(`${origin}/wp-json/wp/v2/msp-videos?orderby=menu_order`);
    expect(refused.status).toBe(400);
    const lines = consoleOf(page);
    await toMain(page);
    await everyTab(page);
    await expect(page.getByTestId('catalogue-bar')).toHaveCount(0);
    expect(lines.filter((l) => l.includes('refuses orderby=menu_order'))).toEqual([
      'ContentModel /wp-json/wp/v2/msp-videos: the site refuses orderby=menu_order; its default order is used',
    ]);
  });
});

test('plain permalinks: the app finds ?rest_route= and reads everything there', async ({ page }) => {
  site('plain', '1');
  try {
    expect((await fetch(`${origin}/wp-json/wp/v2/msp-tests`)).status).toBe(404);
    const lines = consoleOf(page);
    await toMain(page);
    await everyTab(page);
    await expect(page.getByTestId('catalogue-bar')).toHaveCount(0);
    expect(lines).toContain(
      'ContentModel the site does not serve /wp-json/: every route goes through ?rest_route= now',
    );
  } finally {
    site('plain', '0');
  }
});

test('1,000 more tests sharing one menu order, on a site that pages by 100: each exactly once, by id', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const added = site('same-order', '1000').split('\n')[0].split(',').map(Number);
  site('paged-only', '1');
  try {
    const lines = consoleOf(page);
    await toMain(page);
    await everyTab(page);
    const tests = seed['msp-tests'] as Item[];
    await expect.poll(() => lines.some((l) => l.includes(`tests ${tests.length + 1000}`))).toBe(true);
    // What the app holds: every item once, the shared order's items by id after the seed's first.
    const held = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('bandora-catalogue');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const text = await new Promise<string>((resolve, reject) => {
        const req = db.transaction('entries').objectStore('entries').get('contentCache.tests.encoded');
        req.onsuccess = () => resolve(req.result as string);
        req.onerror = () => reject(req.error);
      });
      return (JSON.parse(text.slice(2)) as { id: number }[]).map((item) => item.id);
    });
    expect(new Set(held).size).toBe(held.length);
    expect([...held].sort((a, b) => a - b)).toEqual([...tests.map((t) => t.id), ...added].sort((a, b) => a - b));
  } finally {
    site('paged-only', '0');
  }
});
