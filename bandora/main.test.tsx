import { buildEndpoints } from './endpoints';
import { _reportError } from './main';
import { createCrashReporter } from '../core/platform/crashReports';
import { endpoint, ENDPOINT_NAMES } from '../core/models/endpoints';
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
  const table = buildEndpoints(settings);

  it('holds the fifteen keys in their order', () => {
    expect([...table.keys()]).toEqual([
      'setCookie',
      'getCookie',
      'contactUs',
      'getCourses',
      'getVideos',
      'getTests',
      'getAudios',
      'getTestimonials',
      'getVideo',
      'getAudio',
      'getGroupLabels',
      'demoContent',
      'courseContent',
      'testContent',
      'firebase_UPDATE_CCAPS',
    ]);
    expect([...table.keys()]).toEqual(ENDPOINT_NAMES);
  });

  it('takes only its own names: a misspelt one fails the type check', () => {
    // @ts-expect-error "getCurses" is not an endpoint name
    expect(() => endpoint(table, 'getCurses')).toThrow('No endpoint "getCurses"');
  });

  it('asks for every list in one page, in menu order, at its post type', () => {
    const lists = {
      getCourses: 'msp-courses',
      getVideos: 'msp-videos',
      getTests: 'msp-tests',
      getAudios: 'msp-audio',
      getTestimonials: 'testimonials',
    };
    for (const [key, type] of Object.entries(lists)) {
      expect(table.get(key as keyof typeof lists)).toBe(
        `/wp-json/wp/v2/${type}?orderby=menu_order&order=asc&per_page=9999`,
      );
    }
  });

  it('joins paths by plain concatenation: every value but the demo host is a path', () => {
    for (const [key, value] of table) {
      if (key === 'demoContent') expect(value).toBe(settings.demoContentUrl);
      else expect(value).toMatch(/^\/[^/]/);
    }
    expect(settings.siteUrl + table.get('courseContent')).toBe(
      'https://site.example/student/secure/ielts_full_course/',
    );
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
