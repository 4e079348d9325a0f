import type { AddOnlineListener } from '../platform/connectivity';
import type { FetchLike } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import type { PushMessaging } from '../platform/push';
import type { SecretStore } from '../platform/secureStore';
import type { SessionPlatform } from '../platform/session';
import type { FlavourSettings } from '../utils/settings';

/** What the account model is made with: the settings, and the platform's parts tests replace. */
export interface UserModelDeps {
  /** The deployment settings, read once at start-up: the site and the cloud functions. */
  settings: Pick<FlavourSettings, 'siteUrl' | 'functionsUrl'>;
  fetch?: FetchLike;
  push?: PushMessaging;
  secretStore?: (preferences: PreferenceStore) => SecretStore;
  appVersion?: () => Promise<string>;
  /** The site's route that ends a sign-in (joined to the site base URL); without it the site is not asked. */
  signOutPath?: string;
  session?: SessionPlatform;
  /** Waits between attempts to end a signed-out session while the site is out of reach; the last repeats. */
  retryDelaysMs?: readonly number[];
  /** The site's route of the account's marks (joined to the site base URL); without it marks stay on the device. */
  marksPath?: string;
  /** This device's clock (ms). */
  now?: () => number;
  onOnline?: AddOnlineListener;
}
