import type { PreferenceStore } from '../platform/preferences';
import type { PushMessaging } from '../platform/push';
import { log } from '../utils/log';
import type { StoredUser } from './storedUser';

/** Set at the first start of every install, so its absence marks the first start of this one. */
export const ASKED_NOTIFICATION_KEY = 'UserModel_ASKED_NOTIFICATION';

export interface InstallStart {
  preferences: PreferenceStore;
  push: PushMessaging;
  stored: StoredUser;
  /** The secret store is apart from the preferences, and may outlive the app (the iOS keychain). */
  separate: boolean;
  /** Keeps a sign-in's session for the site to end; whether it is to be asked. */
  keepToEnd(cookie: string): Promise<boolean>;
}

/**
 * What the first start of an install does: the push question is asked, once; and a sign-in found
 * in a separate secret store is an earlier install's (iOS keeps the keychain when the app is
 * deleted, which is how many sign out of a shared device), so it is let go. Gives whether a session
 * is now to be ended.
 */
export async function startInstall({ preferences, push, stored, separate, keepToEnd }: InstallStart): Promise<boolean> {
  if ((await preferences.getBool(ASKED_NOTIFICATION_KEY)) === true) return false;
  let ending = false;
  if (separate) {
    const earlier = await stored.read(preferences).catch(() => null);
    ending = earlier !== null && (await keepToEnd(earlier.cookie));
    await stored.remove();
    if (earlier) log('UserModel init: the sign-in an earlier install left in the secret store is let go');
  }
  push.requestPermission().catch((error: unknown) => log(error));
  await preferences.setBool(ASKED_NOTIFICATION_KEY, true);
  return ending;
}
