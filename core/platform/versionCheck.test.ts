import { NativeModules } from 'react-native';

import { checkStoreVersion } from './versionCheck';

// The installed version comes from the native module, the store's from the App Store lookup.
const installed = { currentVersion: '1.4.0', packageName: 'test.bandora.app', country: 'us', currentBuildNumber: 1 };
NativeModules.RNVersionCheck = installed;

function storeAnswers(version: string | null) {
  const body =
    version === null ? { resultCount: 0, results: [] } : { resultCount: 1, results: [{ version, trackId: 42 }] };
  return jest.spyOn(global, 'fetch').mockResolvedValue({ json: async () => body } as Response);
}

afterEach(() => jest.restoreAllMocks());

describe('checkStoreVersion', () => {
  it.each([
    ['1.4.0', '1.5.0', true],
    ['1.4.0', '1.4.1', true],
    ['1.9.0', '1.10.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.5.0', '1.4.0', false],
    ['1.10.0', '1.9.0', false],
  ])('installed %s, store %s: update needed %p', async (current, store, needed) => {
    installed.currentVersion = current;
    const fetch = storeAnswers(store);
    expect(await checkStoreVersion()).toEqual({
      isNeeded: needed,
      storeUrl: 'itms-apps://apps.apple.com/us/app/id42',
      currentVersion: current,
      latestVersion: store,
    });
    expect(String(fetch.mock.calls[0][0])).toContain('bundleId=test.bandora.app');
  });

  it.each([
    ['the store does not know the app', () => storeAnswers(null)],
    ['the lookup fails', () => jest.spyOn(global, 'fetch').mockRejectedValue(new Error('offline'))],
  ])('gives no answer when %s', async (_name, arrange) => {
    installed.currentVersion = '1.4.0';
    arrange();
    expect(await checkStoreVersion()).toBeNull();
  });
});
