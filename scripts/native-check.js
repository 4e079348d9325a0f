#!/usr/bin/env node
// Native readiness: what an Android or iOS build of the app would compile, read from `expo prebuild`
// output and autolinking in temporary copies of the project. Offline; the work tree is not touched.
// A device build is still needed for what only a device shows (README "Build for phones").
const { execFile, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { prepare, root } = require('./ensure-install');

// Loaded once the dependencies are installed.
let XML, plist, rules;

const brand = require('../core/brand.json');

const BRAND_COLOR = brand.color;
const DARK_BACKGROUND = brand.darkBackground;
/**
 * Both variants pass this in as APP_BUILD_NUMBER, and the rules then look for the same value in
 * versionCode and CFBundleVersion. They compare it as text, so "7" must come back as exactly "7".
 */
const BUILD_NUMBER = '7';
const HTTPS_SITE = 'https://site.example';
const HTTP_SITE = 'http://127.0.0.1:8787';
const FIREBASE_FILES = path.join(root, 'test/fixtures/firebase');
/**
 * Each density needs its own drawable-<density>/splashscreen_logo.png. A density without one ends
 * up in launch.missingLogos and is reported as a problem of its own.
 */
const LAUNCH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Everything that could switch a build setting on comes from the variant, not from this shell.
const SETTINGS = /^(EXPO_PUBLIC_|EAS_|APP_|SENTRY_|GOOGLE_SERVICE)/;
// Without npm's own variables too: run as `npm run check:native`, they change what expo-doctor's npm queries answer.
const baseEnv = {
  ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !SETTINGS.test(key) && !/^npm_/i.test(key))),
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
};

const STORE_BUILD = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_SITE_URL: HTTPS_SITE,
  APP_BUILD_NUMBER: BUILD_NUMBER,
};
const SENTRY_DSN = 'https://publickey@o0.ingest.sentry.invalid/1';
/**
 * The crash-report rule searches the generated Gradle file, Xcode project and sentry.properties
 * for this exact text, so it has to stay distinctive enough not to occur there by chance.
 */
const SENTRY_TOKEN = 'sntrys_readiness_check_not_a_token';
/**
 * `env` is what the build sees. `firebase` and `upload` are only the outcome the rules expect from
 * it, and nothing derives one from the other, so change them together.
 */
const VARIANTS = [
  // A DSN alone: crash reports on, nothing to upload source maps with.
  { name: 'store build', firebase: false, upload: false, env: { ...STORE_BUILD, EXPO_PUBLIC_SENTRY_DSN: SENTRY_DSN } },
  {
    name: 'store build with Firebase and crash-report uploads',
    firebase: true,
    upload: true,
    env: {
      ...STORE_BUILD,
      GOOGLE_SERVICES_JSON: path.join(FIREBASE_FILES, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: path.join(FIREBASE_FILES, 'GoogleService-Info.plist'),
      EXPO_PUBLIC_SENTRY_DSN: SENTRY_DSN,
      SENTRY_AUTH_TOKEN: SENTRY_TOKEN,
      SENTRY_ORG: 'bandora',
      SENTRY_PROJECT: 'app',
    },
  },
];

/**
 * Never rejects: a failed command resolves with a non-zero `code`, so the caller decides what
 * failure means. The code is the exit status, a string such as ENOENT when the command could not
 * start, or 1 when a signal ended it and there is no code.
 */
function run(command, args, { cwd, env }) {
  return new Promise((resolve) => {
    // The variant's settings are spread last and win over baseEnv. The output limit is 64 << 20
    // bytes, 64 MiB; a command that prints more is ended and comes back as a failure.
    execFile(command, args, { cwd, env: { ...baseEnv, ...env }, maxBuffer: 64 << 20 }, (error, stdout, stderr) =>
      resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * For commands whose failure makes the rest of a check meaningless. The message keeps the last
 * 2000 characters of both streams, where command-line tools usually print the cause.
 */
async function runOrThrow(what, command, args, options) {
  const result = await run(command, args, options);
  if (result.code !== 0) throw new Error(`${what} failed:\n${(result.stdout + result.stderr).trim().slice(-2000)}`);
  return result.stdout;
}

/** A copy of the project's files (tracked and new, not ignored) with the installed node_modules. */
function copyProject(dest) {
  // With -z git separates the names by NUL and leaves unusual characters unquoted, so every name
  // can be used as a path. The output ends in a NUL too, and filter(Boolean) drops the empty entry
  // this leaves.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    // --cached also lists tracked files that were deleted from the work tree, and a submodule is
    // listed as a directory. copyFileSync would throw on either.
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dest, file));
  }
  // One installed node_modules serves every copy through this link, which saves copying it.
  // Whatever a command writes below it would therefore reach the real installation.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
  return dest;
}

/**
 * Gives null for a missing file, which several rules report as a finding. readJson below throws
 * instead, so use it only for files that must exist.
 */
const readText = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const readManifest = async (file) => (fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : null);

/**
 * Looks in `dir` and at most two levels below it: depth goes 2, 1, 0, and at 0 subdirectories are
 * no longer entered. A missing directory gives an empty list.
 */
function gradleFiles(dir, depth = 2) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Build output, caches, nested dependencies and source trees are left out, so that only a
      // library's own build scripts are searched.
      return depth > 0 && !['build', '.gradle', 'node_modules', 'src'].includes(entry.name)
        ? gradleFiles(full, depth - 1)
        : [];
    }
    return /\.gradle(\.kts)?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Asks both linkers, Expo's for Expo modules and the React Native config for the other libraries,
 * and joins their answers into the lists the rules and checkVariant's file searches need.
 */
async function autolinking(cwd, env) {
  // With --eval there is no script path, so the first extra argument takes its place in
  // process.argv. The name 'expo-modules-autolinking' fills that slot and the real arguments start
  // where a command-line parser expects them.
  const call = (...args) =>
    runOrThrow(
      'autolinking',
      process.execPath,
      ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args, '--json'],
      {
        cwd,
        env,
      },
    ).then(JSON.parse);
  const [expoAndroid, expoApple, rnAndroid, rnIos] = await Promise.all([
    call('resolve', '--platform', 'android'),
    call('resolve', '--platform', 'apple'),
    call('react-native-config', '--platform', 'android'),
    call('react-native-config', '--platform', 'ios'),
  ]);
  // Keyed by package name, so a module linked on both platforms is counted and checked once. When
  // both linkers name a package, the version from its package.json, set last, wins.
  const linked = new Map();
  for (const m of [...expoAndroid.modules, ...expoApple.modules]) linked.set(m.packageName, m.packageVersion);
  for (const deps of [rnAndroid.dependencies, rnIos.dependencies]) {
    for (const [name, dep] of Object.entries(deps))
      linked.set(name, readJson(path.join(dep.root, 'package.json')).version);
  }
  // Pairs of package name and Android source directory. A module with two Gradle projects gives
  // two pairs, and a dependency without an Android side has no sourceDir and is filtered out.
  const androidDirs = [
    ...expoAndroid.modules.flatMap((m) => (m.projects ?? []).map((p) => [m.packageName, p.sourceDir])),
    ...Object.entries(rnAndroid.dependencies).map(([name, dep]) => [name, dep.platforms.android?.sourceDir]),
  ].filter(([, dir]) => dir);
  return {
    linked: [...linked].map(([name, version]) => ({ name, version })),
    androidNames: Object.keys(rnAndroid.dependencies),
    iosNames: Object.keys(rnIos.dependencies),
    androidDirs,
  };
}

/**
 * Generates the native projects of one variant in its own copy, collects facts from them and hands
 * these to the rules. The result is a list of [label, problems] pairs, where an empty problems
 * list means the check passed.
 */
async function checkVariant({ name, firebase, upload, env }, dir) {
  // Has to finish first, because everything below reads the android and ios directories it writes.
  // --no-install skips the package and pod installation, so only the generated files are judged.
  await runOrThrow(
    `expo prebuild (${name})`,
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: dir, env },
  );
  // Runs with the variant's own settings, since the rules expect the Firebase modules to be linked
  // in one variant and absent in the other.
  const links = await autolinking(dir, env);
  const android = path.join(dir, 'android');
  const res = path.join(android, 'app/src/main/res');
  const manifest = await readManifest(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const libraries = [];
  for (const [library, sourceDir] of links.androidDirs) {
    // A library without a manifest at this path is skipped: it has nothing here to merge into the
    // app's.
    const m = await readManifest(path.join(sourceDir, 'src/main/AndroidManifest.xml'));
    if (m) libraries.push({ name: library, manifest: m });
  }
  const securityConfig = manifest.manifest.application?.[0]?.$?.['android:networkSecurityConfig'];
  const networkSecurityConfig = securityConfig
    ? readText(path.join(res, 'xml', `${securityConfig.replace('@xml/', '')}.xml`))
    : null;

  const colors = await XML.readXMLAsync({ path: path.join(res, 'values/colors.xml') });
  const styles = await XML.readXMLAsync({ path: path.join(res, 'values/styles.xml') });
  const splashStyle = (styles.resources.style ?? []).find((s) => s.$.name === 'Theme.App.SplashScreen');
  const nightFile = path.join(res, 'values-night/colors.xml');
  // Without night resources an empty set stands in, so both dark colours are undefined and the
  // rule reports them as "the light one" instead of the run ending in an error.
  const night = fs.existsSync(nightFile) ? await XML.readXMLAsync({ path: nightFile }) : { resources: {} };
  const color = (xml, name) => (xml.resources.color ?? []).find((c) => c.$.name === name)?._;
  const launch = {
    background: color(colors, 'splashscreen_background'),
    darkBackground: color(night, 'splashscreen_background'),
    window: color(colors, 'activityBackground'),
    darkWindow: color(night, 'activityBackground'),
    icon: (splashStyle?.item ?? []).find((i) => i.$.name === 'windowSplashScreenAnimatedIcon')?._,
    missingLogos: LAUNCH_DENSITIES.filter(
      (density) => !fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
    ),
  };

  const ios = path.join(dir, 'ios');
  // The app's directory is named after the app, so it is found by the Info.plist it holds. The
  // same name then leads to the entitlements file.
  const appName = fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
  const appDir = path.join(ios, appName);
  const info = plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  const entitlementsFile = path.join(appDir, `${appName}.entitlements`);
  const catalog = path.join(appDir, 'Images.xcassets');
  // An image set counts only if at least one file named in its Contents.json exists. An empty set
  // would otherwise pass as a logo the launch storyboard can show.
  const catalogImages = new Set(
    fs
      .readdirSync(catalog)
      .filter((d) => d.endsWith('.imageset'))
      .filter((d) =>
        readJson(path.join(catalog, d, 'Contents.json')).images?.some(
          (i) => i.filename && fs.existsSync(path.join(catalog, d, i.filename)),
        ),
      )
      .map((d) => d.replace(/\.imageset$/, '')),
  );
  // Keyed by the bare name, as the storyboard refers to it: "X.colorset" becomes "X", with its RGB
  // values for any appearance and for dark.
  const catalogColors = Object.fromEntries(
    fs
      .readdirSync(catalog)
      .filter((d) => d.endsWith('.colorset'))
      .map((d) => [
        d.replace(/\.colorset$/, ''),
        rules.colorSetFacts(readJson(path.join(catalog, d, 'Contents.json'))),
      ]),
  );

  const xcodeProject = fs
    .readdirSync(ios)
    .filter((d) => d.endsWith('.xcodeproj'))
    .map((d) => fs.readFileSync(path.join(ios, d, 'project.pbxproj'), 'utf8'))
    .join('\n');

  // The app's own build scripts plus those of each linked Android library, so a jcenter() call
  // inside a dependency is found too. Paths that do not exist are dropped before the files are
  // read.
  const gradle = [
    ...['build.gradle', 'settings.gradle', 'app/build.gradle'].map((f) => path.join(android, f)),
    ...links.androidDirs.flatMap(([, d]) => gradleFiles(d)),
  ].filter((f) => fs.existsSync(f));
  // Libraries resolve through the node_modules link to paths outside `dir`. From /tmp/w/variant-0
  // the file /home/u/app/a.gradle is ../../../home/u/app/a.gradle, and removing the leading ../
  // parts leaves home/u/app/a.gradle for the message.
  const relative = (f) => path.relative(dir, fs.realpathSync(f)).replace(/^(\.\.\/)+/, '');
  const bundled = readJson(require.resolve('expo/bundledNativeModules.json', { paths: [root] }));

  return [
    [
      `versions of ${links.linked.length} linked native modules`,
      rules.versionProblems(
        links.linked,
        bundled,
        readJson(require.resolve('expo/package.json', { paths: [root] })).version,
      ),
    ],
    [
      `jcenter() in ${gradle.length} Gradle files`,
      rules.jcenterProblems(gradle.map((f) => ({ file: relative(f), text: fs.readFileSync(f, 'utf8') }))),
    ],
    ['linked modules', rules.linkingProblems({ android: links.androidNames, ios: links.iosNames })],
    [
      `release Android manifest with ${libraries.length} library manifests`,
      rules.manifestProblems({ manifest, libraries, networkSecurityConfig, firebase }),
    ],
    [
      'Android project',
      rules.androidProblems({
        appGradle: fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
        googleServicesJson: fs.existsSync(path.join(android, 'app/google-services.json')),
        androidLinked: links.androidNames,
        firebase,
        buildNumber: BUILD_NUMBER,
        launch,
        brandColor: BRAND_COLOR,
        darkBackground: DARK_BACKGROUND,
      }),
    ],
    [
      'Info.plist, entitlements, launch screen',
      rules.iosProblems({
        plist: info,
        entitlements: fs.existsSync(entitlementsFile) ? plist.parse(fs.readFileSync(entitlementsFile, 'utf8')) : {},
        storyboard: readText(path.join(appDir, `${info.UILaunchStoryboardName}.storyboard`)),
        catalogImages,
        catalogColors,
        xcodeProject,
        firebase,
        buildNumber: BUILD_NUMBER,
        brandColor: BRAND_COLOR,
        darkBackground: DARK_BACKGROUND,
      }),
    ],
    [
      'Android target SDK',
      rules.targetSdkProblems({
        gradleProperties: readText(path.join(android, 'gradle.properties')),
        reactNativeVersions: readText(
          path.join(
            path.dirname(require.resolve('react-native/package.json', { paths: [root] })),
            'gradle/libs.versions.toml',
          ),
        ),
      }),
    ],
    [
      'Android edge to edge',
      rules.edgeToEdgeProblems({ gradleProperties: readText(path.join(android, 'gradle.properties')) }),
    ],
    [
      'iOS privacy manifest',
      rules.privacyProblems({
        manifest: fs.existsSync(path.join(appDir, 'PrivacyInfo.xcprivacy'))
          ? plist.parse(fs.readFileSync(path.join(appDir, 'PrivacyInfo.xcprivacy'), 'utf8'))
          : null,
        crashReports: Boolean(env.EXPO_PUBLIC_SENTRY_DSN),
        firebase,
      }),
    ],
    [
      'crash-report build steps',
      rules.crashReportProblems({
        appGradle: fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
        xcodeProject,
        sentryProperties: readText(path.join(android, 'sentry.properties')),
        upload,
        token: env.SENTRY_AUTH_TOKEN,
      }),
    ],
    [
      'Podfile and Firebase',
      rules.podfileProblems({
        properties: readJson(path.join(ios, 'Podfile.properties.json')),
        podfile: fs.readFileSync(path.join(ios, 'Podfile'), 'utf8'),
        iosLinked: links.iosNames,
        appDelegate: readText(path.join(appDir, 'AppDelegate.swift')) ?? '',
        firebase,
      }),
    ],
  ].map(([check, problems]) => [`${name}: ${check}`, problems]);
}

// The app config under every EAS profile, and over a base config that already has an `extra`.
async function checkConfig(dir) {
  // Both keys must survive the app's own config. extraProblems compares them one by one as JSON,
  // so a changed nested value counts as dropped as well.
  const base = { kept: 'from app.json', eas: { projectId: '00000000-0000-0000-0000-000000000000' } };
  // Replaces app.json, which is why this check needs a copy of its own: a prebuild running in the
  // same directory would read this stub.
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { extra: base } }));
  // Each evaluation is a separate process, so it gets its own environment and no module cached
  // from another one. The script catches a config error and prints it as JSON, because here a
  // refusal is a result to judge, while runOrThrow would turn a non-zero exit into an exception.
  const evaluate = async (env) => {
    const script =
      "try { const { exp } = require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true });" +
      ' process.stdout.write(JSON.stringify({ extra: exp.extra })); }' +
      ' catch (e) { process.stdout.write(JSON.stringify({ error: String((e && e.message) || e) })); }';
    return JSON.parse(await runOrThrow('the app config', process.execPath, ['-e', script], { cwd: dir, env }));
  };
  const eas = readJson(path.join(root, 'eas.json'));
  // Every profile is tried with both addresses, so three profiles give six cases. Only development
  // may accept the http one, and none may refuse the https one.
  const cases = Object.keys(eas.build ?? {}).flatMap((profile) =>
    [HTTP_SITE, HTTPS_SITE].map((site) => ({ profile, site })),
  );
  const results = await Promise.all(
    cases.map(async (c) => ({
      ...c,
      error: (await evaluate({ EAS_BUILD_PROFILE: c.profile, EXPO_PUBLIC_SITE_URL: c.site })).error ?? null,
    })),
  );
  // Evaluated with neither a profile nor a site address, to look at the merging alone. If the
  // config raises an error even so, that error is the finding.
  const plain = await evaluate({});
  return [
    ['eas.json', rules.easProblems(eas, { devClient: fs.existsSync(path.join(root, 'node_modules/expo-dev-client')) })],
    ['https for every profile but development', rules.profileProblems(results)],
    ['extra merged with the base config', plain.error ? [plain.error] : rules.extraProblems(plain.extra, base)],
  ];
}

// What the app's own code must do on phones that no browser shows.
function checkSources() {
  const source = (file) => readText(path.join(root, file));
  return [
    ['YouTube player origin', rules.youTubeProblems(source('core/platform/youTubePlayer.tsx') ?? '')],
    [
      'safe-area insets of the routes without a native header',
      rules.headerlessRouteProblems({
        routes: source('core/main.tsx') ?? '',
        // Passes null on when the screen's file is missing, so that the rule can tell "not found"
        // from "never reads the insets".
        screenSource: (component) => source(`core/screens/${component}.tsx`),
      }),
    ],
  ];
}

/**
 * Reads the sources of the installed libraries, not a generated project, so it needs no copy. A
 * file that is missing after an upgrade becomes empty text, and the patterns expected in it are
 * then reported as problems.
 */
function checkPatches() {
  const audio = path.dirname(require.resolve('expo-audio/package.json', { paths: [root] }));
  const read = (file) => readText(path.join(audio, file)) ?? '';
  const fileSystem = path.dirname(require.resolve('expo-file-system/package.json', { paths: [root] }));
  const readFs = (file) => readText(path.join(fileSystem, file)) ?? '';
  return [
    [
      'lock-screen, headset and car skips of the audio library',
      rules.lockScreenSkipProblems({
        android: read('android/src/main/java/expo/modules/audio/service/AudioControlsService.kt'),
        ios: read('ios/MediaController.swift'),
        web: read('build/MediaSessionController.web.js'),
        facade: readText(path.join(root, 'core/platform/audioPlayer.ts')) ?? '',
      }),
    ],
    [
      'resumed and background downloads of the file system library',
      rules.offlineDownloadProblems({
        android: readFs('android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt'),
        ios: readFs('ios/FileSystemDownloadTask.swift'),
        moduleConfig: readFs('expo-module.config.json'),
        facade: readText(path.join(root, 'core/platform/offlineFiles.ts')) ?? '',
      }),
    ],
  ];
}

async function checkDoctor(dir) {
  const doctor = path.join(
    path.dirname(require.resolve('expo-doctor/package.json', { paths: [root] })),
    'bin/expo-doctor.js',
  );
  // Uses run, not runOrThrow: findings make expo-doctor exit with an error, and the rule must
  // still read them to set the accepted ones aside. It takes both output streams and the exit
  // code.
  const result = await run(process.execPath, [doctor], { cwd: dir, env: {} });
  return [['expo-doctor', rules.doctorProblems(result.stdout + result.stderr, result.code)]];
}

async function main() {
  ({ XML } = require('expo/config-plugins'));
  plist = require('@expo/plist').default;
  rules = require('./native-rules');
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-native-'));
  // Every check that writes or runs a tool gets its own directory, since they run at the same time
  // and prebuild and checkConfig both change project files.
  const copy = (label) => copyProject(path.join(work, label));
  let checks;
  try {
    // The first check that throws ends the whole run; ordinary findings are returned, not thrown.
    // flat() removes one level only, which leaves a single list of [label, problems] pairs with
    // the problem lists intact.
    checks = (
      await Promise.all([
        ...VARIANTS.map((variant, i) => checkVariant(variant, copy(`variant-${i}`))),
        checkConfig(copy('config')),
        checkDoctor(copy('doctor')),
        checkPatches(),
        checkSources(),
      ])
    ).flat();
  } finally {
    // Runs after a failure too. Removing the tree deletes the node_modules links themselves, not
    // the installation they point to. Any non-empty KEEP_NATIVE_CHECK keeps the generated projects
    // for a closer look.
    if (!process.env.KEEP_NATIVE_CHECK) fs.rmSync(work, { recursive: true, force: true });
  }
  // Counts failed checks, not problems: a check with three problems prints three lines but adds
  // one here, so passed and failed add up to the number of checks.
  let failed = 0;
  for (const [check, problems] of checks) {
    if (problems.length === 0) console.log(`✔ ${check}`);
    for (const problem of problems) console.log(`✖ ${check}: ${problem}`);
    if (problems.length > 0) failed++;
  }
  console.log('Accepted expo-doctor findings:');
  for (const [title, reason] of Object.entries(rules.ACCEPTED_DOCTOR_FINDINGS)) console.log(`  - ${title}: ${reason}`);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`native readiness: ${checks.length - failed} passed, ${failed} failed (${seconds} s)`);
  // The exit status is what a calling script or CI job sees: 0 only if no check has a problem.
  process.exit(failed === 0 ? 0 : 1);
}

prepare(main);
