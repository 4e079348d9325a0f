#!/usr/bin/env node
// Checks the Node version, then installs the npm dependencies with `npm ci` unless node_modules
// already holds exactly what package-lock.json asks for. Needs nothing but Node and npm.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const MIN_NODE = [20, 19, 4];

function checkNode(version = process.versions.node) {
  const have = version.split('.').map(Number);
  for (let i = 0; i < MIN_NODE.length; i++) {
    if (have[i] > MIN_NODE[i]) return;
    if (have[i] < MIN_NODE[i]) {
      console.error(
        `Bandora needs Node ${MIN_NODE.join('.')} or newer (Node 20 LTS or later); this is Node ${version}.\n` +
          "Install it from your system's packages or from https://nodejs.org/, then run the command again.",
      );
      process.exit(1);
    }
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why node_modules does not match the lock file, or null when it does. npm writes
 * node_modules/.package-lock.json after every install: it lists what is really there.
 */
function staleReason(dir = root) {
  const lock = readJson(path.join(dir, 'package-lock.json'));
  if (!lock?.packages) return 'package-lock.json is missing';
  const installed = readJson(path.join(dir, 'node_modules', '.package-lock.json'));
  if (!installed?.packages) return 'node_modules is missing';
  for (const [name, wanted] of Object.entries(lock.packages)) {
    if (name === '' || wanted.link) continue;
    const have = installed.packages[name];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (wanted.optional || wanted.devOptional) continue;
      return `${name} is not installed`;
    }
    if (have.version !== wanted.version) return `${name} is ${have.version}, the lock file wants ${wanted.version}`;
  }
  for (const name of Object.keys(installed.packages)) {
    if (!(name in lock.packages)) return `${name} is installed but not in the lock file`;
  }
  return null;
}

function ensureInstall() {
  checkNode();
  const reason = staleReason();
  if (reason === null) return false;
  const count = Object.keys(readJson(path.join(root, 'package-lock.json'))?.packages ?? {}).length;
  console.log(
    `Installing dependencies with npm ci (${reason}): about ${count} packages from the npm registry.\n` +
      'This takes one to five minutes the first time, depending on the connection; later runs skip it.',
  );
  const started = Date.now();
  execSync('npm ci --no-audit --no-fund', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`Dependencies installed in ${Math.floor(seconds / 60)} min ${seconds % 60} s.`);
  return true;
}

module.exports = { ensureInstall, staleReason, checkNode, root };

if (require.main === module) ensureInstall();
