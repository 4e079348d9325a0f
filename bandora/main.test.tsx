import { buildEndpoints, _reportError } from './main';
import { createCrashReporter } from '../core/platform/crashReports';
import { setLogSink } from '../core/utils/log';

const settings = {
  siteUrl: 'https://site.example',
  demoContentUrl: 'https://cdn.example/demo-content/',
  functionsUrl: 'https://functions.example',
  supportEmail: 'help@site.example',
  appStoreId: '1',
  androidPackageId: 'a.b',
  sentryDsn: '',
  landingVideoId: 'x',
};

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

describe('endpoint table', () => {
  it('holds exactly the fifteen entries in their order', () => {
    expect([...buildEndpoints(settings)]).toEqual([
      ['setCookie', '/?setcookie'],
      ['getCookie', '/wp-json/user/v2/generate_auth_cookie'],
      ['contactUs', '/wp-json/contact/v2/send'],
      ['getCourses', '/wp-json/wp/v2/msp-courses?orderby=menu_order&order=asc&per_page=9999'],
      ['getVideos', '/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999'],
      ['getTests', '/wp-json/wp/v2/msp-tests?orderby=menu_order&order=asc&per_page=9999'],
      ['getAudios', '/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=9999'],
      ['getTestimonials', '/wp-json/wp/v2/testimonials?orderby=menu_order&order=asc&per_page=9999'],
      ['getVideo', '/wp-json/secure/v2/get_video_url'],
      ['getAudio', '/wp-json/secure/v2/get_audio_url'],
      ['getGroupLabels', '/wp-json/msp/v2/get_group_labels'],
      ['demoContent', 'https://cdn.example/demo-content/'],
      ['courseContent', '/student/secure/ielts_full_course/'],
      ['testContent', '/student/secure/ielts_tests/'],
      ['firebase_UPDATE_CCAPS', '/getUserCcaps_v2'],
    ]);
  });
});

describe('error reporting', () => {
  it('prints every error with the prefix, also before a crash-report client exists', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await _reportError(new Error('boom'));
      await _reportError('plain text');
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual(['Caught error: Error: boom', 'Caught error: plain text']);
  });

  it('creates no crash-report client without a DSN, in the settings or in the build', async () => {
    const Sentry = jest.requireMock('@sentry/react-native');
    const options = { environment: 'production', release: '1.2.3' };
    await expect(createCrashReporter({ ...options, dsn: '' })).resolves.toBeUndefined();
    // A DSN in the settings of a build made without one: the build has no SDK to start.
    await expect(createCrashReporter({ ...options, dsn: 'https://k@sentry.example/1' })).resolves.toBeUndefined();
    expect(Sentry.init).not.toHaveBeenCalled();
  });
});
