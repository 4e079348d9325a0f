// The phone JS bundle (Android, Hermes bytecode as it ships) against a blank app's of the same SDK, both
// exported offline with the project's Metro in this run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { blankExport, report, root, SDK } from './browser';

const TARGET = 2.8;
const { sourceHash } = require('../scripts/build-web.js') as { sourceHash: () => string };

function bundleBytes(dir: string): { bytes: number; file: string } {
  const folder = path.join(dir, '_expo/static/js/android');
  const files = fs.readdirSync(folder).filter((f) => /\.(hbc|js)$/.test(f));
  const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(folder, f)).size, 0);
  return { bytes, file: files.join(', ') };
}

function appExport(): string {
  const out = path.join(root, 'node_modules/.cache/bandora-bench/android');
  const stamp = path.join(out, '.bench-stamp');
  const wanted = sourceHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return out;
  console.log('bench: exporting the app for Android...');
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  fs.writeFileSync(stamp, wanted);
  return out;
}

const app = bundleBytes(appExport());
const blankDir = blankExport('android');
const blank = bundleBytes(blankDir);
fs.rmSync(blankDir, { recursive: true, force: true });
const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
const pass = report(
  'phone JS bundle (Android)',
  app.bytes / blank.bytes,
  TARGET,
  `${mb(app.bytes)} MB vs blank ${SDK} app ${mb(blank.bytes)} MB`,
);
process.exitCode = pass ? 0 : 1;
