import { startServer, startStallingServer, type TestServer } from '../../test/httpServer';
import { RequestTimeoutError, setRequestDeadlines } from '../platform/http';
import { setLogSink } from '../utils/log';
import { contentAddress } from '../catalogue/requests';
import { Audio } from './Audio';
import { Course } from './Course';
import { Test } from './Test';
import { User } from './User';
import { Video } from './Video';

const SITE = 'https://site.test';
const DEMO = 'https://cdn.test/demo-content/';
const COURSE_PATH = '/student/secure/ielts_full_course/';
const TEST_PATH = '/student/secure/ielts_tests/';

const userWith = (ccaps: string) =>
  User.fromJson({ ccaps, cookie: 'SECRET-COOKIE-42', cookie_name: 'wp_auth', email: 'a@b' });

let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  setLogSink((l) => lines.push(l));
  server = await startServer();
});
afterAll(() => server.close());

// Which user opens which kind of item. An item without a demo is marked "Full user only" and does
// not open for a user who lacks its kind's capability; an item with a demo opens for everybody.
describe('access rule', () => {
  const noDemo = {
    course: new Course(1, '', '', 'u', ''),
    test: new Test(2, '', '', 'u', ''),
    video: new Video(3, '', '', 'sd', 'hd', '', '', ''),
    audio: new Audio(4, '', '', 'u', '', true),
  };
  const withDemo = [
    new Course(5, '', '', 'u', 'd'),
    new Test(6, '', '', 'u', 'd'),
    new Video(7, '', '', 'sd', '', 'dsd', '', ''),
    new Audio(8, '', '', 'u', 'd', true),
  ];
  const signedOut = new User();
  const signedIn = (ccaps: string) => User.fromJson({ ccaps, cookie: 'c', cookie_name: 'n', email: 'a@b' });

  test.each([
    // user                          course test   video  audio: opens
    ['signed out', signedOut, [false, false, false, false]],
    ['signed in, no capability', signedIn(''), [false, false, false, false]],
    ['signed in, full_course', signedIn('full_course'), [true, false, false, false]],
    ['signed in, exams', signedIn('exams'), [false, true, false, true]],
    ['signed in, videos', signedIn('videos'), [false, false, true, false]],
    ['signed in, an unknown name', signedIn('gold'), [false, false, false, false]],
    ['signed in, all three', signedIn('full_course,exams,videos'), [true, true, true, true]],
  ])('%s', (_name, user, opens) => {
    expect(Object.values(noDemo).map((item) => !item.isLockedFor(user))).toEqual(opens);
    expect(withDemo.map((item) => item.isLockedFor(user))).toEqual([false, false, false, false]);
  });

  test('each kind states its capability', () => {
    expect(Object.values(noDemo).map((item) => item.capability)).toEqual(['full_course', 'exams', 'videos', 'exams']);
  });
});

describe('needsFullUserAccess', () => {
  test.each([
    ['course with a demo', new Course(1, '', '', 'u', 'd'), false],
    ['course without a demo', new Course(1, '', '', 'u', ''), true],
    ['video with only the SD demo', new Video(1, '', '', 's', 'h', 'dsd', '', ''), false],
    ['video with no demo', new Video(1, '', '', 's', 'h', '', '', ''), true],
    ['audio without a demo', new Audio(1, '', '', 'u', '', true), true],
  ])('%s', (_name, item, expected) => {
    expect(item.needsFullUserAccess()).toBe(expected);
  });
});

describe('page addresses', () => {
  test.each([
    [
      'full user, relative url',
      new Course(1, '', '', 'lesson-1/', 'demo-1/'),
      'full_course',
      COURSE_PATH,
      `${SITE}${COURSE_PATH}lesson-1/`,
    ],
    [
      'full user, absolute url',
      new Course(1, '', '', 'https://other.test/x', ''),
      'full_course',
      COURSE_PATH,
      'https://other.test/x',
    ],
    ['demo user, relative demo', new Course(1, '', '', 'lesson-1/', 'demo-1/'), '', COURSE_PATH, `${DEMO}demo-1/`],
    ['demo user, empty demo', new Course(1, '', '', 'lesson-1/', ''), 'exams', COURSE_PATH, DEMO],
    [
      'a slug containing "http" is still relative',
      new Course(1, '', '', 'http-basics/', ''),
      'full_course',
      COURSE_PATH,
      `${SITE}${COURSE_PATH}http-basics/`,
    ],
    ['test by exams', new Test(1, '', '', 't/', 'dt/'), 'exams', TEST_PATH, `${SITE}${TEST_PATH}t/`],
    ['test not by full_course', new Test(1, '', '', 't/', 'dt/'), 'full_course', TEST_PATH, `${DEMO}dt/`],
  ])('%s', async (_name, item, ccaps, path, expected) => {
    await expect(contentAddress(item, SITE, path, DEMO, userWith(ccaps))).resolves.toBe(expected);
  });

  test('a course logs the address it gives', async () => {
    const user = userWith('full_course');
    lines.length = 0;
    await contentAddress(new Course(1, '', '', 'x/', ''), SITE, COURSE_PATH, DEMO, user);
    expect(lines).toEqual([`userUrl: ${SITE}${COURSE_PATH}x/`]);
  });
});

describe('media addresses', () => {
  const video = new Video(9, '', '', 'v-sd.mp4', 'v-hd.mp4', 'd-sd.mp4', '', '');
  const audio = new Audio(8, '', '', 'full.mp3', 'demo.mp3', true);

  test('demo addresses, without any request', async () => {
    const before = server.requests.length;
    await expect(contentAddress(video, server.url, '/v', DEMO, userWith('full_course,exams'))).resolves.toBe(
      `${DEMO}demo-vids/d-sd.mp4`,
    );
    await expect(contentAddress(audio, server.url, '/a', DEMO, userWith('videos'))).resolves.toBe(
      `${DEMO}ielts-sample-audio/demo.mp3`,
    );
    expect(server.requests.length).toBe(before);
  });

  test('protected video and audio: fields in order, address from the answer', async () => {
    server.route('/v', { body: JSON.stringify({ status: 'ok', m4v: 'https://media.test/v.m4v' }) });
    server.route('/a', { body: JSON.stringify({ status: 'ok', mp3: 'https://media.test/a.mp3' }) });
    await expect(contentAddress(video, server.url, '/v', DEMO, userWith('videos'))).resolves.toBe(
      'https://media.test/v.m4v',
    );
    await expect(contentAddress(audio, server.url, '/a', DEMO, userWith('exams'))).resolves.toBe(
      'https://media.test/a.mp3',
    );
    const [v, a] = server.requests.slice(-2);
    expect([v.method, v.body]).toEqual(['POST', 'cookie=SECRET-COOKIE-42&vid=v-hd.mp4']);
    expect(a.body).toBe('mp3=full.mp3&cookie=SECRET-COOKIE-42');
    expect(v.headers['content-type']).toMatch(/application\/x-www-form-urlencoded/);
  });

  test('a video without any demo still resolves for a holder of videos', async () => {
    server.route('/v', { body: JSON.stringify({ status: 'ok', m4v: 'm' }) });
    await expect(
      contentAddress(new Video(1, '', '', 'sd', '', '', '', ''), server.url, '/v', DEMO, userWith('videos')),
    ).resolves.toBe('m');
    expect(server.requests.at(-1)!.body).toBe('cookie=SECRET-COOKIE-42&vid=sd');
  });

  test.each([
    ['status other than ok, even with 200', { status: 200, body: '{"status":"expired"}' }, 'expired'],
    ['status ok on a 500 is still ok', { status: 500, body: '{"status":"ok","m4v":"x"}' }, null],
    ['not JSON', { status: 200, body: '<html>' }, SyntaxError],
    ['m4v missing', { status: 200, body: '{"status":"ok"}' }, TypeError],
    ['m4v not a text', { status: 200, body: '{"status":"ok","m4v":1}' }, TypeError],
  ])('%s', async (_name, route, expected) => {
    server.route('/v', route);
    const result = contentAddress(video, server.url, '/v', DEMO, userWith('videos'));
    if (expected === null) await expect(result).resolves.toBe('x');
    else if (typeof expected === 'string') await expect(result).rejects.toBe(expected);
    else await expect(result).rejects.toBeInstanceOf(expected);
  });

  test('no connection fails', async () => {
    await expect(contentAddress(video, 'http://127.0.0.1:9', '/v', DEMO, userWith('videos'))).rejects.toBeTruthy();
  });

  test('a site that never answers fails the resolution at its deadline', async () => {
    const stalled = await startStallingServer({ mode: 'silent' });
    const restore = setRequestDeadlines({ media: 300 });
    try {
      await expect(contentAddress(video, stalled.url, '/v', DEMO, userWith('videos'))).rejects.toBeInstanceOf(
        RequestTimeoutError,
      );
    } finally {
      restore();
      await stalled.close();
    }
  });

  test('no log line carries the cookie', () => {
    expect(lines.filter((l) => l.includes('SECRET-COOKIE'))).toEqual([]);
  });
});
