import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform, StatusBar } from 'react-native';

import { setRootAppearance, setSystemBarsShown } from './systemBars';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

const statusBar = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
const navigationBar = NavigationBar.setVisibilityAsync as jest.Mock;

afterEach(() => jest.clearAllMocks());

test.each([
  { os: 'android', shown: false, top: [[true, 'fade']], bottom: [['hidden']] },
  { os: 'android', shown: true, top: [[false, 'fade']], bottom: [['visible']] },
  { os: 'ios', shown: false, top: [[true, 'fade']], bottom: [] },
  { os: 'ios', shown: true, top: [[false, 'fade']], bottom: [] },
  { os: 'web', shown: false, top: [], bottom: [] },
])('on $os, bars shown: $shown', ({ os, shown, top, bottom }) => {
  const replaced = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  setSystemBarsShown(shown);
  replaced.restore();
  expect(statusBar.mock.calls).toEqual(top);
  expect(navigationBar.mock.calls).toEqual(bottom);
});

// iOS would keep a given colour for the next launch, painted before the app knows the scheme.
test.each([
  { os: 'android', root: '#121212' },
  { os: 'web', root: '#121212' },
  { os: 'ios', root: null },
])('on $os the root view is given $root for the dark palette', ({ os, root }) => {
  const replaced = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  setRootAppearance('#121212', 'dark');
  replaced.restore();
  expect((SystemUI.setBackgroundColorAsync as jest.Mock).mock.calls).toEqual([[root]]);
});
