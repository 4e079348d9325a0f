// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-native/*', 'node_modules/*', '.expo/*', 'test-results/*', 'site/data/*', 'public/*'],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      // Assets and platform modules are loaded with require() on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      // Animated values live in refs, the usual React Native pattern.
      'react-hooks/refs': 'off',
    },
  },
  {
    files: [
      'scripts/**',
      'e2e/**',
      'site/**',
      'bench/**',
      'test/**',
      '*.config.js',
      '*.config.ts',
      '.dependency-cruiser.js',
      '.dependency-cruiser.web.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures take `use` and an empty first pattern by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
