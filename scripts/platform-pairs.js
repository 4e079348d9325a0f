// The platform pairs: every x.web.ts(x) under core/, with its phone twins (x.ts(x), x.native.ts(x)).
// The import checks use it to hold both sides to the contract in x.shared.ts.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function platformPairs(dir = path.join(root, 'core')) {
  const pairs = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) pairs.push(...platformPairs(file));
    const web = /^(.*)\.web\.tsx?$/.exec(entry.name);
    if (!web || /\.test$/.test(web[1])) continue;
    const base = path.relative(root, path.join(dir, web[1]));
    const phones = ['', '.native', '.ios', '.android']
      .flatMap((suffix) => ['ts', 'tsx'].map((ext) => `${base}${suffix}.${ext}`))
      .filter((twin) => fs.existsSync(path.join(root, twin)));
    pairs.push({ base, web: path.relative(root, file), phones });
  }
  return pairs;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = { platformPairs, escapeRegExp };
