// The start under the Hermes command line: the case comes as a global set before this script, the
// result goes out with `print`. Hermes 0.12 lacks a few things React Native gives the app.
import { memoryPreferenceStore } from '../../core/platform/preferences';
import { testEndpoints } from '../endpoints';
import { measureFloor, measureStart, withoutRecords } from './harness';
import type { StartCase } from './scenarios';

declare const BENCH_CASE: StartCase;
declare function print(text: string): void;
declare function gc(): void;

const g = globalThis as Record<string, unknown>;
// React Native's own polyfills on the phones.
// The command line runs a timer as soon as nothing else is left to run, whatever its delay: the
// requests' deadlines (seconds) must not fire while their answers, given at once, are on their way.
const runLater = setTimeout;
g.setTimeout = (task: () => void, ms = 0) => (ms < 1000 ? runLater(task, ms) : 0);
g.queueMicrotask ??= (task: () => void) => void Promise.resolve().then(task);
g.AbortController ??= class {
  signal = { aborted: false, addEventListener() {}, removeEventListener() {} };
  abort() {
    this.signal.aborted = true;
  }
};
(Promise as unknown as Record<string, unknown>).allSettled ??= (promises: Promise<unknown>[]) =>
  Promise.all(
    promises.map((p) =>
      p.then(
        (value) => ({ status: 'fulfilled', value }),
        (reason: unknown) => ({ status: 'rejected', reason }),
      ),
    ),
  );

// React Native's fetch gives the body as a text from the native side.
const respond = (body: string) =>
  ({
    status: 200,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=UTF-8' : null),
    },
    body: null,
    text: async () => body,
  }) as unknown as Response;

const store = memoryPreferenceStore(new Map(BENCH_CASE.stored));
(BENCH_CASE.floor ? measureFloor : measureStart)(testEndpoints, BENCH_CASE.site, {
  now: () => Date.now(),
  gc: () => gc(),
  store: BENCH_CASE.withoutRecords ? withoutRecords(store) : store,
  respond,
}).then(
  (result) => print(JSON.stringify(result)),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
