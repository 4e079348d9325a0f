import { getPackageInfo } from '../core/platform/packageInfo';
import { setLogSink } from '../core/utils/log';
import { testSettings } from '../test/settings';
import { main } from './main';

// Start-up runs as in the app, without the welcome sound (it has no player to load here).
jest.mock('../core/models/AudioModel', () => {
  const { ChangeNotifier } = jest.requireActual('../core/models/ChangeNotifier');
  return { AudioModel: class extends ChangeNotifier {} };
});

// The real SDK with a DSN that leads nowhere: its transport is replaced by a recorder.
const DSN = 'https://publickey@o0.ingest.sentry.invalid/1';

type Handler = (error: unknown, isFatal?: boolean) => void;
type Rejection = (id: number, error: unknown) => void;

const g = globalThis as Record<string, unknown>;
const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal, __DEV__: g.__DEV__ };
const installed: { error?: Handler; rejection?: Rejection } = {};
const lines: string[] = [];
const sent: unknown[] = [];
let Sentry: typeof import('@sentry/react-native');

beforeAll(async () => {
  // The SDK starts a cleanup interval when it loads: a fake one, so that it ends with the test.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  Sentry = require('@sentry/react-native');
  // The phone runtime's hooks, as React Native and Hermes offer them: the last one installed wins.
  g.ErrorUtils = {
    setGlobalHandler: (handler: Handler) => (installed.error = handler),
    getGlobalHandler: () => installed.error ?? (() => {}),
  };
  g.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: (options: { onUnhandled: Rejection }) => (installed.rejection = options.onUnhandled),
  };
  // A release build: the SDK's own handlers would not pass errors on to the guard there.
  g.__DEV__ = false;
  process.env.EXPO_PUBLIC_SENTRY_DSN = DSN;
  setLogSink((line) => lines.push(line));
  await main({ ...testSettings, sentryDsn: DSN });

  const transport = Sentry.getClient()?.getTransport();
  if (!transport) throw new Error('the crash-report client did not start');
  jest.spyOn(transport, 'send').mockImplementation(async (envelope) => {
    sent.push(envelope);
    return {};
  });
});

afterAll(async () => {
  await Sentry.close();
  jest.useRealTimers();
  Object.assign(g, saved);
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
});

beforeEach(() => {
  lines.length = 0;
  sent.length = 0;
});

/** The exception values of the events sent since the test began. */
async function reported(): Promise<string[]> {
  await Sentry.flush();
  return sent.flatMap((envelope) => {
    const [, items] = envelope as [unknown, [{ type: string }, { exception?: { values: { value: string }[] } }][]];
    return items
      .filter(([header]) => header.type === 'event')
      .flatMap(([, event]) => event.exception?.values.map((v) => v.value) ?? []);
  });
}

describe('crash reports take one path: the error guard', () => {
  test('the client reports as "production" with the version name, and leaves the guard installed', async () => {
    const options = Sentry.getClient()?.getOptions();
    expect(options?.environment).toBe('production');
    expect(options?.release).toBe((await getPackageInfo()).version);
    expect(Sentry.getClient()?.getIntegrationByName('ReactNativeErrorHandlers')).toBeUndefined();
    expect(installed.error).toBeDefined();
    expect(installed.rejection).toBeDefined();
  });

  test.each([
    ['an uncaught error', () => installed.error?.(new Error('thrown in a handler'), false), 'thrown in a handler'],
    ['an unhandled rejection', () => installed.rejection?.(7, new Error('rejected later')), 'rejected later'],
  ])('%s is printed with the prefix and reported once', async (_case, escape, message) => {
    escape();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain(`Caught error: Error: ${message}`);
    expect(await reported()).toEqual([message]);
  });
});
