import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeNavigation, makeContentModel, makeUserModel, wrapped } from '../../test/mocks/info-harness';
import { layOut, PHONES } from '../../test/phoneLayout';
import { ContactScreen } from './ContactScreen';
import { LoginScreen } from './LoginScreen';
import { ScoreCalculatorScreen } from './ScoreCalculatorScreen';

jest.mock('../platform/versionCheck', () => ({ checkStoreVersion: jest.fn(() => new Promise(() => {})) }));

// Android draws the app edge to edge, and its window is not resized for the keyboard: every field
// and button of a form must still scroll out from under the keyboard while it is up. React Native
// reports the keyboard's height above the navigation bar (the window's bottom inset).
// The page lies below the stack's header (56 high, under the status bar).
const PHONES_UNDER_HEADER = [
  { ...PHONES.androidButtons, keyboard: 300 },
  { ...PHONES.androidLandscape, keyboard: 200 },
].map((p) => ({ ...p, height: p.height - 56 - p.insets.top, insets: { ...p.insets, top: 0 } }));
type Page = (typeof PHONES_UNDER_HEADER)[number];
const route = (name: string, params?: object) => ({ key: name, name, params }) as never;

const FORMS: [string, (n: ReturnType<typeof fakeNavigation>) => ReactElement][] = [
  [
    'sign-in',
    (n) => <LoginScreen navigation={n as never} route={route('login', { siteUrl: 'https://site.example' })} />,
  ],
  ['contact', (n) => <ContactScreen navigation={n as never} route={route('ContactPage')} />],
  ['the score calculator', () => <ScoreCalculatorScreen />],
];

async function keyboard(phone: Page, event: 'keyboardDidShow' | 'keyboardDidHide'): Promise<void> {
  const height = phone.keyboard;
  const endCoordinates = {
    screenX: 0,
    screenY: phone.height - height - phone.insets.bottom,
    width: phone.width,
    height,
  };
  await act(async () => {
    DeviceEventEmitter.emit(event, event === 'keyboardDidShow' ? { endCoordinates } : null);
  });
}

/** What stays under the keyboard (or, with it down, under the navigation bar) even scrolled to the end. */
async function covered(phone: Page, withKeyboard: boolean): Promise<string[]> {
  const bottom = phone.insets.bottom + (withKeyboard ? phone.keyboard : 0);
  return (await layOut(screen.toJSON(), { ...phone, insets: { ...phone.insets, bottom } })).problems;
}

const CASES = PHONES_UNDER_HEADER.flatMap((phone) => FORMS.map(([name, ui]) => [phone.name, name, phone, ui] as const));

test.each(CASES)('%s: %s scrolls every field and button above the keyboard', async (_phone, _name, phone, ui) => {
  Dimensions.set({
    window: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
    screen: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
  });
  const navigation = fakeNavigation();
  const metrics = { frame: { x: 0, y: 0, width: phone.width, height: phone.height }, insets: phone.insets };
  const models = [await makeUserModel(), makeContentModel()];
  await render(
    <SafeAreaProvider initialMetrics={metrics}>{wrapped(ui(navigation), models, navigation)}</SafeAreaProvider>,
  );
  await act(async () => {});
  const shown = screen.toJSON();

  await keyboard(phone, 'keyboardDidShow');
  expect(await covered(phone, true)).toEqual([]);
  // Gone again: the page takes the whole height back.
  await keyboard(phone, 'keyboardDidHide');
  expect(screen.toJSON()).toEqual(shown);
  await screen.unmount();
});
