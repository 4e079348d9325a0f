// A keystroke on the search page shows its results within 50 ms on a 10,000-item catalogue, and
// costs at most 5 times what it costs on a 100-item catalogue. In Chromium, against two stand-in
// sites side by side (serves the web export in dist/, built first when stale).
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { foldForSearch, searchWords } from '../core/utils/search';
import { appDist, benchmark, launch, root, startSite, VIEWPORT } from './browser';
import { median } from './common';

const TARGET_RATIO = 5;
const TARGET_MS = 50;
const ROUNDS = 7;
const KEYS = ['1', '2', '3'];

const KINDS = [
  { type: 'msp-tests', label: 'Exams', key: 't' },
  { type: 'msp-courses', label: 'Course', key: 'c' },
  { type: 'msp-videos', label: 'Videos', key: 'v' },
  { type: 'msp-audio', label: 'Audios', key: 'a' },
] as const;

interface Item {
  title: string;
  group: string;
}

// `size` items spread over the four kinds, in groups of 40, titled "Lesson <n> ...".
function fixture(size: number): { catalogue: object; lists: Item[][] } {
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'site/seed/catalogue.json'), 'utf8'));
  const lists: Item[][] = KINDS.map(() => []);
  for (const kind of KINDS) {
    seed.groupLabels[kind.type] = {};
    seed[kind.type] = [];
  }
  for (let n = 0; n < size; n++) {
    const k = n % KINDS.length;
    const kind = KINDS[k];
    const groupKey = `${kind.key}${Math.floor(n / (40 * KINDS.length))}`;
    const group = `Unit ${Math.floor(n / (40 * KINDS.length))}`;
    seed.groupLabels[kind.type][groupKey] = group;
    const title = `Lesson ${n} on reading and writing`;
    const acf =
      kind.type === 'msp-videos'
        ? { group: groupKey, 'url-sd': 'v.mp4', 'demo-url-sd': n % 2 ? '' : 'demo-landscape-sd.mp4' }
        : { group: groupKey, url: `p-${n}/`, 'demo-url': n % 2 ? '' : `pages/p-${n}.html` };
    seed[kind.type].push({ id: 500_000 + n, title, acf });
    lists[k].push({ title, group });
  }
  return { catalogue: seed, lists };
}

/** What the page must show once the query is in: the first kind's heading and count, or the no-match line. */
function expected(lists: Item[][], query: string): { label: string; count: string } | { none: string } {
  const words = searchWords(query);
  for (const [k, items] of lists.entries()) {
    const n = items.filter((item) => {
      const text = foldForSearch(item.title) + '\u0000' + foldForSearch(item.group);
      return words.every((word) => text.includes(word));
    }).length;
    if (n > 0) return { label: KINDS[k].label, count: n === 1 ? '1 result' : `${n} results` };
  }
  return { none: `No lessons match '${query}'` };
}

// Time from the keydown to the painted frame that shows the results. A plain text, so that no
// build helper leaks into the page.
const WATCH = `(want) => { window.__took = new Promise((resolve) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const shown = () => {
    if (want.none) return [...document.querySelectorAll('div')].some((el) => el.textContent === want.none);
    return [...document.querySelectorAll('[role="heading"]')].some(
      (heading) => heading.textContent === want.label && heading.nextElementSibling?.textContent === want.count);
  };
  document.addEventListener('keydown', async () => {
    const start = performance.now();
    while (!shown()) {
      if (performance.now() - start > 5000) return resolve(-1);
      await frame();
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    resolve(performance.now() - start);
  }, { capture: true, once: true });
}); }`;

/** A stand-in site serving the app with a catalogue of `size` items. */
async function siteWith(dist: string, size: number) {
  const site = await startSite(dist);
  const { catalogue, lists } = fixture(size);
  site.importCatalogue(catalogue);
  return { site, lists };
}

async function openSearch(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${origin}/app/`);
  const tabs = page.getByRole('tab', { name: 'More' });
  await tabs.or(page.getByText('CONTINUE').first()).waitFor({ timeout: 30_000 });
  if (!(await tabs.isVisible())) await page.getByText('CONTINUE').first().click();
  await page.getByRole('button', { name: 'Unit 0', exact: true }).first().waitFor();
  await tabs.click();
  await page.getByRole('button', { name: /^Search, / }).click();
  await page.getByLabel('Search every lesson', { exact: true }).waitFor();
  return page;
}

/** Median time of one keystroke, over the keys typed one after the other into an empty field. */
async function typing(page: Page, lists: Item[][]): Promise<number[]> {
  // A page in the background gets no frames.
  await page.bringToFront();
  const field = page.getByLabel('Search every lesson', { exact: true });
  await field.fill('');
  const times: number[] = [];
  let query = '';
  for (const key of KEYS) {
    query += key;
    await page.evaluate(`(${WATCH})(${JSON.stringify(expected(lists, query))})`);
    await page.keyboard.press(key);
    const took = (await page.evaluate('window.__took')) as number;
    if (took < 0) throw new Error(`the results for "${query}" did not show: ${JSON.stringify(expected(lists, query))}`);
    times.push(took);
  }
  return times;
}

async function main(): Promise<boolean> {
  const dist = await appDist();
  const big = await siteWith(dist, 10_000);
  const small = await siteWith(dist, 100);
  const browser = await launch();
  try {
    const bigPage = await openSearch(browser, big.site.origin);
    const smallPage = await openSearch(browser, small.site.origin);
    await typing(bigPage, big.lists);
    await typing(smallPage, small.lists);
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      b.push(...(await typing(bigPage, big.lists)));
      a.push(...(await typing(smallPage, small.lists)));
    }
    const ratio = median(b) / median(a);
    const pass = ratio <= TARGET_RATIO && median(b) <= TARGET_MS;
    console.log(
      `search keystroke → results (10,000 vs 100 items)  ratio ${ratio.toFixed(2)}  target ≤ ${TARGET_RATIO}  ` +
        `(${median(b).toFixed(1)} ms vs ${median(a).toFixed(1)} ms; target ≤ ${TARGET_MS} ms)  ${pass ? 'PASS' : 'FAIL'}`,
    );
    return pass;
  } finally {
    await browser.close();
    await Promise.all([big.site.stop(), small.site.stop()]);
  }
}

benchmark(main);
