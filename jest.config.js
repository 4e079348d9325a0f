// Two projects: the app under the jest-expo preset, and code that talks real HTTP
// (the stand-in site and models against it) under plain Node.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } }],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      testMatch: ['<rootDir>/core/**/*.test.ts?(x)', '<rootDir>/bandora/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      setupFiles: ['<rootDir>/test/setup-node.ts'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '<rootDir>/test/fakes/async-storage.ts',
        '^react-native$': '<rootDir>/test/fakes/react-native.ts',
        '^expo-secure-store$': '<rootDir>/test/fakes/secure-store.ts',
        '^expo-constants$': '<rootDir>/test/fakes/expo-constants.ts',
        '^expo-application$': '<rootDir>/test/fakes/expo-application.ts',
        '^@preeternal/react-native-cookie-manager$': '<rootDir>/test/fakes/cookie-manager.ts',
      },
      testMatch: ['<rootDir>/**/*.node.test.ts', '<rootDir>/site/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
