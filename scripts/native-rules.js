// The rules of the native readiness check: plain functions over what `expo prebuild` and
// autolinking produced. Each returns the problems it finds, one readable line each.
const semver = require('semver');

/** Android permissions a release build may request, with what needs each. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the site, its media and pages',
  'android.permission.ACCESS_NETWORK_STATE': 'images, crash reports and Firebase check the connection',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'audio focus for recordings and videos',
  'android.permission.FOREGROUND_SERVICE': 'playback that goes on with the screen off',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'the lock-screen player',
  'android.permission.WAKE_LOCK': 'Firebase analytics and messaging',
  'android.permission.POST_NOTIFICATIONS': 'the push question, with Firebase only',
};

/** The build phase of the development client that takes its local-network keys out of release builds. */
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** iOS usage descriptions the app may carry: none, it asks for no protected resource. */
const IOS_USAGE_DESCRIPTIONS = {};

/** expo-doctor findings accepted, each with its reason. */
const ACCEPTED_DOCTOR_FINDINGS = {
  'Check Expo config (app.json/ app.config.js) schema': 'asks the Expo API, which this network does not reach',
  'Validate packages against React Native Directory package metadata':
    'asks React Native Directory, which this network does not reach',
};

/** Native modules the app cannot work without, on both platforms. */
const REQUIRED_NATIVE_MODULES = ['@preeternal/react-native-cookie-manager', 'react-native-webview'];
const FIREBASE_MODULES = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/messaging',
];
const LOCK_SCREEN_SERVICE = 'expo.modules.audio.service.AudioControlsService';

const list = (value) => (Array.isArray(value) ? value : []);
const attr = (node, name) => node?.$?.[name];

/** Linked packages whose version is outside the range the SDK's bundledNativeModules.json gives. */
function versionProblems(linked, bundled, expoVersion) {
  const sdk = `SDK ${expoVersion.split('.')[0]}`;
  return linked
    .filter(({ name, version }) => bundled[name] && !semver.satisfies(version, bundled[name]))
    .map(({ name, version }) => `${name} ${version} is outside ${bundled[name]}, the range ${sdk} gives for it`);
}

/** Gradle files that call jcenter(), which Gradle 9 removed. */
function jcenterProblems(files) {
  const problems = [];
  for (const { file, text } of files) {
    const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/.*$/gm, '');
    code.split('\n').forEach((line, i) => {
      if (/\bjcenter\s*\(/.test(line)) problems.push(`${file}:${i + 1} calls jcenter(), which Gradle 9 removed`);
    });
  }
  return problems;
}

/**
 * The lock screen's, notification's, headset's and car's skips move as the panel's forward does:
 * the app passes its interval with the lock-screen options and the linked library must use them
 * everywhere (no fixed interval). Texts are the library's sources and the app's audio facade.
 */
function lockScreenSkipProblems({ android, ios, web, facade }) {
  const problems = [];
  const want = (text, pattern, what) => {
    if (!pattern.test(text)) problems.push(what);
  };
  for (const way of ['Forward', 'Backward']) {
    const option = `seek${way}IntervalSeconds`;
    want(android, new RegExp(`seekIntervalMs\\(\\s*\\w+\\?\\.${option}\\s*\\)`), `Android reads ${option}`);
    want(ios, new RegExp(`normalizedSkipInterval\\(\\s*options\\?\\.${option}\\s*\\)`), `iOS reads ${option}`);
    want(web, new RegExp(`options\\?\\.${option}`), `the browser Media Session reads ${option}`);
    want(facade, new RegExp(`${option}:\\s*SKIP_SECONDS`), `the app passes ${option}: SKIP_SECONDS`);
  }
  want(
    android,
    /getSeekForwardIncrement\(\)[^\n]*=\s*forwardMs/,
    "Android's player seeks by the option (headset, car)",
  );
  if (/SEEK_INTERVAL_MS\s*=\s*\d+L/.test(android)) problems.push('Android seeks by a fixed SEEK_INTERVAL_MS');
  if (/preferredIntervals\s*=\s*\[\s*\d+(\.\d+)?\s*\]/.test(ios)) problems.push('iOS skips by a fixed interval');
  if (!/export const SKIP_SECONDS = 5;/.test(facade)) problems.push("the app's SKIP_SECONDS is not 5");
  return problems.map((p) => `${p}: the lock screen would not skip as the panel does`);
}

/**
 * Saving for offline use on phones relies on the file system library as it is: an Android download
 * resumes from the byte offset given as its resume data (a Range header, appending on 206), an iOS
 * download runs in the background session unless told otherwise and reaches its destination only
 * once whole, and the background session's events reach the app delegate. The app's facade gives
 * the part file's length, on Android only, and renames the part file once whole. Texts are the
 * library's sources, its module config and the app's facade.
 */
function offlineDownloadProblems({ android, ios, moduleConfig, facade }) {
  const problems = [];
  const want = (text, pattern, what) => {
    if (!pattern.test(text)) problems.push(what);
  };
  want(android, /resumeData\.toLong\(\)/, 'Android takes the resume data as a byte offset');
  want(android, /addHeader\("Range",\s*"bytes=\$offset-"\)/, 'Android asks for the rest with a Range header');
  want(android, /outputStream\(isResume && isPartial\)/, 'Android appends a partial answer to the file');
  want(ios, /@Field var sessionType: NetworkTaskSessionType = \.background/, 'iOS downloads in the background session');
  want(ios, /moveItem\(at: location, to: destinationUrl\)/, 'iOS moves the file into place once whole');
  let subscribers = [];
  try {
    subscribers = JSON.parse(moduleConfig)?.apple?.appDelegateSubscribers ?? [];
  } catch {
    // unreadable: reported below
  }
  if (!subscribers.includes('FileSystemBackgroundSessionHandler')) {
    problems.push("the background session's events reach the app delegate");
  }
  want(facade, /resumeData:\s*String\(part\.size\)/, "the app resumes from the part file's length");
  want(facade, /Platform\.OS === 'android' && part\.exists/, 'the app resumes by offset on Android only');
  want(facade, /part\.moveSync\(whole\)/, 'the app renames the part file only once whole');
  if (/sessionType:\s*'foreground'/.test(facade))
    problems.push('the app keeps iOS downloads in the background session');
  return problems.map((p) => `${p}: saving for offline use would not resume or go on in the background as it should`);
}

/** Permissions a merged manifest ends up with: declared by the app or a library, not removed by the app. */
function effectivePermissions(manifest, libraries) {
  const own = list(manifest?.manifest?.['uses-permission']);
  const removed = new Set(own.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')));
  const requested = new Map();
  for (const [source, m] of [['the app', manifest], ...libraries.map((l) => [l.name, l.manifest])]) {
    for (const p of list(m?.manifest?.['uses-permission'])) {
      const name = attr(p, 'android:name');
      if (attr(p, 'tools:node') === 'remove' || removed.has(name)) continue;
      if (!requested.has(name)) requested.set(name, source);
    }
  }
  return requested;
}

/** The release AndroidManifest.xml with the manifests of the linked libraries merged into it. */
function manifestProblems({ manifest, libraries, networkSecurityConfig, firebase }) {
  const problems = [];
  const application = list(manifest?.manifest?.application)[0];
  for (const [source, app] of [
    ['the app', application],
    ...libraries.map((l) => [l.name, list(l.manifest?.manifest?.application)[0]]),
  ]) {
    if (attr(app, 'android:usesCleartextTraffic') === 'true')
      problems.push(`${source} allows cleartext (http) traffic`);
  }
  if (networkSecurityConfig && /cleartextTrafficPermitted\s*=\s*"true"/.test(networkSecurityConfig)) {
    problems.push('the network security config permits cleartext (http) traffic');
  }
  const permissions = effectivePermissions(manifest, libraries);
  for (const [name, source] of permissions) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`${name} (from ${source}) is outside the allow-list`);
  }
  if (!permissions.has('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK')) {
    problems.push('FOREGROUND_SERVICE_MEDIA_PLAYBACK is missing: recordings stop when the screen goes off');
  }
  const service = list(application?.service).find((s) => attr(s, 'android:name') === LOCK_SCREEN_SERVICE);
  if (attr(service, 'android:foregroundServiceType') !== 'mediaPlayback') {
    problems.push(`${LOCK_SCREEN_SERVICE} is not declared as a mediaPlayback service: no lock-screen controls`);
  }
  if (firebase !== permissions.has('android.permission.POST_NOTIFICATIONS')) {
    problems.push(
      firebase
        ? 'POST_NOTIFICATIONS is missing: the push question cannot be asked on Android 13+'
        : 'POST_NOTIFICATIONS is requested although nothing asks for notifications without Firebase',
    );
  }
  const queriesHttps = list(manifest?.manifest?.queries).some((q) =>
    list(q.intent).some(
      (i) =>
        list(i.action).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
        list(i.data).some((d) => attr(d, 'android:scheme') === 'https'),
    ),
  );
  if (!queriesHttps) problems.push('no <queries> entry for https links: "Rate us" cannot find the store page');
  return problems;
}

/** The storyboard's background colour and the images it names. */
function storyboardFacts(text) {
  const images = [...text.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g)].map((m) => m[1]);
  const color = /<view key="view"[\s\S]*?<color key="backgroundColor" ([^>]*)\/>/.exec(text)?.[1] ?? '';
  const named = /\bname="([^"]+)"/.exec(color)?.[1] ?? null;
  return { images, backgroundName: named, background: named ? null : rgbOf(color) };
}

/** The red, green and blue (0–255) of a storyboard colour's attributes, or null. */
function rgbOf(attributes) {
  const rgb = ['red', 'green', 'blue'].map((c) => channel(new RegExp(`${c}="([^"]+)"`).exec(attributes)?.[1]));
  return rgb.every(Number.isFinite) ? rgb : null;
}

/** One colour channel as an asset catalogue or storyboard writes it: 0–1, 0–255 or 0xNN. */
function channel(value) {
  if (value === undefined) return NaN;
  const text = String(value).trim();
  if (/^0x[0-9a-f]+$/i.test(text)) return parseInt(text, 16);
  const n = Number(text);
  return text.includes('.') || n <= 1 ? Math.round(n * 255) : n;
}

/** An asset catalogue's colour set (Contents.json): its colour for any appearance and for dark, as RGB. */
function colorSetFacts(contents) {
  const entries = list(contents?.colors);
  const dark = (e) => list(e.appearances).some((a) => a.appearance === 'luminosity' && a.value === 'dark');
  const rgb = (entry) => {
    const c = entry?.color?.components ?? {};
    const values = [c.red, c.green, c.blue].map(channel);
    return values.every(Number.isFinite) ? values : null;
  };
  return { any: rgb(entries.find((e) => !e.appearances)), dark: rgb(entries.find(dark)) };
}

function hexRgb(hex) {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Info.plist, the entitlements and the launch storyboard of the iOS app. */
function iosProblems({
  plist,
  entitlements,
  storyboard,
  catalogImages,
  catalogColors = {},
  xcodeProject = '',
  firebase,
  buildNumber,
  brandColor,
  darkBackground = /** @type {string | null} */ (null),
}) {
  const problems = [];
  for (const key of Object.keys(plist).filter((k) => k.endsWith('UsageDescription'))) {
    // The development client finds Metro on the local network; release builds strip its key.
    const devClientOnly =
      key === 'NSLocalNetworkUsageDescription' &&
      /Expo Dev Launcher/.test(plist[key]) &&
      xcodeProject.includes(DEV_LAUNCHER_STRIP_PHASE);
    if (!(key in IOS_USAGE_DESCRIPTIONS) && !devClientOnly) {
      problems.push(`Info.plist asks for ${key}, which the app never uses`);
    }
  }
  if (plist.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true) {
    problems.push('Info.plist allows arbitrary (http) loads');
  }
  if (plist.ITSAppUsesNonExemptEncryption !== false) {
    problems.push('ITSAppUsesNonExemptEncryption is not false: every upload waits for the export question');
  }
  if (!list(plist.LSApplicationQueriesSchemes).includes('itms-apps')) {
    problems.push('LSApplicationQueriesSchemes lacks itms-apps: "Rate us" cannot open the App Store');
  }
  if (!list(plist.UIBackgroundModes).includes('audio')) {
    problems.push('UIBackgroundModes lacks audio: recordings stop in the background, no lock-screen controls');
  }
  if (String(plist.CFBundleVersion) !== String(buildNumber)) {
    problems.push(`CFBundleVersion is ${plist.CFBundleVersion}, not the build number ${buildNumber}`);
  }
  if (!plist.UILaunchStoryboardName || storyboard === null) {
    problems.push(`the launch storyboard "${plist.UILaunchStoryboardName}" is missing`);
  } else {
    const { images, backgroundName, background: inline } = storyboardFacts(storyboard);
    if (images.length === 0) problems.push('the launch storyboard shows no logo');
    for (const image of images.filter((i) => !catalogImages.has(i))) {
      problems.push(`the launch storyboard names the image "${image}", which the asset catalogue lacks`);
    }
    const background = backgroundName ? catalogColors[backgroundName]?.any : inline;
    const dark = backgroundName ? catalogColors[backgroundName]?.dark : null;
    if (darkBackground && (!dark || dark.join() !== hexRgb(darkBackground).join())) {
      problems.push(`in dark mode the launch storyboard's background is not ${darkBackground}`);
    }
    if (backgroundName && !catalogColors[backgroundName]) {
      problems.push(`the launch storyboard names the colour "${backgroundName}", which the asset catalogue lacks`);
    } else if (!background || background.join() !== hexRgb(brandColor).join()) {
      problems.push(`the launch storyboard's background is not the brand colour ${brandColor}`);
    }
  }
  // A fixed root-view colour is painted before the app knows the scheme: white in dark mode.
  if (plist.RCTRootViewBackgroundColor !== undefined) {
    problems.push('Info.plist fixes the root view colour (RCTRootViewBackgroundColor): one scheme flashes the other');
  }
  if (firebase !== Boolean(entitlements['aps-environment'])) {
    problems.push(
      firebase ? 'the push entitlement (aps-environment) is missing' : 'the push entitlement is there without Firebase',
    );
  }
  return problems;
}

/** The Podfile setup against the Firebase choice: linked only with its files, then SPM on dynamic frameworks. */
function podfileProblems({ properties, podfile, iosLinked, appDelegate, firebase }) {
  const problems = [];
  const linkedFirebase = FIREBASE_MODULES.filter((m) => iosLinked.includes(m));
  const frameworks = properties['ios.useFrameworks'];
  if (/\$RNFirebaseDisableSPM\s*=\s*true/.test(podfile)) {
    problems.push('the Podfile turns off Swift Package Manager for Firebase, which this setup relies on');
  }
  if (firebase) {
    if (linkedFirebase.length !== FIREBASE_MODULES.length)
      problems.push('Firebase is configured but its pods are not all linked');
    if (frameworks !== 'dynamic') {
      problems.push(
        `ios.useFrameworks is ${frameworks ?? 'unset (static libraries)'}: Firebase's pods need dynamic frameworks`,
      );
    }
    if (!/FirebaseApp\.configure\(\)/.test(appDelegate)) problems.push('AppDelegate does not start Firebase');
  } else {
    if (linkedFirebase.length > 0) problems.push(`${linkedFirebase.join(', ')} linked without the Firebase files`);
    if (frameworks) problems.push(`ios.useFrameworks is ${frameworks} although Firebase is off`);
  }
  return problems;
}

/** Android's side of Firebase, the build number and the launch screen. */
function androidProblems({
  appGradle,
  googleServicesJson,
  androidLinked,
  firebase,
  buildNumber,
  launch,
  brandColor,
  darkBackground = /** @type {string | null} */ (null),
}) {
  const problems = [];
  const plugin = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  const linkedFirebase = FIREBASE_MODULES.filter((m) => androidLinked.includes(m));
  if (firebase && !(plugin && googleServicesJson))
    problems.push('Firebase is configured but google-services is not applied');
  if (firebase && linkedFirebase.length !== FIREBASE_MODULES.length) {
    problems.push('Firebase is configured but its modules are not all linked');
  }
  if (!firebase && (plugin || googleServicesJson || linkedFirebase.length > 0)) {
    problems.push('Firebase is built in without its files');
  }
  const versionCode = /^\s*versionCode\s+(\d+)/m.exec(appGradle)?.[1];
  if (versionCode !== String(buildNumber))
    problems.push(`versionCode is ${versionCode}, not the build number ${buildNumber}`);
  if (launch.background?.toUpperCase() !== brandColor.toUpperCase()) {
    problems.push(`the launch screen's colour is ${launch.background}, not the brand colour ${brandColor}`);
  }
  // Dark mode from the first frame: the night resources hold the dark palette's background.
  const same = (a, b) => String(a ?? '').toUpperCase() === String(b ?? '').toUpperCase();
  if (darkBackground && !same(launch.darkBackground, darkBackground)) {
    problems.push(
      `in dark mode the launch screen's colour is ${launch.darkBackground ?? 'the light one'}, not ${darkBackground}`,
    );
  }
  if (darkBackground && !same(launch.darkWindow, darkBackground)) {
    problems.push(
      `in dark mode the window behind the app is ${launch.darkWindow ?? 'the light one'}, not ${darkBackground}`,
    );
  }
  if (launch.icon !== '@drawable/splashscreen_logo') {
    problems.push(`the launch theme shows ${launch.icon ?? 'no icon'}, not the logo (@drawable/splashscreen_logo)`);
  }
  for (const density of launch.missingLogos) problems.push(`drawable-${density}/splashscreen_logo.png is missing`);
  return problems;
}

/**
 * The crash-report SDK's build steps (source maps, debug files): there with a DSN and an auth token
 * to upload with, absent otherwise; the token itself never lands in the project.
 */
function crashReportProblems({ appGradle, xcodeProject, sentryProperties, upload, token }) {
  const problems = [];
  const gradle = /sentry\.gradle/.test(appGradle);
  const xcode = /Upload Debug Symbols to Sentry/.test(xcodeProject) && /sentry-xcode\.sh/.test(xcodeProject);
  if (upload) {
    if (!gradle) problems.push('the Android build does not upload source maps (sentry.gradle)');
    if (!xcode) problems.push('the iOS build does not upload source maps and debug files');
  } else if (gradle || xcode || sentryProperties !== null) {
    problems.push('crash-report upload steps are built in without a DSN and an auth token');
  }
  if (token && [appGradle, xcodeProject, sentryProperties ?? ''].some((text) => text.includes(token))) {
    problems.push('the crash-report auth token is written into the native project');
  }
  return problems;
}

/** Native modules linked on each platform. */
function linkingProblems({ android, ios }) {
  const problems = [];
  for (const [platform, names] of [
    ['Android', android],
    ['iOS', ios],
  ]) {
    for (const name of REQUIRED_NATIVE_MODULES.filter((m) => !names.includes(m))) {
      problems.push(`${name} is not linked on ${platform}`);
    }
    if (names.includes('@react-native-cookies/cookies'))
      problems.push(`the archived cookie manager is linked on ${platform}`);
  }
  return problems;
}

/** eas.json: the three profiles and store builds that never repeat a build number. */
function easProblems(eas, { devClient = true } = {}) {
  const problems = [];
  const build = eas?.build ?? {};
  for (const profile of ['development', 'preview', 'production']) {
    if (!build[profile]) problems.push(`eas.json lacks the "${profile}" profile`);
  }
  // A development build loads its JavaScript from `npx expo start` through the development client.
  if (build.development && build.development.developmentClient !== true) {
    problems.push('the development profile does not build the development client (developmentClient: true)');
  }
  if (build.development && !devClient) problems.push('expo-dev-client is not installed for the development profile');
  if (eas?.cli?.appVersionSource !== 'remote')
    problems.push('eas.json does not keep build numbers on EAS (appVersionSource "remote")');
  if (build.production && build.production.autoIncrement !== true) {
    problems.push('the production profile does not raise the build number (autoIncrement)');
  }
  return problems;
}

/**
 * The app config under each profile: `results` holds, for each profile and site address, the
 * error the config raised or null.
 */
function profileProblems(results) {
  return results.flatMap(({ profile, site, error }) => {
    const mustRefuse = profile !== 'development' && !site.startsWith('https://');
    if (mustRefuse && !error) return [`the "${profile}" profile accepts the site address ${site}`];
    if (!mustRefuse && error) return [`the "${profile}" profile refuses ${site}: ${error}`];
    if (mustRefuse && !/https/.test(error))
      return [`the "${profile}" profile refuses ${site} without saying why: ${error}`];
    return [];
  });
}

/** `extra` of a config evaluated over a base that already held `base`. */
function extraProblems(extra, base) {
  return Object.keys(base)
    .filter((key) => JSON.stringify(extra?.[key]) !== JSON.stringify(base[key]))
    .map((key) => `the app config drops "${key}" from the base config's extra`);
}

/** expo-doctor's failed checks, less the accepted ones. */
function doctorProblems(output, exitCode) {
  const failed = new Set([...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim()));
  const problems = [...failed].filter((title) => !(title in ACCEPTED_DOCTOR_FINDINGS)).map((t) => `expo-doctor: ${t}`);
  if (exitCode !== 0 && failed.size === 0)
    problems.push(`expo-doctor failed without a finding: ${output.trim().slice(-300)}`);
  return problems;
}

/** The lowest target SDK Google Play takes for new apps and updates. */
const PLAY_MIN_TARGET_SDK = 35;

/** The Android target SDK: the build's own setting, else React Native's default. */
function targetSdkProblems({ gradleProperties, reactNativeVersions }) {
  const own = /^android\.targetSdkVersion\s*=\s*(\d+)/m.exec(gradleProperties ?? '')?.[1];
  const fallback = /^targetSdk\s*=\s*"(\d+)"/m.exec(reactNativeVersions ?? '')?.[1];
  const target = Number(own ?? fallback);
  if (!Number.isFinite(target)) return ['the Android target SDK could not be read'];
  return target < PLAY_MIN_TARGET_SDK
    ? [`the Android target SDK is ${target}: Google Play takes ${PLAY_MIN_TARGET_SDK} or later`]
    : [];
}

/**
 * The Android window drawn edge to edge on every version: the pages make room for the keyboard
 * themselves, as Android 15 and later require; a window that the system resized for it as well
 * would leave a keyboard's height of empty page above the keyboard.
 */
function edgeToEdgeProblems({ gradleProperties }) {
  const flag = /^(?:react\.)?edgeToEdgeEnabled\s*=\s*(\S+)/m.exec(gradleProperties ?? '')?.[1];
  return flag === 'true'
    ? []
    : [
        `edgeToEdgeEnabled is ${flag ?? 'not set'} in gradle.properties: on Android 14 and earlier the keyboard makes room twice`,
      ];
}

/** What each service must declare in the iOS privacy manifest when it is configured. */
const COLLECTED_BY = {
  'crash reports': ['NSPrivacyCollectedDataTypeCrashData'],
  Firebase: ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeProductInteraction'],
};

/** The generated PrivacyInfo.xcprivacy against the services a build configures. */
function privacyProblems({ manifest, crashReports, firebase }) {
  if (!manifest) return ['the app has no privacy manifest (PrivacyInfo.xcprivacy)'];
  const problems = [];
  if (manifest.NSPrivacyTracking !== false) problems.push('the privacy manifest does not say the app does not track');
  const declared = new Set(list(manifest.NSPrivacyCollectedDataTypes).map((t) => t.NSPrivacyCollectedDataType));
  const configured = { 'crash reports': crashReports, Firebase: firebase };
  for (const [service, types] of Object.entries(COLLECTED_BY)) {
    for (const type of types) {
      if (configured[service] && !declared.has(type)) {
        problems.push(`${service} configured, but the privacy manifest does not declare ${type}`);
      }
    }
  }
  if (!crashReports && !firebase && declared.size > 0) {
    problems.push(`no service collects data, yet the privacy manifest declares ${[...declared].join(', ')}`);
  }
  return problems;
}

/** The phones' YouTube player: the library's local page needs an https origin, or YouTube refuses it. */
function youTubeProblems(source) {
  if (!/\buseLocalHTML\b/.test(source)) return [];
  return /\bbaseUrlOverride=\{embedOrigin\(/.test(source)
    ? []
    : [
        'the YouTube player loads its local page without an https origin (baseUrlOverride): YouTube refuses such embeds',
      ];
}

/**
 * Routes drawn without the native header must keep out of the status bar, the notch and the
 * home indicator themselves: each such screen's file reads the safe-area insets. `routes` is the
 * root's source: its route table (`const ROUTES … = { name: { path, screen, options }, … }`) and
 * the navigator's default options.
 */
function headerlessRouteProblems({ routes, screenSource }) {
  const table = /const ROUTES\b[^=]*=\s*\{\n([\s\S]*?)\n\};/.exec(routes)?.[1];
  if (!table) return ['the route table (const ROUTES) of the root was not found: the routes cannot be checked'];
  const problems = [];
  const defaultShown = !/screenOptions=[\s\S]*?headerShown:\s*false/.test(routes);
  // An entry on one line, or over several up to its own closing brace.
  const entries = table.matchAll(/^ {2}(\w+): \{(.*)\},$|^ {2}(\w+): \{\n([\s\S]*?)\n {2}\},$/gm);
  let count = 0;
  for (const entry of entries) {
    count++;
    const name = entry[1] ?? entry[3];
    const block = entry[2] ?? entry[4];
    const component = /\bscreen: (?:lazyScreen\(\w+, '(\w+)'\)|(\w+))/.exec(block);
    const screen = component?.[1] ?? component?.[2];
    if (!screen) {
      problems.push(`the route "${name}" names no screen the check can read`);
      continue;
    }
    const shown = /headerShown:\s*true|\btitled\(/.test(block)
      ? true
      : /headerShown:\s*false/.test(block)
        ? false
        : defaultShown;
    if (shown) continue;
    const text = screenSource(screen);
    if (text === null) problems.push(`the route "${name}" shows ${screen}, whose file was not found`);
    else if (!/\buseSafeAreaInsets\(|<SafeAreaView\b/.test(text)) {
      problems.push(`the route "${name}" has no native header and ${screen} never reads the safe-area insets`);
    }
  }
  if (count === 0) problems.push('the route table (const ROUTES) of the root holds no route the check can read');
  return problems;
}

module.exports = {
  targetSdkProblems,
  edgeToEdgeProblems,
  privacyProblems,
  youTubeProblems,
  headerlessRouteProblems,
  colorSetFacts,
  ANDROID_PERMISSIONS,
  ACCEPTED_DOCTOR_FINDINGS,
  versionProblems,
  jcenterProblems,
  manifestProblems,
  iosProblems,
  podfileProblems,
  androidProblems,
  linkingProblems,
  crashReportProblems,
  easProblems,
  profileProblems,
  extraProblems,
  doctorProblems,
  lockScreenSkipProblems,
  offlineDownloadProblems,
};
