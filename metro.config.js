// With a crash-report DSN, Sentry's Metro setup gives every bundle a debug id, so the source maps
// of a release (uploaded by its build step, or by hand) match the reports. Without one: Expo's own.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN;
const config = dsn ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname) : getDefaultConfig(__dirname);

// The scripts' own Node and logs (.cache/) are no part of any bundle: the directory is skipped
// while crawling (project-relative) and its files are never resolved (absolute).
const cacheDir = path.join(__dirname, '.cache').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList].flat().filter(Boolean),
  /^\.cache$/,
  new RegExp(`^${cacheDir}[\\\\/]`),
];

// Settings are inlined at build time (the site address, the DSN that decides whether the SDK is
// bundled at all...), so they are part of every cache key: a build for another site never reuses a
// module transformed for the previous one.
const INLINED =
  /^(EXPO_PUBLIC_|APP_RELEASE$|APP_BUILD_NUMBER$|EAS_BUILD_PROFILE$|GOOGLE_SERVICES_JSON$|GOOGLE_SERVICE_INFO_PLIST$)/;
const inlined = Object.keys(process.env)
  .filter((key) => INLINED.test(key))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

// With BANDORA_EAGER_MAIN=1 (benchmarks only) the main screen is built into the first bundle: the
// reference that the lazily loaded main screen is measured against.
if (process.env.BANDORA_EAGER_MAIN === '1') {
  const root = path.join(__dirname, 'core/main.tsx');
  const eager = path.join(__dirname, 'bench/eager/lazyScreens.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './lazyScreens' && context.originModulePath === root) {
      return { type: 'sourceFile', filePath: eager };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
