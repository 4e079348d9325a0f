import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from environment variables (EXPO_PUBLIC_* reach the app); the defaults
// point at the stand-in site. README "Settings" and "Build for phones" list them.
const env = process.env;
const DEFAULT_SITE = 'http://127.0.0.1:8787';
// The brand's name and colour, written once for the app, its theme and the checks.
const brand: { appName: string; color: string; darkBackground: string } = require('./core/brand.json');
const BRAND_COLOR = brand.color;
/** Android's AsyncStorage database, in MB (its default is 6): the catalogue's cache lives there. */
export const ANDROID_STORE_MB = 64;

// Which build this is: EAS names its profile; a local release build says APP_RELEASE=1.
const profile = env.EAS_BUILD_PROFILE ?? (env.APP_RELEASE === '1' ? 'production' : 'development');
const release = profile !== 'development';

/** The server addresses of a build. A release build talks to its servers over https only. */
export function serverAddresses(vars: Record<string, string | undefined>, buildProfile: string) {
  const siteUrl = (vars.EXPO_PUBLIC_SITE_URL ?? '').replace(/\/+$/, '');
  const functionsUrl = (vars.EXPO_PUBLIC_FUNCTIONS_URL ?? '').replace(/\/+$/, '');
  const demo = vars.EXPO_PUBLIC_DEMO_CONTENT_URL ?? '';
  const demoContentUrl = demo === '' || demo.endsWith('/') ? demo : demo + '/';
  if (buildProfile !== 'development') {
    // The functions receive the auth cookie; the demo host is optional and https when given.
    for (const [name, value, required] of [
      ['EXPO_PUBLIC_SITE_URL', siteUrl, true],
      ['EXPO_PUBLIC_FUNCTIONS_URL', functionsUrl, false],
      ['EXPO_PUBLIC_DEMO_CONTENT_URL', demoContentUrl, false],
    ] as const) {
      if ((required || value !== '') && !/^https:\/\//i.test(value)) {
        throw new Error(`The "${buildProfile}" build needs an https ${name} (got "${value}")`);
      }
    }
  }
  return { siteUrl: siteUrl || DEFAULT_SITE, siteUrlFromEnv: Boolean(siteUrl), functionsUrl, demoContentUrl };
}

const addresses = serverAddresses(env, profile);

// Store build numbers come from EAS (remote app versions); a local build takes APP_BUILD_NUMBER.
const buildNumber = env.APP_BUILD_NUMBER ?? '1';
if (!/^[1-9][0-9]*$/.test(buildNumber)) {
  throw new Error(`APP_BUILD_NUMBER must be a positive whole number (got "${buildNumber}")`);
}

// Firebase is on only with both of its files; one without the other is a mistake worth stopping for.
const googleServices = env.GOOGLE_SERVICES_JSON ?? '';
const googleServiceInfo = env.GOOGLE_SERVICE_INFO_PLIST ?? '';
for (const [name, file] of [
  ['GOOGLE_SERVICES_JSON', googleServices],
  ['GOOGLE_SERVICE_INFO_PLIST', googleServiceInfo],
]) {
  if (file && !fs.existsSync(file)) throw new Error(`${name} names a file that does not exist: ${file}`);
}
if (Boolean(googleServices) !== Boolean(googleServiceInfo)) {
  throw new Error(
    'GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST are set together (Android and iOS) or not at all',
  );
}
const firebase = Boolean(googleServices && googleServiceInfo);

// Crash reports: the SDK's build steps upload source maps and debug files, so they come in only
// with a DSN and an auth token to upload with.
const sentryDsn = env.EXPO_PUBLIC_SENTRY_DSN ?? '';
const sentryUpload = Boolean(sentryDsn && env.SENTRY_AUTH_TOKEN);

type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

const collected = (type: string, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});

/**
 * The iOS privacy manifest: the reasons for the system APIs React Native and the stores use, and
 * what each configured service collects (nothing when both are off). Neither links data to the
 * student's identity or tracks across apps; the advertising id is never read.
 */
export function privacyManifest({
  crashReports,
  firebase,
}: {
  crashReports: boolean;
  firebase: boolean;
}): PrivacyManifests {
  return {
    NSPrivacyTracking: false,
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
    ],
    NSPrivacyCollectedDataTypes: [
      // Crash reports: the crash, and the device and app details sent with it.
      ...(crashReports
        ? [collected('CrashData', ['AppFunctionality']), collected('OtherDiagnosticData', ['AppFunctionality'])]
        : []),
      // Analytics: screens and events with the app instance id and the region from the address;
      // messaging: the device's push token.
      ...(firebase
        ? [
            collected('DeviceID', ['Analytics', 'AppFunctionality']),
            collected('ProductInteraction', ['Analytics']),
            collected('CoarseLocation', ['Analytics']),
          ]
        : []),
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: brand.appName,
  slug: 'bandora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    ...config.ios,
    supportsTablet: true,
    bundleIdentifier: env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'test.bandora.app',
    buildNumber,
    config: { ...config.ios?.config, usesNonExemptEncryption: false },
    // "Rate us" asks whether the App Store app can open its page.
    infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: ['itms-apps'] },
    privacyManifests: privacyManifest({ crashReports: Boolean(sentryDsn), firebase }),
    ...(firebase
      ? {
          googleServicesFile: path.resolve(googleServiceInfo),
          entitlements: { 'aps-environment': release ? 'production' : 'development' },
        }
      : {}),
  },
  android: {
    ...config.android,
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE_ID ?? 'test.bandora.app',
    // The window behind the app in light mode; the night resources hold the dark one. iOS has no
    // fixed colour, so its root view follows the system's appearance at launch.
    backgroundColor: '#FFFFFF',
    versionCode: Number(buildNumber),
    adaptiveIcon: { backgroundColor: BRAND_COLOR, foregroundImage: './assets/images/icon.png' },
    // The push question needs POST_NOTIFICATIONS on Android 13+; without Firebase nothing asks.
    permissions: firebase ? ['android.permission.POST_NOTIFICATIONS'] : [],
    // The template's optional permissions, and what libraries add that the app never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
    ],
    ...(firebase ? { googleServicesFile: path.resolve(googleServices) } : {}),
  },
  web: { favicon: './assets/images/favicon.png', name: brand.appName, bundler: 'metro' },
  experiments: { baseUrl: '/app' },
  plugins: [
    'expo-asset',
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-video',
    // Background playback (lock-screen controls): UIBackgroundModes audio, the media playback service.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: true,
        enableBackgroundRecording: false,
      },
    ],
    'expo-screen-orientation',
    'expo-system-ui',
    ['./plugins/dark-window', { darkBackground: brand.darkBackground }],
    // The launch screen: our logo on the brand colour until the app draws its first screen.
    [
      'expo-splash-screen',
      {
        image: './assets/images/launch/launch@4x.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BRAND_COLOR,
        dark: { image: './assets/images/launch/launch@4x.png', backgroundColor: brand.darkBackground },
      },
    ],
    ['./plugins/async-storage-size', { sizeMB: ANDROID_STORE_MB }],
    // Firebase's iOS pods resolve it by Swift Package Manager, which needs dynamic frameworks.
    ...(firebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          './plugins/firebase-ios-start',
          ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }] as [string, unknown],
        ]
      : []),
    ...(sentryUpload
      ? [
          [
            '@sentry/react-native/expo',
            { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT, url: env.SENTRY_URL ?? 'https://sentry.io/' },
          ] as [string, unknown],
        ]
      : []),
  ],
  extra: {
    ...config.extra,
    ...(env.EAS_PROJECT_ID ? { eas: { ...config.extra?.eas, projectId: env.EAS_PROJECT_ID } } : {}),
    buildNumber,
    firebase,
    ...addresses,
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@bandora.test',
    appStoreId: env.EXPO_PUBLIC_APP_STORE_ID ?? '1000000000',
    androidPackageId: env.EXPO_PUBLIC_ANDROID_PACKAGE_ID ?? 'test.bandora.app',
    sentryDsn,
    landingVideoId: env.EXPO_PUBLIC_LANDING_VIDEO_ID ?? 'M7lc1UVf-VE',
  },
});
