import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeNavigation, makeContentModel, makeUserModel, wrapped } from '../../test/mocks/info-harness';
import { layOut, PHONES } from '../../test/phoneLayout';
import { Course } from '../classes/Course';
import { AudioModel } from '../models/AudioModel';
import { ContactScreen } from './ContactScreen';
import { LoginScreen } from './LoginScreen';
import { ScoreCalculatorScreen } from './ScoreCalculatorScreen';
import { SearchScreen } from './SearchScreen';
import { WebScreen } from './WebScreen';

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

// Each page, and what is typed into its first field (search opens with the keyboard up).
const FORMS: [string, (n: ReturnType<typeof fakeNavigation>) => ReactElement, string?][] = [
  [
    'sign-in',
    (n) => <LoginScreen navigation={n as never} route={route('login', { siteUrl: 'https://site.example' })} />,
  ],
  ['contact', (n) => <ContactScreen navigation={n as never} route={route('ContactPage')} />],
  ['the score calculator', () => <ScoreCalculatorScreen />],
  ['search with a dozen results', () => <SearchScreen />, 'reading'],
];
const COURSES = Array.from(
  { length: 12 },
  (_, i) => new Course(i + 1, `Reading skills ${i + 1}`, 'Reading', `r-${i}/`, ''),
);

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

/** The most room any view leaves at its bottom (its bottom padding). */
function bottomRoom(node: unknown): number {
  if (node === null || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return Math.max(0, ...node.map(bottomRoom));
  const { props, children } = node as { props?: { style?: unknown }; children?: unknown[] | null };
  const padding = StyleSheet.flatten(props?.style as never)?.paddingBottom;
  return Math.max(typeof padding === 'number' ? padding : 0, bottomRoom(children ?? null));
}

async function show(phone: Page, ui: ReactElement): Promise<void> {
  Dimensions.set({
    window: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
    screen: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
  });
  const metrics = { frame: { x: 0, y: 0, width: phone.width, height: phone.height }, insets: phone.insets };
  const content = makeContentModel();
  Object.assign(content, { courses: COURSES, isLoading: false, hasCachedContent: true });
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  const audio = new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
  const navigation = fakeNavigation();
  const models = [await makeUserModel(), content, audio];
  await render(<SafeAreaProvider initialMetrics={metrics}>{wrapped(ui, models, navigation)}</SafeAreaProvider>);
  await act(async () => {});
}

const CASES = PHONES_UNDER_HEADER.flatMap((phone) =>
  FORMS.map(([name, ui, typed]) => [phone.name, name, phone, ui, typed] as const),
);

test.each(CASES)(
  '%s: %s scrolls every field and button above the keyboard',
  async (_phone, _name, phone, ui, typed) => {
    await show(phone, ui(fakeNavigation()));
    if (typed) await fireEvent.changeText(screen.getByLabelText('Search every lesson'), typed);

    await keyboard(phone, 'keyboardDidShow');
    expect(await covered(phone, true)).toEqual([]);
    // Gone again: the page takes the whole height back.
    await keyboard(phone, 'keyboardDidHide');
    expect(bottomRoom(screen.toJSON())).toBeLessThan(phone.keyboard);
    await screen.unmount();
  },
);

// A lesson or forum page: the web view draws the page, and its fields, above the keyboard. The
// safe area already keeps the navigation bar's part free.
test.each(PHONES_UNDER_HEADER.map((p) => [p.name, p] as const))(
  '%s: a web page ends at the keyboard',
  async (_n, phone) => {
    const page = { key: 'WebPage', name: 'WebPage', params: { url: 'https://site.example/forums/' } } as never;
    await show(phone, <WebScreen navigation={fakeNavigation() as never} route={page} />);
    await keyboard(phone, 'keyboardDidShow');
    expect(bottomRoom(screen.toJSON())).toBe(phone.keyboard);
    await keyboard(phone, 'keyboardDidHide');
    expect(bottomRoom(screen.toJSON())).toBe(0);
    await screen.unmount();
  },
);
