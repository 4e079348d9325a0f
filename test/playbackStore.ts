import { setPlaybackStore } from '../core/models/playbackMemory';
import { memoryPreferenceStore } from '../core/platform/preferences';

export type MemoryStore = ReturnType<typeof memoryPreferenceStore>;

/** A fresh in-memory preference store for the players' memory in each test of the file. */
export function freshPlaybackStoreEachTest(): () => MemoryStore {
  let store = memoryPreferenceStore();
  beforeEach(() => {
    store = memoryPreferenceStore();
    setPlaybackStore(store);
  });
  afterEach(() => setPlaybackStore(undefined));
  return () => store;
}
