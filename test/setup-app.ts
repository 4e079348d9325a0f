import { setFlavourSettings } from '../core/utils/settings';

setFlavourSettings({
  siteUrl: 'http://127.0.0.1:9',
  demoContentUrl: 'http://127.0.0.1:9/demo-content/',
  functionsUrl: 'http://127.0.0.1:9/functions',
  supportEmail: 'support@bandora.test',
  appStoreId: '1000000000',
  androidPackageId: 'test.bandora.app',
  sentryDsn: '',
  landingVideoId: 'intro-video',
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

jest.mock('expo-audio', () => require('./mocks/expo-audio'));
jest.mock('expo-video', () => require('./mocks/expo-video'));
jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
