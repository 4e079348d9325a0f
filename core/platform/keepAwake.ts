import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../utils/log';

// Keeps the screen on while a video plays. Both calls may repeat the current state.
const TAG = 'bandora-video';

export function enableWakeLock(): void {
  activateKeepAwakeAsync(TAG).catch((error: unknown) => log(error));
}

export function disableWakeLock(): void {
  deactivateKeepAwake(TAG).catch((error: unknown) => log(error));
}
