import type { CheckStoreVersion, StoreVersion } from './versionCheck.shared';

export type { StoreVersion } from './versionCheck.shared';

// The web build has no store to compare with.
export const checkStoreVersion = (async (): Promise<StoreVersion | null> => null) satisfies CheckStoreVersion;
