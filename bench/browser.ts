// What the browser benchmarks share: the builds they need (made when stale, and said so), the
// stand-in site on an ephemeral loopback port, Chromium, and the moment the first list shows.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export const root = path.resolve(__dirname, '..');
/** The Expo SDK of this checkout, as in "SDK 58": the blank reference app is on the same one. */
export const SDK = `SDK ${JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')).version.split('.')[0]}`;
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const cache = path.join(root, 'node_modules/.cache/bandora-bench');
const expoEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

export const VIEWPORT = { width: 390, height: 844 };
export const RUNS = 5;

const { buildWeb, sourceHash } = require('../scripts/build-web.js') as {
  buildWeb: () => Promise<boolean>;
  sourceHash: () => string;
};
const { findChromium } = require('../e2e/chromium.js') as { findChromium: () => string };

/** The app's web export in dist/, built when it is missing or older than the sources (APP_DIST: another export). */
export async function appDist(): Promise<string> {
  if (process.env.APP_DIST) return path.resolve(process.env.APP_DIST);
  await buildWeb();
  return path.join(root, 'dist');
}

function exportOnce(label: string, outDir: string, stampText: string, run: () => void): string {
  const stamp = path.join(outDir, '.bench-stamp');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === stampText) return outDir;
  console.log(`bench: building ${label}...`);
  fs.rmSync(outDir, { recursive: true, force: true });
  run();
  fs.writeFileSync(stamp, stampText);
  return outDir;
}

/** The app with its main screen in the first bundle (metro.config.js, BANDORA_EAGER_MAIN). */
export function eagerDist(): string {
  const out = path.join(cache, 'eager-web');
  const stampText = sourceHash() + fileHash(['bench/eager/lazyScreens.tsx', 'metro.config.js']);
  return exportOnce('the reference web export with the main screen loaded eagerly', out, stampText, () =>
    execFileSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...expoEnv, BANDORA_EAGER_MAIN: '1' },
    }),
  );
}

/** A blank app of the same SDK (bench/blank-app), exported offline with the project's Metro in this run. */
export function blankExport(platform: 'web' | 'android'): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `bandora-blank-${platform}-`));
  console.log(`bench: exporting the blank ${SDK} app (${platform}) as the reference...`);
  execFileSync(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', out], {
    cwd: path.join(root, 'bench/blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: expoEnv,
  });
  return out;
}

function fileHash(files: string[]): string {
  const hash = crypto.createHash('sha256');
  for (const file of files) hash.update(fs.readFileSync(path.join(root, file)));
  return hash.digest('hex');
}

export interface Site {
  origin: string;
  appUrl: string;
  password: string;
  fault(fault: { path: string; delayMs?: number }): Promise<void>;
  reset(): Promise<void>;
  importCatalogue(catalogue: object): void;
  stop(): Promise<void>;
}

/** The stand-in site serving `dist` under /app/, with its own database and fault switches; `extraEnv` adds settings. */
export async function startSite(dist: string, extraEnv: Record<string, string> = {}): Promise<Site> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-bench-site-'));
  const password = 'bench-Demo-pass-1';
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    SITE_DB: path.join(dir, 'site.db'),
    SITE_SECRET: 'bench-secret',
    DEMO_PASSWORD: password,
    APP_DIST: dist,
    SITE_TEST_FAULTS: '1',
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, [tsx, 'site/cli.ts', 'serve', '--test-faults'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`the stand-in site exited with ${code}`)));
  });
  child.stdout!.resume();
  const post = async (route: string, body: unknown) => {
    const res = await fetch(origin + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route}: ${res.status}`);
  };
  return {
    origin,
    appUrl: `${origin}/app/`,
    password,
    fault: (fault) => post('/__test/faults', fault),
    reset: () => post('/__test/reset', {}),
    importCatalogue(catalogue) {
      const file = path.join(dir, `catalogue-${Date.now()}.json`);
      fs.writeFileSync(file, JSON.stringify(catalogue));
      execFileSync(process.execPath, [tsx, 'site/cli.ts', 'import-catalogue', file], { cwd: root, env });
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A static server for an export without the site (the blank app). */
export async function serveStatic(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'application/javascript; charset=utf-8',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(name).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => server.close(() => r())) };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile: no cache, no service worker, no stored data (a new install). */
export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
}

// Runs in the page from its first script on: notes (performance.now) the first frame that shows
// a list's section header in view and, when asked, taps CONTINUE as soon as it is there.
export const WATCH_SCRIPT = `(() => {
  window.__bench = { firstListAt: null, continueAt: null };
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.x >= 0 && r.x < innerWidth && r.y >= 0 && r.y < innerHeight;
  };
  const tick = (now) => {
    const b = window.__bench;
    if (b.firstListAt === null && [...document.querySelectorAll('[aria-expanded]')].some(inView)) {
      b.firstListAt = now;
      return;
    }
    if (window.__benchAutoContinue && b.continueAt === null) {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.getAttribute('aria-label') === 'CONTINUE' && inView(el));
      if (button) {
        b.continueAt = now;
        button.click();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Waits for the watch script's note of the first list; ms since the page's navigation began. */
export async function firstListAt(page: import('playwright-core').Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench?: { firstListAt: number | null } }).__bench?.firstListAt ?? null,
    null,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Signs a full-course account in from a page of the site's origin, as the app's sign-in does: the
 * browser keeps the site's HttpOnly cookie, and the record the app stores (without its token) and a
 * launch count of 1 make the next start a returning user's.
 */
export async function storeReturningFullUser(context: BrowserContext, site: Site): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${site.origin}/health`);
  const stored = await page.evaluate(
    async ({ password }) => {
      const res = await fetch('/wp-json/user/v2/generate_auth_cookie', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'full@demo.bandora.test', password, seconds: String(14 * 24 * 3600) }),
      });
      const answer = (await res.json()) as { cookie_name?: string; user?: { email: string; course_access: string } };
      if (!answer.user || !answer.cookie_name) return false;
      const user = {
        ccaps: String(answer.user.course_access),
        cookie: '',
        cookie_name: answer.cookie_name,
        email: answer.user.email,
      };
      localStorage.setItem('UserModel_USER_DATA', 's:' + JSON.stringify(user));
      localStorage.setItem('SplashScreenState_LAUNCH_COUNT', 'i:1');
      return true;
    },
    { password: site.password },
  );
  await page.close();
  if (!stored) throw new Error('the full-course account could not sign in');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line: the figure, what it is measured against, its target, PASS or FAIL. */
export function report(name: string, value: number, target: number, detail: string, unit = ''): boolean {
  const pass = value <= target;
  const digits = Number.isInteger(value) || value >= 10 ? 0 : 1;
  const shown = unit ? `${value.toFixed(digits)} ${unit}` : `ratio ${value.toFixed(2)}`;
  console.log(`${name}: ${shown} (${detail}), target <= ${target}${unit ? ' ' + unit : ''}, ${pass ? 'PASS' : 'FAIL'}`);
  return pass;
}

/** Runs a benchmark whose body says whether its lines passed; the exit code follows. */
export function benchmark(body: () => Promise<boolean>): void {
  body().then(
    (pass) => {
      process.exitCode = pass ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
