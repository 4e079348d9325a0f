// Opening a 2,000-item group costs at most twice opening a 20-item group, in Chromium.
// Run: npx tsx bench/list-open.ts (serves the web export in dist/, or APP_DIST).
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

const TARGET = 2;
const ROUNDS = 7;
const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function fixture(dir: string): string {
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'site/seed/catalogue.json'), 'utf8'));
  seed.groupLabels['msp-tests'] = { small: 'Small group', big: 'Big group' };
  const item = (id: number, group: string) => ({
    id,
    title: `${group} test ${id}`,
    acf: { group, url: `t-${id}/`, 'demo-url': id % 2 ? '' : `pages/t-${id}.html` },
  });
  seed['msp-tests'] = [
    ...Array.from({ length: 20 }, (_, i) => item(90_000 + i, 'small')),
    ...Array.from({ length: 2000 }, (_, i) => item(100_000 + i, 'big')),
  ];
  const file = path.join(dir, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-bench-'));
  const port = await freePort();
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    SITE_DB: path.join(dir, 'site.db'),
    DEMO_PASSWORD: 'bench-pass-1',
    APP_DIST: process.env.APP_DIST ?? path.join(root, 'dist'),
  };
  const site = spawn(process.execPath, [tsx, 'site/cli.ts', 'serve'], { cwd: root, env, stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${origin}/health`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      if (i > 150) throw new Error('the stand-in site did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    execFileSync(process.execPath, [tsx, 'site/cli.ts', 'import-catalogue', fixture(dir)], { cwd: root, env });

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/app/`);
    const tabs = page.getByRole('tab', { name: 'Exams' });
    await tabs.or(page.getByText('CONTINUE').first()).waitFor({ timeout: 30_000 });
    if (!(await tabs.isVisible())) await page.getByText('CONTINUE').first().click();
    await page.getByRole('button', { name: 'Big group', exact: true }).first().waitFor();

    // Time from the tap to the first painted frame that shows the group's first item.
    // Time from the tap to the first painted frame that shows the group's first item. The
    // script is a plain text so that no build helper leaks into the page.
    const OPEN_SCRIPT = `async ([name, title]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const header = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.getAttribute('aria-label') === name && el.getBoundingClientRect().x >= 0);
      const shown = () => [...document.querySelectorAll('[aria-label]')].some((el) => el.getAttribute('aria-label') === title);
      const start = performance.now();
      header.click();
      while (!shown()) await frame();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const took = performance.now() - start;
      header.click();
      while (shown()) await frame();
      return took;
    }`;
    const open = (label: string, firstTitle: string): Promise<number> =>
      page.evaluate(`(${OPEN_SCRIPT})(${JSON.stringify([label, firstTitle])})`);

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const small: number[] = [];
    const big: number[] = [];
    await open('Small group', 'small test 90000');
    await open('Big group', 'big test 100000');
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await open('Small group', 'small test 90000'));
      big.push(await open('Big group', 'big test 100000'));
    }
    const ratio = median(big) / median(small);
    console.log(
      `list-open (2,000 vs 20 items): ratio ${ratio.toFixed(2)} (${median(big).toFixed(1)} ms / ${median(small).toFixed(1)} ms), target <= ${TARGET}, ${ratio <= TARGET ? 'PASS' : 'FAIL'}`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    site.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
