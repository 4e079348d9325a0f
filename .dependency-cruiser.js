// Imports go one way: screens → components → models → classes/utils. Models and records
// stay free of React and of the view layer.
module.exports = {
  forbidden: [
    {
      // Lazily loaded screens may import the root back: such a cycle never runs at load time.
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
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
