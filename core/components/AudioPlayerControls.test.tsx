import type { EndpointName, Endpoints } from '../models/endpoints';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeExpoAudioPlayer, system } from '../../test/mocks/expo-audio';
import { Audio } from '../classes/Audio';
import { User } from '../classes/User';
import { freshPlaybackStoreEachTest } from '../../test/playbackStore';
import { ChangeNotifier } from '../models/ChangeNotifier';
import { DownloadsModel } from '../models/DownloadsModel';
import { ListeningModel, type SavedCopies } from '../models/ListeningModel';
import { positionKey, speedKey } from '../models/playbackMemory';
import type { AudioPlayerState } from '../platform/audioPlayer';
import { setLogSink } from '../utils/log';
import { AudioPlayerControls, playerStatus } from './AudioPlayerControls';
import { MessageBarProvider } from './MessageBar';
import { ModelScope } from './ModelScope';
import { StudyMessages } from './StudyPage';

// The panel over the recording being listened to (the listening model) and the real player
// adapter, with expo-audio replaced by a player of the library's own types
// (test/mocks/expo-audio.ts): tests send it whole status reports.

const SITE = 'http://site.test';
const DEMO = 'http://site.test/demo-content/';
const endpoints = new Map<EndpointName, string>([
  ['getAudio', '/wp-json/media/v2/audio'],
  ['demoContent', DEMO],
]);
const first = new Audio(1, 'Section 1 &amp; intro', 'g', 'full-1.mp3', 'demo-1.mp3', true);
const second = new Audio(2, 'Section 2', 'g', 'full-2.mp3', 'demo-2.mp3', true);

class TestAccount extends ChangeNotifier {
  user = new User();
  siteUrl = SITE;
  constructor(public endpoints: Endpoints) {
    super();
  }
}

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
const memoryStore = freshPlaybackStoreEachTest();
let store: ReturnType<typeof memoryStore>;
let listening: ListeningModel;
let account: TestAccount;
let offline: boolean;
let saved: SavedCopies | undefined;
beforeEach(() => {
  FakeExpoAudioPlayer.instances = [];
  FakeExpoAudioPlayer.loadOnReplace = null;
  system.lockScreen = null;
  system.modes = [];
  store = memoryStore();
  lines = [];
  offline = false;
  saved = undefined;
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  listening?.close();
  setLogSink(restoreLog);
  jest.useRealTimers();
});

function newModel(table: Endpoints = endpoints) {
  account = new TestAccount(table);
  listening = new ListeningModel(account, {
    appName: 'Bandora',
    isOffline: async () => offline,
    saved: {
      savedAddress: async (item) => (saved ? saved.savedAddress(item) : null),
      release: (a) => saved?.release(a),
    },
  });
  return listening;
}

function panel(model: ListeningModel = listening) {
  return (
    <ModelScope models={[model, new DownloadsModel(account, { files: null })]}>
      <MessageBarProvider>
        <AudioPlayerControls />
        <StudyMessages active />
      </MessageBarProvider>
    </ModelScope>
  );
}

/** The model's player; each new source loads with a 60 s length unless told otherwise. */
function lib(): FakeExpoAudioPlayer {
  const player = FakeExpoAudioPlayer.instances.at(-1);
  if (!player) throw new Error('no player yet');
  return player;
}
/** Shows the panel and chooses the recording, as a tap in the list does. */
async function open(audio: Audio, lengthSeconds: number | null = 60, table: Endpoints = endpoints) {
  FakeExpoAudioPlayer.loadOnReplace = lengthSeconds;
  newModel(table);
  const view = await render(panel());
  await choose(audio);
  return view;
}
async function choose(audio: Audio) {
  await act(async () => listening.choose(audio));
  await settle();
}
const uris = () => lib().sources.map((s) => (s as { uri: string }).uri);
const status = () => screen.getByTestId('audio-status').props.children as string;
const settle = () => act(async () => {});
/** The player reports that it plays at `seconds`. */
const playingAt = (seconds: number) => act(async () => void lib().emit({ playing: true, currentTime: seconds }));

describe('the panel', () => {
  test('before a choice it takes no space and plays nothing', async () => {
    newModel();
    await render(panel());
    await settle();
    expect(screen.getByTestId('audio-panel-empty')).toHaveStyle({ width: 0, height: 0 });
    expect(FakeExpoAudioPlayer.instances).toEqual([]);
  });

  test('a demo student gets the demo recording; loading until the first position, then playing', async () => {
    await open(first);
    expect(uris()).toEqual([DEMO + 'ielts-sample-audio/demo-1.mp3']);
    expect(lines).toContain(`audioUrl: ${DEMO}ielts-sample-audio/demo-1.mp3`);
    expect(status()).toBe('Loading: Section 1 & intro');
    expect(screen.getByLabelText('Loading audio')).toBeTruthy();
    expect(lib().calls).toContain('play');
    await playingAt(0.25);
    expect(status()).toBe('Playing: Section 1 & intro');
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  test('elapsed and total time under the slider, and the slider reads them out', async () => {
    await open(first, 300);
    await playingAt(65);
    expect(screen.getByTestId('audio-times')).toHaveTextContent('01:05 / 05:00');
    const slider = screen.getByTestId('audio-slider');
    expect(slider.props['aria-valuetext']).toBe('01:05 of 05:00');
    expect([slider.props['aria-valuenow'], slider.props['aria-valuemax']]).toEqual([65, 300]);
  });

  test('forward at 12.8 s seeks to 17 s; pause and play', async () => {
    await open(first);
    await playingAt(12.8);
    await fireEvent.press(screen.getByLabelText('Forward 5 seconds'));
    expect(lib().calls).toContain('seekTo:17');
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(status()).toBe('Paused: Section 1 & intro');
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('the forward button keeps its place when it goes, so the slider does not move', async () => {
    await open(first);
    await playingAt(1);
    const row = () => screen.getByTestId('audio-controls').props.children as unknown[];
    const playing = row().length;
    expect(screen.getByLabelText('Forward 5 seconds')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.queryByLabelText('Forward 5 seconds')).toBeNull();
    expect(row()).toHaveLength(playing);
  });

  test('after completion, replay loads the same address again and plays', async () => {
    await open(first);
    await playingAt(0.1);
    await act(async () => void lib().emit({ didJustFinish: true, playing: false }));
    expect(status()).toBe('Completed: Section 1 & intro');
    lib().calls = [];
    await fireEvent.press(screen.getByLabelText('Replay'));
    await settle();
    expect(lib().calls).toEqual(['pause', 'seekTo:0', 'replace', 'rate:1', 'play']);
    expect(uris()).toHaveLength(2);
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('the slider seeks on every movement, but not while loading', async () => {
    await open(first, null);
    const slider = screen.getByTestId('audio-slider');
    await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 100, height: 26, x: 0, y: 0 } } });
    await fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 60, locationX: 50 } });
    await fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 60, locationX: 50 } });
    expect(lib().calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);

    await act(async () => lib().load(60));
    await playingAt(1);
    await fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 20, locationX: 10 } });
    await fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 35 } });
    await fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 60 } });
    expect(lib().calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo:6', 'seekTo:15', 'seekTo:30']);
  });

  test('screen readers move the slider 5 s at a time, within the recording', async () => {
    await open(first);
    await playingAt(58);
    const slider = screen.getByTestId('audio-slider');
    expect(slider.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(lib().calls.at(-1)).toBe('seekTo:53');
    expect(screen.getByTestId('audio-slider').props['aria-valuetext']).toBe('00:53 of 01:00');
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(lib().calls.at(-1)).toBe('seekTo:60');
  });
});

describe('failures', () => {
  test.each([
    { name: 'a missing endpoint', table: new Map<EndpointName, string>([['demoContent', DEMO]]) },
    { name: 'the player reporting a load error', table: endpoints },
  ])('$name says "Could not load audio" at once, and the status line agrees', async ({ table }) => {
    await open(first, null, table);
    if (lib().sources.length > 0) await act(async () => void lib().emit({ error: 'Playback error (code 4)' }));
    expect(screen.getByText('Could not load audio')).toBeTruthy();
    expect(lines).toContain('An error occurred: Could not load audio');
    expect(screen.queryByLabelText('Loading audio')).toBeNull();
    expect(status()).toBe('Could not load: Section 1 & intro');
    expect(screen.getByLabelText('Try again')).toBeTruthy();
    expect(lib().calls).not.toContain('play');
  });

  test('a source that reports nothing is given up after 10 s, and "Try again" loads it again', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open(first, null);
    await act(async () => void jest.advanceTimersByTime(9_999));
    expect(status()).toBe('Loading: Section 1 & intro');
    await act(async () => void jest.advanceTimersByTime(1));
    expect(screen.getByText('Could not load audio')).toBeTruthy();
    expect(status()).toBe('Could not load: Section 1 & intro');
    lib().loadOnReplace = 60;
    await fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    await playingAt(0.5);
    expect(uris()).toHaveLength(2);
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('no known duration is a failure too', async () => {
    await open(first, 0);
    expect(screen.getByText('Could not load audio')).toBeTruthy();
  });

  test('a recording that fails while it plays says so too', async () => {
    await open(first);
    await playingAt(3);
    await act(async () => void lib().emit({ error: 'Network lost', playing: false }));
    expect(screen.getByText('Could not load audio')).toBeTruthy();
    expect(status()).toBe('Could not load: Section 1 & intro');
  });
});

describe('pauses the system makes', () => {
  test('a call or headphones out reads "Paused"; a wait for data does not; the lock screen plays again', async () => {
    await open(first);
    await playingAt(5);
    await act(async () => void lib().emit({ playing: false, isBuffering: true }));
    expect(status()).toBe('Playing: Section 1 & intro');
    await act(async () => void lib().emit({ playing: false, isBuffering: false }));
    expect(status()).toBe('Paused: Section 1 & intro');
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await playingAt(5.2);
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('a "not playing" report before the player has started is no pause', async () => {
    await open(first);
    await act(async () => void lib().emit({ playing: false }));
    await playingAt(0.1);
    expect(status()).toBe('Playing: Section 1 & intro');
  });
});

describe('speed', () => {
  test('a tap goes 1× → 1.25× → 1.5× → 0.5× → 0.75×; the choice is kept and applied, pitch kept', async () => {
    await open(first);
    const label = () => screen.getByTestId('audio-speed').props.accessibilityLabel as string;
    expect(label()).toBe('Playback speed 1\u00d7');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await fireEvent.press(screen.getByTestId('audio-speed'));
      seen.push(label().replace('Playback speed ', ''));
    }
    await settle();
    expect(seen).toEqual(['1.25\u00d7', '1.5\u00d7', '0.5\u00d7', '0.75\u00d7']);
    expect(lib().playbackRate).toBe(0.75);
    expect(lib().shouldCorrectPitch).toBe(true);
    expect(store.data.get(speedKey('audio'))).toBe('s:0.75');
  });

  test('the kept speed holds from the first recording on, and for the next one', async () => {
    await store.setString(speedKey('audio'), '1.5');
    await open(first);
    await playingAt(1);
    expect(lib().playbackRate).toBe(1.5);
    // Another source resets the library's rate; the adapter sets it again once it has loaded.
    await choose(second);
    expect(lib().calls.slice(-3)).toEqual(['replace', 'rate:1.5', 'play']);
    expect(screen.getByTestId('audio-speed').props.accessibilityLabel).toBe('Playback speed 1.5\u00d7');
  });
});

describe('lock screen and background', () => {
  test('the recording shows with its decoded title and the app name; the controls stay when the panel goes, and go with closing', async () => {
    const view = await open(first);
    expect(system.lockScreen?.player).toBe(lib());
    expect(system.lockScreen?.state).toEqual({
      metadata: { title: 'Section 1 & intro', artist: 'Bandora' },
      options: { showSeekForward: true, seekForwardIntervalSeconds: 5, seekBackwardIntervalSeconds: 5 },
    });
    expect(system.modes).toMatchObject([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);

    await choose(second);
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 2');
    expect(system.modes).toHaveLength(1);

    await view.unmount();
    await settle();
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 2');
    await act(async () => listening.close());
    expect(system.lockScreen).toBeNull();
    expect(system.modes.at(-1)).toMatchObject({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: 'mixWithOthers',
    });
  });

  test('nothing reaches the lock screen before a recording has loaded, and a failed one leaves it', async () => {
    await open(first, 60);
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 1 & intro');
    lib().loadOnReplace = null;
    await choose(second);
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 1 & intro');
    await act(async () => void lib().emit({ error: 'Playback error (code 2)' }));
    expect(system.lockScreen).toBeNull();
    expect(system.modes.at(-1)?.interruptionMode).toBe('mixWithOthers');
  });
});

describe('resume', () => {
  const key = positionKey('audio', first.id);

  test('a recording left at 30 s offers "Resume at 00:30" for 8 s when chosen again; a tap goes there', async () => {
    await open(first, 90);
    await playingAt(30);
    await fireEvent.press(screen.getByLabelText('Pause'));
    await settle();
    expect(store.data.get(key)).toBe('i:30000');

    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await choose(first);
    await playingAt(0.3);
    // The item starts from its beginning, as a choice always does.
    expect(status()).toBe('Playing: Section 1 & intro');
    expect(screen.getByText('Resume at 00:30')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(7_999));
    expect(screen.getByText('Resume at 00:30')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Resume at 00:30'));
    expect(lib().calls.at(-1)).toBe('seekTo:30');
    expect(screen.queryByText('Resume at 00:30')).toBeNull();
  });

  test('"Resume at" taken while the recording is still starting (a slow link) goes there too', async () => {
    // Left at 30 s in an earlier run of the app.
    store.data.set(key, 'i:30000');
    await open(first, 90);
    expect(status()).toBe('Loading: Section 1 & intro');
    await fireEvent.press(screen.getByLabelText('Resume at 00:30'));
    expect(lib().calls.at(-1)).toBe('seekTo:30');
    expect(screen.queryByText('Resume at 00:30')).toBeNull();
    await playingAt(30.25);
    expect(screen.getByTestId('audio-times').props.children).toBe('00:30 / 01:30');
  });

  test('the offer goes by itself after 8 s', async () => {
    await store.setInt(key, 42_000);
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await open(first, 90);
    await playingAt(0.3);
    expect(screen.getByText('Resume at 00:42')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(8_000));
    expect(screen.queryByText('Resume at 00:42')).toBeNull();
  });

  test.each([
    { name: 'the first 10 s leave the kept position', at: 10, kept: 'i:42000' },
    { name: 'past 10 s the position is kept', at: 10.5, kept: 'i:10500' },
    { name: 'the last 10 s clear it', at: 80, kept: undefined },
  ])('$name', async ({ at, kept }) => {
    await store.setInt(key, 42_000);
    await open(first, 90);
    await playingAt(at);
    await act(async () => listening.close());
    await settle();
    expect(store.data.get(key)).toBe(kept);
  });

  test('completion clears it: nothing is offered next time', async () => {
    await store.setInt(key, 42_000);
    await open(first, 90);
    await playingAt(50);
    await act(async () => void lib().emit({ didJustFinish: true, playing: false }));
    await settle();
    expect(store.data.has(key)).toBe(false);
    await choose(first);
    await playingAt(0.2);
    expect(screen.queryByTestId('resume-button')).toBeNull();
  });
});

describe('restarts and late answers', () => {
  test('choosing the item again starts it from its beginning; a redraw of the panel does not', async () => {
    const view = await open(first);
    await playingAt(30);
    await view.rerender(panel());
    await settle();
    expect(uris()).toHaveLength(1);
    lib().loadOnReplace = null;
    await choose(first);
    expect(lib().calls).toContain('seekTo:0');
    expect(uris()).toHaveLength(2);
    expect(status()).toBe('Loading: Section 1 & intro');
  });

  test('the item chosen last wins when loads overlap', async () => {
    await open(first, null);
    await choose(second);
    expect(lib().calls).not.toContain('play');
    await act(async () => lib().load(30));
    expect(lib().calls.filter((c) => c === 'play')).toHaveLength(1);
    await playingAt(0.01);
    expect(status()).toBe('Playing: Section 2');
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 2');
  });

  test('closed while loading, it starts nothing and says nothing; the panel takes no space again', async () => {
    await open(first, null);
    await act(async () => listening.close());
    await act(async () => lib().load(60));
    expect(lib().calls).not.toContain('play');
    expect(lines).not.toContain('An error occurred: Could not load audio');
    expect(screen.getByTestId('audio-panel-empty')).toBeTruthy();
  });

  test('the panel going leaves the recording playing; closing stops it', async () => {
    const view = await open(first);
    await playingAt(2);
    await view.unmount();
    await settle();
    expect(lib().calls).not.toContain('pause');
    expect(listening.playerState).toBe('playing');
    await act(async () => listening.close());
    expect(lib().calls.slice(-2)).toEqual(['pause', 'seekTo:0']);
    expect(listening.isActive).toBe(false);
  });
});

describe('the account, saved copies and videos', () => {
  const examsUser = () =>
    User.fromJson({ ccaps: 'exams', cookie: 'c1', cookie_name: 'wordpress_logged_in_x', email: 'a@b.test' });
  const locked = new Audio(3, 'No demo', 'g', 'full-3.mp3', '', true);

  test('a sign-in change that locks the recording out stops and closes it', async () => {
    FakeExpoAudioPlayer.loadOnReplace = 60;
    newModel(new Map<EndpointName, string>([['demoContent', DEMO]]));
    await render(panel());
    await act(async () => {
      account.user = examsUser();
      account.notifyListeners();
    });
    // The protected address is the site's answer; without its route it fails, and no demo is given.
    await choose(locked);
    expect(status()).toBe('Could not load: No demo');
    await act(async () => {
      account.user = new User();
      account.notifyListeners();
    });
    await settle();
    expect(listening.isActive).toBe(false);
    expect(screen.getByTestId('audio-panel-empty')).toBeTruthy();
  });

  test('a new sign-in starts the recording again; a notification that changes no sign-in does not', async () => {
    await open(first);
    await playingAt(4);
    const before = uris().length;
    await act(async () => {
      account.user = User.fromJson({ ccaps: 'videos', cookie: 'c2', cookie_name: 'wp', email: 'v@b.test' });
      account.notifyListeners();
    });
    await settle();
    expect(uris()).toHaveLength(before + 1);
    expect(status()).toBe('Loading: Section 1 & intro');
    // A tick, say.
    lib().calls = [];
    await act(async () => account.notifyListeners());
    await settle();
    expect(lib().calls).toEqual([]);
  });

  test('offline, an unsaved recording says "Not saved for offline use" and loads nothing', async () => {
    offline = true;
    await open(first);
    expect(screen.getByText('Not saved for offline use')).toBeTruthy();
    expect(status()).toBe('Could not load: Section 1 & intro');
    expect(lib().sources).toEqual([]);
  });

  test('a saved copy plays from the device, also offline; its address is given back when another starts', async () => {
    const given: string[] = [];
    saved = {
      savedAddress: async (item) => (item.id === first.id ? 'file:///offline/audio-1-demo.mp3' : null),
      release: (address) => given.push(address),
    };
    offline = true;
    await open(first);
    await playingAt(1);
    expect(uris()).toEqual(['file:///offline/audio-1-demo.mp3']);
    expect(listening.fromDevice).toBe(true);
    offline = false;
    await choose(second);
    expect(given).toEqual(['file:///offline/audio-1-demo.mp3']);
    expect(uris().at(-1)).toBe(DEMO + 'ielts-sample-audio/demo-2.mp3');
  });

  test('a saved copy found only after another recording was chosen is given back, and the later one plays', async () => {
    const given: string[] = [];
    let found: (address: string | null) => void = () => {};
    saved = {
      savedAddress: (item) =>
        item.id === first.id ? new Promise((resolve) => (found = resolve)) : Promise.resolve(null),
      release: (address) => given.push(address),
    };
    await open(first);
    await choose(second);
    await act(async () => found('file:///offline/audio-1-demo.mp3'));
    await settle();
    expect(given).toEqual(['file:///offline/audio-1-demo.mp3']);
    expect(uris()).toEqual([DEMO + 'ielts-sample-audio/demo-2.mp3']);
    expect(listening.fromDevice).toBe(false);
  });

  test('a video that starts pauses the recording; a paused one stays paused', async () => {
    await open(first);
    await playingAt(3);
    await act(async () => listening.pauseForVideo());
    expect(status()).toBe('Paused: Section 1 & intro');
    lib().calls = [];
    await act(async () => listening.pauseForVideo());
    expect(lib().calls).toEqual([]);
  });
});

test.each([
  [true, 'playing', false, 'Loading: '],
  [false, 'paused', false, 'Paused: '],
  [false, 'completed', false, 'Completed: '],
  [false, 'stopped', false, 'Playing: '],
  [false, undefined, false, 'Playing: '],
  [false, 'stopped', true, 'Could not load: '],
  [true, undefined, true, 'Loading: '],
] as const)('status while loading=%s, state %s, failed=%s starts with %s', (loading, state, failed, prefix) => {
  expect(playerStatus(first, loading, state as AudioPlayerState | undefined, failed)).toBe(
    prefix + 'Section 1 & intro',
  );
  expect(playerStatus(Audio.placeholder(), loading, state as AudioPlayerState | undefined, failed)).toBe('');
});
