import { Platform } from 'react-native';

import { __reset, calls, cookiesIn } from '../../test/fakes/cookie-manager';
import { webCookieStore } from './webCookies';

const { webCookieStore: browserCookieStore } =
  jest.requireActual<typeof import('./webCookies.web')>('./webCookies.web');

const SITE = 'https://site.test';
const cookie = { name: 'wp_auth', value: 'v-1', domain: 'site.test', path: '/' };
const CookieManager = jest.requireMock<typeof import('../../test/fakes/cookie-manager')>(
  '@preeternal/react-native-cookie-manager',
).default;

beforeEach(() => __reset());
afterEach(() => jest.restoreAllMocks());

describe('the phones: the web view store', () => {
  test('the cookie goes in for its own host, and out again by its name', async () => {
    await webCookieStore.set('https://site.test/student/secure/ielts_tests/2/', cookie);
    expect(cookiesIn('webKit')).toEqual(['site.test/ wp_auth=v-1']);
    await webCookieStore.remove(SITE, cookie);
    expect(cookiesIn('webKit')).toEqual([]);
  });

  // A copy that the pages' scripts can read, or that goes out over plain HTTP, gives the session away.
  test.each([
    ['an HTTPS site', 'https://site.test/student/secure/ielts_tests/2/', true],
    ['a plain-HTTP development site', 'http://site.test:8787/blog/', false],
  ])('on %s the cookie is HttpOnly, SameSite=Lax, Secure only over HTTPS', async (_name, page, secure) => {
    await webCookieStore.set(page, cookie);
    jest.replaceProperty(Platform, 'OS', 'android');
    jest
      .spyOn(CookieManager, 'clearByName')
      .mockRejectedValue(Object.assign(new Error('GET_COOKIE_INFO missing'), { code: 'not_supported' }));
    await webCookieStore.remove(new URL(page).origin, cookie);
    const written = calls.filter(([name]) => name === 'set').map(([, , attributes]) => attributes);
    expect(written).toEqual([
      expect.objectContaining({ value: 'v-1', httpOnly: true, secure, sameSite: 'lax' }),
      expect.objectContaining({ value: '', maxAge: 0, httpOnly: true, secure, sameSite: 'lax' }),
    ]);
  });

  test('on iOS the app requests’ own store loses its copy too', async () => {
    await webCookieStore.remove(SITE, cookie);
    expect(calls.map(([name, , , options]) => [name, options])).toEqual([
      ['clearByName', { iosCookieStore: 'webKit' }],
      ['clearByName', { iosCookieStore: 'foundation' }],
    ]);
  });

  test('an Android web view that cannot remove by name gets an expired copy instead', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await webCookieStore.set(SITE, cookie);
    jest
      .spyOn(CookieManager, 'clearByName')
      .mockRejectedValue(Object.assign(new Error('GET_COOKIE_INFO missing'), { code: 'not_supported' }));
    await webCookieStore.remove(SITE, cookie);
    expect(cookiesIn('webKit')).toEqual([]);
  });

  test('any other failure reaches the caller', async () => {
    jest
      .spyOn(CookieManager, 'clearByName')
      .mockRejectedValue(Object.assign(new Error('no'), { code: 'storage_error' }));
    await expect(webCookieStore.remove(SITE, cookie)).rejects.toThrow('no');
  });
});

describe('the browser: document.cookie', () => {
  const written: string[] = [];
  beforeAll(() => {
    Object.assign(globalThis, {
      window: { location: { hostname: 'site.test' } },
      document: {
        set cookie(line: string) {
          written.push(line);
        },
      },
    });
  });
  afterAll(() => {
    delete (globalThis as Record<string, unknown>).window;
    delete (globalThis as Record<string, unknown>).document;
  });
  beforeEach(() => (written.length = 0));

  test('a cookie without a value is not written: the site’s HttpOnly one stands', async () => {
    await browserCookieStore.set(`${SITE}/student/secure/ielts_tests/2/`, { ...cookie, value: '' });
    expect(written).toEqual([]);
  });

  test('the page’s own host gets a host cookie; removing it expires both forms', async () => {
    await browserCookieStore.set(`${SITE}/blog/`, cookie);
    await browserCookieStore.remove(SITE, cookie);
    expect(written).toEqual([
      'wp_auth=v-1; path=/; SameSite=Lax',
      'wp_auth=; path=/; max-age=0',
      'wp_auth=; path=/; domain=site.test; max-age=0',
    ]);
  });
});
