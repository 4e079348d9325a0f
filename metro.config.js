// With a crash-report DSN, Sentry's Metro setup gives every bundle a debug id, so the source maps
// of a release (uploaded by its build step, or by hand) match the reports. Without one: Expo's own.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);
