// An in-memory stand-in for the native cookie manager: cookies keyed by store, domain, path and name.
type Store = 'foundation' | 'webKit';
interface Options {
  iosCookieStore?: Store;
}
interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  maxAge?: number;
}

const jar = new Map<string, Cookie & { store: Store }>();
const key = (store: Store, domain: string, path: string, name: string) => [store, domain, path, name].join('\t');
const hostOf = (url: string) => new URL(url).hostname;

export const calls: [string, ...unknown[]][] = [];

const CookieManager = {
  async set(url: string, cookie: Cookie, options: Options = {}): Promise<boolean> {
    calls.push(['set', url, cookie, options]);
    const store = options.iosCookieStore ?? 'foundation';
    const domain = cookie.domain ?? hostOf(url);
    const k = key(store, domain, cookie.path ?? '/', cookie.name);
    if (cookie.maxAge !== undefined && cookie.maxAge <= 0) jar.delete(k);
    else jar.set(k, { ...cookie, domain, path: cookie.path ?? '/', store });
    return true;
  },
  async clearByName(url: string, name: string, options: Options = {}): Promise<boolean> {
    calls.push(['clearByName', url, name, options]);
    const store = options.iosCookieStore ?? 'foundation';
    let removed = false;
    for (const [k, cookie] of jar) {
      if (cookie.store === store && cookie.name === name && cookie.domain === hostOf(url)) {
        jar.delete(k);
        removed = true;
      }
    }
    return removed;
  },
};

/** The cookies in a store, as name=value for each domain. */
export function cookiesIn(store: Store = 'webKit'): string[] {
  return [...jar.values()].filter((c) => c.store === store).map((c) => `${c.domain}${c.path} ${c.name}=${c.value}`);
}

export function __reset(): void {
  jar.clear();
  calls.length = 0;
}

export function isCookieManagerError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

export default CookieManager;
