import type { FlavourSettings } from '../core/utils/settings';

// Settings every test starts from; tests that run a site pass its address instead.
export const testSettings: FlavourSettings = {
  siteUrl: 'http://127.0.0.1:9',
  demoContentUrl: 'http://127.0.0.1:9/demo-content/',
  functionsUrl: 'http://127.0.0.1:9/functions',
  supportEmail: 'support@bandora.test',
  appStoreId: '1000000000',
  androidPackageId: 'test.bandora.app',
  sentryDsn: '',
  landingVideoId: 'intro-video',
};
