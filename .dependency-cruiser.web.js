// The same rules over the browser's resolution: "./x" is x.web.ts(x) where there is one, and the
// phone twins of those files are not part of the build.
const fs = require('node:fs');
const path = require('node:path');

const phones = require('./.dependency-cruiser.js');

// x.tsx and x.native.tsx beside an x.web.tsx.
function phoneTwins(dir) {
  const twins = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) twins.push(...phoneTwins(file));
    const web = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (!web) continue;
    for (const suffix of ['', '.native', '.ios', '.android']) {
      for (const ext of ['ts', 'tsx']) {
        const twin = path.join(dir, `${web[1]}${suffix}.${ext}`);
        if (fs.existsSync(twin)) twins.push(path.relative(__dirname, twin));
      }
    }
  }
  return twins;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const twins = phoneTwins(path.join(__dirname, 'core')).map((file) => `^${escape(file)}$`);

module.exports = {
  forbidden: phones.forbidden.map((rule) =>
    rule.name === 'no-orphans' ? { ...rule, from: { ...rule.from, pathNot: ['\\.d\\.ts$'] } } : rule,
  ),
  options: {
    ...phones.options,
    exclude: { path: [phones.options.exclude.path, ...twins] },
    enhancedResolveOptions: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'] },
  },
};
