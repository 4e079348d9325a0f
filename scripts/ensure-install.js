#!/usr/bin/env node
// Installs the npm dependencies with `npm ci` unless node_modules already holds exactly what
// package-lock.json asks for, built for the running Node. Needs nothing but Node and npm.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { supportedNode } = require('./node-runtime');

const root = path.resolve(__dirname, '..');
// Native addons (better-sqlite3) are built for one Node ABI; npm ci leaves this note of it.
const ABI_NOTE = path.join('node_modules', '.bandora-node-abi');
const PROGRESS_EVERY_MS = 15_000;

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
function staleReason(dir = root, abi = process.versions.modules) {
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
  const built = fs.existsSync(path.join(dir, ABI_NOTE)) ? fs.readFileSync(path.join(dir, ABI_NOTE), 'utf8').trim() : '';
  if (built !== abi) return `node_modules was built for another Node (ABI ${built || 'unknown'}, this one is ${abi})`;
  return null;
}

/** The lock file's packages for this platform, and how many of them are in node_modules now. */
function installCounts(dir = root) {
  const lock = readJson(path.join(dir, 'package-lock.json'))?.packages ?? {};
  const names = Object.entries(lock)
    .filter(([name, p]) => name !== '' && !p.link && !(p.optional && p.os))
    .map(([name]) => name);
  const present = names.filter((name) => fs.existsSync(path.join(dir, name, 'package.json'))).length;
  return { total: names.length, present };
}

const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
};

/** Runs a command with its output in a log file, printing a line of progress every 15 s. */
function runLogged(command, args, { log, env, progress }) {
  fs.mkdirSync(path.dirname(log), { recursive: true });
  const out = fs.openSync(log, 'w');
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: ['ignore', out, out],
      shell: process.platform === 'win32',
    });
    const timer = setInterval(
      () => console.log(`  ... ${progress()}, ${minutes(Date.now() - started)}`),
      PROGRESS_EVERY_MS,
    );
    child.on('exit', (code) => {
      clearInterval(timer);
      fs.closeSync(out);
      resolve({ ok: code === 0, ms: Date.now() - started });
    });
  });
}

function tailOf(file, lines = 40) {
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/** Installs when node_modules is stale; resolves to whether it installed. */
async function ensureInstall() {
  const reason = staleReason();
  if (reason === null) return false;
  const { total } = installCounts();
  const log = path.join(root, '.cache', 'npm-ci.log');
  console.log(
    `Installing ${total} packages with npm ci (${reason}). The first time takes one to five minutes; ` +
      'later runs skip it.',
  );
  const result = await runLogged('npm', ['ci', '--no-audit', '--no-fund'], {
    log,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    progress: () => {
      const { present } = installCounts();
      return present < total
        ? `${present} of ${total} packages in place`
        : `all ${total} in place, building native addons`;
    },
  });
  if (!result.ok) {
    console.error(`npm ci failed; its last lines (all of them in ${path.relative(root, log)}):\n${tailOf(log)}`);
    process.exit(1);
  }
  fs.writeFileSync(path.join(root, ABI_NOTE), process.versions.modules + '\n');
  console.log(`Installed ${total} packages in ${minutes(result.ms)}.`);
  return true;
}

/**
 * The start of every project script: under a supported Node (fetched when needed) and with the
 * dependencies installed, `main` runs; under an older Node the script starts again under a newer one.
 */
function prepare(main) {
  if (!supportedNode()) return;
  ensureInstall()
    .then(() => main())
    .catch((error) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    });
}

module.exports = { prepare, ensureInstall, staleReason, installCounts, runLogged, minutes, root, ABI_NOTE };

if (require.main === module) prepare(() => {});
