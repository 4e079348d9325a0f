#!/usr/bin/env node
// Builds the web export into dist/ when it is missing or older than the app's sources, with the
// service worker that precaches the app shell (Workbox).
const { execSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.bandora-build-stamp');
const SOURCES = [
  'core',
  'bandora',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/build-web.js',
];

// The export's base path (experiments.baseUrl in app.config.ts).
const BASE = '/app';
// Expo names every bundle and asset with its content hash: such a file never changes.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

function walk(target, out) {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(target).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      walk(path.join(target, name), out);
    }
  } else if (!/\.test\.tsx?$/.test(target)) {
    out.update(path.relative(root, target) + ':' + stat.size + ':' + stat.mtimeMs + '\n');
  }
}

function sourceHash() {
  const hash = crypto.createHash('sha256');
  for (const name of SOURCES) walk(path.join(root, name), hash);
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

/** The service worker: the app shell precached, every address under the base answered with index.html. */
async function writeServiceWorker(outDir, { quiet = false } = {}) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    swDest: path.join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,json,ttf,png,ico,wasm,mp3}'],
    globIgnores: ['sw.js', 'metadata.json'],
    modifyURLPrefix: { '': `${BASE}/` },
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: `${BASE}/index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${BASE}/`)],
    // A new version takes over at the next start, as an app update would.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (!quiet) console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

/**
 * Builds the export when stale; resolves to whether it built. `quiet` keeps Expo's file list in
 * .cache/web-export.log and prints a line of progress every 15 s instead.
 */
async function buildWeb({ force = false, quiet = false } = {}) {
  const wanted = sourceHash();
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === wanted) return false;
  console.log('Building the web export (dist/): the sources changed or it is missing...');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  if (quiet) {
    const { runLogged, minutes } = require('./ensure-install');
    const log = path.join(root, '.cache', 'web-export.log');
    const result = await runLogged('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      log,
      env,
      progress: () => 'still building the web export',
    });
    if (!result.ok) {
      const tail = fs.readFileSync(log, 'utf8').trimEnd().split('\n').slice(-40).join('\n');
      throw new Error(`the web export failed (all of its output in ${path.relative(root, log)}):\n${tail}`);
    }
    console.log(`Web export built in ${minutes(result.ms)}.`);
  } else {
    execSync('npx expo export --platform web --output-dir dist', { cwd: root, stdio: 'inherit', env });
  }
  await writeServiceWorker(dist, { quiet });
  fs.writeFileSync(stamp, wanted + '\n');
  return true;
}

module.exports = { buildWeb, sourceHash, HASHED };

if (require.main === module) {
  require('./ensure-install').prepare(() => buildWeb({ force: process.argv.includes('--force') }));
}
