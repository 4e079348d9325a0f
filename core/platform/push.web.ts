import type { PushMessaging } from './push.shared';

export type { PushMessaging } from './push.shared';

// Browser: the Notification API, where there is one.
export function getPushMessaging(): PushMessaging {
  return {
    async requestPermission() {
      const N = (globalThis as { Notification?: { requestPermission(): Promise<string> } }).Notification;
      if (N && typeof N.requestPermission === 'function') await N.requestPermission();
    },
  };
}
