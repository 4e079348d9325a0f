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

// A store build carries Firebase's code and the crash-report SDK only with their settings: the
// default build is the line, the build with both (the fixtures' Firebase files, a DSN) is printed too.
const FIREBASE = path.join(root, 'test/fixtures/firebase');
const CONFIGURED = {
  GOOGLE_SERVICES_JSON: path.join(FIREBASE, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(FIREBASE, 'GoogleService-Info.plist'),
  EXPO_PUBLIC_SENTRY_DSN: 'https://publickey@o0.ingest.sentry.invalid/1',
};

function appExport(name: string, settings: Record<string, string> = {}): string {
  const out = path.join(root, 'node_modules/.cache/bandora-bench', name);
  const stamp = path.join(out, '.bench-stamp');
  const wanted = sourceHash() + JSON.stringify(settings);
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return out;
  console.log(`bench: exporting the app for Android (${name})...`);
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings },
    },
  );
  fs.writeFileSync(stamp, wanted);
  return out;
}

const app = bundleBytes(appExport('android'));
const configured = bundleBytes(appExport('android-firebase-sentry', CONFIGURED));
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
console.log(
  `phone JS bundle (Android) with Firebase and crash reports configured: ratio ${(configured.bytes / blank.bytes).toFixed(2)} ` +
    `(${mb(configured.bytes)} MB vs blank ${SDK} app ${mb(blank.bytes)} MB), for information`,
);
process.exitCode = pass ? 0 : 1;
