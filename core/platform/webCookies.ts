import CookieManager, { isCookieManagerError } from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

import type { WebCookieStore } from './webCookies.shared';

export * from './webCookies.shared';

// The web view reads WebKit's store on iOS; Android has one store for the web view and the app's
// own requests (the store option is ignored there).
const WEBKIT = { iosCookieStore: 'webKit' } as const;
const FOUNDATION = { iosCookieStore: 'foundation' } as const;

// As the site sets its own: out of the pages' scripts' reach, over HTTPS only where the site speaks
// it, and not sent with other sites' requests.
const attributes = (siteUrl: string) =>
  ({ httpOnly: true, secure: new URL(siteUrl).protocol === 'https:', sameSite: 'lax' }) as const;

export const webCookieStore = {
  async set(pageUrl, { name, value, domain, path }) {
    // The address only tells the store which host the cookie is for: the cookie's own.
    const url = `${new URL(pageUrl).protocol}//${domain}/`;
    await CookieManager.set(url, { name, value, domain, path, ...attributes(url) }, WEBKIT);
  },

  async remove(siteUrl, { name, domain, path }) {
    try {
      await CookieManager.clearByName(siteUrl, name, WEBKIT);
    } catch (error) {
      // Older Android web views cannot list cookies by name; an expired copy replaces it instead.
      if (!isCookieManagerError(error) || error.code !== 'not_supported') throw error;
      await CookieManager.set(siteUrl, { name, value: '', domain, path, maxAge: 0, ...attributes(siteUrl) }, WEBKIT);
    }
    // On iOS the app's own requests keep a second store; a copy the site set there goes too.
    if (Platform.OS === 'ios') await CookieManager.clearByName(siteUrl, name, FOUNDATION);
  },
} satisfies WebCookieStore;
