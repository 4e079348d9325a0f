import Constants from 'expo-constants';

import { type Analytics, consoleAnalytics } from './analytics';

// Firebase is a deployment setting on phones: the app config says whether its files were given.
function firebaseConfigured(): boolean {
  return Boolean((Constants.expoConfig?.extra as { firebase?: boolean } | undefined)?.firebase);
}

export async function initCloudPlatform(): Promise<void> {
  if (!firebaseConfigured()) return;
  const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  getApp();
}

let analytics: Analytics | undefined;

export function getAnalytics(): Analytics {
  if (analytics) return analytics;
  if (!firebaseConfigured()) return (analytics = consoleAnalytics);
  const mod = require('@react-native-firebase/analytics') as typeof import('@react-native-firebase/analytics');
  const instance = mod.getAnalytics();
  const firebaseAnalytics: Analytics = {
    async logEvent(name, params) {
      await mod.logEvent(instance, name, params);
    },
    async setCurrentScreen(screenName) {
      await mod.logScreenView(instance, { screen_name: screenName, screen_class: screenName });
    },
  };
  return (analytics = firebaseAnalytics);
}
