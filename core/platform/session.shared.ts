// How a platform keeps the site's sign-in, and when the site may be within reach again.
export interface SessionPlatform {
  /** Whether the session token may be kept in the app's stores (phones: the keychain / keystore). */
  readonly storesToken: boolean;
  /**
   * Whether requests to `siteUrl` carry the site's own HttpOnly cookie without the app's help (the
   * browser, when the site is the page's origin): the app then keeps no copy of the token at all.
   */
  carriesCookieTo(siteUrl: string): boolean;
  /** Calls `listener` whenever the site may have come within reach again; returns the way to stop. */
  onReconnect(listener: () => void): () => void;
}

/** A session platform for tests: `reconnect()` plays the moment the connection comes back. */
export function fakeSessionPlatform(
  options: { storesToken?: boolean; carriesCookie?: boolean } = {},
): SessionPlatform & { reconnect(): void } {
  const listeners = new Set<() => void>();
  return {
    storesToken: options.storesToken ?? true,
    carriesCookieTo: () => options.carriesCookie ?? false,
    onReconnect(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reconnect: () => listeners.forEach((l) => l()),
  };
}
