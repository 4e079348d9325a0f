import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { keyListeners, pressKey } from '../../test/mocks/keyboard';
import { freshPlaybackStoreEachTest } from '../../test/playbackStore';
import { ResumeOffer, speedKey } from '../models/playbackMemory';
import { EMPTY_VIDEO_STATE, type VideoControllerApi, type VideoState } from '../platform/videoController';
import { formatDuration } from '../utils/duration';
import { PlayerViewContext, VideoControls, type PlayerViewHandle } from './VideoControls';

jest.mock('../platform/keyboard', () => require('../../test/mocks/keyboard'));
const press = (key: string, onControl = false) => act(async () => pressKey(key, onControl));

// A controller that behaves like the engine: play/pause/seek change its state and notify.
class FakeController implements VideoControllerApi {
  value: VideoState;
  listeners = new Set<() => void>();
  seeks: number[] = [];
  volumes: number[] = [];
  initializeCalls = 0;

  constructor(initial: Partial<VideoState> = {}) {
    this.value = { ...EMPTY_VIDEO_STATE, initialised: true, duration: 300000, volume: 1, ...initial };
  }

  set(next: Partial<VideoState>) {
    this.value = { ...this.value, ...next };
    this.listeners.forEach((l) => l());
  }

  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  initialize() {
    this.initializeCalls++;
    this.set({ initialised: true });
    return Promise.resolve();
  }
  play = jest.fn(() => this.set({ playing: true }));
  pause = jest.fn(() => this.set({ playing: false }));
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.set({ position: Math.min(Math.max(0, ms), this.value.duration) });
  }
  setVolume(v: number) {
    this.volumes.push(v);
    this.set({ volume: v });
  }
  setPlaybackRate(rate: number) {
    this.set({ playbackRate: rate });
  }
  getPosition() {
    return Promise.resolve(this.value.position);
  }
  dispose() {}
}

async function mount(
  controller: FakeController,
  onExit = jest.fn(),
  extra: Omit<PlayerViewHandle, 'controller'> = {},
  keyboardActive = false,
) {
  await render(
    <PlayerViewContext.Provider value={{ controller, ...extra }}>
      <VideoControls onExit={onExit} keyboardActive={keyboardActive} />
    </PlayerViewContext.Provider>,
  );
  return onExit;
}

const barsShown = () => {
  const bars = screen.getByTestId('video-controls-bars', { includeHiddenElements: true });
  expect(bars.props['aria-hidden']).toBe(bars.props.pointerEvents === 'none');
  return bars.props.pointerEvents !== 'none';
};

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const store = freshPlaybackStoreEachTest();
beforeEach(() => {
  jest.useFakeTimers();
  keyListeners.clear();
});
afterEach(() => jest.useRealTimers());

describe('when the bars show and hide', () => {
  test('a playing video: nothing for 200 ms, the bars until 3 s, then hidden', async () => {
    await mount(new FakeController({ playing: true, position: 1000 }));
    await advance(199);
    expect(barsShown()).toBe(false);
    await advance(1);
    expect(barsShown()).toBe(true);
    await advance(2790);
    expect(barsShown()).toBe(true);
    await advance(10);
    expect(barsShown()).toBe(false);
  });

  test('a paused video: the bars appear after 200 ms and stay', async () => {
    await mount(new FakeController({ playing: false, position: 1000 }));
    await advance(200);
    expect(barsShown()).toBe(true);
    await advance(60000);
    expect(barsShown()).toBe(true);
  });

  test('a tap on the hidden layer brings the bars back for another 3 s', async () => {
    await mount(new FakeController({ playing: true }));
    await advance(3000);
    expect(barsShown()).toBe(false);
    await fireEvent.press(screen.getByTestId('video-controls-layer'));
    expect(barsShown()).toBe(true);
    await advance(2999);
    expect(barsShown()).toBe(true);
    await advance(1);
    expect(barsShown()).toBe(false);
  });

  test('tapping the hit area while paused plays and hides the bars at once', async () => {
    const controller = new FakeController({ playing: false, position: 5000 });
    await mount(controller);
    await advance(200);
    await fireEvent.press(screen.getByTestId('video-hit-area'));
    expect(controller.play).toHaveBeenCalledTimes(1);
    expect(barsShown()).toBe(false);
  });

  test('tapping the hit area while playing restarts the 3 s', async () => {
    await mount(new FakeController({ playing: true }));
    await advance(2000);
    await fireEvent.press(screen.getByTestId('video-hit-area'));
    await advance(2500);
    expect(barsShown()).toBe(true);
    await advance(500);
    expect(barsShown()).toBe(false);
  });

  test('pause keeps the bars up; play again hides them 3 s later', async () => {
    const controller = new FakeController({ playing: true });
    await mount(controller);
    await advance(1000);
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(controller.pause).toHaveBeenCalled();
    await advance(20000);
    expect(barsShown()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(controller.play).toHaveBeenCalled();
    await advance(2999);
    expect(barsShown()).toBe(true);
    await advance(1);
    expect(barsShown()).toBe(false);
  });

  test('play on a controller that is not initialised initialises it first', async () => {
    const controller = new FakeController({ playing: false, initialised: false, duration: 1000 });
    await mount(controller);
    await advance(200);
    await fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => {});
    expect(controller.initializeCalls).toBe(1);
    expect(controller.play).toHaveBeenCalled();
  });

  test('a drag cancels the hide timer for its length, pauses, seeks and resumes', async () => {
    const controller = new FakeController({ playing: true, duration: 100000 });
    await mount(controller);
    await advance(200);
    const bar = screen.getByTestId('video-seek');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 40, x: 0, y: 0 } } });
    await fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 100, locationX: 50 } });
    await fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 150, locationX: 100 } });
    expect(controller.pause).toHaveBeenCalledTimes(1);
    expect(controller.seeks).toEqual([50000]);
    await advance(10000);
    expect(barsShown()).toBe(true);
    await fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 150, locationX: 100 } });
    expect(controller.play).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(barsShown()).toBe(false);
  });

  test('a tap on the seek bar seeks to that fraction without pausing', async () => {
    const controller = new FakeController({ playing: true, duration: 100000 });
    await mount(controller);
    await advance(200);
    const bar = screen.getByTestId('video-seek');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 40, x: 0, y: 0 } } });
    await fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 70, locationX: 20 } });
    await fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 70, locationX: 20 } });
    expect(controller.seeks).toEqual([10000]);
    expect(controller.pause).not.toHaveBeenCalled();
  });

  test('a layer that is gone stops following the controller', async () => {
    const controller = new FakeController({ playing: true });
    await mount(controller);
    expect(controller.listeners.size).toBe(1);
    await screen.unmount();
    expect(controller.listeners.size).toBe(0);
  });
});

describe('buttons', () => {
  test.each([
    { start: 1, taps: 2, volumes: [0, 1] },
    { start: 0.7, taps: 1, volumes: [0] },
    { start: 0, taps: 1, volumes: [0.5] },
  ])('mute/unmute from volume $start sets $volumes', async ({ start, taps, volumes }) => {
    const controller = new FakeController({ volume: start });
    await mount(controller);
    await advance(200);
    for (let i = 0; i < taps; i++) {
      await fireEvent.press(screen.getByLabelText(controller.value.volume > 0 ? 'Mute' : 'Unmute'));
    }
    expect(controller.volumes).toEqual(volumes);
  });

  test.each([
    { position: 10400, duration: 300000, seek: 40400, shown: 40400 },
    { position: 290000, duration: 300000, seek: 320000, shown: 300000 },
  ])('forward 30 s at $position ms seeks to $seek', async ({ position, duration, seek, shown }) => {
    const controller = new FakeController({ position, duration });
    await mount(controller);
    await advance(200);
    await fireEvent.press(screen.getByLabelText('Forward 30 seconds'));
    await act(async () => {});
    expect(controller.seeks).toEqual([seek]);
    expect(controller.value.position).toBe(shown);
  });

  test.each([
    { position: 25000, seek: 15000, shown: 15000 },
    { position: 4000, seek: -6000, shown: 0 },
  ])('rewind 10 s at $position ms seeks to $seek', async ({ position, seek, shown }) => {
    const controller = new FakeController({ position });
    await mount(controller);
    await advance(200);
    await fireEvent.press(screen.getByLabelText('Rewind 10 seconds'));
    await act(async () => {});
    expect(controller.seeks).toEqual([seek]);
    expect(controller.value.position).toBe(shown);
  });

  test('speed: 1× → 1.25× → 1.5× → 0.75×, kept for the next video', async () => {
    const controller = new FakeController();
    await mount(controller);
    await advance(200);
    const speeds: string[] = [];
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(screen.getByTestId('video-speed'));
      speeds.push(screen.getByTestId('video-speed').props.accessibilityLabel);
    }
    await act(async () => {});
    expect(speeds).toEqual(['Playback speed 1.25\u00d7', 'Playback speed 1.5\u00d7', 'Playback speed 0.75\u00d7']);
    expect(controller.value.playbackRate).toBe(0.75);
    expect(store().data.get(speedKey('video'))).toBe('s:0.75');
  });

  test('the top bar shows the title; "Resume at" goes there and away', async () => {
    const controller = new FakeController({ playing: true, position: 2000 });
    const resumeOffer = new ResumeOffer();
    resumeOffer.show(192000);
    await mount(controller, jest.fn(), { title: 'Test Day – What to Expect', resumeOffer });
    await advance(200);
    expect(screen.getByTestId('video-title')).toHaveTextContent('Test Day – What to Expect');
    await fireEvent.press(screen.getByLabelText('Resume at 03:12'));
    expect(controller.seeks).toEqual([192000]);
    expect(screen.queryByLabelText('Resume at 03:12')).toBeNull();
  });

  test('"Resume at" stays for 8 s even when the bars have gone', async () => {
    const resumeOffer = new ResumeOffer();
    resumeOffer.show(60000);
    await mount(new FakeController({ playing: true }), jest.fn(), { resumeOffer });
    await advance(3500);
    expect(barsShown()).toBe(false);
    expect(screen.getByLabelText('Resume at 01:00')).toBeTruthy();
    await advance(4500);
    expect(screen.queryByLabelText('Resume at 01:00')).toBeNull();
  });

  test('screen readers move the seek bar 5 s at a time', async () => {
    const controller = new FakeController({ position: 65000, duration: 300000 });
    await mount(controller);
    await advance(200);
    const bar = screen.getByTestId('video-seek');
    expect(bar.props['aria-valuetext']).toBe('01:05 of 05:00');
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(controller.seeks).toEqual([70000, 65000]);
  });

  test('back runs onExit and leaves the hide timer alone', async () => {
    const onExit = await mount(new FakeController({ playing: true }));
    await advance(2000);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onExit).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(barsShown()).toBe(false);
  });
});

describe('keys in the browser', () => {
  test('Space pauses and plays, the arrows move 5 s, Escape leaves', async () => {
    const controller = new FakeController({ playing: true, position: 20000 });
    const onExit = await mount(controller, jest.fn(), {}, true);
    await advance(200);
    await press(' ');
    expect(controller.pause).toHaveBeenCalledTimes(1);
    expect(barsShown()).toBe(true);
    await press(' ');
    expect(controller.play).toHaveBeenCalledTimes(1);
    await press('ArrowRight');
    await press('ArrowLeft');
    expect(controller.seeks).toEqual([25000, 20000]);
    await press('Escape');
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  test("Space on a focused button is that button's; a showing that is not on top takes no keys", async () => {
    const controller = new FakeController({ playing: true });
    await mount(controller, jest.fn(), {}, true);
    await press(' ', true);
    expect(controller.pause).not.toHaveBeenCalled();
    await screen.unmount();
    expect(keyListeners.size).toBe(0);
    await mount(controller, jest.fn(), {}, false);
    expect(keyListeners.size).toBe(0);
  });
});

describe('what the layer shows', () => {
  test.each([
    { name: 'zero duration while paused', state: { playing: false, duration: 0 }, spinner: true },
    { name: 'buffering while playing', state: { playing: true, buffering: true }, spinner: true },
    { name: 'a known duration while paused', state: { playing: false, duration: 5000 }, spinner: false },
  ])('$name: spinner $spinner', async ({ state, spinner }) => {
    await mount(new FakeController(state));
    await advance(200);
    expect(screen.queryByTestId('video-buffering') !== null).toBe(spinner);
    expect(screen.queryByTestId('video-hit-area') !== null).toBe(!spinner);
  });

  test('the position text follows the video', async () => {
    const controller = new FakeController({ position: 65000, duration: 300000 });
    await mount(controller);
    await advance(200);
    expect(screen.getByTestId('video-position')).toHaveTextContent('01:05 / 05:00');
    await act(async () => controller.set({ position: 3725000, duration: 36000000 }));
    expect(screen.getByTestId('video-position')).toHaveTextContent('01:02:05 / 10:00:00');
  });

  test('an error description replaces everything with the error icon', async () => {
    const controller = new FakeController({ playing: true });
    await mount(controller);
    await act(async () => controller.set({ error: 'decode failed' }));
    expect(screen.getByTestId('video-error')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByTestId('video-controls-bars')).toBeNull();
  });

  test.each([
    [0, '00:00'],
    [65000, '01:05'],
    [59 * 60000 + 59999, '59:59'],
    [3725000, '01:02:05'],
    [36000000, '10:00:00'],
  ])('duration %d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
