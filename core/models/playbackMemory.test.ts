import { freshPlaybackStoreEachTest, type MemoryStore } from '../../test/playbackStore';
import {
  nextSpeed,
  positionKey,
  positionRule,
  PositionMemory,
  readResumePosition,
  readSpeed,
  saveSpeed,
  speedKey,
} from './playbackMemory';

const memoryStore = freshPlaybackStoreEachTest();
let store: MemoryStore;
beforeEach(() => (store = memoryStore()));

test.each([
  // position, duration (ms), what it means
  [10_000, 300_000, 'keep'],
  [10_001, 300_000, 'store'],
  [289_999, 300_000, 'store'],
  [290_000, 300_000, 'clear'],
  [300_000, 300_000, 'clear'],
  [15_000, 20_000, 'clear'],
  [5_000, 20_000, 'keep'],
  [50_000, 0, 'keep'],
] as const)('at %d ms of %d ms: %s', (position, duration, rule) => {
  expect(positionRule(position, duration)).toBe(rule);
});

test('a playing item is written every 5 s at most, and exactly when it stops', async () => {
  const memory = new PositionMemory('video', 7);
  const writes: string[] = [];
  const setInt = store.setInt.bind(store);
  store.setInt = (key, value) => {
    writes.push(`${key}=${value}`);
    return setInt(key, value);
  };
  for (let ms = 11_000; ms <= 23_500; ms += 500) memory.note(ms, 300_000);
  await memory.flush();
  const key = positionKey('video', 7);
  expect(writes).toEqual([`${key}=11000`, `${key}=16000`, `${key}=21000`, `${key}=23500`]);
  expect(await readResumePosition('video', 7)).toBe(23_500);
  await memory.complete();
  expect(await readResumePosition('video', 7)).toBeNull();
});

test('recordings and videos keep their own speed; a value we do not offer reads as 1', async () => {
  await saveSpeed('audio', 0.5);
  await saveSpeed('video', 1.25);
  expect([await readSpeed('audio'), await readSpeed('video')]).toEqual([0.5, 1.25]);
  await store.setString(speedKey('video'), '0.5');
  expect(await readSpeed('video')).toBe(1);
  expect([0.75, 1, 1.25, 1.5].map((s) => nextSpeed('video', s))).toEqual([1, 1.25, 1.5, 0.75]);
  expect(nextSpeed('audio', 1.5)).toBe(0.5);
});
