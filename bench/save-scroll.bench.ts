// Saving a 20 MB video for offline use while the student scrolls an open group of 2,000 videos,
// in Chromium with the CPU slowed 4× (as a slow phone) and a network of 8 MB/s (a slow link in
// front of the site): what the save costs, as the share of frames dropped from the tap until the
// copy is kept, less the share dropped by the same scroll for as long with nothing saved, in runs
// that take turns (each pair under the same load of the machine). The scroll's own budget is the
// scroll benchmark's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appDist, benchmark, launch, median, newContext, report, root, startSite } from './browser';
import { droppedShare, scrollFrames, scrollToTop } from './frames';
import { startSlowLink } from './slowLink';

const THROTTLE = 4;
// Pairs of runs, one saving and one not: more than the other benchmarks take, as the machine is shared.
const PAIRS = 9;
const SPEED = 2000; // px/s, a steady swipe
const SCROLL_MS = 4000;
const VIDEO_BYTES = 20 * 1024 * 1024;
const NETWORK_BYTES_PER_S = 8 * 1024 * 1024;
const LATENCY_MS = 20;
const BIG_FILE = 'demo-20mb.mp4';
const GROUP = 'Big group';
const FIRST = 'big video 200000';
const SAVE = `Save ‘${FIRST}’ for offline use`;
const SAVED = `‘${FIRST}’ is saved for offline use. Remove it`;

/** The seed with its videos replaced by one group of 2,000, the first a 20 MB demo file. */
function catalogue(): object {
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'site/seed/catalogue.json'), 'utf8'));
  seed.groupLabels['msp-videos'] = { big: GROUP };
  seed['msp-videos'] = Array.from({ length: 2000 }, (_, i) => ({
    id: 200_000 + i,
    title: `big video ${200_000 + i}`,
    acf: {
      group: 'big',
      'url-hd': '',
      'url-sd': 'lesson-landscape-sd.mp4',
      'demo-url-hd': '',
      'demo-url-sd': i === 0 ? BIG_FILE : 'demo-landscape-sd.mp4',
    },
  }));
  return seed;
}

/** The site's public files with the 20 MB video among the demo videos. */
function publicFiles(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-bench-public-'));
  fs.cpSync(path.join(root, 'site/public'), dir, { recursive: true });
  const piece = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131) & 0xff;
  const file = fs.openSync(path.join(dir, 'demo-content/demo-vids', BIG_FILE), 'w');
  for (let written = 0; written < VIDEO_BYTES; written += piece.length) fs.writeSync(file, piece);
  fs.closeSync(file);
  return dir;
}

// Taps from the page itself, so no mouse pointer hovers over the list.
const tap = (page: Page, label: string) =>
  page.evaluate((name) => {
    const el = [...document.querySelectorAll('[role="button"]')].find(
      (e) => e.getAttribute('aria-label') === name && e.getBoundingClientRect().x >= 0,
    ) as HTMLElement | undefined;
    if (!el) throw new Error(`no button "${name}" in view`);
    el.click();
  }, label);

// Asked in the page while it scrolls: whether the browser's cache storage keeps a copy.
const IS_SAVED = `async () => (await (await caches.open('bandora-offline-media')).keys()).length > 0`;
const SAVE_LIMIT_MS = 120_000;

/** Whether the copy kept is the whole 20 MB file. */
const copyIsWhole = (page: Page) =>
  page.evaluate(async (bytes) => {
    const cache = await caches.open('bandora-offline-media');
    const [entry] = await cache.keys();
    const response = entry && (await cache.match(entry));
    return response ? (await response.blob()).size === bytes : false;
  }, VIDEO_BYTES);

const spread = (values: number[]) => `${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}`;

async function main(): Promise<boolean> {
  const publicDir = publicFiles();
  const site = await startSite(await appDist(), { SITE_PUBLIC_DIR: publicDir });
  site.importCatalogue(catalogue());
  const link = await startSlowLink(site.origin, NETWORK_BYTES_PER_S, LATENCY_MS);
  const browser = await launch();
  try {
    const page = await (await newContext(browser)).newPage();
    await page.goto(`${link.origin}/app/`);
    await page.getByRole('button', { name: 'CONTINUE' }).waitFor({ timeout: 30_000 });
    await tap(page, 'CONTINUE');
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('button', { name: GROUP, exact: true }).first().waitFor();
    await page.waitForTimeout(600);
    await tap(page, GROUP);
    await page.getByRole('button', { name: SAVE }).waitFor();
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await scrollFrames(page, GROUP, SPEED, SCROLL_MS); // warm-up: the first rows the list builds
    const quiet: number[] = [];
    const saving: number[] = [];
    const saveSeconds: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // The student taps save and scrolls on until the copy is kept: the frames of that time.
      await scrollToTop(page);
      await page.getByRole('button', { name: SAVE }).waitFor();
      await page.waitForTimeout(300);
      const started = performance.now();
      await tap(page, SAVE);
      const frames = await scrollFrames(page, GROUP, SPEED, SAVE_LIMIT_MS, IS_SAVED);
      const took = performance.now() - started;
      if (!(await copyIsWhole(page))) throw new Error(`the save did not end within ${SAVE_LIMIT_MS / 1000} s`);
      saveSeconds.push(took / 1000);
      saving.push(droppedShare(frames) * 100);
      await page.waitForTimeout(1000);
      await scrollToTop(page);
      await page.getByRole('button', { name: SAVED }).waitFor({ timeout: 10_000 });
      await tap(page, SAVED);
      await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
      await page.getByRole('button', { name: SAVE }).waitFor();

      // The same scroll for as long, asking the same question, with nothing saved.
      await scrollToTop(page);
      await page.waitForTimeout(300);
      quiet.push(droppedShare(await scrollFrames(page, GROUP, SPEED, took, IS_SAVED)) * 100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cost = saving.map((share, i) => share - quiet[i]);
    const detail =
      `${median(saving).toFixed(1)} % dropped while saving a 20 MB video, ${median(quiet).toFixed(1)} % with nothing saved; ` +
      `medians of ${PAIRS} pairs, cost spread ${spread(cost)} points, dropped ${spread(saving)} % and ${spread(quiet)} %; ` +
      `a save took ${median(saveSeconds).toFixed(1)} s (${spread(saveSeconds)}), scrolled all along; 2,000 rows, ` +
      `${SPEED} px/s, CPU ${THROTTLE}x slower, network ${NETWORK_BYTES_PER_S / 1024 / 1024} MB/s, ${LATENCY_MS} ms`;
    return report('save while scrolling: extra frames dropped', median(cost), 5, detail, 'points');
  } finally {
    await browser.close();
    await link.stop();
    await site.stop();
    fs.rmSync(publicDir, { recursive: true, force: true });
  }
}

benchmark(main);
