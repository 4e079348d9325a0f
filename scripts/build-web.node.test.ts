import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

// Builds for two sites, one after the other on the same Metro cache: each holds its own address.
async function buildFor(site: string, out: string): Promise<string> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SITE_URL: site },
    maxBuffer: 64 * 1024 * 1024,
  });
  const scripts = path.join(out, '_expo/static/js/web');
  return fs
    .readdirSync(scripts)
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('two web builds for two site addresses each contain their own', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-builds-'));
  try {
    const one = await buildFor('https://one.bandora.test', path.join(dir, 'one'));
    const two = await buildFor('https://two.bandora.test', path.join(dir, 'two'));
    expect([one.includes('https://one.bandora.test'), one.includes('https://two.bandora.test')]).toEqual([true, false]);
    expect([two.includes('https://two.bandora.test'), two.includes('https://one.bandora.test')]).toEqual([true, false]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 300_000);
