/*
 * Renders the web page screen with the native web view, the cookie store and the system bars
 * mocked, and checks what the screen hands to each. The mocked view records its props in
 * mockViews, so a test reads the newest with lastProps and plays the native side by calling
 * onLoadEnd, onError or onHttpError itself. Tests start with open, which renders the screen and
 * lets pending promises finish before anything is asserted. The records, log lines and navigation
 * are shared by the whole module and renewed before each test.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen, wrapped, type FakeNavigation } from '../../test/mocks/info-harness';
import { User } from '../classes/User';
import { UserModel } from '../models/UserModel';
import { setSystemBarsShown } from '../platform/systemBars';
import { setUrlLauncher } from '../platform/urlLauncher';
import { setLogSink } from '../utils/log';
import { PAGE_FAILED, WebScreen } from './WebScreen';
import { testSettings } from '../../test/settings';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { set: jest.fn(() => Promise.resolve(true)) },
}));
jest.mock('../platform/systemBars', () => ({ setSystemBarsShown: jest.fn() }));

// The web view records the props of every render and counts how often it was created and reloaded.
const mockViews: { props: Record<string, unknown>[]; mounts: number; reloads: number } = {
  props: [],
  mounts: 0,
  reloads: 0,
};
// Jest lifts this call above the imports, so the factory fetches React itself and may touch
// outside variables only if their names start with "mock". mockViews is read when the view
// renders, by which time it has been initialised.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View: HostView } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
    // Recorded during render, so the list grows with each render, while mounts grows only when a
    // new view is created. Many props with one mount therefore mean that the same view lived
    // through all the rebuilds.
    mockViews.props.push(props);
    React.useImperativeHandle(ref, () => ({ reload: () => void mockViews.reloads++ }));
    React.useEffect(() => {
      mockViews.mounts++;
    }, []);
    return React.createElement(HostView, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});

const cookieSet = CookieManager.set as jest.Mock;
const bars = setSystemBarsShown as jest.Mock;
const URL_ = 'http://127.0.0.1:9/courses/lesson-1/';
/**
 * Must match the screen's log text to the letter, because the tests compare whole lines with ===.
 */
const REQUESTING = `WebView Requesting Url: ${URL_}`;

function userModel(signedIn: boolean): UserModel {
  const model = new UserModel(new Map(), {
    settings: testSettings,
    // Rejecting keeps the tests off the network: a request the model tries to make fails instead
    // of waiting for an answer.
    fetch: () => Promise.reject(new Error('no network in this test')),
    push: { requestPermission: async () => {} } as never,
    appVersion: async () => 'v1.0.0 (1)',
  });
  // Without this step the model keeps the user it starts with, for whom the screen must set no
  // cookie.
  if (signedIn) {
    model.user = User.fromJson({
      email: 'a@b.test',
      ccaps: 'full_course',
      cookie: 'secret-value',
      cookie_name: 'wp_auth',
    });
  }
  return model;
}

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
let navigation: FakeNavigation;

beforeEach(() => {
  // Model notifications arrive in a microtask; only the clock is ours.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Clears the recorded calls but keeps the implementations, so the cookie mock still resolves to
  // true in the next test.
  jest.clearAllMocks();
  mockViews.props = [];
  mockViews.mounts = 0;
  mockViews.reloads = 0;
  navigation = fakeNavigation();
  lines = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back so that later tests
  // do not write into this array.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/**
 * An empty async act lets waiting microtasks run and applies the state changes they cause, such as
 * the web view appearing once its cookie is stored.
 */
const settle = () => act(async () => {});
/**
 * Look this up again for each call: the callbacks belong to one render, and a saved set may be out
 * of date after the next. It is undefined until the view has rendered once.
 */
const lastProps = () => mockViews.props[mockViews.props.length - 1];

async function open(model: UserModel, url = URL_) {
  // Created once for each open, so renderAgain passes the very same route and navigation objects.
  // The memo around the screen compares by identity, and a new route here would make every repeat
  // count as a change.
  const route = { key: 'w', name: 'WebPage' as const, params: { url } };
  const page = () => <WebScreen navigation={navigation as never} route={route} />;
  const result = await renderScreen(page(), [model], navigation);
  await settle();
  // The navigator renders its pages again on changes elsewhere in the stack, with the same props.
  const renderAgain = () => result.rerender(wrapped(page(), [model], navigation));
  return { ...result, renderAgain };
}

/** Lays the screen out at that size (its content area reports it). */
async function layOut(width: number, height: number) {
  // The web view's column sits in the box that measures the screen.
  const box = screen.getByTestId('web-view').parent?.parent;
  if (!box) throw new Error('the web view is not laid out in its column');
  // The screen looks only at width and height: 390 by 800 is portrait, 800 by 390 landscape.
  await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('the cookie', () => {
  test('a signed-in user gets exactly their cookie for the site host before the page is requested', async () => {
    let stored: () => void = () => {};
    // Holds the cookie store's answer open. The promise's executor runs at once, so stored already
    // has the resolver when the screen opens, and the moment between asking for the cookie and
    // having it can be examined.
    cookieSet.mockReturnValueOnce(new Promise((resolve) => (stored = () => resolve(true))));
    await open(userModel(true));
    // Compares the full list of calls, so a second cookie, an extra option or a changed flag fails
    // too. The page's address has port 9, but the domain is the bare host, as cookies do not
    // distinguish ports.
    expect(cookieSet.mock.calls).toEqual([
      [
        'http://127.0.0.1/',
        {
          name: 'wp_auth',
          value: 'secret-value',
          domain: '127.0.0.1',
          path: '/',
          httpOnly: true,
          secure: false,
          sameSite: 'lax',
        },
        { iosCookieStore: 'webKit' },
      ],
    ]);
    // No request before the cookie is in the store.
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => stored());
    expect(lastProps().source).toEqual({ uri: URL_ });
    // The cookie's value is what signs the user in, so it must not appear in any log line.
    expect(lines.join('\n')).not.toContain('secret-value');
  });

  test('a signed-out user gets no cookie and the page at once', async () => {
    await open(userModel(false));
    expect(cookieSet).not.toHaveBeenCalled();
    expect(lastProps().source).toEqual({ uri: URL_ });
  });
});

describe('the screen', () => {
  test('logs the address on every rebuild; a user-model notification rebuilds without a new page', async () => {
    const model = userModel(true);
    await open(model);
    // Taken as a baseline, since the number of rebuilds during opening is not part of the rule;
    // only the growth after the notification is.
    const before = lines.filter((l) => l === REQUESTING).length;
    expect(before).toBeGreaterThanOrEqual(1);

    await act(async () => model.sentToLogin());
    expect(lines.filter((l) => l === REQUESTING).length).toBeGreaterThan(before);
    // A new mount would throw away the page the user is reading, together with anything typed into
    // it. The rebuild has to reach the existing view, with the same address and no second cookie.
    expect(mockViews.mounts).toBe(1);
    expect(cookieSet).toHaveBeenCalledTimes(1);
    expect(new Set(mockViews.props.map((p) => (p.source as { uri: string }).uri))).toEqual(new Set([URL_]));
  });

  test('a render of the stack that changes nothing for the page does not rebuild it', async () => {
    const model = userModel(false);
    const { renderAgain } = await open(model);
    const logged = () => lines.filter((l) => l === REQUESTING).length;
    // The log effect runs once per committed render, so an exact count of lines is a count of
    // rebuilds.
    expect(logged()).toBe(1);
    await act(async () => renderAgain());
    await act(async () => renderAgain());
    expect(logged()).toBe(1);
    // The first page loading is a change: the loading layer goes.
    await act(async () => (lastProps().onLoadEnd as () => void)());
    // isLoading goes from true to false, which is one more commit: 1 + 1 = 2.
    expect(logged()).toBe(2);
  });

  test('hides both system bars while shown and shows them when it goes', async () => {
    const { unmount } = await open(userModel(false));
    // The whole call list is compared, so hiding the bars again on a rebuild would fail as well.
    expect(bars.mock.calls).toEqual([[false]]);
    await act(async () => unmount());
    expect(bars.mock.calls).toEqual([[false], [true]]);
  });

  test('the back button closes the page', async () => {
    await open(userModel(false));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('the loading layer goes away when the first page has loaded', async () => {
    await open(userModel(false));
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    await act(async () => (lastProps().onLoadEnd as () => void)());
    expect(screen.queryByTestId('web-loading')).toBeNull();
  });
});

// The view shows no address: a look-alike sign-in page of another site, linked from a forum post,
// would pass for the app's own.
describe('where the page may go', () => {
  const DEMO_PAGE = 'https://demo.example/demo-content/pages/course-demo-1.html';
  const launched: string[] = [];
  let previous: ReturnType<typeof setUrlLauncher>;
  beforeEach(() => {
    // Emptied in place, because the array is a constant shared by the launcher and the assertions.
    launched.length = 0;
    previous = setUrlLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
  });
  afterEach(() => setUrlLauncher(previous));

  // The columns are the name, whether the view keeps the address, the page opened first, the
  // address asked for next, and whether the top frame asks. The last row differs from the site
  // only in its port, 8 against 9, so matching the host alone is not enough.
  test.each([
    ['another page of the site', true, URL_, 'http://127.0.0.1:9/forums/thread-2/', true],
    ['the site, from a demo page of another host', true, DEMO_PAGE, 'http://127.0.0.1:9/blog/', true],
    ['another page of the demo host it opened on', true, DEMO_PAGE, 'https://demo.example/demo-content/', true],
    ['a video player framed in the page', true, URL_, 'https://www.youtube.com/embed/abc', false],
    ['a blank page', true, URL_, 'about:blank', true],
    ['another site', false, URL_, 'https://bandora-login.example/wp-login.php', true],
    ['the site’s host on another port', false, URL_, 'http://127.0.0.1:8/', true],
  ])('%s: kept in the view %s', async (_name, stays, first, next, isTopFrame) => {
    await open(userModel(false), first);
    // The web view needs its answer synchronously, so the decision is a plain boolean; handing the
    // address to the launcher may finish later, hence the async act around the call.
    const decide = lastProps().onShouldStartLoadWithRequest as (request: object) => boolean;
    let kept = false;
    await act(async () => {
      kept = decide({ url: next, isTopFrame, navigationType: 'click' });
    });
    expect(kept).toBe(stays);
    // An address ends up in exactly one place: kept in the view with nothing launched, or refused
    // and launched once.
    expect(launched).toEqual(stays ? [] : [next]);
  });
});

describe('a page that does not load', () => {
  const fail = async (name: 'onError' | 'onHttpError', nativeEvent: object) => {
    await act(async () => (lastProps()[name] as (event: object) => void)({ nativeEvent }));
    // The web view reports the end of loading after a failure too, so the message must survive an
    // onLoadEnd that follows the error.
    await act(async () => (lastProps().onLoadEnd as () => void)());
  };

  test.each([
    ['no connection', 'onError' as const, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }],
    ['a server failure', 'onHttpError' as const, { statusCode: 502 }],
  ])('%s shows our message over the view; "Try again" loads it again', async (_name, event, nativeEvent) => {
    await open(userModel(false));
    await fail(event, nativeEvent);
    expect(screen.getByText(PAGE_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
    // One reload and still one mount: the retry works on the existing view instead of creating
    // another.
    expect(mockViews.reloads).toBe(1);
    expect(mockViews.mounts).toBe(1);
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    // The back button still works over the message.
    await fail(event, nativeEvent);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test("the site's own answers (a sign-in page with 403, a 404 page) are shown as they are", async () => {
    await open(userModel(false));
    // Answers of 403 and 404 carry a page worth reading, unlike the 502 above, so they must not
    // bring up the failure message.
    await fail('onHttpError', { statusCode: 403 });
    await fail('onHttpError', { statusCode: 404 });
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
  });

  test.each([
    [403, 1],
    [401, 1],
    [404, 0],
    [502, 0],
  ])('a page answered %s asks the user model whether the sign-in stands %s time(s)', async (statusCode, asked) => {
    const model = userModel(true);
    // Replaced by a resolved promise, so only the question is counted and no real check runs.
    const recheck = jest.spyOn(model, 'recheckSignIn').mockResolvedValue();
    await open(model);
    await act(async () => (lastProps().onHttpError as (event: object) => void)({ nativeEvent: { statusCode } }));
    expect(recheck).toHaveBeenCalledTimes(asked);
  });
});

describe('turning the device', () => {
  const spacer = () => screen.queryByTestId('disappearing-spacer');

  test('in portrait there is no spacer', async () => {
    await open(userModel(false));
    await layOut(390, 800);
    expect(spacer()).toBeNull();
  });

  test('in landscape a 1 × 1 spacer stands over the page for 100 ms; back in portrait it goes at once', async () => {
    await open(userModel(false));
    await layOut(390, 800);
    await layOut(800, 390);
    expect(spacer()).toHaveStyle({ width: 1, height: 1 });
    await act(async () => {
      // 99 ms and then 1 ms test both sides of the limit: still 1 × 1 at 99, gone at 100.
      jest.advanceTimersByTime(99);
    });
    expect(spacer()).toHaveStyle({ width: 1, height: 1 });
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spacer()).toHaveStyle({ width: 0, height: 0 });

    // Rebuilds while still in landscape keep the same, gone spacer.
    await layOut(820, 400);
    // 820 by 400 is still landscape, so the spacer stays mounted and its 100 ms do not start over.
    expect(spacer()).toHaveStyle({ width: 0, height: 0 });

    await layOut(390, 800);
    expect(spacer()).toBeNull();
    await layOut(800, 390);
    // Portrait removed the spacer altogether, so turning again mounts a new one with its full time
    // ahead.
    expect(spacer()).toHaveStyle({ width: 1, height: 1 });
  });
});
