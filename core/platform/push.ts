import { firebaseConfigured } from './firebase.shared';
import type { GetPushMessaging } from './push.shared';

export type { PushMessaging } from './push.shared';

// Firebase Cloud Messaging of the default app; without Firebase files the question is not asked.
export const getPushMessaging = (() => {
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
}) satisfies GetPushMessaging;
