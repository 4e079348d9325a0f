import * as SystemUI from 'expo-system-ui';
import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

import { log } from '../utils/log';

// Which system bars are shown: none, or both (top and bottom).
export function setSystemBarsShown(shown: boolean): void {
  if (Platform.OS === 'web') return;
  StatusBar.setHidden(!shown, 'fade');
  if (Platform.OS === 'android') {
    NavigationBar.setVisibilityAsync(shown ? 'visible' : 'hidden').catch((error: unknown) => log(error));
  }
}

/**
 * The colour behind the whole app (the root view; the page body in a browser), so no other shows
 * through, and status-bar text that reads on it.
 */
export function setRootAppearance(background: string, scheme: 'light' | 'dark'): void {
  // iOS keeps a colour given here for the next launch, before any JavaScript runs: after a switch
  // of the system's appearance that launch would flash the other scheme's colour. Without one the
  // root view follows the system's appearance (white or black), as the screens' own backgrounds do.
  const root = Platform.OS === 'ios' ? null : background;
  SystemUI.setBackgroundColorAsync(root).catch((error: unknown) => log(error));
  if (Platform.OS !== 'web') StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content');
}
