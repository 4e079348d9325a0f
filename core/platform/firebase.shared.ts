import { appConfigExtra } from './appConfig';

/** Initialises the cloud platform and waits until it is ready. */
export type InitCloudPlatform = () => Promise<void>;

/** Firebase is a deployment setting on phones: the app config says whether its files were given. */
export function firebaseConfigured(): boolean {
  return appConfigExtra().firebase === true;
}
