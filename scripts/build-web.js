#!/usr/bin/env node
// Builds the web export into dist/ when it is missing or older than the app's sources.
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
];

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

function buildWeb({ force = false } = {}) {
  const wanted = sourceHash();
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === wanted) return false;
  console.log('Building the web export (dist/)...');
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  fs.writeFileSync(stamp, wanted + '\n');
  return true;
}

module.exports = { buildWeb };

if (require.main === module) buildWeb({ force: process.argv.includes('--force') });
