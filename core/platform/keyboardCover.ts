import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UseKeyboardCover } from './keyboardCover.shared';

// Android draws the app edge to edge, so its window is no longer resized for the keyboard: the
// page leaves the keyboard's part free itself. React Native reports the keyboard's height above
// the navigation bar, which the window reaches under. iOS scroll views make room on their own.
export const useKeyboardCover = (() => {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height > 0 ? height + bottom : 0;
}) satisfies UseKeyboardCover;
