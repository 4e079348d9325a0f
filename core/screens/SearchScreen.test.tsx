/*
 * Runs the search and progress screens against a small fixed catalogue and checks what they render
 * and which marks or pages result. A shared helper builds the user, content and audio models,
 * fills the content model by hand instead of fetching, and renders the chosen page with a fake
 * navigation. It returns the user model and the navigation, so a test can compare taps with stored
 * marks or pushed pages. Timers are faked around each test, and pending ones are run before the
 * real ones return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { endpoints } from '../../test/catalogue';
import { fakeNavigation, makeUserModel, renderScreen } from '../../test/mocks/info-harness';
import { Audio } from '../classes/Audio';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Video } from '../classes/Video';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { getAnalytics } from '../platform/analytics';
import { memoryPreferenceStore } from '../platform/preferences';
import { ProgressScreen } from './ProgressScreen';
import { SearchScreen } from './SearchScreen';
import { testSettings } from '../../test/settings';

// Jest's Babel plugin lifts this call above the imports, so the screens get the package's own mock
// from the start.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.spyOn(getAnalytics(), 'logEvent').mockResolvedValue();

/**
 * Four of the five titles contain "reading" in some case and "Essay plans" does not, which gives
 * the queries below both hits and a miss. The ids differ across kinds because marks are stored by
 * id alone.
 */
const catalogue = {
  tests: [new Test(1, 'Reading test one', 'Academic Reading', 'test-1/', 'demo-1/')],
  courses: [
    new Course(2, 'Reading for gist', 'Reading Skills', 'gist/', ''),
    new Course(3, 'Essay plans', 'Writing', 'essay/', 'demo-essay/'),
  ],
  videos: [new Video(4, 'Speaking about reading', 'Speaking', 'v-sd.mp4', '', 'd-sd.mp4', '', '')],
  audios: [new Audio(5, 'Reading aloud', 'Listening', 'a.mp3', 'demo-a.mp3', true)],
};

/**
 * The cast lets an object with just four functions stand in for a full player, and the success
 * sound is stubbed so that ticking an item plays nothing.
 */
function makeAudioModel(): AudioModel {
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  const model = new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
  jest.spyOn(model, 'playSuccess').mockResolvedValue();
  return model;
}

async function show(page: 'search' | 'progress', ccaps?: string) {
  const userModel = await makeUserModel(ccaps === undefined ? undefined : { email: 'a@b.test', ccaps }, endpoints);
  const contentModel = new ContentModel(null, null, null, endpoints, {
    settings: testSettings,
    autoFetch: false,
    preferences: async () => memoryPreferenceStore(),
  });
  // Sets the state a finished load would leave. The progress page shows its spinner while loading
  // without cached content, so the two flags take it straight to the figures.
  Object.assign(contentModel, catalogue, { isLoading: false, hasCachedContent: true });
  const navigation = { ...fakeNavigation(), push: jest.fn() };
  await renderScreen(
    page === 'search' ? <SearchScreen /> : <ProgressScreen />,
    [userModel, contentModel, makeAudioModel()],
    navigation as never,
  );
  return { userModel, navigation };
}

// Animations run on timers; each test drains them before it ends.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(async () => {
  // Runs inside act so that state changes made by the timers are applied, and before real timers
  // return, since the fake queue can no longer be run after that.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search every lesson'), text);

describe('SearchScreen', () => {
  it('shows nothing for an empty query; results come grouped by kind in the order of the tabs', async () => {
    await show('search');
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    await type('reading');
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Exams', 'Course', 'Videos', 'Audios']);
    expect(screen.getByText('Reading test one')).toBeTruthy();
    expect(screen.queryByText('Essay plans')).toBeNull();
    // The rows of the lists: the mark of a locked item and the completion buttons.
    expect(screen.getAllByText('Full user only')).toHaveLength(1);
    // One checkbox for each of the four results: the locked course keeps its own.
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    // Both words have to match, and the video's title is the one that has them.
    await type('speaking reading');
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Videos']);
    await type('xyz');
    expect(screen.getByText("No lessons match 'xyz'")).toBeTruthy();
  });

  it('a locked result explains itself; open results open as from their lists', async () => {
    const { navigation } = await show('search');
    await type('gist');
    await fireEvent.press(screen.getByRole('button', { name: 'Reading for gist, Full user only' }));
    expect(screen.getByText('For enrolled students')).toBeTruthy();
    expect(navigation.push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Close'));

    await type('essay');
    await fireEvent.press(screen.getByRole('button', { name: 'Essay plans' }));
    // Lets pending promise callbacks finish before the pushed page is checked.
    await act(async () => {});
    expect(navigation.push).toHaveBeenCalledWith('WebPage', { url: 'http://127.0.0.1:9/demo-content/demo-essay/' });
  });

  it('a recording plays in a panel under the results', async () => {
    await show('search');
    await type('aloud');
    expect(screen.queryByText(/Reading aloud$/, { exact: false })).toBeTruthy();
    expect(screen.queryByText(/^(Loading|Playing): /)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Reading aloud' }));
    expect(await screen.findByText(/^(Loading|Playing): Reading aloud$/)).toBeTruthy();
  });

  it('ticking a result marks it in place', async () => {
    const { userModel } = await show('search');
    await type('essay');
    await fireEvent.press(screen.getByRole('checkbox'));
    // Marks are strings, although the course was built with the number 3.
    expect(userModel.completedContent).toEqual(['3']);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });
});

describe('ProgressScreen', () => {
  it('shows done and total for each list from the marks; marks of items gone are not counted', async () => {
    const { userModel } = await show('progress');
    await act(async () => {
      await userModel.addContentCompleted('3');
      // No item has the id 77, so this mark adds to neither figure: the total stays at 1 of 5.
      await userModel.addContentCompleted('77');
    });
    const bar = (label: string) => screen.getByRole('progressbar', { name: label });
    expect(bar('Course')).toHaveAccessibilityValue({ min: 0, max: 2, now: 1, text: '1 of 2 done' });
    expect(bar('Exams')).toHaveAccessibilityValue({ min: 0, max: 1, now: 0, text: '0 of 1 done' });
    expect(within(screen.getByText('Course').parent!).getByText('1 / 2')).toBeTruthy();
    expect(screen.getByText(/You have done 1 of 5 items/)).toBeTruthy();

    await act(async () => userModel.addContentCompleted('1'));
    expect(bar('Exams')).toHaveAccessibilityValue({ min: 0, max: 1, now: 1, text: '1 of 1 done' });
  });
});
