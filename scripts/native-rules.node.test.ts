import brand from '../core/brand.json';
import rules from './native-rules';

const BRAND = brand.color;
const perm = (name: string, node?: string) => ({
  $: { 'android:name': name, ...(node ? { 'tools:node': node } : {}) },
});
const LOCK_SCREEN = {
  $: {
    'android:name': 'expo.modules.audio.service.AudioControlsService',
    'android:foregroundServiceType': 'mediaPlayback',
  },
};
const HTTPS_QUERY = {
  intent: [
    { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] },
  ],
};

function manifest({
  permissions = [] as object[],
  application = {} as Record<string, string>,
  services = [LOCK_SCREEN],
  queries = [HTTPS_QUERY],
} = {}) {
  return {
    manifest: {
      'uses-permission': [
        perm('android.permission.INTERNET'),
        perm('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
        perm('android.permission.RECORD_AUDIO', 'remove'),
        ...permissions,
      ],
      application: [{ $: application, service: services }],
      queries,
    },
  };
}
const library = (name: string, ...permissions: string[]) => ({
  name,
  manifest: { manifest: { 'uses-permission': permissions.map((p) => perm(p)) } },
});

describe('native module versions and Gradle files', () => {
  test('a linked module outside the SDK range is named with both versions', () => {
    const bundled = { 'expo-font': '~56.0.7', 'expo-video': '~56.1.4' };
    const linked = [
      { name: 'expo-font', version: '59.0.0' },
      { name: 'expo-video', version: '56.1.9' },
      { name: 'not-listed', version: '1.0.0' },
    ];
    expect(rules.versionProblems(linked, bundled)).toEqual([
      'expo-font 59.0.0 is outside ~56.0.7, the range SDK 56 gives for it',
    ]);
  });

  test('jcenter() is found with its line, not in comments', () => {
    const text = [
      'repositories {',
      '  // jcenter() was here',
      '  /* jcenter()',
      '  */',
      '  google()',
      '  jcenter()',
      '}',
    ].join('\n');
    expect(rules.jcenterProblems([{ file: 'node_modules/x/android/build.gradle', text }])).toEqual([
      'node_modules/x/android/build.gradle:6 calls jcenter(), which Gradle 9 removed',
    ]);
  });

  test('the cookie manager and the web view must be linked on both platforms, the archived one never', () => {
    const both = ['@preeternal/react-native-cookie-manager', 'react-native-webview'];
    expect(rules.linkingProblems({ android: both, ios: both })).toEqual([]);
    expect(
      rules.linkingProblems({ android: ['react-native-webview', '@react-native-cookies/cookies'], ios: both }),
    ).toEqual([
      '@preeternal/react-native-cookie-manager is not linked on Android',
      'the archived cookie manager is linked on Android',
    ]);
  });
});

describe('the release Android manifest', () => {
  const check = (m: object, libraries: object[] = [], firebase = false, networkSecurityConfig: string | null = null) =>
    rules.manifestProblems({ manifest: m, libraries, networkSecurityConfig, firebase });

  test('a clean manifest passes; a library permission the app removes stays removed', () => {
    expect(check(manifest(), [library('expo-audio', 'android.permission.RECORD_AUDIO')])).toEqual([]);
  });

  test.each([
    [
      'cleartext traffic',
      manifest({ application: { 'android:usesCleartextTraffic': 'true' } }),
      [],
      'the app allows cleartext (http) traffic',
    ],
    [
      'a permission off the list',
      manifest(),
      [library('expo-file-system', 'android.permission.READ_EXTERNAL_STORAGE')],
      'android.permission.READ_EXTERNAL_STORAGE (from expo-file-system) is outside the allow-list',
    ],
    ['no lock-screen service', manifest({ services: [] }), [], 'is not declared as a mediaPlayback service'],
    ['no https query for "Rate us"', manifest({ queries: [] }), [], '"Rate us" cannot find the store page'],
    [
      'POST_NOTIFICATIONS without Firebase',
      manifest({ permissions: [perm('android.permission.POST_NOTIFICATIONS')] }),
      [],
      'POST_NOTIFICATIONS is requested although',
    ],
  ])('%s is a problem', (_case, m, libraries, message) => {
    expect(check(m, libraries).join('\n')).toContain(message);
  });

  test('with Firebase POST_NOTIFICATIONS must be there; a security config may not allow http', () => {
    expect(check(manifest(), [], true)).toEqual([
      'POST_NOTIFICATIONS is missing: the push question cannot be asked on Android 13+',
    ]);
    expect(check(manifest(), [], false, '<base-config cleartextTrafficPermitted="true"/>')).toEqual([
      'the network security config permits cleartext (http) traffic',
    ]);
  });
});

describe('iOS', () => {
  const storyboard = (image: string, red = '0.1059') =>
    `<view key="view" id="v"><subviews><imageView image="${image}" id="i"/></subviews>` +
    `<color key="backgroundColor" red="${red}" green="0.3412" blue="0.5843" alpha="1" colorSpace="custom" customColorSpace="sRGB"/></view>`;
  const plist = {
    ITSAppUsesNonExemptEncryption: false,
    LSApplicationQueriesSchemes: ['itms-apps'],
    UIBackgroundModes: ['audio'],
    UILaunchStoryboardName: 'SplashScreen',
    CFBundleVersion: '7',
  };
  const check = (overrides: object = {}, firebase = false) =>
    rules.iosProblems({
      plist,
      entitlements: {},
      storyboard: storyboard('SplashScreenLogo'),
      catalogImages: new Set(['SplashScreenLogo']),
      firebase,
      buildNumber: '7',
      brandColor: BRAND,
      ...overrides,
    });

  test('a ready app passes', () => expect(check()).toEqual([]));

  test.each([
    [
      'a usage description',
      { plist: { ...plist, NSMicrophoneUsageDescription: 'mic' } },
      'NSMicrophoneUsageDescription, which the app never uses',
    ],
    [
      'encryption not declared',
      { plist: { ...plist, ITSAppUsesNonExemptEncryption: undefined } },
      'ITSAppUsesNonExemptEncryption',
    ],
    [
      'no itms-apps query',
      { plist: { ...plist, LSApplicationQueriesSchemes: [] } },
      '"Rate us" cannot open the App Store',
    ],
    ['no background audio', { plist: { ...plist, UIBackgroundModes: [] } }, 'UIBackgroundModes lacks audio'],
    ['a constant build number', { plist: { ...plist, CFBundleVersion: '1' } }, 'CFBundleVersion is 1'],
    [
      'a storyboard image the catalogue lacks',
      { storyboard: storyboard('SplashScreen') },
      'names the image "SplashScreen"',
    ],
    ['a white launch screen', { storyboard: storyboard('SplashScreenLogo', '1') }, 'not the brand colour'],
    ['no storyboard', { storyboard: null }, 'launch storyboard "SplashScreen" is missing'],
  ])('%s is a problem', (_case, overrides, message) => {
    expect(check(overrides).join('\n')).toContain(message);
  });

  test('the push entitlement goes with Firebase', () => {
    expect(check({}, true)).toEqual(['the push entitlement (aps-environment) is missing']);
    expect(check({ entitlements: { 'aps-environment': 'production' } }, false)).toEqual([
      'the push entitlement is there without Firebase',
    ]);
  });
});

describe('the Firebase choice: linked only with its files, then on dynamic frameworks', () => {
  const FB = ['@react-native-firebase/app', '@react-native-firebase/analytics', '@react-native-firebase/messaging'];
  const podfile = (overrides: object) =>
    rules.podfileProblems({
      properties: {},
      podfile: '',
      iosLinked: [],
      appDelegate: '',
      firebase: false,
      ...overrides,
    });

  test.each([
    ['off, nothing linked', {}, []],
    ['off, pods linked anyway', { iosLinked: FB }, [`${FB.join(', ')} linked without the Firebase files`]],
    [
      'on, static libraries',
      { firebase: true, iosLinked: FB, appDelegate: 'FirebaseApp.configure()' },
      ["ios.useFrameworks is unset (static libraries): Firebase's pods need dynamic frameworks"],
    ],
    [
      'on, as it should be',
      {
        firebase: true,
        iosLinked: FB,
        appDelegate: 'FirebaseApp.configure()',
        properties: { 'ios.useFrameworks': 'dynamic' },
      },
      [],
    ],
    [
      'on, SPM turned off',
      {
        firebase: true,
        iosLinked: FB,
        appDelegate: 'FirebaseApp.configure()',
        properties: { 'ios.useFrameworks': 'dynamic' },
        podfile: '$RNFirebaseDisableSPM = true',
      },
      ['the Podfile turns off Swift Package Manager for Firebase, which this setup relies on'],
    ],
  ])('Podfile: %s', (_case, overrides, expected) => {
    expect(podfile(overrides)).toEqual(expected);
  });

  test('Android: the google-services plugin and the modules go with the files', () => {
    const launch = {
      background: BRAND,
      windowBackground: '@drawable/launch_screen',
      layerList: true,
      foreignLogos: [],
    };
    const android = (overrides: object) =>
      rules.androidProblems({
        appGradle: '    versionCode 7\n',
        googleServicesJson: false,
        androidLinked: [],
        firebase: false,
        buildNumber: '7',
        launch,
        brandColor: BRAND,
        ...overrides,
      });
    expect(android({})).toEqual([]);
    expect(android({ androidLinked: FB })).toEqual(['Firebase is built in without its files']);
    expect(android({ firebase: true, androidLinked: FB })).toEqual([
      'Firebase is configured but google-services is not applied',
    ]);
    expect(android({ launch: { ...launch, foreignLogos: ['mdpi'] } })).toEqual([
      'drawable-mdpi/splashscreen_logo.png is not our logo',
    ]);
  });
});

describe('crash-report build steps', () => {
  const SENTRY_GRADLE = 'apply from: new File(["node"].execute().text.trim(), "sentry.gradle")';
  const XCODE = '/* Upload Debug Symbols to Sentry */ shellScript = "sentry-xcode.sh ..."';
  const check = (overrides: object) =>
    rules.crashReportProblems({
      appGradle: '',
      xcodeProject: '',
      sentryProperties: null,
      upload: false,
      token: undefined,
      ...overrides,
    });

  test.each([
    ['no upload, no steps', {}, []],
    [
      'no upload, steps anyway',
      { appGradle: SENTRY_GRADLE },
      ['crash-report upload steps are built in without a DSN and an auth token'],
    ],
    [
      'upload, both steps',
      { upload: true, appGradle: SENTRY_GRADLE, xcodeProject: XCODE, sentryProperties: 'defaults.org=b' },
      [],
    ],
    [
      'upload, no iOS step',
      { upload: true, appGradle: SENTRY_GRADLE },
      ['the iOS build does not upload source maps and debug files'],
    ],
    [
      'upload, the token written down',
      {
        upload: true,
        appGradle: SENTRY_GRADLE,
        xcodeProject: XCODE,
        sentryProperties: 'auth.token=tok-1',
        token: 'tok-1',
      },
      ['the crash-report auth token is written into the native project'],
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(check(overrides)).toEqual(expected);
  });
});

describe('release settings', () => {
  test('eas.json: three profiles, build numbers kept and raised by EAS', () => {
    const ready = {
      cli: { appVersionSource: 'remote' },
      build: { development: {}, preview: {}, production: { autoIncrement: true } },
    };
    expect(rules.easProblems(ready)).toEqual([]);
    expect(rules.easProblems({ build: { development: {}, production: {} } })).toEqual([
      'eas.json lacks the "preview" profile',
      'eas.json does not keep build numbers on EAS (appVersionSource "remote")',
      'the production profile does not raise the build number (autoIncrement)',
    ]);
  });

  test('every profile but development refuses an http site, and says why', () => {
    const http = 'http://127.0.0.1:8787';
    expect(
      rules.profileProblems([
        { profile: 'development', site: http, error: null },
        { profile: 'preview', site: http, error: null },
        { profile: 'production', site: http, error: 'needs an https EXPO_PUBLIC_SITE_URL' },
        { profile: 'production', site: 'https://site.example', error: 'boom' },
      ]),
    ).toEqual([
      'the "preview" profile accepts the site address http://127.0.0.1:8787',
      'the "production" profile refuses https://site.example: boom',
    ]);
  });

  test('extra keeps what the base config held', () => {
    const base = { kept: 1, eas: { projectId: 'p' } };
    expect(rules.extraProblems({ ...base, siteUrl: 'x' }, base)).toEqual([]);
    expect(rules.extraProblems({ siteUrl: 'x' }, base)).toEqual([
      'the app config drops "kept" from the base config\'s extra',
      'the app config drops "eas" from the base config\'s extra',
    ]);
  });

  test('expo-doctor: only the accepted findings may fail', () => {
    const output = [
      '✖ Check for Expo SDK versions affected by Hermes V1 regressions',
      '✖ Check package.json for common issues',
      '✔ Check for lock file',
    ].join('\n');
    expect(rules.doctorProblems(output, 1)).toEqual(['expo-doctor: Check package.json for common issues']);
    expect(rules.doctorProblems('TypeError: boom', 1)).toEqual([
      'expo-doctor failed without a finding: TypeError: boom',
    ]);
  });
});

describe('lock-screen skip of the audio library', () => {
  // The lines of expo-audio that set the skip, as shipped and as patched.
  const shipped = {
    android: 'CommandButton.Builder(CommandButton.ICON_SKIP_FORWARD_10)\n    const val SEEK_INTERVAL_MS = 10000L',
    ios: 'remoteCommandCenter.skipForwardCommand.preferredIntervals = [10.0]',
    web: 'const SKIP_SECONDS = 10;',
  };
  const patched = {
    android: 'CommandButton.Builder(CommandButton.ICON_SKIP_FORWARD_5)\n    const val SEEK_INTERVAL_MS = 5000L',
    ios: 'remoteCommandCenter.skipForwardCommand.preferredIntervals = [5.0]',
    web: 'const SKIP_SECONDS = 5;',
  };

  test('the patched sources pass, the shipped ones name every platform', () => {
    expect(rules.lockScreenSkipProblems(patched)).toEqual([]);
    const problems = rules.lockScreenSkipProblems(shipped);
    expect(problems.map((p: string) => p.split(':')[0])).toEqual([
      'Android seeks 5000 ms per skip (SEEK_INTERVAL_MS)',
      'Android shows the 5 s forward icon',
      'Android shows a skip icon other than 5 s',
      'iOS skips forward 5 s',
      'the browser Media Session skips 5 s',
    ]);
  });

  test('a 5 s interval beside a leftover 10 s icon still fails', () => {
    const mixed = { ...patched, android: `${patched.android}\nCommandButton.ICON_SKIP_BACK_10` };
    expect(rules.lockScreenSkipProblems(mixed)).toHaveLength(1);
  });
});
