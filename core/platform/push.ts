import Constants from 'expo-constants';

import type { PushMessaging } from './push.shared';

export type { PushMessaging } from './push.shared';

function firebaseConfigured(): boolean {
  return Boolean((Constants.expoConfig?.extra as { firebase?: boolean } | undefined)?.firebase);
}

// Firebase Cloud Messaging of the default app; without Firebase files the question is not asked.
export function getPushMessaging(): PushMessaging {
  if (!firebaseConfigured()) return { requestPermission: async () => {} };
  const mod = require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
  const messaging = mod.getMessaging();
  return {
    async requestPermission() {
      await mod.requestPermission(messaging, {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
      });
    },
  };
}
