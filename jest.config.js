// Three projects: the app under the jest-expo preset (iOS), the few Android differences under
// the Android preset, and code that talks real HTTP (the stand-in site and models) under plain Node.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } }],
};

// The preset's own list, with the crash-report SDK's ES-module dependencies (@sentry/core...) compiled too.
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('@sentry/react-native', '@sentry|yoga-layout'),
);

// The scripts' own Node and logs (.cache/) are no source of modules or tests.
const ignored = ['<rootDir>/.cache/'];

const app = {
  modulePathIgnorePatterns: ignored,
  setupFiles: ['<rootDir>/test/setup-app.ts'],
  transformIgnorePatterns,
};

module.exports = {
  testTimeout: 30000,
  // A shared machine can cap the workers, as E2E_WORKERS does for the journeys.
  ...(process.env.JEST_WORKERS ? { maxWorkers: Number(process.env.JEST_WORKERS) } : {}),
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/core/**/*.test.ts?(x)', '<rootDir>/bandora/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.(node|android)\\.test\\.tsx?$', '/node_modules/'],
    },
    {
      // What differs on Android, under the Android preset (Platform.OS is "android").
      ...app,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/core/**/*.android.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ignored,
      transform: nodeTransform,
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '<rootDir>/test/fakes/async-storage.ts',
        '^react-native$': '<rootDir>/test/fakes/react-native.ts',
        '^expo-secure-store$': '<rootDir>/test/fakes/secure-store.ts',
        '^expo-constants$': '<rootDir>/test/fakes/expo-constants.ts',
        '^expo-application$': '<rootDir>/test/fakes/expo-application.ts',
        '^@preeternal/react-native-cookie-manager$': '<rootDir>/test/fakes/cookie-manager.ts',
        // expo-file-system's own JavaScript over its own in-memory native module (with HTTP downloads).
        '^expo-file-system$': '<rootDir>/node_modules/expo-file-system/src/index.ts',
        '^expo-modules-core$': '<rootDir>/test/fakes/expo-modules-core.ts',
      },
      transformIgnorePatterns: ['/node_modules/(?!expo-file-system/)'],
      testMatch: ['<rootDir>/**/*.node.test.ts', '<rootDir>/site/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
