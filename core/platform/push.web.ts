/*
 * Asks the browser for notification permission and drops the answer: a grant and a denial both
 * resolve, and without the API nothing happens.
 */
import type { GetPushMessaging } from './push.shared';

export type { PushMessaging } from './push.shared';

// Browser: the Notification API, where there is one.
export const getPushMessaging = (() => ({
  async requestPermission() {
    const N = (globalThis as { Notification?: { requestPermission(): Promise<string> } }).Notification;
    if (N && typeof N.requestPermission === 'function') await N.requestPermission();
  },
})) satisfies GetPushMessaging;
