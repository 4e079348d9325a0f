import { log } from '../utils/log';
import type { CheckStoreVersion, StoreVersion } from './versionCheck.shared';

export type { StoreVersion } from './versionCheck.shared';

interface VersionCheckModule {
  needUpdate(options?: { ignoreErrors?: boolean }): Promise<StoreVersion | undefined | null>;
}

// The store's version through react-native-version-check, which compares it with the installed one.
export const checkStoreVersion = (async () => {
  try {
    const versionCheck: VersionCheckModule = require('react-native-version-check').default;
    const result = await versionCheck.needUpdate({ ignoreErrors: false });
    if (!result) return null;
    return {
      isNeeded: Boolean(result.isNeeded),
      storeUrl: String(result.storeUrl ?? ''),
      currentVersion: String(result.currentVersion ?? ''),
      latestVersion: String(result.latestVersion ?? ''),
    };
  } catch (error) {
    log('Store version check failed: ' + String(error));
    return null;
  }
}) satisfies CheckStoreVersion;
