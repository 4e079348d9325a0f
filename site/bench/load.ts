import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// 500 concurrent connections fetching the six catalogue answers, a fixed number of requests in all.
const CONNECTIONS = 500;
const TOTAL = 10_000;
const Q = '?orderby=menu_order&order=asc&per_page=9999';
const PATHS = [
  `/wp-json/wp/v2/msp-courses${Q}`,
  `/wp-json/wp/v2/msp-tests${Q}`,
  `/wp-json/wp/v2/msp-videos${Q}`,
  `/wp-json/wp/v2/msp-audio${Q}`,
  '/wp-json/msp/v2/get_group_labels',
  `/wp-json/wp/v2/testimonials${Q}`,
];

// The site runs in its own process so that the load generator does not share its thread.
function startServer(dir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '..', 'cli.ts'), 'serve'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SITE_DB: join(dir, 'site.db'),
      DEMO_PASSWORD: 'bench-only-password',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) res({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => rej(new Error(`site exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bandora-bench-'));
  const server = await startServer(dir);
  try {
    const r = await autocannon({
      url: server.url,
      connections: CONNECTIONS,
      amount: TOTAL,
      timeout: 30,
      requests: PATHS.map((path) => ({ path })),
    });
    const errors = r.errors + r.timeouts + r.non2xx;
    const rate = Math.round(r.requests.total / r.duration);
    console.log(
      `site catalogue GETs: ${r.requests.total} requests, ${CONNECTIONS} concurrent, errors ${errors}, ${rate} req/s, p99 ${r.latency.p99} ms`,
    );
    process.exitCode = errors === 0 && r.requests.total >= TOTAL ? 0 : 1;
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
