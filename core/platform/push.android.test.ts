/*
 * Runs the permission question of `./push` at several Android API levels, with Firebase on and
 * off, and checks which system request goes out. The spied TurboModuleRegistry.get serves the
 * entries of `mockNative` and hands other names to the real lookup. Each test sets `mockFirebase`
 * and then calls askOn, which fixes the API level, loads push anew and asks once.
 */
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

// The push question on Android, over the messaging library's real JavaScript: only the native
// modules underneath are stood in for (the default app, and messaging that would answer if asked).
const mockNative = {
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: { apiKey: 'k', appId: 'a', projectId: 'p' } }],
    FIREBASE_RAW_JSON: '{}',
    addListener: () => {},
    removeListeners: () => {},
    eventsAddListener: () => {},
    eventsNotifyReady: () => {},
    eventsGetListeners: () => Promise.resolve({}),
  },
  NativeRNFBTurboUtils: { isRunningInTestLab: false, androidPlayServices: {} },
  NativeRNFBTurboMessaging: {
    isAutoInitEnabled: true,
    isRegisteredForRemoteNotifications: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
    requestPermission: jest.fn(() => Promise.resolve(1)),
    addListener: () => {},
    removeListeners: () => {},
    getInitialNotification: () => Promise.resolve(null),
    signalBackgroundMessageHandlerSet: () => {},
  },
};

/**
 * Jest hoists jest.mock and lets its factory name outer variables only if they start with `mock`;
 * read inside the arrow function, the flag can change per test.
 */
let mockFirebase = true;
jest.mock('./firebase.shared', () => ({ firebaseConfigured: () => mockFirebase }));

const ask = jest.spyOn(PermissionsAndroid, 'request');
beforeAll(() => {
  // Taken before the spy is in place; the fallback below would otherwise call the mock itself
  // without end.
  const real = TurboModuleRegistry.get;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (mockNative as Record<string, unknown>)[name] ?? real(name));
});
beforeEach(() => {
  // mockReset also drops a result set by an earlier test, so each one starts from "granted".
  ask.mockReset().mockResolvedValue('granted');
  mockNative.NativeRNFBTurboMessaging.requestPermission.mockClear();
});

async function askOn(api: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  let getPushMessaging!: typeof import('./push').getPushMessaging;
  jest.isolateModules(() => {
    getPushMessaging = require('./push').getPushMessaging;
  });
  await getPushMessaging().requestPermission();
}

// 32 and 33 lie on either side of the limit in push.ts. Without Firebase even 33 asks nothing, as
// requestPermission is then an empty function.
test.each([
  { firebase: true, api: 33, asked: true },
  { firebase: true, api: 35, asked: true },
  { firebase: true, api: 32, asked: false },
  { firebase: false, api: 33, asked: false },
  { firebase: false, api: 32, asked: false },
])('Firebase $firebase, API $api: POST_NOTIFICATIONS asked: $asked', async ({ firebase: on, api, asked }) => {
  mockFirebase = on;
  await askOn(api);
  expect(ask.mock.calls).toEqual(asked ? [['android.permission.POST_NOTIFICATIONS']] : []);
  // The library itself never asks on Android: its own answer comes without the native module.
  expect(mockNative.NativeRNFBTurboMessaging.requestPermission).not.toHaveBeenCalled();
});

test('a refusal is an answer like any other: the question resolves', async () => {
  mockFirebase = true;
  ask.mockResolvedValue('never_ask_again');
  await expect(askOn(34)).resolves.toBeUndefined();
});
