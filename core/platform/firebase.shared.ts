import Constants from 'expo-constants';

/** Initialises the cloud platform and waits until it is ready. */
export type InitCloudPlatform = () => Promise<void>;

/** Firebase is a deployment setting on phones: the app config says whether its files were given. */
export function firebaseConfigured(): boolean {
  return Boolean((Constants.expoConfig?.extra as { firebase?: boolean } | undefined)?.firebase);
}
