#!/usr/bin/env node
// npm test: install what is missing, then every check. Independent checks run side by side;
// the browser journeys run last, against the fresh web export.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { prepare, root } = require('./ensure-install');

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
const logs = path.join(root, 'test-results', 'logs');
fs.mkdirSync(logs, { recursive: true });

function run(name, command, echo) {
  const started = Date.now();
  return new Promise((resolve) => {
    const file = path.join(logs, `${name}.log`);
    const out = fs.openSync(file, 'w');
    const child = spawn('bash', ['-c', command], { cwd: root, env, stdio: ['ignore', out, out] });
    child.on('exit', (code) => {
      fs.closeSync(out);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      console.log(`${ok ? 'PASS' : 'FAIL'} ${name} (${seconds} s)`);
      const text = fs.readFileSync(file, 'utf8');
      if (!ok || process.env.VERBOSE) process.stdout.write(tail(text, ok ? 40 : 200));
      else if (echo) for (const line of text.split('\n').filter((l) => echo.test(l))) console.log(`  ${line}`);
      resolve({ name, ok });
    });
  });
}

/** The command that runs a script of package.json; a name it lacks fails here, not halfway through. */
function script(name) {
  const scripts = require('../package.json').scripts;
  if (!scripts[name]) throw new Error(`package.json has no script "${name}"`);
  return `npm run -s ${name}`;
}

function tail(text, lines) {
  const all = text.trimEnd().split('\n');
  return (
    all
      .slice(-lines)
      .map((line) => `  | ${line}`)
      .join('\n') + '\n'
  );
}

async function main() {
  const { findChromium } = require('../e2e/chromium.js');
  const chromium = findChromium({ install: true });
  env.CHROMIUM_PATH = chromium;
  // Each check is a script of package.json, run by its name.
  const first = await Promise.all([
    run('typecheck', script('typecheck:phones')),
    run('typecheck-web', script('typecheck:web')),
    run('lint', script('lint')),
    run('imports', script('imports')),
    run('jest', script('unit')),
    run('web-export', script('build:web')),
    run('phone-bundles', script('build:phones')),
    run('native-readiness', script('check:native')),
  ]);
  const results = [...first];
  if (first.find((r) => r.name === 'web-export').ok) {
    // The journeys against the stand-in site, and the compatibility test against a real WordPress.
    results.push(
      ...(await Promise.all([
        run('browser-journeys', script('e2e')),
        run('wordpress', script('wordpress'), /^wordpress: (not run|done)/),
      ])),
    );
  } else {
    for (const name of ['browser-journeys', 'wordpress']) {
      results.push({ name, ok: false });
      console.log(`FAIL ${name} (not run: no web export)`);
    }
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(`\nLogs: ${path.relative(root, logs)}/`);
  console.log(`checks: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

prepare(main);
