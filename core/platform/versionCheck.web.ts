import type { CheckStoreVersion } from './versionCheck.shared';

export type { StoreVersion } from './versionCheck.shared';

// The web build has no store to compare with.
export const checkStoreVersion: CheckStoreVersion = async () => null;
