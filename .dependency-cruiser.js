// Imports go one way: screens → components → models → classes/utils; platform serves them all and
// imports none of them. Models and records stay free of React and of the view layer. No cycle of
// any kind (lazy imports and type imports included), and every module is reached from the entry.
// Where phones and browser differ, both sides of a facade import the contract in x.shared.ts.
// This file checks the phones' resolution; .dependency-cruiser.web.js the browser's.
const { escapeRegExp, platformPairs } = require('./scripts/platform-pairs');

const bases = platformPairs().map((pair) => escapeRegExp(pair.base));

module.exports = {
  required: [
    {
      name: 'phone-side-has-contract',
      severity: 'error',
      module: { path: `^(${bases.join('|') || '$^'})(\\.native|\\.ios|\\.android)?\\.tsx?$` },
      to: { path: '^$1\\.shared\\.ts$' },
    },
  ],
  forbidden: [
    {
      name: 'pairs-in-platform',
      severity: 'error',
      from: { path: '\\.web\\.tsx?$', pathNot: '^core/platform/' },
      to: {},
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: { orphan: true, pathNot: ['\\.d\\.ts$', '\\.web\\.tsx?$'] },
      to: {},
    },
    {
      name: 'models-no-react',
      severity: 'error',
      from: { path: '^core/(models|classes)/' },
      to: { path: '^(node_modules/(react|react-native)/|core/(screens|components)/)' },
    },
    {
      name: 'records-no-models',
      severity: 'error',
      from: { path: '^core/classes/' },
      to: { path: '^core/models/' },
    },
    {
      name: 'components-no-screens',
      severity: 'error',
      from: { path: '^core/components/' },
      to: { path: '^core/screens/' },
    },
    {
      // The root holds the route table; what it builds never reaches back to it.
      name: 'views-no-root',
      severity: 'error',
      from: { path: '^core/(components|screens)/' },
      to: { path: '^core/main\\.tsx$' },
    },
    {
      name: 'platform-below-views',
      severity: 'error',
      from: { path: '^core/platform/' },
      to: { path: '^core/(main\\.tsx$|screens/|components/|models/|classes/|navigation/)' },
    },
    {
      name: 'core-no-flavour',
      severity: 'error',
      from: { path: '^core/' },
      to: { path: '^bandora/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist|\\.test\\.tsx?$)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
