// https://docs.expo.dev/guides/using-eslint/
const { fixupPluginRules } = require('@eslint/compat');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const globals = require('globals');

// The libraries behind the platform facades: only core/platform imports them.
const WRAPPED = [
  '@lottiefiles/dotlottie-react',
  '@preeternal/react-native-cookie-manager',
  '@react-native-async-storage/async-storage',
  '@sentry/react-native',
  'entities',
  'expo-application',
  'expo-audio',
  'expo-constants',
  'expo-file-system',
  'expo-image',
  'expo-keep-awake',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-system-ui',
  'expo-video',
  'lottie-react-native',
  'react-native-pager-view',
  'react-native-version-check',
  'react-native-webview',
  'react-native-youtube-iframe',
];
const FACADE = 'Use its facade in core/platform.';

// Every accessibility rule of the plugin but the hint rule: our labels already say what a control
// acts on, and a hint on every label would only repeat it.
const a11yRules = Object.fromEntries(
  Object.entries(reactNativeA11y.configs.all.rules).filter(
    ([name]) => name !== 'react-native-a11y/has-accessibility-hint',
  ),
);

// A colour written as a literal: hex, rgb()/rgba()/hsl(), or a CSS colour name given to a colour key.
const COLOUR = '/^(#[0-9a-fA-F]{3,8}$|rgba?\\(|hsla?\\()/';
const colourLiterals = [
  { selector: `Literal[value=${COLOUR}]`, message: 'Colours live in core/theme.ts: read them from the theme.' },
  {
    selector: `TemplateElement[value.raw=/(#[0-9a-fA-F]{3,8}\\b|rgba?\\()/]`,
    message: 'Colours live in core/theme.ts: read them from the theme.',
  },
  {
    selector: `Property[key.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-z]+$/]`,
    message: 'Colours live in core/theme.ts: read them from the theme.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      '.expo/*',
      '.cache/*',
      'test-results/*',
      'site/data/*',
      'public/*',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
      // Assets and platform modules are loaded with require() on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      // Animated values live in refs, the usual React Native pattern.
      'react-hooks/refs': 'off',
    },
  },
  {
    // Rules that need the types.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['index.ts', 'core/**/*.{ts,tsx}', 'bandora/**/*.{ts,tsx}'],
    // Tests stand in for the libraries themselves.
    ignores: ['core/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...WRAPPED.map((name) => ({ name, message: FACADE })),
            { name: 'react-native', importNames: ['Linking', 'Share'], message: FACADE },
          ],
          patterns: [{ group: [...WRAPPED.map((name) => `${name}/*`), '@react-native-firebase/*'], message: FACADE }],
        },
      ],
    },
  },
  {
    files: ['core/**/*.tsx', 'bandora/**/*.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(reactNativeA11y) },
    rules: a11yRules,
  },
  {
    // One theme carries both palettes; no colour is written anywhere else in the app.
    files: ['core/**/*.{ts,tsx}', 'bandora/**/*.{ts,tsx}'],
    ignores: ['core/theme.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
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
