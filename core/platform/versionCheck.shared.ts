export interface StoreVersion {
  /** The store holds a newer version than the installed one. */
  isNeeded: boolean;
  storeUrl: string;
  currentVersion: string;
  latestVersion: string;
}

/** Compares the installed version with the store's; null when no check is made or it fails. */
export type CheckStoreVersion = () => Promise<StoreVersion | null>;
