// The web view's cookie store: the page viewer puts the sign-in cookie in it, sign-out takes it out.
export interface WebCookie {
  name: string;
  value: string;
  /** Host name the cookie belongs to, without scheme or port. */
  domain: string;
  path: string;
}

export interface WebCookieStore {
  /** Puts the cookie in the store for its domain and path; `pageUrl` is the page about to open. */
  set(pageUrl: string, cookie: WebCookie): Promise<void>;
  /** Removes the cookie of that name for its domain and path; `siteUrl` is an address on that host. */
  remove(siteUrl: string, cookie: Omit<WebCookie, 'value'>): Promise<void>;
}
