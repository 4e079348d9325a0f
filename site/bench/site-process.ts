import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const CLI = resolve(__dirname, '..', 'cli.ts');
export const PASSWORD = 'bench-only-password';

export interface SiteProcess {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

// A site in a process of its own (so that the load does not share its thread), on a free loopback
// port, with a database in a temporary folder. `catalogue` is imported before the first start.
export async function startSiteProcess(options: { catalogue?: unknown; env?: Record<string, string> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'bandora-bench-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    SITE_DB: join(dir, 'site.db'),
    DEMO_PASSWORD: PASSWORD,
    APP_DIST: join(dir, 'no-dist'),
    ...options.env,
  };
  if (options.catalogue) {
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(options.catalogue));
    execFileSync(process.execPath, ['--import', 'tsx', CLI, 'import-catalogue', file], { env, stdio: 'ignore' });
  }
  const server = await startListening('site', ['--expose-gc', '--import', 'tsx', CLI, 'serve'], env);
  return {
    url: server.url,
    dir,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  } satisfies SiteProcess;
}

/** A Node process that prints "listening on <url>" once it serves; `stop` ends it and waits for its end. */
export async function startListening(name: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((res, rej) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) res(m[1]);
    });
    child.on('exit', (code) => rej(new Error(`${name} exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function line(name: string, figure: string, ok: boolean): boolean {
  console.log(`${name}: ${figure}  ${ok ? 'PASS' : 'FAIL'}`);
  return ok;
}
