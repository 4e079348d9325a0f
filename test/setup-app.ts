// A build with Firebase's code; whether it is configured is the app config's (tests set it).
process.env.BANDORA_FIREBASE = '1';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-audio', () => require('./mocks/expo-audio'));
jest.mock('expo-video', () => require('./mocks/expo-video'));
jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
jest.mock('@preeternal/react-native-cookie-manager', () => require('./fakes/cookie-manager'));
