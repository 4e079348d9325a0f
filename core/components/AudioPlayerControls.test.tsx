import type { EndpointName, Endpoints } from '../models/endpoints';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeExpoAudioPlayer, system } from '../../test/mocks/expo-audio';
import { Audio } from '../classes/Audio';
import { User } from '../classes/User';
import { freshPlaybackStoreEachTest } from '../../test/playbackStore';
import { positionKey, speedKey } from '../models/playbackMemory';
import type { AudioPlayerState } from '../platform/audioPlayer';
import { setLogSink } from '../utils/log';
import { AudioPlayerControls, playerStatus } from './AudioPlayerControls';
import { MessageBarProvider } from './MessageBar';

// The panel over the real player adapter, with expo-audio replaced by a player of the library's
// own types (test/mocks/expo-audio.ts): tests send it whole status reports.

const SITE = 'http://site.test';
const DEMO = 'http://site.test/demo-content/';
const endpoints = new Map<EndpointName, string>([
  ['getAudio', '/wp-json/media/v2/audio'],
  ['demoContent', DEMO],
]);
const first = new Audio(1, 'Section 1 &amp; intro', 'g', 'full-1.mp3', 'demo-1.mp3', true);
const second = new Audio(2, 'Section 2', 'g', 'full-2.mp3', 'demo-2.mp3', true);
const student = new User();

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
const memoryStore = freshPlaybackStoreEachTest();
let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  FakeExpoAudioPlayer.instances = [];
  FakeExpoAudioPlayer.loadOnReplace = null;
  system.lockScreen = null;
  system.modes = [];
  store = memoryStore();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

function panel(audio: Audio, restartKey: string, table: Endpoints = endpoints) {
  return (
    <MessageBarProvider>
      <AudioPlayerControls
        audio={audio}
        user={student}
        siteUrl={SITE}
        endpoints={table}
        restartKey={restartKey}
        appName="Bandora"
      />
    </MessageBarProvider>
  );
}

/** The panel's player; each new source loads with a 60 s length unless told otherwise. */
function lib(): FakeExpoAudioPlayer {
  const player = FakeExpoAudioPlayer.instances.at(-1);
  if (!player) throw new Error('no player yet');
  return player;
}
async function open(audio: Audio, restartKey = '1', lengthSeconds: number | null = 60) {
  FakeExpoAudioPlayer.loadOnReplace = lengthSeconds;
  const view = await render(panel(audio, restartKey));
  await settle();
  return view;
}
const uris = () => lib().sources.map((s) => (s as { uri: string }).uri);
const status = () => screen.getByTestId('audio-status').props.children as string;
const settle = () => act(async () => {});
/** The player reports that it plays at `seconds`. */
const playingAt = (seconds: number) => act(async () => void lib().emit({ playing: true, currentTime: seconds }));

describe('the panel', () => {
  test('before a choice it takes no space and plays nothing', async () => {
    await render(panel(Audio.placeholder(), '0'));
    await settle();
    expect(screen.getByTestId('audio-panel-empty')).toHaveStyle({ width: 0, height: 0 });
    expect(lib().sources).toEqual([]);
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
    await open(first, '1', 300);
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
    const row = () => screen.getByTestId('audio-panel').props.children as unknown[];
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
    await open(first, '1', null);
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
    await render(panel(first, '1', table));
    await settle();
    if (lib().sources.length > 0) await act(async () => void lib().emit({ error: 'Playback error (code 4)' }));
    expect(screen.getByText('Could not load audio')).toBeTruthy();
    expect(lines).toContain('An error occurred: Could not load audio');
    expect(screen.queryByLabelText('Loading audio')).toBeNull();
    expect(status()).toBe('Could not load: Section 1 & intro');
    expect(screen.getByLabelText('Try again')).toBeTruthy();
    expect(lib().calls).not.toContain('play');
  });

  test('a source that reports nothing is given up after 10 s, and "Try again" loads it again', async () => {
    jest.useFakeTimers();
    await open(first, '1', null);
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
    await open(first, '1', 0);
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

  test('the next recording, in a new panel, plays at the kept speed', async () => {
    await store.setString(speedKey('audio'), '1.5');
    const view = await open(first);
    await playingAt(1);
    expect(lib().playbackRate).toBe(1.5);
    // Another source resets the library's rate; the adapter sets it again once it has loaded.
    await view.rerender(panel(second, '2'));
    await settle();
    expect(lib().calls.slice(-3)).toEqual(['replace', 'rate:1.5', 'play']);
    expect(screen.getByTestId('audio-speed').props.accessibilityLabel).toBe('Playback speed 1.5\u00d7');
  });
});

describe('lock screen and background', () => {
  test('the recording shows with its decoded title and the app name; the controls go with the panel', async () => {
    const view = await open(first);
    expect(system.lockScreen?.player).toBe(lib());
    expect(system.lockScreen?.state).toEqual({
      metadata: { title: 'Section 1 & intro', artist: 'Bandora' },
      options: { showSeekForward: true, seekForwardIntervalSeconds: 5, seekBackwardIntervalSeconds: 5 },
    });
    expect(system.modes).toMatchObject([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);

    await view.rerender(panel(second, '2'));
    await settle();
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 2');
    expect(system.modes).toHaveLength(1);

    await view.unmount();
    await settle();
    expect(system.lockScreen).toBeNull();
    expect(system.modes.at(-1)).toMatchObject({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: 'mixWithOthers',
    });
  });

  test('nothing reaches the lock screen before a recording has loaded, and a failed one leaves it', async () => {
    const view = await open(first, '1', 60);
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 1 & intro');
    lib().loadOnReplace = null;
    await view.rerender(panel(second, '2'));
    await settle();
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 1 & intro');
    await act(async () => void lib().emit({ error: 'Playback error (code 2)' }));
    expect(system.lockScreen).toBeNull();
    expect(system.modes.at(-1)?.interruptionMode).toBe('mixWithOthers');
  });
});

describe('resume', () => {
  const key = positionKey('audio', first.id);

  test('a recording left at 30 s offers "Resume at 00:30" for 8 s when chosen again; a tap goes there', async () => {
    const view = await open(first, '1', 90);
    await playingAt(30);
    await fireEvent.press(screen.getByLabelText('Pause'));
    await settle();
    expect(store.data.get(key)).toBe('i:30000');

    jest.useFakeTimers();
    await view.rerender(panel(first, '2'));
    await settle();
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

  test('the offer goes by itself after 8 s', async () => {
    await store.setInt(key, 42_000);
    jest.useFakeTimers();
    await open(first, '1', 90);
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
    const view = await open(first, '1', 90);
    await playingAt(at);
    await view.unmount();
    await settle();
    expect(store.data.get(key)).toBe(kept);
  });

  test('completion clears it: nothing is offered next time', async () => {
    await store.setInt(key, 42_000);
    const view = await open(first, '1', 90);
    await playingAt(50);
    await act(async () => void lib().emit({ didJustFinish: true, playing: false }));
    await settle();
    expect(store.data.has(key)).toBe(false);
    await view.rerender(panel(first, '2'));
    await settle();
    await playingAt(0.2);
    expect(screen.queryByTestId('resume-button')).toBeNull();
  });
});

describe('restarts and late answers', () => {
  test('a new restart key restarts; a rebuild with the same key does not', async () => {
    const view = await open(first);
    await playingAt(30);
    await view.rerender(panel(first, '1'));
    await settle();
    expect(uris()).toHaveLength(1);
    lib().loadOnReplace = null;
    await view.rerender(panel(first, '2'));
    await settle();
    expect(lib().calls).toContain('seekTo:0');
    expect(uris()).toHaveLength(2);
    expect(status()).toBe('Loading: Section 1 & intro');
  });

  test('the item chosen last wins when loads overlap', async () => {
    const view = await open(first, '1', null);
    await view.rerender(panel(second, '2'));
    await settle();
    expect(lib().calls).not.toContain('play');
    await act(async () => lib().load(30));
    expect(lib().calls.filter((c) => c === 'play')).toHaveLength(1);
    await playingAt(0.01);
    expect(status()).toBe('Playing: Section 2');
    expect(system.lockScreen?.state.metadata?.title).toBe('Section 2');
  });

  test('a panel closed while loading starts nothing and shows nothing; its player is released', async () => {
    const view = await open(first, '1', null);
    await view.unmount();
    await act(async () => lib().load(60));
    expect(lib().calls).not.toContain('play');
    expect(lib().removed).toBe(true);
    expect(lines).not.toContain('An error occurred: Could not load audio');
  });

  test('a panel closed while playing stops the recording', async () => {
    const view = await open(first);
    await playingAt(2);
    await view.unmount();
    await settle();
    expect(lib().calls.slice(-3)).toEqual(['seekTo:0', 'pause', 'remove']);
    expect(lib().removed).toBe(true);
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
