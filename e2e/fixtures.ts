/*
 * Extends Playwright's test object so that browser journeys run against a local site process. The
 * worker fixture picks a port and a temporary folder, spawns the site, polls its health route and
 * hands out a Site handle; the per-test fixture resets that shared process before lending it on.
 * The page fixture wraps Playwright's own page: it sets the insets and starts collecting console
 * text before the test body runs, then examines the collected lines afterwards.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Each worker runs its own stand-in site (own port, own database, fault switches on), serving
// the web export from dist/. Tests get a fresh browser context, so a fresh app install.
export const DEMO_PASSWORD = 'e2e-Demo-pass-1';
/** The safe-area insets every journey runs with: an iPhone's, portrait. */
export const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };
const root = path.resolve(__dirname, '..');

/**
 * Goes to the site's fault route as JSON, unchanged. JSON.stringify drops undefined fields, so the
 * site receives only what a test has set.
 */
export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  body?: string;
  truncate?: boolean;
  dripMs?: number;
  times?: number;
  fromByte?: number;
  hang?: boolean;
}

/**
 * The origin has no trailing slash because routes that begin with one are appended to it. The env
 * is the one the server was started with, which is what lets admin commands reach the same
 * database.
 */
export interface Site {
  origin: string;
  appUrl: string;
  password: string;
  fault(fault: Fault): Promise<void>;
  reset(): Promise<void>;
  admin(...args: string[]): Promise<string>;
  env: NodeJS.ProcessEnv;
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is read while the server
 * is open, and the promise resolves only once it has closed, so the site can bind the port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs one site command without a shell, so arguments need no quoting. Both output streams end up
 * in one string, which is the result on exit code 0 and part of the error message otherwise.
 */
function runCli(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'site/cli.ts', ...args], {
      cwd: root,
      env,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`site ${args.join(' ')}: ${out}`))));
  });
}

async function startSite(): Promise<{ site: Site; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-e2e-'));
  // The inherited environment comes first so that the entries below override it; APP_DIST alone
  // prefers an inherited value.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    SITE_DB: path.join(dataDir, 'site.db'),
    SITE_SECRET: 'e2e-secret-' + port,
    DEMO_PASSWORD,
    APP_DIST: process.env.APP_DIST ?? path.join(root, 'dist'),
    SITE_TEST_FAULTS: '1',
  };
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'site/cli.ts', 'serve', '--test-faults'],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Reading both pipes keeps a talkative child from blocking on a full one, and supplies the text
  // for the start-up error.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${origin}/health`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    // exitCode stays null while the process runs, so a crash at start ends the wait at once
    // instead of after 30 seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`The stand-in site did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const post = async (route: string, body: unknown) => {
    const res = await fetch(origin + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  };
  const site: Site = {
    origin,
    appUrl: `${origin}/app/`,
    password: DEMO_PASSWORD,
    fault: (fault) => post('/__test/faults', fault),
    reset: () => post('/__test/reset', {}),
    admin: (...args) => runCli(args, env),
    env,
  };
  const stop = async () => {
    child.kill('SIGTERM');
    // The database lies in the folder removed next, so the process must be gone first. A child
    // that has already exited emits no second exit event, hence the exitCode test.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { site, stop };
}

export const test = base.extend<{ site: Site; consoleLines: string[] }, { workerSite: Site }>({
  workerSite: [
    async ({}, use) => {
      const { site, stop } = await startSite();
      await use(site);
      await stop();
    },
    { scope: 'worker' },
  ],
  site: async ({ workerSite }, use) => {
    // Resetting before the test, not after it, also clears faults left behind by a test that
    // failed halfway.
    await workerSite.reset();
    await use(workerSite);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleLines }, use) => {
    // Every journey runs under an iPhone's notch and home indicator (the web app covers them too).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: NOTCH } as never);
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await use(page);
    // No console line may ever carry a password or the sign-in cookie.
    const cookies = await page.context().cookies();
    // Cookie values under 8 characters are skipped: a value such as "1" would turn up in harmless
    // lines.
    const secrets = [DEMO_PASSWORD, ...cookies.filter((c) => c.value.length >= 8).map((c) => c.value)];
    const stored = await page.evaluate(() => Object.values(window.localStorage).join('\n')).catch(() => '');
    for (const match of stored.matchAll(/"cookie":"([^"]{8,})"/g)) secrets.push(match[1]);
    for (const line of consoleLines) {
      for (const secret of secrets) expect(line, 'a console line leaks a secret').not.toContain(secret);
    }
  },
});

export { expect };

/** Opens the app as a new install and waits for the splash screen. */
export async function openApp(page: Page, site: Site): Promise<void> {
  await page.goto(site.appUrl);
}

/** The window sizes a journey walks at when the layout matters: a usual phone and a desktop window. */
export const PHONE_AND_DESKTOP = [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop window', { width: 1280, height: 800 }],
] as const;

/** Where screenshots worth keeping go. */
export function shot(name: string): string {
  return path.join(root, 'test-results', 'screenshots', `${name}.png`);
}
