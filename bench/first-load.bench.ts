// JS loaded before the splash shows (web): the scripts index.html names, gzipped,
// against 2.5 × a blank Expo SDK 56 web export (≈ 98 KB gzipped).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..');
const dist = process.env.APP_DIST ?? path.join(root, 'dist');
const BLANK_KB = 98;
const TARGET = 2.5;

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
let bytes = 0;
for (const src of scripts) {
  const file = path.join(dist, src.replace(/^\/app\//, ''));
  bytes += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}
const kb = bytes / 1024;
const ratio = kb / BLANK_KB;
const pass = ratio <= TARGET;
console.log(
  `first-load (web, ${scripts.length} scripts, ${kb.toFixed(0)} KB gzipped): ratio ${ratio.toFixed(2)}, target <= ${TARGET}, ${pass ? 'PASS' : 'FAIL'}`,
);
process.exit(pass ? 0 : 1);
