import { setStatusBarHidden } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { log } from '../utils/log';

// Which system bars are shown: none, or both (top and bottom).
export function setSystemBarsShown(shown: boolean): void {
  if (Platform.OS === 'web') return;
  setStatusBarHidden(!shown, 'fade');
  if (Platform.OS === 'android') {
    NavigationBar.setVisibilityAsync(shown ? 'visible' : 'hidden').catch((error: unknown) => log(error));
  }
}
