#!/usr/bin/env node
// npm run bench: every benchmark, one after the other; each prints its figure and target. What they
// need is built first when missing or stale (the web export here; the reference builds, the blank
// app of the same SDK and the Android export by the benchmarks that use them), and each build says so.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { prepare, root } = require('./ensure-install');

const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const benches = [
  ...(fs.existsSync(path.join(root, 'bench'))
    ? fs
        .readdirSync(path.join(root, 'bench'))
        .filter((f) => /\.bench\.ts$/.test(f))
        .map((f) => `bench/${f}`)
    : []),
  'site/bench/load.ts',
  'site/bench/limits.ts',
].filter((file) => fs.existsSync(path.join(root, file)));

async function main() {
  const { buildWeb } = require('./build-web');
  if (!(await buildWeb())) console.log('bench: the web export (dist/) is current');
  let failed = 0;
  for (const file of benches) {
    const tsconfig = path.join(root, 'bench/tsconfig.json');
    const args = [tsx, ...(file.startsWith('bench/') && fs.existsSync(tsconfig) ? ['--tsconfig', tsconfig] : []), file];
    const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
    if (result.status !== 0) failed++;
  }
  console.log(`bench: ${benches.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

prepare(main);
