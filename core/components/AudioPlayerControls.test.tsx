import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Audio } from '../classes/Audio';
import { User } from '../classes/User';
import type { AudioPlayerState } from '../platform/audioPlayer';
import { setLogSink } from '../utils/log';
import { AudioPlayerControls, playerStatus } from './AudioPlayerControls';
import { MessageBarProvider } from './MessageBar';

// A player that records what it was asked and lets the test drive its events.
class FakePlayer {
  state: AudioPlayerState = 'stopped';
  calls: string[] = [];
  sources: string[] = [];
  durationMs: number | null = 60000;
  failSource = false;
  private pendingLoads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  autoLoad = true;
  handlers = {
    state: new Set<(s: AudioPlayerState) => void>(),
    duration: new Set<(n: number) => void>(),
    position: new Set<(n: number) => void>(),
  };

  onStateChange(h: (s: AudioPlayerState) => void) {
    this.handlers.state.add(h);
    return () => this.handlers.state.delete(h);
  }
  onDurationChange(h: (n: number) => void) {
    this.handlers.duration.add(h);
    return () => this.handlers.duration.delete(h);
  }
  onPosition(h: (n: number) => void) {
    this.handlers.position.add(h);
    return () => this.handlers.position.delete(h);
  }
  emitState(s: AudioPlayerState) {
    this.state = s;
    this.handlers.state.forEach((h) => h(s));
  }
  emitPosition(ms: number) {
    this.handlers.position.forEach((h) => h(ms));
  }
  setSource(url: string) {
    this.sources.push(url);
    if (this.failSource) return Promise.reject(new Error('load failed'));
    if (this.autoLoad) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.pendingLoads.push({ url, resolve, reject }));
  }
  finishLoad(url: string) {
    this.pendingLoads.find((l) => l.url === url)?.resolve();
  }
  async getDuration() {
    return this.durationMs;
  }
  async resume() {
    this.calls.push('resume');
    this.emitState('playing');
  }
  async pause() {
    this.calls.push('pause');
    this.emitState('paused');
  }
  async stop() {
    this.calls.push('stop');
    this.emitState('stopped');
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async release() {
    this.calls.push('release');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

let mockPlayer: FakePlayer;
let player: FakePlayer;
jest.mock('../platform/audioPlayer', () => ({ createPlayer: () => mockPlayer }));

const SITE = 'http://site.test';
const DEMO = 'http://site.test/demo-content/';
const endpoints = new Map([
  ['getAudio', '/wp-json/media/v2/audio'],
  ['demoContent', DEMO],
]);
const first = new Audio(1, 'Section 1 &amp; intro', 'g', 'full-1.mp3', 'demo-1.mp3', true);
const second = new Audio(2, 'Section 2', 'g', 'full-2.mp3', 'demo-2.mp3', true);
const student = new User();

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  mockPlayer = new FakePlayer();
  player = mockPlayer;
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreLog));

function panel(audio: Audio, restartKey: string, table: ReadonlyMap<string, string> = endpoints) {
  return (
    <MessageBarProvider>
      <AudioPlayerControls audio={audio} user={student} siteUrl={SITE} endpoints={table} restartKey={restartKey} />
    </MessageBarProvider>
  );
}

const status = () => screen.getByTestId('audio-status').props.children as string;
const settle = () => act(async () => {});

describe('the panel', () => {
  test('before a choice it takes no space and plays nothing', async () => {
    await render(panel(Audio.placeholder(), '0'));
    await settle();
    expect(screen.getByTestId('audio-panel-empty')).toHaveStyle({ width: 0, height: 0 });
    expect(player.sources).toEqual([]);
  });

  test('a demo student gets the demo recording; loading until the first position, then playing', async () => {
    await render(panel(first, '1'));
    await settle();
    expect(player.sources).toEqual([DEMO + 'ielts-sample-audio/demo-1.mp3']);
    expect(lines).toContain(`audioUrl: ${DEMO}ielts-sample-audio/demo-1.mp3`);
    expect(status()).toBe('Loading: Section 1 & intro');
    expect(screen.getByLabelText('Loading audio')).toBeTruthy();
    await act(async () => player.emitPosition(250));
    expect(status()).toBe('Playing: Section 1 & intro');
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  test.each([
    { name: 'a missing endpoint', table: new Map([['demoContent', DEMO]]), fail: false },
    { name: 'a source that cannot load', table: endpoints, fail: true },
  ])('$name shows "Could not load audio" and no spinner', async ({ table, fail }) => {
    player.failSource = fail;
    await render(panel(first, '1', table));
    await settle();
    expect(screen.getByText('Could not load audio')).toBeTruthy();
    expect(lines).toContain('An error occurred: Could not load audio');
    expect(screen.queryByLabelText('Loading audio')).toBeNull();
    expect(status()).toBe('Playing: Section 1 & intro');
    expect(player.calls).not.toContain('resume');
  });

  test('no known duration is a failure too', async () => {
    player.durationMs = null;
    await render(panel(first, '1'));
    await settle();
    expect(screen.getByText('Could not load audio')).toBeTruthy();
  });

  test('forward at 12.8 s seeks to 17 s; pause and play', async () => {
    await render(panel(first, '1'));
    await settle();
    await act(async () => player.emitPosition(12800));
    await fireEvent.press(screen.getByLabelText('Forward 5 seconds'));
    expect(player.calls).toContain('seek 17000');
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(status()).toBe('Paused: Section 1 & intro');
    await fireEvent.press(screen.getByLabelText('Play'));
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('after completion, replay loads the same address again and plays', async () => {
    await render(panel(first, '1'));
    await settle();
    await act(async () => player.emitPosition(100));
    await act(async () => player.emitState('completed'));
    expect(status()).toBe('Completed: Section 1 & intro');
    player.calls = [];
    await fireEvent.press(screen.getByLabelText('Replay'));
    await settle();
    expect(player.calls).toEqual(['stop', 'resume']);
    expect(player.sources).toHaveLength(2);
    expect(status()).toBe('Playing: Section 1 & intro');
  });

  test('the slider seeks on every movement, but not while loading', async () => {
    player.autoLoad = false;
    await render(panel(first, '1'));
    await settle();
    const slider = screen.getByTestId('audio-slider');
    await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 100, height: 36, x: 0, y: 0 } } });
    await fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 60, locationX: 50 } });
    await fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 60, locationX: 50 } });
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);

    player.finishLoad(player.sources[0]);
    await settle();
    await act(async () => player.emitPosition(1000));
    await fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 20, locationX: 10 } });
    await fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 35 } });
    await fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 60 } });
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 6000', 'seek 15000', 'seek 30000']);
  });
});

describe('restarts and late answers', () => {
  test('a new restart key restarts; a rebuild with the same key does not', async () => {
    const view = await render(panel(first, '1'));
    await settle();
    await act(async () => player.emitPosition(30000));
    await view.rerender(panel(first, '1'));
    await settle();
    expect(player.sources).toHaveLength(1);
    await view.rerender(panel(first, '2'));
    await settle();
    expect(player.calls).toContain('stop');
    expect(player.sources).toHaveLength(2);
    expect(status()).toBe('Loading: Section 1 & intro');
  });

  test('the item chosen last wins when loads overlap', async () => {
    player.autoLoad = false;
    const view = await render(panel(first, '1'));
    await settle();
    await view.rerender(panel(second, '2'));
    await settle();
    player.finishLoad(player.sources[0]);
    await settle();
    expect(player.calls).not.toContain('resume');
    player.finishLoad(player.sources[1]);
    await settle();
    expect(player.calls).toEqual(['resume']);
    await act(async () => player.emitPosition(10));
    expect(status()).toBe('Playing: Section 2');
  });

  test('a panel closed while loading starts nothing and shows nothing; its player is released', async () => {
    player.autoLoad = false;
    const view = await render(panel(first, '1'));
    await settle();
    await view.unmount();
    player.finishLoad(player.sources[0]);
    await settle();
    expect(player.calls).toEqual(['release', 'dispose']);
  });

  test('a panel closed while playing stops the recording', async () => {
    const view = await render(panel(first, '1'));
    await settle();
    await view.unmount();
    await settle();
    expect(player.calls).toEqual(['resume', 'stop', 'release', 'dispose']);
  });
});

test.each([
  [true, 'playing', 'Loading: '],
  [false, 'paused', 'Paused: '],
  [false, 'completed', 'Completed: '],
  [false, 'stopped', 'Playing: '],
  [false, undefined, 'Playing: '],
] as const)('status while loading=%s and state %s starts with %s', (loading, state, prefix) => {
  expect(playerStatus(first, loading, state)).toBe(prefix + 'Section 1 & intro');
  expect(playerStatus(Audio.placeholder(), loading, state)).toBe('');
});
