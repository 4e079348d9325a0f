import { endpoints } from '../../test/catalogue';
import { MARKS_PATH } from '../../site/routes/marks';
import { DEMO_PASSWORD, FULL, type Harness, startSite } from '../../site/test-support/harness';
import { Audio } from '../classes/Audio';
import { Ccap } from '../classes/Ccap';
import { memoryPreferenceStore } from '../platform/preferences';
import { memorySecretStore } from '../platform/secureStore';
import { fakeSessionPlatform } from '../platform/session';
import { setLogSink } from '../utils/log';
import { testSettings } from '../../test/settings';
import { RecordingSource } from './recordingSource';
import { USER_DATA_KEY } from './storedUser';
import { UserModel } from './UserModel';

// A sign-in the site ends while the app stays open (phones keep it for days): the first request the
// site refuses sends the student to sign in again, as the check at start would.
const DAY = 24 * 3600 * 1000;
const RECORDING = new Audio(7, 'Section 1', 'Practice tests', 'practice-section-1.mp3', '');
const lines: string[] = [];
let h: Harness;
let m: UserModel;
let secrets: ReturnType<typeof memorySecretStore>;
let asked: string[];

beforeAll(() => setLogSink((l) => lines.push(l)));
beforeEach(async () => {
  h = await startSite();
  const settings = { ...testSettings, siteUrl: h.base, functionsUrl: `${h.base}/functions` };
  secrets = memorySecretStore();
  asked = [];
  m = new UserModel(endpoints, {
    fetch: (url, init) => {
      asked.push(url.replace(h.base, ''));
      return fetch(url, init);
    },
    settings,
    secretStore: () => secrets,
    push: { requestPermission: async () => {} },
    appVersion: async () => 'v1.2.3 (45)',
    session: fakeSessionPlatform(),
    marksPath: MARKS_PATH,
  });
  await m.init(memoryPreferenceStore());
  await m.loginWith(FULL, DEMO_PASSWORD);
  await m.startupSync;
});
afterEach(async () => {
  m.stopSync();
  m.dispose();
  await h.stop();
});
afterAll(() => expect(lines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]));

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 3000) throw new Error('the model did not get there in 3 s');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const recording = () => new RecordingSource(m, undefined, async () => false).find(RECORDING, () => true);
const capabilityRequests = () => asked.filter((path) => path.includes('getUserCcaps')).length;

describe('the site ends the sign-in mid-session', () => {
  test.each([
    ['the 30-day sign-in runs out while the app is open', () => h.advance(31 * DAY)],
    ['the site ends every sign-in of the account (a new password)', () => void h.site.store.revoke(FULL)],
  ])('%s: a refused recording signs the student out and asks for a sign-in', async (_name, end) => {
    await expect(recording()).resolves.toMatchObject({ fromDevice: false });
    end();
    await expect(recording()).rejects.toBe('Please sign in again');
    await until(() => m.sendToLogin);
    expect(m.loggedOutNotice).toBe(true);
    expect(m.user.isSignedIn).toBe(false);
    await until(() => !secrets.data.has(USER_DATA_KEY));
  });

  test('marks the site refuses for the ended sign-in do the same', async () => {
    void h.site.store.revoke(FULL);
    await m.addContentCompleted('12');
    await m.syncMarks();
    await until(() => m.sendToLogin);
    expect(m.user.isSignedIn).toBe(false);
    // The mark made meanwhile stays on the device.
    expect(m.completedContent).toEqual(['12']);
  });
});

test('a capability taken away mid-session takes effect; the student stays signed in', async () => {
  // The same password: the sign-ins stand, the account loses its recordings.
  await h.site.store.putUser(FULL, DEMO_PASSWORD, ['full_course', 'videos']);
  await expect(recording()).rejects.toBe('Your account does not include practice tests and audio');
  await until(() => !m.user.hasCCAP(Ccap.exams));
  expect(m.user.isSignedIn).toBe(true);
  expect(m.sendToLogin).toBe(false);
});

test('a site out of reach is no refusal: the sign-in is not asked about', async () => {
  const before = capabilityRequests();
  await h.stop();
  await expect(recording()).rejects.toMatchObject({ name: 'TypeError' });
  await new Promise((r) => setTimeout(r, 50));
  expect(capabilityRequests()).toBe(before);
  expect(m.user.isSignedIn).toBe(true);
  h = await startSite();
});
