import Constants from 'expo-constants';

import { serverAddresses } from '../app.config';
import { buildEndpoints } from './endpoints';
import { readSettings } from './settings';

describe('server addresses of a build', () => {
  const https = {
    EXPO_PUBLIC_SITE_URL: 'https://site.example/',
    EXPO_PUBLIC_FUNCTIONS_URL: 'https://functions.example/',
    EXPO_PUBLIC_DEMO_CONTENT_URL: 'https://cdn.example/demo-content',
  };

  test('a release build takes https addresses, trimmed and with the demo address ending in "/"', () => {
    expect(serverAddresses(https, 'production')).toEqual({
      siteUrl: 'https://site.example',
      siteUrlFromEnv: true,
      functionsUrl: 'https://functions.example',
      demoContentUrl: 'https://cdn.example/demo-content/',
    });
    expect(serverAddresses({ EXPO_PUBLIC_SITE_URL: 'https://site.example' }, 'production').functionsUrl).toBe('');
  });

  test.each([
    ['no site', { ...https, EXPO_PUBLIC_SITE_URL: '' }, 'EXPO_PUBLIC_SITE_URL'],
    ['an http site', { ...https, EXPO_PUBLIC_SITE_URL: 'http://site.example' }, 'EXPO_PUBLIC_SITE_URL'],
    [
      'http functions (they receive the cookie)',
      { ...https, EXPO_PUBLIC_FUNCTIONS_URL: 'http://f.example' },
      'EXPO_PUBLIC_FUNCTIONS_URL',
    ],
    [
      'an http demo host',
      { ...https, EXPO_PUBLIC_DEMO_CONTENT_URL: 'http://cdn.example/d/' },
      'EXPO_PUBLIC_DEMO_CONTENT_URL',
    ],
  ])('a release build refuses %s', (_name, vars, name) => {
    expect(() => serverAddresses(vars, 'production')).toThrow(`The "production" build needs an https ${name}`);
    expect(() => serverAddresses(vars, 'development')).not.toThrow();
  });
});

describe('settings at start-up', () => {
  afterEach(() => {
    Constants.expoConfig!.extra = {};
  });

  test('a demo address without its "/" still joins the demo folders', () => {
    Constants.expoConfig!.extra = {
      siteUrl: 'https://site.example',
      demoContentUrl: 'https://cdn.example/demo-content',
    };
    const settings = readSettings();
    expect(buildEndpoints(settings).get('demoContent') + 'demo-vids/a.mp4').toBe(
      'https://cdn.example/demo-content/demo-vids/a.mp4',
    );
  });

  test('without demo and functions settings, both live on the site', () => {
    Constants.expoConfig!.extra = { siteUrl: 'https://site.example' };
    expect(readSettings()).toMatchObject({
      demoContentUrl: 'https://site.example/demo-content/',
      functionsUrl: 'https://site.example/functions',
    });
  });
});
