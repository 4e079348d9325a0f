/*
 * Renders the main screen over real models with a mocked pager and checks tab switching, the
 * sign-in redirect, opening items and the update prompt. showMain builds the models, mounts the
 * screen inside their scope and hands back a fake navigation object whose mocks record where the
 * screen goes. Page changes are played in through pagerLog and store answers through storeCheck.
 * Both are shared by the whole module, so they are reset before each test, and a store answer has
 * to be set before showMain, because the screen asks for it once on mount.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { endpoints } from '../../test/catalogue';
import { pagerLog } from '../../test/mocks/catalogue-pager';
import { makeUserModel as makeHarnessUserModel } from '../../test/mocks/info-harness';
import { studyModels } from '../../test/studyModels';
import { Course } from '../classes/Course';
import { Test } from '../classes/Test';
import { Video } from '../classes/Video';
import { ModelScope } from '../components/ModelScope';
import { MessageBarProvider } from '../components/MessageBar';
import { AudioModel } from '../models/AudioModel';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import { settlePageResult } from '../navigation/pageResults';
import { getAnalytics } from '../platform/analytics';
import { memoryPreferenceStore } from '../platform/preferences';
import { checkStoreVersion, type StoreVersion } from '../platform/versionCheck';
import { MainScreen } from './MainScreen';
import { testSettings } from '../../test/settings';

// jest.mock is hoisted above the imports, so the factory has to load its module with require. It
// is the module pagerLog comes from, which lets the tests read what the screen's pager recorded.
jest.mock('../platform/pager', () => require('../../test/mocks/catalogue-pager'));
jest.mock('../platform/versionCheck', () => ({ checkStoreVersion: jest.fn() }));

jest.spyOn(getAnalytics(), 'logEvent').mockResolvedValue();

const storeCheck = checkStoreVersion as jest.MockedFunction<typeof checkStoreVersion>;
/**
 * Expected login parameters and page addresses are built on this, so it has to equal the siteUrl
 * that the test endpoints give.
 */
const SITE = 'http://127.0.0.1:9';

function makeUserModel(ccaps?: string): Promise<UserModel> {
  return makeHarnessUserModel(ccaps === undefined ? undefined : { email: 'learner@demo.test', ccaps }, endpoints);
}

/**
 * The cast to never switches off type checking of the stub: a player method the model starts to
 * need shows up as a runtime error here, not as a compile error.
 */
function makeAudioModel(): AudioModel {
  const player = { onStateChange: () => {}, setVolume: () => {}, setSource: async () => {}, resume: async () => {} };
  return new AudioModel({ createPlayer: () => player as never, welcome: 1, success: 2 });
}

/**
 * The test and the course each carry a member path and a demo path, so the address that gets
 * pushed shows which one was used. The third argument is the section heading that openItem
 * presses.
 */
const catalogue = {
  tests: [new Test(2, 'Test one', 'Academic', 'test-1/', 'demo-test-1/')],
  courses: [new Course(1, 'Essays', 'Writing', 'essay/', 'demo-essay/')],
  videos: [new Video(3, 'Intro', 'Speaking', 'i-sd.mp4', 'i-hd.mp4', 'd-sd.mp4', '', '')],
};

/**
 * A string is the ccaps of a new user; a ready UserModel is used as it is, so a test can set flags
 * or spies on it before the screen mounts.
 */
async function showMain(user?: string | UserModel) {
  const userModel = user instanceof UserModel ? user : await makeUserModel(user);
  const contentModel = new ContentModel(null, null, null, endpoints, {
    settings: testSettings,
    autoFetch: false,
    preferences: async () => memoryPreferenceStore(),
  });
  // Filled in before render, with the flags of a finished load, so the first render already has
  // the lists.
  Object.assign(contentModel, catalogue, { isLoading: false, hasCachedContent: true });
  const navigation = {
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    // useIsFocused needs both of these: it reads isFocused and subscribes through addListener,
    // which must return an unsubscribe function, hence the double arrow.
    isFocused: () => true,
    addListener: () => () => {},
  };
  await render(
    <NavigationContext.Provider value={navigation as never}>
      <ModelScope models={[userModel, contentModel, makeAudioModel(), ...studyModels(userModel)]}>
        <MessageBarProvider>
          <MainScreen navigation={navigation as never} route={{ key: 'learn', name: 'learn' } as never} />
        </MessageBarProvider>
      </ModelScope>
    </NavigationContext.Provider>,
  );
  return { userModel, contentModel, navigation };
}

/**
 * getByRole throws unless exactly one tab is selected, so each use also proves that the highlight
 * is unique.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
const tapTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const reportPage = (index: number) => act(async () => pagerLog.onPageChanged?.(index));

/**
 * Sections start collapsed, so the group has to be pressed before the item's button can be found.
 * The empty act lets promise callbacks started by the last press run.
 */
async function openItem(tab: string, group: string, title: string) {
  await tapTab(tab);
  await fireEvent.press(screen.getByRole('button', { name: group }));
  await fireEvent.press(screen.getByRole('button', { name: title }));
  await act(async () => {});
}

// Animations and the message bar run on timers; each test drains them before it ends.
// Model notifications go out in a microtask, which stays real.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  pagerLog.reset();
  // The reset also forgets earlier calls, so a check that the store was asked cannot pass on a
  // previous test's call. The null set next means no prompt.
  storeCheck.mockReset();
  storeCheck.mockResolvedValue(null);
});

afterEach(async () => {
  // Has to run while the fake clock is still installed. Only timers already pending are run, so
  // one that schedules itself again cannot loop forever.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('MainScreen tabs and pages', () => {
  it('highlights a tapped tab at once and animates the pager there in 200 ms', async () => {
    await showMain();
    expect(selectedTab()).toBe('Exams');
    await tapTab('Audios');
    expect(selectedTab()).toBe('Audios');
    // Audios is page 3, counting Exams as 0, and 200 is the duration in milliseconds.
    expect(pagerLog.animations).toEqual([[3, 200]]);

    // The pages passed on the way report themselves; the last one leaves its tab highlighted.
    await reportPage(1);
    expect(selectedTab()).toBe('Course');
    await reportPage(2);
    await reportPage(3);
    expect(selectedTab()).toBe('Audios');
  });

  it('keeps the page in view and the pages passed built until the tab animation ends', async () => {
    await showMain();
    // A dropped page keeps its container but loses its children, so counting children tells which
    // pages are built.
    const built = () => [0, 1, 2, 3, 4].filter((index) => screen.getByTestId(`page-${index}`).children.length > 0);
    const pageShows = (index: number, text: string) =>
      within(screen.getByTestId(`page-${index}`)).queryByText(text) !== null;
    expect(built()).toEqual([0, 1]);
    await tapTab('Audios');
    expect(pageShows(0, 'Academic')).toBe(true);
    // From page 0 to page 3 the travel range keeps 0 to 3, and the neighbour rule around 3 adds 4,
    // so all five are built.
    expect(built()).toEqual([0, 1, 2, 3, 4]);
    await reportPage(1);
    await reportPage(2);
    expect(pageShows(0, 'Academic')).toBe(true);
    await reportPage(3);
    // Reaching page 3 is not enough to drop the others: the range is cleared only when the
    // animation's promise resolves.
    expect(built()).toEqual([0, 1, 2, 3, 4]);

    await act(async () => pagerLog.finishAnimations());
    // With the range gone only pages within one step of 3 remain.
    expect(built()).toEqual([2, 3, 4]);
    expect(selectedTab()).toBe('Audios');
  });

  it('highlights the tab of a page reached by swiping, without animating', async () => {
    await showMain();
    await reportPage(1);
    expect(selectedTab()).toBe('Course');
    await reportPage(2);
    expect(selectedTab()).toBe('Videos');
    // A reported page only moves the index; animating in response would fight the user's finger.
    expect(pagerLog.animations).toEqual([]);
  });
});

describe('MainScreen sign-in request', () => {
  it('clears the flag, then opens "login" once, also across later notifications', async () => {
    const { userModel, navigation } = await showMain();
    const flagWhenOpened: boolean[] = [];
    // Notes the flag at the moment of navigation, which proves the order: the watcher clears it
    // first and navigates a microtask later.
    navigation.navigate.mockImplementation(() => flagWhenOpened.push(userModel.sendToLogin));

    await act(async () => {
      userModel.sendToLogin = true;
      userModel.notifyListeners();
    });
    await act(async () => {
      userModel.notifyListeners();
      userModel.notifyListeners();
    });
    expect(navigation.navigate.mock.calls).toEqual([['login', { siteUrl: SITE }]]);
    expect(flagWhenOpened).toEqual([false]);
    expect(userModel.sendToLogin).toBe(false);

    // A later request opens it again.
    await act(async () => {
      userModel.sendToLogin = true;
      userModel.notifyListeners();
    });
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it('opens "login" once when the flag is already set on arrival', async () => {
    const userModel = await makeUserModel();
    userModel.sendToLogin = true;
    // Set before rendering because the watcher acts in its first effect. The spy still calls the
    // real method, so the flag does get cleared.
    const spy = jest.spyOn(userModel, 'sentToLogin');
    const { navigation } = await showMain(userModel);
    await act(async () => {});
    expect(spy).toHaveBeenCalledTimes(1);
    expect(navigation.navigate.mock.calls).toEqual([['login', { siteUrl: SITE }]]);
  });
});

describe('MainScreen opening items', () => {
  it.each([
    ['error', true],
    ['other', false],
    [undefined, false],
  ])('a video page closing with %p shows the message: %p', async (result, shown) => {
    const { navigation } = await showMain('full_course,exams,videos');
    await openItem('Videos', 'Speaking', 'Intro');
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // The key is made when the item is opened, so the test takes it from the recorded push instead
    // of predicting it.
    const [name, params] = navigation.push.mock.calls[0];
    expect(name).toBe('VideoPage');
    expect(params).toEqual({ videoId: 3, resultKey: expect.any(String) });

    // Plays the part of the video page closing: the result is delivered under the key that page
    // was given.
    await act(async () => settlePageResult(params.resultKey, result));
    expect(screen.queryAllByText('Could not load the video')).toHaveLength(shown ? 1 : 0);
    // The bar belongs to the pages: it stands above the tab bar, not over it.
    if (shown) {
      // Providers nest, one in showMain and one inside the screen. Matches come in tree order, so
      // the last area holding the bar is the innermost.
      const area = screen
        .getAllByTestId('message-bar-area')
        .filter((view) => within(view).queryByTestId('message-bar') !== null)
        .pop()!;
      expect(within(area).queryAllByRole('tab')).toHaveLength(0);
    }
  });

  it.each([
    [
      'a full user, course',
      'full_course,exams,videos',
      'Course',
      'Writing',
      'Essays',
      '/student/secure/ielts_full_course/essay/',
    ],
    [
      'a full user, test',
      'full_course,exams,videos',
      'Exams',
      'Academic',
      'Test one',
      '/student/secure/ielts_tests/test-1/',
    ],
    ['a student, course', undefined, 'Course', 'Writing', 'Essays', '/demo-content/demo-essay/'],
    ['a student, test', undefined, 'Exams', 'Academic', 'Test one', '/demo-content/demo-test-1/'],
  ])('%s opens the web page at its address', async (_name, ccaps, tab, group, title, path) => {
    const { navigation } = await showMain(ccaps);
    await openItem(tab, group, title);
    // Essays ends in "essay/" for the full user and in "demo-essay/" for the student.
    expect(navigation.push.mock.calls).toEqual([['WebPage', { url: SITE + path }]]);
  });
});

describe('MainScreen update check', () => {
  // The version numbers stay the same even when isNeeded is false, so the case without a prompt
  // shows that the screen goes by the flag and does not compare versions itself.
  const store = (isNeeded: boolean): StoreVersion => ({
    isNeeded,
    storeUrl: 'itms-apps://apps.apple.com/app/id1000000000',
    currentVersion: '1.4.0',
    latestVersion: '1.5.0',
  });

  it('asks for the update with the update button only when the store is newer', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    storeCheck.mockResolvedValue(store(true));
    await showMain();
    // The store's answer arrives through a promise; this lets it settle and the prompt render.
    await act(async () => {});
    const prompt = within(screen.getByText('App Update Required').parent!);
    expect(prompt.getByText('App Update Required')).toBeTruthy();
    expect(prompt.getByText('You must update the app to proceed.')).toBeTruthy();
    expect(
      prompt.getByText('A new version of Bandora is available! Version 1.5.0 is now available-you have 1.4.0.'),
    ).toBeTruthy();
    const buttons = prompt.getAllByRole('button');
    // A single button means the prompt offers no way to postpone the update.
    expect(buttons.map((button) => within(button).getByText(/./).props.children)).toEqual(['UPDATE NOW']);
    await fireEvent.press(buttons[0]);
    expect(openURL).toHaveBeenCalledWith('itms-apps://apps.apple.com/app/id1000000000');
    openURL.mockRestore();
  });

  it.each([
    ['the same or an older version', store(false)],
    ['no answer', null],
  ])('shows no prompt for %s', async (_name, answer) => {
    storeCheck.mockResolvedValue(answer);
    await showMain();
    await act(async () => {});
    // Without this, the missing prompt could simply mean that the check never ran.
    expect(storeCheck).toHaveBeenCalled();
    expect(screen.queryByText('App Update Required')).toBeNull();
  });
});
