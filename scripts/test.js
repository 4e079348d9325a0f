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
  const first = await Promise.all([
    run('typecheck', 'npx tsc --noEmit'),
    run('typecheck-web', 'npx tsc --noEmit -p tsconfig-web.json'),
    run('lint', 'npx eslint . --max-warnings=0'),
    run(
      'imports',
      'npx depcruise core bandora index.ts --config .dependency-cruiser.js && ' +
        'npx depcruise core bandora index.ts --config .dependency-cruiser.web.js',
    ),
    run('jest', 'npx jest --ci'),
    run('web-export', 'node scripts/build-web.js'),
    run('phone-bundles', 'npx expo export --platform android --platform ios --output-dir dist-native'),
    run('native-readiness', 'node scripts/native-check.js'),
  ]);
  const results = [...first];
  if (first.find((r) => r.name === 'web-export').ok) {
    // The journeys against the stand-in site, and the compatibility test against a real WordPress.
    results.push(
      ...(await Promise.all([
        run('browser-journeys', 'npx playwright test'),
        run('wordpress', 'node test/wordpress/run.js', /^wordpress: (not run|done)/),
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
