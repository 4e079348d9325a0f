/*
 * Runs the video page and its full-screen page together on a small in-memory stack, with the
 * player, the site's answers, the wake lock, the orientation and the system bars mocked. A test
 * calls open(), which pushes the page and renders the stack, then engineReady() and enginePlays()
 * to send the reports a real engine would send. It then checks the pages on the stack, the calls
 * on the mocks, the log lines and the result the page handed back. Time is fake, so timeouts and
 * delayed releases happen when a test advances the clock.
 */
import type { EndpointName, Endpoints } from '../models/endpoints';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useSyncExternalStore, type ReactNode } from 'react';

import { FakeVideoPlayer, videoTrack } from '../../test/mocks/expo-video';
import { keyListeners, pressKey } from '../../test/mocks/keyboard';
import { freshPlaybackStoreEachTest } from '../../test/playbackStore';
import { makeContentModel } from '../../test/mocks/info-harness';
import { studyModels } from '../../test/studyModels';
import { User } from '../classes/User';
import { Video } from '../classes/Video';
import { ModelScope } from '../components/ModelScope';
import type { ContentModel } from '../models/ContentModel';
import { positionKey, speedKey } from '../models/playbackMemory';
import { UserModel } from '../models/UserModel';
import { pushForResult } from '../navigation/pageResults';
import { setSystemBarsShown } from '../platform/systemBars';
import { setLogSink } from '../utils/log';
import { VideoFullscreenScreen } from './VideoFullscreenScreen';
import { VIDEO_LOAD_TIMEOUT_MS, VideoScreen } from './VideoScreen';
import { testSettings } from '../../test/settings';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
// The tests compare against these same constants, so what matters is that the values differ from
// one another.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, LANDSCAPE: 5 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/systemBars', () => ({ setSystemBarsShown: jest.fn() }));
// The mock also exports keyListeners and pressKey, through which the tests count listeners and
// send keys.
jest.mock('../platform/keyboard', () => require('../../test/mocks/keyboard'));

const { OrientationLock } = ScreenOrientation;
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const wakeOn = activateKeepAwakeAsync as jest.Mock;
const wakeOff = deactivateKeepAwake as jest.Mock;
const bars = setSystemBarsShown as jest.Mock;

const DEMO = 'http://127.0.0.1:9/demo-content/';
const ENDPOINTS = new Map<EndpointName, string>([
  ['getVideo', '/wp-json/media/v2/video'],
  ['demoContent', DEMO],
]);
/**
 * The title carries an HTML entity on purpose: a test below expects the controls to show the
 * decoded dash. The four file names differ, so an assertion on the address tells which one was
 * picked.
 */
const VIDEO = new Video(
  7,
  'Lesson one &#8211; intro',
  'g',
  'full-sd.m4v',
  'full-hd.m4v',
  'demo-sd.mp4',
  'demo-hd.mp4',
  't.jpg',
);
const PROTECTED = 'http://media.test/signed/full-hd.m4v';

// A stand-in for the root stack: pages are pushed by navigate and removed by their own goBack.
type PageName = 'VideoPage' | 'VideoFullscreenPage';
/**
 * Has the key, name and params of a route, because StackView passes the page itself to the screen
 * as its route prop.
 */
interface Page {
  key: string;
  name: PageName;
  params: { videoId: number; resultKey?: string };
}

/**
 * Holds the pages in order, the top one last. The array is replaced on each change and never
 * altered in place, because useSyncExternalStore compares snapshots by identity and would miss a
 * change inside the same array.
 */
class FakeStack {
  pages: Page[] = [];
  /** How long a page of that name takes to leave after its goBack (its closing transition). */
  leaveMs: Partial<Record<PageName, number>> = {};
  private readonly listeners = new Set<() => void>();
  /**
   * One navigation object is kept per page key. The video page's main effect depends on
   * navigation, so a new object on each render would tear the playback down and start it again.
   */
  private readonly navigations = new Map<string, object>();
  private counter = 0;

  push(name: PageName, params: Page['params']): void {
    this.pages = [...this.pages, { key: `${name}-${++this.counter}`, name, params }];
    this.listeners.forEach((l) => l());
  }

  remove(key: string): void {
    this.pages = this.pages.filter((p) => p.key !== key);
    this.listeners.forEach((l) => l());
  }

  names(): PageName[] {
    return this.pages.map((p) => p.name);
  }

  navigationFor(key: string): object {
    let navigation = this.navigations.get(key);
    if (!navigation) {
      navigation = {
        navigate: (name: PageName, params: Page['params']) => this.push(name, params),
        goBack: () => {
          // The page is looked up when goBack is called. If it is already gone there is no delay
          // to apply, and remove() then filters out nothing.
          const page = this.pages.find((p) => p.key === key);
          const ms = page ? this.leaveMs[page.name] : undefined;
          if (ms === undefined) this.remove(key);
          else setTimeout(() => this.remove(key), ms);
        },
        canGoBack: () => true,
        setOptions: () => {},
        addListener: () => () => {},
      };
      this.navigations.set(key, navigation);
    }
    return navigation;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

function StackView({ stack }: { stack: FakeStack }) {
  const pages = useSyncExternalStore(stack.subscribe, () => stack.pages);
  return (
    <>
      {pages.map((page) => {
        const Screen = (page.name === 'VideoPage' ? VideoScreen : VideoFullscreenScreen) as (props: {
          navigation: object;
          route: Page;
        }) => ReactNode;
        return <Screen key={page.key} navigation={stack.navigationFor(page.key)} route={page} />;
      })}
    </>
  );
}

/**
 * The capabilities decide the address: with "videos" the page asks the site for a protected one,
 * while "exams" or an empty string leads to the demo file without a request.
 */
function userModel(ccaps: string, endpoints: Endpoints = ENDPOINTS): UserModel {
  const model = new UserModel(endpoints, {
    settings: testSettings,
    // Requests made through the model's own fetch fail at once; the protected address goes through
    // the mocked postForm instead.
    fetch: () => Promise.reject(new Error('no network in this test')),
    push: { requestPermission: async () => {} } as never,
    appVersion: async () => 'v1.0.0 (1)',
  });
  model.user = User.fromJson({ email: 'a@b.test', ccaps, cookie: 'secret-cookie', cookie_name: 'auth' });
  return model;
}

let stack: FakeStack;
let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
// Protected addresses come from the platform client; this one answers as the test says.
const mockPostForm = jest.fn();
// Jest lifts this call above the imports and lets its factory name an outside variable only if the
// name begins with "mock". getHttp reads mockPostForm when it is called, by which time the
// constant has its value.
jest.mock('../platform/http', () => ({
  ...jest.requireActual('../platform/http'),
  getHttp: () => ({ get: jest.fn(), postForm: mockPostForm }),
}));
const postForm = mockPostForm;
let content: ContentModel;
const store = freshPlaybackStoreEachTest();

beforeEach(() => {
  // Fake time must be on before a page is rendered, or its load timeout would be set on the real
  // clock.
  jest.useFakeTimers();
  keyListeners.clear();
  // This forgets recorded calls but keeps implementations, so an answer set by an earlier test
  // would survive. That is why postForm gets its default answer again below.
  jest.clearAllMocks();
  FakeVideoPlayer.instances = [];
  stack = new FakeStack();
  postForm.mockImplementation(async () => ({
    status: 200,
    body: JSON.stringify({ status: 'ok', m4v: PROTECTED }),
    contentType: 'application/json',
  }));
  lines = [];
  // setLogSink hands back the sink that was in place, which afterEach puts back.
  restoreLog = setLogSink((line) => lines.push(line));
  content = makeContentModel();
  // The page finds its video by id in this list; without the entry it would close with "error"
  // before making a player.
  content.videos = [VIDEO];
});

afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

/**
 * An empty async act lets pending promises and the renders they cause finish without moving the
 * fake clock.
 */
const settle = () => act(async () => {});
/**
 * The first player made since the list was last emptied, so a test that opens a second video and
 * needs its player must empty the list first.
 */
const player = () => FakeVideoPlayer.instances[0];

/** Opens the video page the way the main screen does; `result` holds what the page handed back. */
async function open(model: UserModel) {
  // The same object is filled in later, when the page leaves, so a test can hold on to it and look
  // again after further steps.
  const outcome: { settled: boolean; value?: string } = { settled: false };
  // Not awaited, because the promise settles when the page leaves and open() would otherwise hang
  // while the video is on screen.
  void pushForResult<string>((resultKey) => stack.push('VideoPage', { videoId: VIDEO.id, resultKey })).then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  await render(
    <ModelScope models={[model, content, ...studyModels(model)]}>
      <StackView stack={stack} />
    </ModelScope>,
  );
  await settle();
  return outcome;
}

/** The engine reports the video opened, with its size. */
async function engineReady(width = 1280, height = 720) {
  await act(async () => {
    const p = player();
    // Duration, track and status are set before the event goes out, so a listener that reads the
    // player finds it loaded.
    p.duration = 120;
    p.videoTrack = videoTrack(width, height);
    p.status = 'readyToPlay';
    p.emit('statusChange', { status: 'readyToPlay' });
  });
}

async function enginePlays() {
  await act(async () => {
    player().playing = true;
    player().emit('playingChange', { isPlaying: true });
  });
}

describe('resolving the address', () => {
  test('a user without the videos capability gets the demo address and no request is made', async () => {
    await open(userModel('exams'));
    expect(FakeVideoPlayer.instances).toHaveLength(1);
    expect(player().source).toEqual({ uri: DEMO + 'demo-vids/demo-hd.mp4' });
    expect(postForm).not.toHaveBeenCalled();
  });

  test('a user with the videos capability plays the address the site hands out', async () => {
    await open(userModel('videos'));
    expect(postForm).toHaveBeenCalledWith(
      'http://127.0.0.1:9/wp-json/media/v2/video',
      [
        ['cookie', 'secret-cookie'],
        ['vid', 'full-hd.m4v'],
      ],
      'media',
    );
    expect(player().source).toEqual({ uri: PROTECTED });
  });

  // Both cases fail before an address exists: one lacks the endpoint, the other gets an answer
  // whose status is not "ok". Either way the page pops itself with the result.
  test.each([
    {
      name: 'an endpoint table without "getVideo"',
      endpoints: new Map<EndpointName, string>([['demoContent', DEMO]]),
      answer: 'ok',
    },
    { name: 'a refused protected address', endpoints: ENDPOINTS, answer: 'error' },
  ])('$name closes the page with "error" and makes no player', async ({ endpoints, answer }) => {
    postForm.mockResolvedValue({ status: 200, body: JSON.stringify({ status: answer }), contentType: '' });
    const result = await open(userModel('videos', endpoints));
    expect(result).toEqual({ settled: true, value: 'error' });
    expect(stack.pages).toEqual([]);
    expect(FakeVideoPlayer.instances).toEqual([]);
  });

  test.each([
    [
      'a refusal by the site asks whether the sign-in still stands',
      JSON.stringify({ status: 'Please sign in again' }),
      1,
    ],
    ['an unreadable answer does not', '<html>busy</html>', 0],
  ])('%s', async (_name, body, asked) => {
    postForm.mockResolvedValue({ status: 200, body, contentType: '' });
    const model = userModel('videos');
    // The spy also replaces the real check, so the test counts the calls and nothing is asked of
    // the site.
    const recheck = jest.spyOn(model, 'recheckSignIn').mockResolvedValue();
    const result = await open(model);
    expect(result).toEqual({ settled: true, value: 'error' });
    expect(recheck).toHaveBeenCalledTimes(asked);
  });

  test('an engine that cannot open the address closes the page with "error"', async () => {
    const result = await open(userModel(''));
    expect(result.settled).toBe(false);
    await act(async () => {
      player().emit('statusChange', { status: 'error', error: { message: 'unsupported source' } });
    });
    expect(result).toEqual({ settled: true, value: 'error' });
    expect(stack.pages).toEqual([]);
    // The wake lock is taken after loading succeeds, so a failed load must not touch it.
    expect(wakeOn).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('unsupported source'))).toBe(true);
  });

  test('an engine that reports nothing closes the page with "error" after a while; one ready in time plays on', async () => {
    const late = await open(userModel(''));
    // The clock stops at 19 s, the video becomes ready, and 5 s more pass the 20 s limit. The page
    // stays because a finished load clears its timer.
    await act(async () => jest.advanceTimersByTime(VIDEO_LOAD_TIMEOUT_MS - 1000));
    expect(late.settled).toBe(false);
    await engineReady();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(late.settled).toBe(false);
    expect(stack.names()).toContain('VideoPage');
    await act(async () => stack.remove(stack.pages[0].key));

    FakeVideoPlayer.instances = [];
    const silent = await open(userModel(''));
    // This time no engine report comes, so the load timer rejects and the page closes itself with
    // the logged error.
    await act(async () => jest.advanceTimersByTime(VIDEO_LOAD_TIMEOUT_MS));
    await settle();
    expect(silent).toEqual({ settled: true, value: 'error' });
    expect(stack.pages).toEqual([]);
    expect(lines).toContain('Error: The video did not load in time');
  });
});

describe('playing', () => {
  test('initialisation plays, takes the wake lock, and the first state change opens the full-screen page', async () => {
    await open(userModel(''));
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(wakeOn).not.toHaveBeenCalled();

    await engineReady();
    expect(player().playing).toBe(true);
    expect(wakeOn).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Wakelock enabled!');
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    // The page starts listening for state changes after it has called play(), so full screen opens
    // on the next report, the one enginePlays() sends.
    expect(stack.names()).toEqual(['VideoPage']);
    expect(bars).not.toHaveBeenCalled();

    await enginePlays();
    expect(stack.pages.map((p) => [p.name, p.params.videoId])).toEqual([
      ['VideoPage', 7],
      ['VideoFullscreenPage', 7],
    ]);
    expect(screen.getByTestId('video-fullscreen')).toBeTruthy();
    expect(bars.mock.calls).toEqual([[false]]);

    // Further reports while in full screen open nothing more.
    await act(async () => {
      player().currentTime = 0.5;
      player().emit('timeUpdate', {});
    });
    expect(stack.names()).toEqual(['VideoPage', 'VideoFullscreenPage']);
  });

  // The shape decides the lock: 1280 / 720 is above 1 and gives landscape, 720 / 1280 is below 1
  // and gives portrait, and 500 / 500 is exactly 1 and leaves all directions open.
  test.each([
    { width: 1280, height: 720, turns: 'landscape left or right', lock: OrientationLock.LANDSCAPE },
    { width: 720, height: 1280, turns: 'portrait up or down', lock: OrientationLock.PORTRAIT },
    { width: 500, height: 500, turns: 'all four ways', lock: OrientationLock.ALL },
  ])('a video of $width × $height turns $turns in full screen', async ({ width, height, lock }) => {
    await open(userModel(''));
    await engineReady(width, height);
    await enginePlays();
    expect(lockAsync.mock.calls).toEqual([[lock]]);
  });

  test('the back button releases everything and closes the page without a result', async () => {
    const result = await open(userModel(''));
    await engineReady();
    await enginePlays();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // Entering full screen has already locked the orientation and hidden the bars; clearing those
    // calls leaves just the ones made on the way out.
    lockAsync.mockClear();
    bars.mockClear();

    const backs = screen.getAllByLabelText('Back');
    await fireEvent.press(backs[backs.length - 1]);
    await settle();

    expect(lines).toContain('Wakelock disabled.');
    expect(wakeOff).toHaveBeenCalled();
    expect(bars.mock.calls).toEqual([[true]]);
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
    expect(stack.pages).toEqual([]);
    // The button leaves with a plain goBack, so the opener's promise settles with undefined rather
    // than "error".
    expect(result).toEqual({ settled: true, value: undefined });
    // The page releases its player in a zero-delay timer after unmounting, so that timer has to
    // run before the player is checked.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(player().playing).toBe(false);
  });

  test('a position report while the page is leaving does not bring back full screen', async () => {
    // The video page now lingers for 300 ms after its goBack, while the full-screen page, having
    // no entry here, goes at once.
    stack.leaveMs = { VideoPage: 300 };
    const result = await open(userModel(''));
    await engineReady();
    await enginePlays();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    const backs = screen.getAllByLabelText('Back');
    await fireEvent.press(backs[backs.length - 1]);
    await settle();
    expect(stack.names()).toEqual(['VideoPage']);

    // The report arrives while the page is still mounted and out of full screen. The listener
    // would open full screen again if the exit had not marked the page as leaving.
    await act(async () => {
      player().currentTime = 2;
      player().emit('timeUpdate', {});
      jest.advanceTimersByTime(300);
    });
    expect(stack.pages).toEqual([]);
    expect(result).toEqual({ settled: true, value: undefined });
  });

  test('the system back action leaves full screen; the next position report opens it again', async () => {
    const result = await open(userModel(''));
    await engineReady();
    await enginePlays();
    lockAsync.mockClear();
    bars.mockClear();

    // Removing the page directly skips the exit that the Back button runs, so the video page is
    // not marked as leaving and stays ready to open full screen again.
    await act(async () => stack.remove(stack.pages[1].key));
    expect(wakeOff).toHaveBeenCalledTimes(1);
    expect(bars.mock.calls).toEqual([[true]]);
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
    expect(stack.names()).toEqual(['VideoPage']);
    expect(result.settled).toBe(false);

    await act(async () => {
      player().currentTime = 1;
      player().emit('timeUpdate', {});
    });
    expect(stack.names()).toEqual(['VideoPage', 'VideoFullscreenPage']);
    // The wake lock is not taken again.
    expect(wakeOn).toHaveBeenCalledTimes(1);
  });
});

describe('remembered between videos', () => {
  test('the kept speed plays the video; the controls show its decoded title and offer to resume', async () => {
    // Both values must be stored before the page opens, because it reads them as it mounts. The
    // position is in milliseconds: 75 000 is offered as 01:15 and sets the player to 75 seconds.
    await store().setString(speedKey('video'), '1.5');
    await store().setInt(positionKey('video', VIDEO.id), 75_000);
    await open(userModel(''));
    await engineReady();
    expect([player().playbackRate, player().preservesPitch]).toEqual([1.5, true]);
    await enginePlays();
    await act(async () => void jest.advanceTimersByTime(200));
    const titles = screen.getAllByTestId('video-title');
    expect(titles[titles.length - 1]).toHaveTextContent('Lesson one \u2013 intro');
    const offers = screen.getAllByLabelText('Resume at 01:15');
    await fireEvent.press(offers[offers.length - 1]);
    expect(player().currentTime).toBe(75);
    // Both pages draw the offer from one player view, so taking it on the top page removes it from
    // the page below as well.
    expect(screen.queryAllByLabelText('Resume at 01:15')).toEqual([]);
  });

  test('leaving at 42 s keeps 42 s; near the end nothing is kept', async () => {
    const key = positionKey('video', VIDEO.id);
    // With a duration of 120 s, 42 s is kept as 42 000 ms, while 115 s leaves 5 s and counts as
    // near the end. Both passes share one test, so the second also shows that the position kept by
    // the first is cleared.
    for (const [at, kept] of [
      [42, 'i:42000'],
      [115, undefined],
    ] as const) {
      await open(userModel(''));
      await engineReady();
      await enginePlays();
      await act(async () => {
        player().currentTime = at;
        player().emit('timeUpdate', {});
      });
      // The pages go from the top down, full screen before the video page. slice() makes a copy
      // because reverse() would reorder the stack's own array.
      await act(async () =>
        stack.pages
          .slice()
          .reverse()
          .forEach((p) => stack.remove(p.key)),
      );
      await settle();
      expect(store().data.get(key)).toBe(kept);
      // The next pass renders a new tree and needs its own player at index 0, so the old tree and
      // the old player are dropped here.
      await screen.unmount();
      FakeVideoPlayer.instances = [];
    }
  });

  test('Escape leaves the page while the video is still loading', async () => {
    const result = await open(userModel(''));
    // The one listener is the page's own; the controls, which take the keys later, are not up
    // until the video is ready.
    expect(keyListeners.size).toBe(1);
    await act(async () => pressKey('Escape'));
    expect(stack.pages).toEqual([]);
    expect(result).toEqual({ settled: true, value: undefined });
  });
});

describe('closed early', () => {
  test('a page closed while the engine initialises starts nothing when it completes', async () => {
    const result = await open(userModel(''));
    await act(async () => stack.remove(stack.pages[0].key));
    expect(result).toEqual({ settled: true, value: undefined });

    // The release waits on a fake timer that runs further down, so these late reports still reach
    // the player. The page must ignore them because it is no longer shown.
    await engineReady();
    await enginePlays();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(player().playing).toBe(false);
    expect(wakeOn).not.toHaveBeenCalled();
    expect(lines).not.toContain('Wakelock enabled!');
    expect(bars).not.toHaveBeenCalled();
    expect(stack.pages).toEqual([]);
  });

  test('a page closed while the address is being asked for makes no player', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise runs its callback at once, so answer already holds the resolver before the page
    // asks. The test can then close the page first and reply afterwards.
    postForm.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const result = await open(userModel('videos'));
    await act(async () => stack.remove(stack.pages[0].key));
    await act(async () =>
      answer({ status: 200, body: JSON.stringify({ status: 'ok', m4v: PROTECTED }), contentType: '' }),
    );
    // The page checks that it is still shown after the address arrives and before it creates a
    // player, so the late reply leads to nothing.
    expect(FakeVideoPlayer.instances).toEqual([]);
    expect(result).toEqual({ settled: true, value: undefined });
    expect(wakeOn).not.toHaveBeenCalled();
  });
});
