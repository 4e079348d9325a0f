#!/usr/bin/env node
// npm run demo: install what is missing, build the web export when stale, start the stand-in site.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { prepare, root } = require('./ensure-install');

async function main() {
  await require('./build-web').buildWeb({ quiet: true });
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'site/cli.ts', 'serve'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_DIST: path.join(root, 'dist') },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}

prepare(main);
