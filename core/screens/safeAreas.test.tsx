import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeNavigation, makeContentModel, makeUserModel, studyFor, wrapped } from '../../test/mocks/info-harness';
import { layOut, PHONES, type Phone } from '../../test/phoneLayout';
import { Audio } from '../classes/Audio';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Testimonial } from '../classes/Testimonial';
import { Video } from '../classes/Video';
import { StudyPageLayout } from '../components/StudyPage';
import { AudioModel } from '../models/AudioModel';
import type { UserModel } from '../models/UserModel';
import { ContactScreen } from './ContactScreen';
import { LandingScreen } from './LandingScreen';
import { LoginScreen } from './LoginScreen';
import { MainScreen } from './MainScreen';
import { ProgressScreen } from './ProgressScreen';
import { ScoreCalculatorScreen } from './ScoreCalculatorScreen';
import { SearchScreen } from './SearchScreen';
import { SplashScreen } from './SplashScreen';
import { TestimonialsScreen } from './TestimonialsScreen';
import { WebScreen } from './WebScreen';

jest.mock('../platform/versionCheck', () => ({ checkStoreVersion: jest.fn(() => new Promise(() => {})) }));

// Every screen on phones with notches, islands and edge-to-edge bars: laid out by Yoga at the
// phone's size with its insets, no control or text may sit under the status bar, the island, the
// home indicator or the navigation bar. Pages under the native header start below it (the header
// keeps out of the top inset itself), so for those only the other edges are checked.

function audioModel(): AudioModel {
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  return new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
}

async function models() {
  const user = await makeUserModel({ email: 'learner@demo.test', ccaps: 'ielts_full_course' });
  const content = makeContentModel();
  Object.assign(content, {
    isLoading: false,
    hasCachedContent: true,
    courses: [new Course(1, 'Essays for Task 2', 'Writing', 'essay/', 'demo-essay/')],
    tests: [new Test(2, 'Academic Reading Test 1', 'Reading', 'test-1/', 'demo-test-1/')],
    videos: [new Video(3, 'How the Listening Test Works', 'Listening', 'i-sd.mp4', 'i-hd.mp4', 'd-sd.mp4', '', '')],
    audios: [new Audio(4, 'Listening Warm-up', 'Listening', 'full.mp3', 'demo.mp3', true)],
    testimonials: [new Testimonial('', 'I reached band 8 in three months.', 'Ana, Lisbon')],
  });
  return [user, content, audioModel()];
}

/** A recording chosen: the mini-player shows on the main screen's other tabs and on pages over it. */
function withRecording(user: UserModel): void {
  studyFor(user)[0].audio = new Audio(4, 'Listening Warm-up', 'Listening', 'full.mp3', 'demo.mp3', true);
}

/** A page as the stack lays it out, with the mini-player under it. */
const page = (ui: ReactElement) => (
  <StudyPageLayout shown onOpenPanel={() => {}}>
    {ui}
  </StudyPageLayout>
);

type Screen = (navigation: ReturnType<typeof fakeNavigation>) => ReactElement;

const route = (name: string, params?: object) => ({ key: name, name, params }) as never;

const HEADERLESS: [string, Screen][] = [
  ['the splash screen', (n) => <SplashScreen navigation={n as never} route={route('initial')} />],
  ['the landing screen', (n) => <LandingScreen navigation={n as never} route={route('landing')} />],
  ['the main screen', (n) => <MainScreen navigation={n as never} route={route('learn')} />],
  [
    'a lesson page',
    (n) => <WebScreen navigation={n as never} route={route('WebPage', { url: 'https://site.example/lesson/' })} />,
  ],
];

const WITH_MINI_PLAYER: [string, Screen, boolean][] = [
  ['the main screen', (n) => <MainScreen navigation={n as never} route={route('learn')} />, false],
  [
    'a lesson page',
    (n) =>
      page(<WebScreen navigation={n as never} route={route('WebPage', { url: 'https://site.example/lesson/' })} />),
    false,
  ],
  ['contact', (n) => page(<ContactScreen navigation={n as never} route={route('ContactPage')} />), true],
  ['your progress', () => page(<ProgressScreen />), true],
];

const UNDER_HEADER: [string, Screen][] = [
  [
    'sign-in',
    (n) => <LoginScreen navigation={n as never} route={route('login', { siteUrl: 'https://site.example' })} />,
  ],
  ['success stories', () => <TestimonialsScreen />],
  ['contact', (n) => <ContactScreen navigation={n as never} route={route('ContactPage')} />],
  ['the score calculator', () => <ScoreCalculatorScreen />],
  ['your progress', () => <ProgressScreen />],
  ['search', () => <SearchScreen />],
];

async function problemsOn(phone: Phone, ui: Screen, underHeader: boolean, recording = false): Promise<string[]> {
  Dimensions.set({
    window: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
    screen: { width: phone.width, height: phone.height, scale: 3, fontScale: 1 },
  });
  const navigation = fakeNavigation();
  const metrics = { frame: { x: 0, y: 0, width: phone.width, height: phone.height }, insets: phone.insets };
  const all = await models();
  if (recording) withRecording(all[0] as UserModel);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>{wrapped(ui(navigation), all, navigation)}</SafeAreaProvider>,
  );
  await act(async () => {});
  if (recording) expect(screen.getByTestId('mini-player')).toBeTruthy();
  const { problems } = await layOut(
    screen.toJSON(),
    underHeader ? { ...phone, insets: { ...phone.insets, top: 0 } } : phone,
  );
  await screen.unmount();
  return problems;
}

const phones = Platform.OS === 'android' ? [PHONES.androidGestures, PHONES.androidButtons] : [PHONES.iPhonePortrait];

describe.each(phones)('$name', (phone) => {
  test.each(HEADERLESS)('%s keeps its controls and text out of every inset', async (_name, ui) => {
    expect(await problemsOn(phone, ui, false)).toEqual([]);
  });

  test.each(UNDER_HEADER)('%s keeps out of the bottom and side insets', async (_name, ui) => {
    expect(await problemsOn(phone, ui, true)).toEqual([]);
  });

  test.each(WITH_MINI_PLAYER)(
    '%s with the mini-player keeps it and itself out of the insets',
    async (_name, ui, header) => {
      expect(await problemsOn(phone, ui, header, true)).toEqual([]);
    },
  );
});
