import type { SessionPlatform } from './session.shared';

export * from './session.shared';

// The browser: the preference store is localStorage, open to every script of the origin, so the
// token is never kept there. A site of the page's own origin gets its HttpOnly cookie with every
// request; any other site only gets the token, kept in memory for the page's life.
export const sessionPlatform = {
  storesToken: false,
  carriesCookieTo: (siteUrl) => new URL(siteUrl, window.location.href).origin === window.location.origin,
  onReconnect(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies SessionPlatform;
