/*
 * Checks a set of rule functions that take native build inputs, as parsed objects or raw text, and
 * return a list of problem messages, where an empty list means a pass. Suites usually start from
 * inputs that pass and change one part per case, so a failing case points to one rule. The inputs
 * are built in memory, except in the offline-download suite, which reads the installed library and
 * the app's own source from disk. Messages are often compared in full and in order, so rewording
 * or reordering them in the rules means changing them here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import brand from '../core/brand.json';
import rules from './native-rules';

/**
 * The shared brand file supplies this value, but the tests below also write the same colour out as
 * #1B5795, as 27, 87, 149 and as fractions. A new brand colour therefore needs those literals
 * changed as well.
 */
const BRAND = brand.color;
/**
 * Builds one permission element in the shape of parsed XML, with its attributes under "$". The
 * tools:node key is left out entirely when no node is given, so a plain request differs from one
 * marked "remove", which tells the manifest merger to drop the permission.
 */
const perm = (name: string, node?: string) => ({
  $: { 'android:name': name, ...(node ? { 'tools:node': node } : {}) },
});
/**
 * Part of the default manifest, because the rules want this service declared with the
 * mediaPlayback type. The case that passes an empty services list shows what is reported without
 * it.
 */
const LOCK_SCREEN = {
  $: {
    'android:name': 'expo.modules.audio.service.AudioControlsService',
    'android:foregroundServiceType': 'mediaPlayback',
  },
};
/**
 * Since Android 11 an app sees other apps only through what it declares under queries. This entry
 * declares the https VIEW intent that the "Rate us" rule looks for.
 */
const HTTPS_QUERY = {
  intent: [
    { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] },
  ],
};

/**
 * Builds a parsed manifest that passes as it stands. The arguments act in two ways: permissions
 * are added to the three fixed ones, while services and queries replace their defaults, so passing
 * an empty list removes the entry altogether.
 */
function manifest({
  permissions = [] as object[],
  application = {} as Record<string, string>,
  services = [LOCK_SCREEN],
  queries = [HTTPS_QUERY],
} = {}) {
  // Elements that can repeat are arrays, even the single application, as an XML parser delivers
  // them. The outer "manifest" key is the root element.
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
/**
 * Describes a linked library with its own manifest. The name matters because the permission
 * message quotes it as the source, as in "(from expo-file-system)". The doubled "manifest" is the
 * record's field followed by the XML root element.
 */
const library = (name: string, ...permissions: string[]) => ({
  name,
  manifest: { manifest: { 'uses-permission': permissions.map((p) => perm(p)) } },
});

describe('native module versions and Gradle files', () => {
  // The range ~56.0.7 allows patch releases below 56.1.0, so 59.0.0 is reported, while 56.1.9 fits
  // ~56.1.4. A module without an entry in the bundled list has no range to break and is passed
  // over. The message shortens 56.0.24 to SDK 56.
  test('a linked module outside the SDK range is named with both versions', () => {
    const bundled = { 'expo-font': '~56.0.7', 'expo-video': '~56.1.4' };
    const linked = [
      { name: 'expo-font', version: '59.0.0' },
      { name: 'expo-video', version: '56.1.9' },
      { name: 'not-listed', version: '1.0.0' },
    ];
    expect(rules.versionProblems(linked, bundled, '56.0.24')).toEqual([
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

  // Each platform is judged by its own list. Here Android lacks the required manager and links the
  // archived one, which gives two separate problems, while the complete iOS list adds none.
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
  // Fills in the quiet defaults: no libraries, Firebase off and no network security config. A test
  // names only what it changes, and the arguments go by position.
  const check = (m: object, libraries: object[] = [], firebase = false, networkSecurityConfig: string | null = null) =>
    rules.manifestProblems({ manifest: m, libraries, networkSecurityConfig, firebase });

  // The library asks for RECORD_AUDIO, but the app's own entry for it in the default manifest
  // carries tools:node="remove". The rule has to take that removal into account before judging
  // what the library brings.
  test('a clean manifest passes; a library permission the app removes stays removed', () => {
    expect(check(manifest(), [library('expo-audio', 'android.permission.RECORD_AUDIO')])).toEqual([]);
  });

  // Each row holds a case name, the app manifest, the linked libraries and a piece of the expected
  // message. The permission off the list comes in through a library while the app's manifest stays
  // at its default, so the rule must look at both sources.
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
    // Joining the list lets a row give just a fragment of the message. An empty result becomes an
    // empty string, which contains none of the fragments, so a rule that stays silent fails its
    // row.
    expect(check(m, libraries).join('\n')).toContain(message);
  });

  // This is the other half of the POST_NOTIFICATIONS row above: the default manifest passes with
  // Firebase off and fails with it on. Android asks the user for this permission at run time from
  // version 13.
  test('with Firebase POST_NOTIFICATIONS must be there; a security config may not allow http', () => {
    expect(check(manifest(), [], true)).toEqual([
      'POST_NOTIFICATIONS is missing: the push question cannot be asked on Android 13+',
    ]);
    // The security config is handed over as raw XML text, not as a parsed object like the
    // manifest.
    expect(check(manifest(), [], false, '<base-config cleartextTrafficPermitted="true"/>')).toEqual([
      'the network security config permits cleartext (http) traffic',
    ]);
  });
});

describe('iOS', () => {
  // Writes the background inline as sRGB fractions. The defaults are the brand colour divided by
  // 255: 27/255 is 0.1059, 87/255 is 0.3412 and 149/255 is 0.5843. Passing "1" for red gives 255
  // and so a colour that no longer matches.
  const storyboard = (image: string, red = '0.1059') =>
    `<view key="view" id="v"><subviews><imageView image="${image}" id="i"/></subviews>` +
    `<color key="backgroundColor" red="${red}" green="0.3412" blue="0.5843" alpha="1" colorSpace="custom" customColorSpace="sRGB"/></view>`;
  // As expo-splash-screen writes it: the background is a named colour of the asset catalogue.
  const namedStoryboard =
    '<view key="view" id="v"><subviews><imageView image="SplashScreenLogo" id="i"/></subviews>' +
    '<color key="backgroundColor" name="SplashScreenBackground"/></view>';
  // An asset-catalogue colour with three decimals, so the comparison has to round: 0.106 × 255 is
  // 27.03, 0.341 × 255 is 86.96 and 0.584 × 255 is 148.92, which become 27, 87 and 149.
  const colorSet = (red: string) => ({
    colors: [
      {
        idiom: 'universal',
        color: { 'color-space': 'srgb', components: { red, green: '0.341', blue: '0.584', alpha: '1.000' } },
      },
    ],
  });
  // The property list of an app that passes. CFBundleVersion has to equal the buildNumber given in
  // check below, so the two sevens must change together.
  const plist = {
    ITSAppUsesNonExemptEncryption: false,
    LSApplicationQueriesSchemes: ['itms-apps'],
    UIBackgroundModes: ['audio'],
    UILaunchStoryboardName: 'SplashScreen',
    CFBundleVersion: '7',
  };
  // Overrides are spread last and replace whole top-level fields, with no deep merge. A case that
  // changes one plist key must therefore spread plist itself, or the other required keys disappear
  // and add problems of their own.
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

  test('a ready app passes, with the background inline or named in the catalogue', () => {
    expect(check()).toEqual([]);
    // The key has to be the colour name used in the storyboard. The value is the result of
    // colorSetFacts, not the raw catalogue JSON, so this also covers how the two functions fit
    // together.
    const catalogColors = { SplashScreenBackground: rules.colorSetFacts(colorSet('0.106')) };
    expect(check({ storyboard: namedStoryboard, catalogColors })).toEqual([]);
  });

  // Three conditions are told apart: the launcher's text with the stripping step present, the same
  // text without that step, and another text with the step present. The first alone passes.
  test("the development client's local-network key passes only where release builds strip it", () => {
    const devClient = {
      ...plist,
      NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to discover and connect...',
    };
    // The rule recognises the stripping step by this text in the Xcode project, which is passed in
    // as a plain string.
    const strip = '/* [Expo Dev Launcher] Strip Local Network Keys for Release */';
    expect(check({ plist: devClient, xcodeProject: strip })).toEqual([]);
    expect(check({ plist: devClient })).toEqual([
      'Info.plist asks for NSLocalNetworkUsageDescription, which the app never uses',
    ]);
    // The stripping step excuses the launcher's own wording only. A description with different
    // text counts as the app's own request and is still reported.
    const own = { ...devClient, NSLocalNetworkUsageDescription: 'Finds your printer' };
    expect(check({ plist: own, xcodeProject: strip })).toHaveLength(1);
  });

  // Asset catalogues may write components in these three notations, and all must give the same
  // bytes. For red, 0.106 × 255 rounds to 27, "27" is taken as it is and 0x1B is 27.
  test.each([
    ['0–1 fractions', { red: '0.106', green: '0.341', blue: '0.584' }],
    ['0–255 integers', { red: '27', green: '87', blue: '149' }],
    ['hex bytes', { red: '0x1B', green: '0x57', blue: '0x95' }],
  ])('a catalogue colour in %s reads as the brand colour', (_case, components) => {
    const set = { colors: [{ idiom: 'universal', color: { components } }] };
    // The set has no entry with a dark appearance, so dark is null instead of a copy of the light
    // colour. The dark-mode rules rely on being able to tell the two apart.
    expect(rules.colorSetFacts(set)).toEqual({ any: [27, 87, 149], dark: null });
  });

  // Each row breaks one thing in the passing input. A key set to undefined counts as not declared,
  // and image names must match exactly: the catalogue holds SplashScreenLogo, so SplashScreen is
  // not found. The named background fails in two ways, once when the catalogue lacks it and once
  // when it is there with red at 255.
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
    [
      'a named background the catalogue lacks',
      { storyboard: namedStoryboard },
      'names the colour "SplashScreenBackground"',
    ],
    [
      'a white named background',
      {
        storyboard: namedStoryboard,
        catalogColors: { SplashScreenBackground: rules.colorSetFacts(colorSet('1.000')) },
      },
      'not the brand colour',
    ],
  ])('%s is a problem', (_case, overrides, message) => {
    expect(check(overrides).join('\n')).toContain(message);
  });

  // The entitlement and Firebase must appear together or not at all, so both mismatches are
  // tested. The first call keeps the empty entitlements from check and only turns Firebase on.
  test('the push entitlement goes with Firebase', () => {
    expect(check({}, true)).toEqual(['the push entitlement (aps-environment) is missing']);
    expect(check({ entitlements: { 'aps-environment': 'production' } }, false)).toEqual([
      'the push entitlement is there without Firebase',
    ]);
  });
});

describe('the Firebase choice: linked only with its files, then on dynamic frameworks', () => {
  // The order counts: the message for pods linked without their files joins these names with
  // commas in list order.
  const FB = ['@react-native-firebase/app', '@react-native-firebase/analytics', '@react-native-firebase/messaging'];
  // The defaults describe a project without Firebase: nothing linked, no properties and an empty
  // app delegate. Cases with Firebase on have to supply every part that they do not mean to break.
  const podfile = (overrides: object) =>
    rules.podfileProblems({
      properties: {},
      podfile: '',
      iosLinked: [],
      appDelegate: '',
      firebase: false,
      ...overrides,
    });

  // The "on" rows build on each other. Linked pods and a configure call still fail while
  // ios.useFrameworks is unset, setting it to dynamic passes, and adding the Podfile line that
  // disables Swift Package Manager fails again.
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
    // The whole list is compared, so a row also fails if its input sets off a second problem.
    expect(podfile(overrides)).toEqual(expected);
  });

  // The Gradle text carries versionCode 7 to agree with buildNumber, which keeps the build-number
  // rule quiet while Firebase and the launch screen are varied.
  test('Android: the google-services plugin and the modules go with the files', () => {
    // These are facts about the launch theme, already gathered from the resources. An entry in
    // missingLogos is a density name, so "mdpi" is reported as
    // drawable-mdpi/splashscreen_logo.png.
    const launch = { background: BRAND, icon: '@drawable/splashscreen_logo', missingLogos: [] };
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
    // The modules are linked and Firebase is on, but the Gradle text above never applies the
    // google-services plugin, and that is the one problem expected.
    expect(android({ firebase: true, androidLinked: FB })).toEqual([
      'Firebase is configured but google-services is not applied',
    ]);
    expect(android({ launch: { ...launch, missingLogos: ['mdpi'] } })).toEqual([
      'drawable-mdpi/splashscreen_logo.png is missing',
    ]);
    // Colour and icon are judged separately, so two wrong values give two messages, with the
    // colour first.
    expect(android({ launch: { ...launch, icon: '@mipmap/ic_launcher', background: '#FFFFFF' } })).toEqual([
      "the launch screen's colour is #FFFFFF, not the brand colour #1B5795",
      'the launch theme shows @mipmap/ic_launcher, not the logo (@drawable/splashscreen_logo)',
    ]);
  });
});

describe('crash-report build steps', () => {
  // The rules work on text, so these fragments stand for the Gradle and Xcode upload steps.
  // Nothing in them is run.
  const SENTRY_GRADLE = 'apply from: new File(["node"].execute().text.trim(), "sentry.gradle")';
  const XCODE = '/* Upload Debug Symbols to Sentry */ shellScript = "sentry-xcode.sh ..."';
  // The defaults describe a build that uploads nothing and has no steps for it. The token is
  // passed in so that its value can be searched for in the project's files.
  const check = (overrides: object) =>
    rules.crashReportProblems({
      appGradle: '',
      xcodeProject: '',
      sentryProperties: null,
      upload: false,
      token: undefined,
      ...overrides,
    });

  // Upload steps and the upload setting must agree in both directions. In the last row both steps
  // are present, and the problem is that sentryProperties contains the very token given. The
  // passing row shows that a properties file without a token is accepted.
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
  // The first call leaves out the second argument and passes, so a missing development client is
  // reported only when devClient is given as false. The second config breaks five rules at once
  // and fixes the order of their messages.
  test('eas.json: three profiles, build numbers kept and raised by EAS', () => {
    const ready = {
      cli: { appVersionSource: 'remote' },
      build: { development: { developmentClient: true }, preview: {}, production: { autoIncrement: true } },
    };
    expect(rules.easProblems(ready)).toEqual([]);
    expect(rules.easProblems({ build: { development: {}, production: {} } }, { devClient: false })).toEqual([
      'eas.json lacks the "preview" profile',
      'the development profile does not build the development client (developmentClient: true)',
      'expo-dev-client is not installed for the development profile',
      'eas.json does not keep build numbers on EAS (appVersionSource "remote")',
      'the production profile does not raise the build number (autoIncrement)',
    ]);
  });

  // A null error means that the profile accepted the site. Development may take http, so preview's
  // acceptance is a problem and production's refusal is right. Refusing an https site is the
  // opposite mistake, and the message then repeats the error received.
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

  // New keys such as siteUrl are welcome, but each top-level key of the base must survive. Nested
  // values are reported by their top-level name, so losing the project id shows up as "eas".
  test('extra keeps what the base config held', () => {
    const base = { kept: 1, eas: { projectId: 'p' } };
    expect(rules.extraProblems({ ...base, siteUrl: 'x' }, base)).toEqual([]);
    expect(rules.extraProblems({ siteUrl: 'x' }, base)).toEqual([
      'the app config drops "kept" from the base config\'s extra',
      'the app config drops "eas" from the base config\'s extra',
    ]);
  });

  // Lines marked ✖ are findings. The React Native Directory one is accepted and the other two are
  // reported. The second argument is the exit code: when it is 1 and no finding can be read, the
  // output itself becomes the problem, so a crash of the tool does not pass as success.
  test('expo-doctor: only the accepted findings may fail', () => {
    const output = [
      '✖ Validate packages against React Native Directory package metadata',
      '✖ Check for Expo SDK versions affected by Hermes V1 regressions',
      '✖ Check package.json for common issues',
      '✔ Check for lock file',
    ].join('\n');
    expect(rules.doctorProblems(output, 1)).toEqual([
      'expo-doctor: Check for Expo SDK versions affected by Hermes V1 regressions',
      'expo-doctor: Check package.json for common issues',
    ]);
    expect(rules.doctorProblems('TypeError: boom', 1)).toEqual([
      'expo-doctor failed without a finding: TypeError: boom',
    ]);
  });
});

describe('lock-screen, headset and car skips of the audio library', () => {
  // The lines of expo-audio that set the skip: an older release with fixed 10 s intervals, and the
  // current one that takes the intervals from the lock-screen options; and the app's facade.
  const fixed = {
    android: 'CommandButton.Builder(CommandButton.ICON_SKIP_FORWARD_10)\n    const val SEEK_INTERVAL_MS = 10000L',
    ios: 'remoteCommandCenter.skipForwardCommand.preferredIntervals = [10.0]',
    web: 'const SKIP_SECONDS = 10;',
  };
  // Both options appear in each platform's text, and neither fixed-interval line is left. The 10
  // in the web text is just the fallback for when no option is given, so it must not be reported
  // as a fixed interval.
  const configurable = {
    android: [
      'val forwardMs = seekIntervalMs(options?.seekForwardIntervalSeconds)',
      'val backwardMs = seekIntervalMs(options?.seekBackwardIntervalSeconds)',
      'override fun getSeekForwardIncrement(): Long = forwardMs',
    ].join('\n'),
    ios: [
      'let forwardInterval = MediaController.normalizedSkipInterval(options?.seekForwardIntervalSeconds)',
      'let backwardInterval = MediaController.normalizedSkipInterval(options?.seekBackwardIntervalSeconds)',
      'remoteCommandCenter.skipForwardCommand.preferredIntervals = [NSNumber(value: forwardInterval)]',
    ].join('\n'),
    web: 'details.seekOffset ?? this.options?.seekForwardIntervalSeconds ?? 10; this.options?.seekBackwardIntervalSeconds',
  };
  // A cut-down version of the app's side: the constant and the options that use it. The rule needs
  // both, the value 5 and the two interval options passed on.
  const facade = [
    'export const SKIP_SECONDS = 5;',
    '{ showSeekForward: true, seekForwardIntervalSeconds: SKIP_SECONDS, seekBackwardIntervalSeconds: SKIP_SECONDS }',
  ].join('\n');
  // Keeps the part of each message before its first colon, so the tests pin down which check
  // failed and not the explanation after it.
  const names = (problems: string[]) => problems.map((p) => p.split(':')[0]);

  test('a library that takes the options, given 5 s by the app, passes', () => {
    expect(rules.lockScreenSkipProblems({ ...configurable, facade })).toEqual([]);
  });

  // Nine problems are expected: two options on three platforms make six, with forward listed for
  // all platforms before backward. The other three are the Android player's seek increment and the
  // fixed intervals on Android and iOS.
  test('a library with fixed intervals fails on every platform', () => {
    expect(names(rules.lockScreenSkipProblems({ ...fixed, facade }))).toEqual([
      'Android reads seekForwardIntervalSeconds',
      'iOS reads seekForwardIntervalSeconds',
      'the browser Media Session reads seekForwardIntervalSeconds',
      'Android reads seekBackwardIntervalSeconds',
      'iOS reads seekBackwardIntervalSeconds',
      'the browser Media Session reads seekBackwardIntervalSeconds',
      "Android's player seeks by the option (headset, car)",
      'Android seeks by a fixed SEEK_INTERVAL_MS',
      'iOS skips by a fixed interval',
    ]);
  });

  // The library side is the passing one here, so the count comes from the app alone: two when
  // neither interval option is passed, and one when both are passed but the constant is 10.
  test.each([
    ['the app leaves the intervals out', 'export const SKIP_SECONDS = 5;\n{ showSeekForward: true }', 2],
    ['the app skips 10 s', facade.replace('= 5;', '= 10;'), 1],
  ])('%s: it fails', (_case, text, count) => {
    expect(rules.lockScreenSkipProblems({ ...configurable, facade: text })).toHaveLength(count);
  });
});

describe('saving for offline use on phones', () => {
  // These are real files, read while the suite is being set up. If an update of the library moves
  // or renames one, the whole test file fails to load instead of a single test.
  const library = join(__dirname, '../node_modules/expo-file-system');
  const read = (file: string) => readFileSync(join(library, file), 'utf8');
  const linked = {
    android: read('android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt'),
    ios: read('ios/FileSystemDownloadTask.swift'),
    moduleConfig: read('expo-module.config.json'),
    facade: readFileSync(join(__dirname, '../core/platform/offlineFiles.ts'), 'utf8'),
  };

  // Ties the rules to the installed library and the current app code. An update of
  // expo-file-system that changes the lines the rules look for shows up here first.
  test('the linked library and the app, as they are, pass', () => {
    expect(rules.offlineDownloadProblems(linked)).toEqual([]);
  });

  // Each row names a source, a snippet that must be in it and a replacement that undoes one needed
  // behaviour. The const assertion keeps the source names as literal types, so they can index the
  // linked texts.
  test.each([
    ['an Android library that keeps opaque resume data', 'android', 'resumeData.toLong()', 'Base64.decode(resumeData)'],
    [
      'an Android library that starts over on resume',
      'android',
      'outputStream(isResume && isPartial)',
      'outputStream(false)',
    ],
    [
      'an iOS library that downloads in the foreground',
      'ios',
      '@Field var sessionType: NetworkTaskSessionType = .background',
      '@Field var sessionType: NetworkTaskSessionType = .foreground',
    ],
    ['no background-session handler', 'moduleConfig', '"FileSystemBackgroundSessionHandler"', '"Other"'],
    ['an app that resumes on iOS too', 'facade', "Platform.OS === 'android' && part.exists", 'part.exists'],
    ['an app that writes the copy in place', 'facade', 'part.moveSync(whole)', 'void whole'],
  ] as const)('%s fails', (_case, source, from, to) => {
    const text = linked[source];
    // Replacing a snippet that is no longer there would leave the text unchanged and the rule with
    // nothing to find. This check makes an outdated row fail with the missing snippet as its
    // reason.
    expect(text).toContain(from);
    // The computed key swaps in the altered text for one source and leaves the other three as they
    // are on disk, so exactly one problem is expected.
    expect(rules.offlineDownloadProblems({ ...linked, [source]: text.replace(from, to) })).toHaveLength(1);
  });
});

describe('what only a phone shows', () => {
  // The app's own setting wins over React Native's default: 34 in gradle.properties is reported
  // although the default is 36. The lowest accepted value is 35. If neither text yields a number,
  // that is a problem of its own and not a silent pass.
  test.each([
    ['React Native’s default of 36', '', 'targetSdk = "36"', []],
    [
      'an own setting of 34',
      'android.targetSdkVersion=34\n',
      'targetSdk = "36"',
      ['the Android target SDK is 34: Google Play takes 35 or later'],
    ],
    ['a default of 34', '', 'targetSdk = "34"', ['the Android target SDK is 34: Google Play takes 35 or later']],
    ['nothing to read', '', '', ['the Android target SDK could not be read']],
  ])('target SDK: %s', (_case, gradleProperties, reactNativeVersions, expected) => {
    expect(rules.targetSdkProblems({ gradleProperties, reactNativeVersions })).toEqual(expected);
  });

  // Either property name may switch the setting on. A false value and a missing line both fail,
  // with different wording, so the reader knows whether to change a line or add one.
  test.each([
    ['on', 'org.gradle.jvmargs=-Xmx2048m\nedgeToEdgeEnabled=true\n', []],
    ['on, under its scoped name', 'react.edgeToEdgeEnabled=true\n', []],
    [
      'off',
      'edgeToEdgeEnabled=false\n',
      ['edgeToEdgeEnabled is false in gradle.properties: on Android 14 and earlier the keyboard makes room twice'],
    ],
    [
      'left out',
      'newArchEnabled=true\n',
      ['edgeToEdgeEnabled is not set in gradle.properties: on Android 14 and earlier the keyboard makes room twice'],
    ],
  ])('edge to edge: %s', (_case, gradleProperties, expected) => {
    expect(rules.edgeToEdgeProblems({ gradleProperties })).toEqual(expected);
  });

  // Within this suite the name hides the Android manifest helper above. It adds the common prefix
  // to each type, so "CrashData" becomes NSPrivacyCollectedDataTypeCrashData.
  const manifest = (...types: string[]) => ({
    NSPrivacyTracking: false,
    NSPrivacyCollectedDataTypes: types.map((t) => ({ NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${t}` })),
  });
  // The check runs both ways: a service that is on needs its data declared, and a declaration with
  // both services off is reported too. With Firebase on and only CrashData declared, DeviceID and
  // ProductInteraction are still missing. A null manifest means that the file is absent, unlike
  // one that declares nothing.
  test.each([
    ['both services off, nothing declared', manifest(), false, false, []],
    ['crash reports declared', manifest('CrashData', 'OtherDiagnosticData'), true, false, []],
    [
      'crash reports on without their data',
      manifest(),
      true,
      false,
      ['crash reports configured, but the privacy manifest does not declare NSPrivacyCollectedDataTypeCrashData'],
    ],
    [
      'Firebase on with crash data only',
      manifest('CrashData'),
      true,
      true,
      [
        'Firebase configured, but the privacy manifest does not declare NSPrivacyCollectedDataTypeDeviceID',
        'Firebase configured, but the privacy manifest does not declare NSPrivacyCollectedDataTypeProductInteraction',
      ],
    ],
    [
      'both off yet something declared',
      manifest('DeviceID'),
      false,
      false,
      ['no service collects data, yet the privacy manifest declares NSPrivacyCollectedDataTypeDeviceID'],
    ],
    ['no manifest at all', null, false, false, ['the app has no privacy manifest (PrivacyInfo.xcprivacy)']],
  ])('privacy manifest: %s', (_case, m, crashReports, firebase, expected) => {
    expect(rules.privacyProblems({ manifest: m, crashReports, firebase })).toEqual(expected);
  });

  // The rule reads the component's source text. With useLocalHTML the page is loaded from a local
  // string, so its origin comes from baseUrlOverride, and leaving that out is the problem.
  test('the YouTube player needs an https origin for its local page', () => {
    expect(rules.youTubeProblems('<YoutubePlayer useLocalHTML baseUrlOverride={embedOrigin(site)} />')).toEqual([]);
    expect(rules.youTubeProblems('<YoutubePlayer useLocalHTML forceAndroidAutoplay />')).toHaveLength(1);
  });

  // The navigator hides the header by default, so a route has one only through its own options.
  // "login" gets it from titled() and "VideoPage" from headerShown: true. "landing" has none but
  // reads the insets, which leaves "learn" as the one failure.
  test('a route without the native header must read the safe-area insets', () => {
    // The table mixes one-line and multi-line entries, direct components and lazyScreen calls,
    // because the rule parses this text and has to cope with all of these forms.
    const routes = [
      'const ROUTES: { [K in RootRoute]: Route<K> } = {',
      "  learn: { path: 'learn', screen: lazyScreen(loadMain, 'MainScreen') },",
      '  landing: {',
      "    path: 'landing',",
      '    screen: LandingScreen,',
      '    options: () => ({ animation: "fade" }),',
      '  },',
      "  login: { path: 'login', screen: lazyScreen(loadPages, 'LoginScreen'), options: titled('Sign in') },",
      "  VideoPage: { path: 'video', screen: VideoScreen, options: () => ({ headerShown: true }) },",
      '};',
      '<Stack.Navigator screenOptions={() => ({ headerShown: false })}>',
    ].join('\n');
    // Sources are looked up by component name, which for a lazy screen is the second argument of
    // lazyScreen. The lookup below returns null for a name that is not listed.
    const files: Record<string, string> = {
      MainScreen: 'export function MainScreen() { return <View /> }',
      LandingScreen: 'const insets = useSafeAreaInsets();',
      LoginScreen: 'export function LoginScreen() {}',
      VideoScreen: 'export function VideoScreen() {}',
    };
    expect(rules.headerlessRouteProblems({ routes, screenSource: (c: string) => files[c] ?? null })).toEqual([
      'the route "learn" has no native header and MainScreen never reads the safe-area insets',
    ]);
    // A root whose table the check cannot read fails, rather than passing with nothing checked.
    expect(rules.headerlessRouteProblems({ routes: '<Stack.Screen name="learn" />', screenSource: () => '' })).toEqual([
      'the route table (const ROUTES) of the root was not found: the routes cannot be checked',
    ]);
  });
});

describe('dark mode from the first frame', () => {
  const DARK = '#121212';
  // Two fields share a name. The darkBackground inside launch is what the night resources hold,
  // while the one beside brandColor is what they should hold. The earlier Android tests leave the
  // latter out and pass, so the dark rules apply only when an expected colour is given.
  test('Android: the night resources hold the dark background for the launch screen and the window', () => {
    const launch = { background: BRAND, icon: '@drawable/splashscreen_logo', missingLogos: [], window: '#FFFFFF' };
    const android = (night: object) =>
      rules.androidProblems({
        appGradle: '    versionCode 7\n',
        googleServicesJson: false,
        androidLinked: [],
        firebase: false,
        buildNumber: '7',
        launch: { ...launch, ...night },
        brandColor: BRAND,
        darkBackground: DARK,
      });
    expect(android({ darkBackground: DARK, darkWindow: DARK })).toEqual([]);
    // Without night values the system falls back to the light resources, so the launch screen and
    // the window are each reported.
    expect(android({})).toEqual([
      "in dark mode the launch screen's colour is the light one, not #121212",
      'in dark mode the window behind the app is the light one, not #121212',
    ]);
  });

  test('iOS: a dark variant of the launch colour, and no fixed root-view colour', () => {
    const storyboard =
      '<view key="view" id="v"><subviews><imageView image="SplashScreenLogo" id="i"/></subviews>' +
      '<color key="backgroundColor" name="SplashScreenBackground"/></view>';
    // Builds a light or dark catalogue entry; the luminosity appearance is what marks the dark
    // one. For dark, 0.071 × 255 is 18.1, which rounds to 18, or 0x12, the byte repeated in
    // #121212.
    const entry = (red: string, dark: boolean) => ({
      idiom: 'universal',
      ...(dark ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
      color: { components: { red, green: dark ? '0.071' : '0.341', blue: dark ? '0.071' : '0.584' } },
    });
    // Takes the catalogue's colour entries and any extra plist keys, and keeps everything else at
    // values that pass. The colours go through colorSetFacts first, as the rule expects.
    const ios = (colors: object[], extra: object = {}) =>
      rules.iosProblems({
        plist: {
          ITSAppUsesNonExemptEncryption: false,
          LSApplicationQueriesSchemes: ['itms-apps'],
          UIBackgroundModes: ['audio'],
          UILaunchStoryboardName: 'SplashScreen',
          CFBundleVersion: '7',
          ...extra,
        },
        entitlements: {},
        storyboard,
        catalogImages: new Set(['SplashScreenLogo']),
        catalogColors: { SplashScreenBackground: rules.colorSetFacts({ colors }) },
        firebase: false,
        buildNumber: '7',
        brandColor: BRAND,
        darkBackground: DARK,
      });
    expect(ios([entry('0.106', false), entry('0.071', true)])).toEqual([]);
    expect(ios([entry('0.106', false)])).toEqual(["in dark mode the launch storyboard's background is not #121212"]);
    // Both variants are right in this call, so the one problem comes from the plist key, which
    // gives the root view a single colour for light and dark alike.
    expect(ios([entry('0.106', false), entry('0.071', true)], { RCTRootViewBackgroundColor: 4294967295 })).toEqual([
      'Info.plist fixes the root view colour (RCTRootViewBackgroundColor): one scheme flashes the other',
    ]);
  });
});
