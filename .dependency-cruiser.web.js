// The same rules over the browser's resolution: "./x" is x.web.ts(x) where there is one, and the
// phone twins of those files are not part of the build.
const { escapeRegExp, platformPairs } = require('./scripts/platform-pairs');

const phones = require('./.dependency-cruiser.js');

const twins = platformPairs().flatMap((pair) => pair.phones.map((file) => `^${escapeRegExp(file)}$`));

module.exports = {
  required: [
    {
      name: 'web-side-has-contract',
      severity: 'error',
      module: { path: '^(.+)\\.web\\.tsx?$', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^$1\\.shared\\.ts$' },
    },
  ],
  forbidden: phones.forbidden.map((rule) =>
    rule.name === 'no-orphans' ? { ...rule, from: { ...rule.from, pathNot: ['\\.d\\.ts$'] } } : rule,
  ),
  options: {
    ...phones.options,
    exclude: { path: [phones.options.exclude.path, ...twins] },
    enhancedResolveOptions: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'] },
  },
};
