import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from EXPO_PUBLIC_* variables; the defaults point at the stand-in site.
const env = process.env;
const DEFAULT_SITE = 'http://127.0.0.1:8787';

const siteUrl = (env.EXPO_PUBLIC_SITE_URL ?? '').replace(/\/+$/, '');
const release = env.APP_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
if (release && !/^https:\/\//.test(siteUrl)) {
  throw new Error('A release build needs an https EXPO_PUBLIC_SITE_URL');
}

const googleServices = env.GOOGLE_SERVICES_JSON ?? '';
const googleServiceInfo = env.GOOGLE_SERVICE_INFO_PLIST ?? '';
const firebase = Boolean(
  googleServices && googleServiceInfo && fs.existsSync(googleServices) && fs.existsSync(googleServiceInfo),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Bandora',
  slug: 'bandora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'test.bandora.app',
    buildNumber: '1',
    ...(firebase ? { googleServicesFile: path.resolve(googleServiceInfo) } : {}),
  },
  android: {
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE_ID ?? 'test.bandora.app',
    versionCode: 1,
    adaptiveIcon: { backgroundColor: '#1B5795', foregroundImage: './assets/images/icon.png' },
    ...(firebase ? { googleServicesFile: path.resolve(googleServices) } : {}),
  },
  web: { favicon: './assets/images/favicon.png', name: 'Bandora', bundler: 'metro' },
  experiments: { baseUrl: '/app' },
  plugins: [
    'expo-asset',
    'expo-secure-store',
    'expo-video',
    'expo-audio',
    'expo-screen-orientation',
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    buildNumber: '1',
    firebase,
    siteUrl: siteUrl || (release ? '' : DEFAULT_SITE),
    siteUrlFromEnv: Boolean(siteUrl),
    demoContentUrl: env.EXPO_PUBLIC_DEMO_CONTENT_URL ?? '',
    functionsUrl: (env.EXPO_PUBLIC_FUNCTIONS_URL ?? '').replace(/\/+$/, ''),
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@bandora.test',
    appStoreId: env.EXPO_PUBLIC_APP_STORE_ID ?? '1000000000',
    androidPackageId: env.EXPO_PUBLIC_ANDROID_PACKAGE_ID ?? 'test.bandora.app',
    sentryDsn: env.EXPO_PUBLIC_SENTRY_DSN ?? '',
    landingVideoId: env.EXPO_PUBLIC_LANDING_VIDEO_ID ?? 'M7lc1UVf-VE',
  },
});
