import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ABI_NOTE, staleReason } from './ensure-install';

// A project folder with a lock file and, optionally, the hidden lock file npm leaves in node_modules.
function project(lock: Record<string, object>, installed?: Record<string, object>, abi = '137'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-install-'));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ packages: { '': {}, ...lock } }));
  if (installed) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'node_modules/.package-lock.json'), JSON.stringify({ packages: installed }));
    if (abi) fs.writeFileSync(path.join(dir, ABI_NOTE), abi + '\n');
  }
  return dir;
}

const lock = {
  'node_modules/expo': { version: '56.0.24' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
};

test.each([
  [
    'node_modules matches the lock file (other platforms’ optional packages absent)',
    { 'node_modules/expo': { version: '56.0.24' } },
    null,
  ],
  ['nothing is installed', undefined, 'node_modules is missing'],
  [
    'an older version is installed',
    { 'node_modules/expo': { version: '56.0.21' } },
    'node_modules/expo is 56.0.21, the lock file wants 56.0.24',
  ],
  ['a package is missing', {}, 'node_modules/expo is not installed'],
  [
    'a package is left over',
    { 'node_modules/expo': { version: '56.0.24' }, 'node_modules/left-pad': { version: '1.3.0' } },
    'node_modules/left-pad is installed but not in the lock file',
  ],
])('%s', (_case, installed, reason) => {
  expect(staleReason(project(lock, installed), '137')).toBe(reason);
});

test.each([
  ['built for another Node', '127', 'node_modules was built for another Node (ABI 127, this one is 137)'],
  ['installed before the note was kept', '', 'node_modules was built for another Node (ABI unknown, this one is 137)'],
])('native addons %s: installed again', (_case, abi, reason) => {
  expect(staleReason(project(lock, { 'node_modules/expo': { version: '56.0.24' } }, abi), '137')).toBe(reason);
});
