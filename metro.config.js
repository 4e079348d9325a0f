// With a crash-report DSN, Sentry's Metro setup gives every bundle a debug id, so the source maps
// of a release (uploaded by its build step, or by hand) match the reports. Without one: Expo's own.
const { getDefaultConfig } = require('expo/metro-config');

const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN;
const config = dsn ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname) : getDefaultConfig(__dirname);

// The app reads the DSN at build time (it decides whether the SDK is bundled at all), so files
// transformed without one must not be reused by a build with one, nor the other way round.
config.cacheVersion = `${config.cacheVersion ?? ''}+crash-reports-${dsn ? 'on' : 'off'}`;

module.exports = config;
