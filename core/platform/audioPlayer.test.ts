import { FakeExpoAudioPlayer } from '../../test/mocks/expo-audio';
import { setLogSink } from '../utils/log';
import { createPlayer, LOAD_TIMEOUT_MS, type AudioPlayerState } from './audioPlayer';

// The adapter over a player of expo-audio's own types: what the panel cannot see by itself.

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  FakeExpoAudioPlayer.instances = [];
  FakeExpoAudioPlayer.loadOnReplace = null;
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.useRealTimers();
});

function playing() {
  const player = createPlayer();
  const lib = FakeExpoAudioPlayer.instances.at(-1)!;
  const states: AudioPlayerState[] = [];
  player.onStateChange((s) => states.push(s));
  return { player, lib, states };
}

test('a wait after a seek in the browser is no pause: the element is not paused', async () => {
  const { player, lib, states } = playing();
  const loaded = player.setSource('http://x/a.mp3');
  lib.load(60);
  await loaded;
  await player.resume();
  lib.emit({ playing: true, currentTime: 3 });
  // The browser player reports "not playing" while it has too little data after a seek.
  lib.playing = false;
  lib.paused = false;
  lib.emit({ currentTime: 20 });
  expect(states).toEqual(['playing']);
  lib.emit({ playing: false, isBuffering: false });
  expect(states).toEqual(['playing', 'paused']);
});

test('a load cut short by a new source settles with it; a load that says nothing fails after 10 s', async () => {
  jest.useFakeTimers();
  const { player, lib } = playing();
  const firstLoad = player.setSource('http://x/a.mp3');
  player.setSource('http://x/b.mp3').catch(() => {});
  lib.load(30);
  await expect(firstLoad).resolves.toBeUndefined();

  const secondLoad = player.setSource('http://x/c.mp3');
  jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
  lib.emit({ isLoaded: false });
  let failed = false;
  secondLoad.catch(() => (failed = true));
  await Promise.resolve();
  expect(failed).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(secondLoad).rejects.toThrow('The recording did not load in time');
});

test("the player's own load error fails the load at once, with its text", async () => {
  const { player, lib } = playing();
  const loading = player.setSource('http://x/a.mp3');
  lib.emit({ error: 'Playback error (code 4)', isLoaded: false });
  await expect(loading).rejects.toThrow('Playback error (code 4)');
});

test('a speed set before any source reaches each source once it has loaded, pitch kept', async () => {
  const { player, lib } = playing();
  player.setSpeed(0.5);
  expect(lib.calls).not.toContain('rate:0.5');
  for (const uri of ['http://x/a.mp3', 'http://x/b.mp3']) {
    const loaded = player.setSource(uri);
    lib.load(30);
    await loaded;
    expect([lib.playbackRate, lib.shouldCorrectPitch]).toEqual([0.5, true]);
  }
});
