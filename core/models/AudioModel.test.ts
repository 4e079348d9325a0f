import { AudioModel } from './AudioModel';

// A stand-in for expo-audio's player: records calls and lets the test report statuses.
const mockPlayers: MockPlayer[] = [];
class MockPlayer {
  calls: string[] = [];
  volume = 1;
  isLoaded = false;
  duration = 0;
  playing = false;
  currentTime = 0;
  listener: ((status: object) => void) | undefined;
  constructor() {
    mockPlayers.push(this);
  }
  addListener(_event: string, listener: (status: object) => void) {
    this.listener = listener;
    return { remove: () => {} };
  }
  replace(source: unknown) {
    this.calls.push(`replace ${typeof source === 'number' ? 'asset' : JSON.stringify(source)} at ${this.volume}`);
    this.isLoaded = true;
  }
  play() {
    this.calls.push('play');
  }
  pause() {}
  async seekTo() {}
  remove() {}
  report(status: Partial<{ playing: boolean; didJustFinish: boolean }>) {
    this.listener?.({
      isLoaded: true,
      duration: 1,
      currentTime: 0,
      playing: false,
      didJustFinish: false,
      isBuffering: false,
      ...status,
    });
  }
}

jest.mock('expo-audio', () => ({ createAudioPlayer: () => new MockPlayer() }));

const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  mockPlayers.length = 0;
  jest.useRealTimers();
});

test('plays the welcome sound once at volume 0.8 on its own player', async () => {
  const model = new AudioModel({ welcome: 'welcome', success: 'success' });
  await flush();
  expect(mockPlayers).toHaveLength(1);
  expect(mockPlayers[0].calls).toEqual(['replace {"uri":"welcome"} at 0.8', 'play']);
  expect(model.soundState).toBe('playing');
});

test('the bundled sounds are assets', async () => {
  new AudioModel();
  await flush();
  expect(mockPlayers[0].calls[0]).toBe('replace asset at 0.8');
});

test('each state change notifies once; a repeated report notifies nobody', async () => {
  const model = new AudioModel({ welcome: 'w', success: 's' });
  await flush();
  let count = 0;
  model.addListener(() => count++);
  mockPlayers[0].report({ playing: true });
  await flush();
  expect(count).toBe(0);
  mockPlayers[0].report({ didJustFinish: true });
  await flush();
  mockPlayers[0].report({ didJustFinish: true });
  await flush();
  expect([model.soundState, count]).toEqual(['completed', 1]);
});

test('success sounds start 300 ms after each mark and replace the previous one', async () => {
  jest.useFakeTimers();
  const model = new AudioModel({ welcome: 'w', success: 's' });
  await Promise.resolve();
  const player = mockPlayers[0];
  player.calls.length = 0;
  void model.playSuccess();
  jest.advanceTimersByTime(100);
  void model.playSuccess();
  jest.advanceTimersByTime(199);
  await Promise.resolve();
  expect(player.calls).toEqual([]);
  jest.advanceTimersByTime(1);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(player.calls).toEqual(['replace {"uri":"s"} at 0.8', 'play']);
  jest.advanceTimersByTime(100);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(player.calls).toEqual(['replace {"uri":"s"} at 0.8', 'play', 'replace {"uri":"s"} at 0.8', 'play']);
});
