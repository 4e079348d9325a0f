#!/usr/bin/env node
// The compatibility test against a real WordPress: Debian's wordpress, MariaDB and PHP on loopback
// ports of their own, WordPress installed without questions, our must-use plugin, the stand-in
// site's catalogue imported through WordPress, and the catalogue journey against it; then the
// marks plugin of wordpress/ with the marks round trip and journey. Needs root and apt-get (as in
// CI); elsewhere it says so and passes. Stops everything it started.
const { spawn, spawnSync, execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const PACKAGES = ['wordpress', 'mariadb-server', 'php-cli', 'php-mysql'];
// Students of the marks journeys, each test with accounts of its own.
const STUDENTS = ['ana', 'ben', 'cara', 'dan', 'eve'].map((name) => `${name}@students.test`);
const started = Date.now();
const children = [];
let workDir = '';

function say(line) {
  console.log(`wordpress: ${line}`);
}

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function aptInstall(missing) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Package scripts must not start system services (on fixed ports) while they install.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !fs.existsSync(policy);
  if (ownPolicy) fs.writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const args = ['install', '-y', '-q', '--no-install-recommends', ...missing];
    say(`installing ${missing.join(', ')} with apt-get`);
    if (spawnSync('apt-get', args, { env, stdio: 'ignore' }).status === 0) return;
    spawnSync('apt-get', ['update', '-q'], { env, stdio: 'ignore' });
    execFileSync('apt-get', args, { env, stdio: 'inherit' });
  } finally {
    if (ownPolicy) fs.rmSync(policy, { force: true });
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Debian puts server programs (mariadbd) in /usr/sbin, which a plain user's PATH, or a CI job's, may lack.
function program(name) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/local/sbin', '/usr/sbin', '/sbin'];
  const found = dirs.find((dir) => dir && fs.existsSync(path.join(dir, name)));
  return found ? path.join(found, name) : name;
}

function start(command, args, logName) {
  const log = fs.openSync(path.join(workDir, logName), 'w');
  const child = spawn(program(command), args, { stdio: ['ignore', log, log] });
  children.push(child);
  return child;
}

async function until(what, check, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start in ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function php(docroot, script, ...args) {
  return execFileSync('php', [path.join(docroot, script), ...args], { cwd: docroot, encoding: 'utf8' }).trim();
}

function secret() {
  return crypto.randomBytes(24).toString('base64url');
}

async function stopAll() {
  for (const child of children.reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
}

async function main() {
  if (process.getuid?.() !== 0 || !fs.existsSync('/usr/bin/apt-get')) {
    say('not run here (needs root and apt-get, as in CI)');
    return 0;
  }
  const missing = PACKAGES.filter((pkg) => !installed(pkg));
  if (missing.length) aptInstall(missing);
  if (!fs.existsSync(path.join(root, 'dist/index.html')))
    throw new Error('no web export in dist/ (run npm run build:web)');

  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-wordpress-'));
  const [dbPort, webPort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${webPort}`;

  // MariaDB: its own data folder, socket and port; the test's database and user.
  const data = path.join(workDir, 'mysql');
  const socket = path.join(workDir, 'mysql.sock');
  execFileSync(
    program('mariadb-install-db'),
    ['--no-defaults', `--datadir=${data}`, '--user=root', '--skip-test-db', '--auth-root-authentication-method=socket'],
    { stdio: 'ignore' },
  );
  start(
    'mariadbd',
    [
      '--no-defaults',
      `--datadir=${data}`,
      `--socket=${socket}`,
      `--port=${dbPort}`,
      '--bind-address=127.0.0.1',
      '--user=root',
      '--skip-log-bin',
      `--pid-file=${path.join(workDir, 'mysql.pid')}`,
    ],
    'mariadb.log',
  );
  const sql = (statement) =>
    spawnSync('mariadb', ['--no-defaults', `--socket=${socket}`, '-u', 'root', '-e', statement], { encoding: 'utf8' });
  await until('MariaDB', () => sql('SELECT 1').status === 0);
  const dbPassword = secret();
  const created = sql(
    `CREATE DATABASE wordpress; CREATE USER 'bandora'@'127.0.0.1' IDENTIFIED BY '${dbPassword}'; GRANT ALL ON wordpress.* TO 'bandora'@'127.0.0.1';`,
  );
  if (created.status !== 0) throw new Error(created.stderr);

  // WordPress: Debian's files, our configuration, our must-use plugin, the web app under /app/.
  const docroot = path.join(workDir, 'www');
  execFileSync('cp', ['-a', '/usr/share/wordpress', docroot]);
  const content = path.join(docroot, 'wp-content');
  fs.rmSync(content, { recursive: true, force: true });
  for (const dir of ['mu-plugins', 'plugins', 'themes']) fs.mkdirSync(path.join(content, dir), { recursive: true });
  fs.cpSync(path.join(root, 'site/public/wp-content/uploads'), path.join(content, 'uploads'), { recursive: true });
  fs.copyFileSync(path.join(__dirname, 'bandora.php'), path.join(content, 'mu-plugins/bandora.php'));
  for (const file of ['install.php', 'import.php', 'router.php', 'version.php'])
    fs.copyFileSync(path.join(__dirname, file), path.join(docroot, file));
  fs.symlinkSync(path.join(root, 'dist'), path.join(docroot, 'app'));
  const keys = [
    'AUTH_KEY',
    'SECURE_AUTH_KEY',
    'LOGGED_IN_KEY',
    'NONCE_KEY',
    'AUTH_SALT',
    'SECURE_AUTH_SALT',
    'LOGGED_IN_SALT',
    'NONCE_SALT',
  ];
  fs.writeFileSync(
    path.join(docroot, 'wp-config.php'),
    `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'bandora');
define('DB_PASSWORD', '${dbPassword}');
define('DB_HOST', '127.0.0.1:${dbPort}');
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${keys.map((k) => `define('${k}', '${secret()}');`).join('\n')}
$table_prefix = 'wp_';
define('WP_HOME', '${origin}');
define('WP_SITEURL', '${origin}');
define('WP_CONTENT_DIR', __DIR__ . '/wp-content');
define('WP_CONTENT_URL', '${origin}/wp-content');
define('AUTOMATIC_UPDATER_DISABLED', true);
define('DISABLE_WP_CRON', true);
define('WP_HTTP_BLOCK_EXTERNAL', true);
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`,
  );
  say(php(docroot, 'install.php'));
  say(php(docroot, 'import.php', path.join(root, 'site/seed/catalogue.json')));

  // The marks plugin, installed as the README says (into plugins/, then activated), and students to
  // sign in through the test's stand-ins for the sign-in route and the capability function.
  fs.cpSync(path.join(root, 'wordpress/bandora-marks'), path.join(content, 'plugins/bandora-marks'), {
    recursive: true,
  });
  fs.copyFileSync(path.join(__dirname, 'accounts.php'), path.join(content, 'mu-plugins/accounts.php'));
  for (const file of ['activate.php', 'students.php'])
    fs.copyFileSync(path.join(__dirname, file), path.join(docroot, file));
  say(php(docroot, 'activate.php', 'bandora-marks/bandora-marks.php'));
  const studentPassword = secret();
  say(php(docroot, 'students.php', studentPassword, ...STUDENTS));

  start('php', ['-S', `127.0.0.1:${webPort}`, '-t', docroot, path.join(docroot, 'router.php')], 'php.log');
  await until('php -S', async () => {
    try {
      return (await fetch(`${origin}/wp-json/`)).ok;
    } catch {
      return false;
    }
  });
  say(`WordPress ${php(docroot, 'version.php')} at ${origin}`);

  const result = spawnSync('npx', ['playwright', 'test', '--config', path.join(__dirname, 'playwright.config.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      WP_ORIGIN: origin,
      WP_DOCROOT: docroot,
      WP_STUDENTS: STUDENTS.join(','),
      WP_STUDENT_PASSWORD: studentPassword,
    },
    timeout: 10 * 60_000,
  });
  return result.status === 0 ? 0 : 1;
}

let code = 1;
main()
  .then((c) => (code = c))
  .catch((error) => {
    console.error(`wordpress: ${error instanceof Error ? error.message : error}`);
    for (const name of ['mariadb.log', 'php.log']) {
      const file = workDir && path.join(workDir, name);
      if (file && fs.existsSync(file)) console.error(`--- ${name}\n` + fs.readFileSync(file, 'utf8').slice(-3000));
    }
  })
  .finally(async () => {
    await stopAll();
    say(`${code === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    process.exit(code);
  });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll().then(() => process.exit(1)));
