/*
 * Checks the More tab's tiles, its sign-out dialog, and the store, share and web page actions
 * behind them. Most tests go through open, which renders the screen with real models and returns
 * the fake navigation and the content model to compare against. The share sheet and the URL
 * launcher are swapped through setters that return the previous one, and each test puts it back in
 * a finally block so that a failed assertion cannot leak the fake into later tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, makeUserModel, renderScreen } from '../../test/mocks/info-harness';
import type { UserModel } from '../models/UserModel';
import { getAnalytics } from '../platform/analytics';
import { setShareSheet } from '../platform/share';
import { setUrlLauncher } from '../platform/urlLauncher';
import { MoreScreen, rateApp, storeAddress } from './MoreScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const logEvent = jest.spyOn(getAnalytics(), 'logEvent').mockResolvedValue();

/**
 * The same content model goes in as the prop and into the scope, so expected addresses read from
 * it match what the screen uses.
 */
async function open(userModel: UserModel) {
  const contentModel = makeContentModel();
  const navigation = fakeNavigation();
  await renderScreen(<MoreScreen model={contentModel} />, [userModel, contentModel], navigation);
  return { navigation, contentModel };
}

/**
 * A tile's label is its title, a comma and its subtitle. Anchoring the start and requiring the
 * comma keeps a word in another tile's subtitle from matching.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });

describe('MoreScreen', () => {
  // mockClear drops the recorded calls but keeps the resolved value set above; a full reset would
  // lose that too.
  beforeEach(() => logEvent.mockClear());

  test('the tiles, in order, with their texts; progress, search and downloads stand before the calculator', async () => {
    const { navigation } = await open(await makeUserModel());
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Whole-array equality fixes the order and also fails on an extra tile. "Sign in" stands here
    // because this user has no account.
    expect(labels).toEqual([
      'Success Stories, You can get a high band score too',
      'Your progress, See how much you have done',
      'Search, Find a lesson, test, video or recording',
      'Downloads, Recordings and videos saved for offline use',
      'Score Calculator, Calculate your band score',
      'Blog, Articles to help you learn',
      'Forum, See threads from the community',
      'Contact us, Send us an email to support@bandora.test',
      'Sign in, Log in with your email',
      'Rate us, Rate us on the store',
      'Share app, Share Bandora',
    ]);
    await fireEvent.press(tile('Your progress'));
    await fireEvent.press(tile('Search'));
    await fireEvent.press(tile('Downloads'));
    expect(navigation.navigate.mock.calls).toEqual([['ProgressPage'], ['SearchPage'], ['DownloadsPage']]);
  });

  // The ccaps decide the wording: only full_course makes a full user, who is also told about the
  // return to demo mode.
  test.each([
    ['full_course', 'This will unlink your account from this device, and the app will return to demo mode.'],
    ['exams', 'This will unlink your account from this device.'],
  ])('signing out with %s: the dialog, CANCEL keeps the account, SIGN OUT ends it', async (ccaps, message) => {
    const userModel = await makeUserModel({ email: 'learner@demo.test', ccaps });
    await open(userModel);
    await fireEvent.press(tile('Sign out'));
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('CANCEL'));
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(userModel.user.isSignedIn).toBe(true);
    expect(screen.getByText('Logged in as learner@demo.test')).toBeTruthy();

    await fireEvent.press(tile('Sign out'));
    await fireEvent.press(screen.getByLabelText('SIGN OUT'));
    await act(async () => {});
    // The user chose to leave, so the notice must stay off.
    expect(userModel.loggedOutNotice).toBe(false);
    // findByText waits, since signing out goes on after the dialog has closed.
    expect(await screen.findByText('Log in with your email')).toBeTruthy();
  });

  test('Sign in clears the logged-out notice before opening the sign-in screen', async () => {
    const userModel = await makeUserModel();
    userModel.loggedOutNotice = true;
    const { navigation } = await open(userModel);
    // The assertion sits inside the mock so that it sees the notice as it is when navigation
    // happens; checking afterwards could not prove the order. The last expectation makes sure the
    // mock ran.
    navigation.navigate.mockImplementation(() => expect(userModel.loggedOutNotice).toBe(false));
    await fireEvent.press(tile('Sign in'));
    expect(navigation.navigate).toHaveBeenCalledWith('login', { siteUrl: userModel.siteUrl });
  });

  test('Blog and Forum log "open_url" with the full address before the page opens', async () => {
    const { navigation, contentModel } = await open(await makeUserModel());
    navigation.navigate.mockImplementation(() => expect(logEvent).toHaveBeenCalled());
    for (const [title, path] of [
      ['Blog', '/blog/'],
      ['Forum', '/forums/'],
    ]) {
      // Cleared for each title, or the Blog event would satisfy the mock's check during the Forum
      // round.
      logEvent.mockClear();
      await fireEvent.press(tile(title));
      const url = contentModel.siteUrl + path;
      expect(logEvent).toHaveBeenCalledWith('open_url', { url, title });
      expect(navigation.navigate).toHaveBeenLastCalledWith('WebPage', { url });
    }
  });

  test('Share app logs "share_us" and shares the fixed text', async () => {
    // Resolves to undefined rather than "copied", so the clipboard message is not part of this
    // path.
    const shareText = jest.fn(async () => {});
    const previous = setShareSheet({ shareText });
    try {
      const { contentModel } = await open(await makeUserModel());
      await fireEvent.press(tile('Share app'));
      // The logging helper passes its second argument on even when it was left out, so an explicit
      // undefined is expected.
      expect(logEvent).toHaveBeenCalledWith('share_us', undefined);
      expect(shareText).toHaveBeenCalledWith('IELTS - Score Band 7, 8, 9. Study here: ' + contentModel.siteUrl);
    } finally {
      setShareSheet(previous);
    }
  });

  test('the store address of each platform', () => {
    const model = { androidPackageId: 'test.bandora.app', appStoreId: '123' };
    expect(storeAddress(model, 'android')).toBe('https://play.google.com/store/apps/details?id=test.bandora.app');
    // Anything other than ios gets the Android address, web included.
    expect(storeAddress(model, 'web')).toBe('https://play.google.com/store/apps/details?id=test.bandora.app');
    expect(storeAddress(model, 'ios')).toBe(
      'itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=123' +
        '&onlyLatestVersion=true&pageNumber=0&sortOrdering=1',
    );
  });

  test('Rate us opens the store page, or fails with "Could not launch " and the address', async () => {
    const model = { androidPackageId: 'p', appStoreId: '1' };
    const launch = jest.fn(async () => {});
    const previous = setUrlLauncher({ canLaunch: async () => true, launch });
    try {
      // Called directly because the tile discards the promise, which would leave the rejection
      // below out of the test's reach.
      await rateApp(model);
      expect(logEvent).toHaveBeenCalledWith('rate_us', undefined);
      expect(launch).toHaveBeenCalledWith(storeAddress(model));

      launch.mockClear();
      setUrlLauncher({ canLaunch: async () => false, launch });
      // The rejection is a plain string, not an Error, so toBe compares the text itself.
      await expect(rateApp(model)).rejects.toBe('Could not launch ' + storeAddress(model));
      expect(launch).not.toHaveBeenCalled();
    } finally {
      setUrlLauncher(previous);
    }
  });
});
