/*
 * Mounts the splash screen with a chosen launch count and user under fake timers, then checks when
 * and where it leaves. start() puts the count in the preference store before rendering, because
 * the screen reads it from there once its wait ends. It hands back that store and the fake
 * navigation, so a test can compare the replace call with the count written afterwards.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeNavigation, makeContentModel, makeUserModel, renderScreen } from '../../test/mocks/info-harness';
import { getPreferenceStore } from '../platform/preferences';
import { LAUNCH_COUNT_KEY, SplashScreen } from './SplashScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

async function start(storedCount: number | null, ccaps: string | null) {
  const store = await getPreferenceStore();
  // Removing the key first keeps a count written by an earlier test from leaking in; null then
  // means nothing stored, not 0.
  await store.remove(LAUNCH_COUNT_KEY);
  if (storedCount !== null) await store.setInt(LAUNCH_COUNT_KEY, storedCount);
  const userModel = await makeUserModel(ccaps === null ? undefined : { email: 'a@b.c', ccaps });
  const navigation = fakeNavigation();
  const route = { key: 'initial-1', name: 'initial' as const };
  await renderScreen(
    <SplashScreen navigation={navigation as never} route={route} />,
    [userModel, makeContentModel()],
    navigation,
  );
  return { navigation, store };
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['first start of a full-course user', null, 'full_course', 'landing', 1],
    ['first start, signed out', null, null, 'landing', 1],
    ['second start, signed out', 1, null, 'landing', 2],
    ['second start, exams only', 1, 'exams', 'landing', 2],
    ['second start of a full-course user', 1, 'exams,full_course', 'learn', 2],
  ])('%s → %s, count stored %s', async (_, stored, ccaps, route, count) => {
    const { navigation, store } = await start(stored, ccaps);
    // 3299 ms is one short of EXIT_AFTER_MS, so the 1 ms step below pins the exact moment of
    // leaving.
    await act(async () => {
      jest.advanceTimersByTime(3299);
    });
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The store is read and written through promises after the timer fires; this empty act lets
    // them finish.
    await act(async () => {});
    expect(navigation.replace.mock.calls).toEqual([[route]]);
    expect(await store.getInt(LAUNCH_COUNT_KEY)).toBe(count);
  });

  test('shows the title and the version text once the version is known, and leaves only once', async () => {
    const { navigation } = await start(null, null);
    expect(await screen.findByText('Quorvia')).toBeTruthy();
    expect(screen.getByText(/^v.* \(.*\)$/)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});
