import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

import { setSystemBarsShown } from './systemBars';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));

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
