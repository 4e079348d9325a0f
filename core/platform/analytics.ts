import { consoleAnalytics, type Analytics, type GetAnalytics } from './analytics.shared';
import { firebaseConfigured } from './firebase.shared';

export * from './analytics.shared';

let instance: Analytics | undefined;

// Firebase Analytics where the app was built with Firebase's files, the console otherwise. The
// flag is written in at build time: a build without the files carries none of Firebase's code.
export const getAnalytics = (() => (instance ??= firebaseAnalytics() ?? consoleAnalytics)) satisfies GetAnalytics;

function firebaseAnalytics(): Analytics | null {
  if (process.env.BANDORA_FIREBASE) {
    if (!firebaseConfigured()) return null;
    const mod = require('@react-native-firebase/analytics') as typeof import('@react-native-firebase/analytics');
    const analytics = mod.getAnalytics();
    return {
      async logEvent(name, params) {
        await mod.logEvent(analytics, name, params);
      },
      async setCurrentScreen(screenName) {
        await mod.logScreenView(analytics, { screen_name: screenName, screen_class: screenName });
      },
    };
  }
  return null;
}
