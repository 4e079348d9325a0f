import type { InitCloudPlatform } from './firebase.shared';

// The browser build has no Firebase.
export const initCloudPlatform = (async () => {}) satisfies InitCloudPlatform;
