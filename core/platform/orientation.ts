import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../utils/log';

export type OrientationSet = 'landscape' | 'portrait' | 'all' | 'portraitUp';

const LOCKS: Record<OrientationSet, ScreenOrientation.OrientationLock> = {
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  all: ScreenOrientation.OrientationLock.ALL,
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
};

/** The orientations a video of this size may turn to: wider, taller or square. */
export function orientationsForSize(width: number, height: number): OrientationSet {
  if (width > height) return 'landscape';
  if (height > width) return 'portrait';
  return 'all';
}

/** Sets the preferred orientations; browsers that refuse a lock are left as they are. */
export function setPreferredOrientations(set: OrientationSet): void {
  ScreenOrientation.lockAsync(LOCKS[set]).catch((error: unknown) => log(`Orientation not set: ${String(error)}`));
}
