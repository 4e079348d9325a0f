import { PermissionsAndroid, Platform } from 'react-native';

import { firebaseConfigured } from './firebase.shared';
import type { GetPushMessaging } from './push.shared';

export type { PushMessaging } from './push.shared';

/** From this Android version (13) an app must ask before it may show notifications. */
const ANDROID_ASKS_FROM_API = 33;

// Firebase Cloud Messaging of the default app; without Firebase files the question is not asked.
// The library asks on iOS only (on Android it answers "authorized" without asking), so Android 13
// and later are asked for POST_NOTIFICATIONS here. The flag is written in at build time: a build
// without the files carries none of Firebase's code.
export const getPushMessaging = (() => {
  if (process.env.BANDORA_FIREBASE) {
    if (firebaseConfigured()) {
      const mod = require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
      const messaging = mod.getMessaging();
      return {
        async requestPermission() {
          if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_ASKS_FROM_API) {
            await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
          }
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
  }
  return { requestPermission: async () => {} };
}) satisfies GetPushMessaging;
