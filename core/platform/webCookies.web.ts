import type { WebCookie, WebCookieStore } from './webCookies.shared';

export * from './webCookies.shared';

// The browser: the app and the site share an origin here; another host can only be asked for.
function domainAttribute(domain: string): string {
  return domain !== '' && domain !== window.location.hostname ? `; domain=${domain}` : '';
}

function write(cookie: WebCookie, attributes: string): void {
  document.cookie = `${cookie.name}=${encodeURIComponent(cookie.value)}; path=${cookie.path}${attributes}`;
}

export const webCookieStore = {
  async set(_pageUrl, cookie) {
    // No value: the site's own HttpOnly cookie, which the page cannot see, is the one that counts.
    if (cookie.value === '') return;
    write(cookie, `${domainAttribute(cookie.domain)}; SameSite=Lax`);
  },

  async remove(_siteUrl, cookie) {
    // Expire it both as a host cookie and as one for the named domain.
    const expired = { ...cookie, value: '' };
    write(expired, '; max-age=0');
    if (cookie.domain !== '') write(expired, `; domain=${cookie.domain}; max-age=0`);
  },
} satisfies WebCookieStore;
