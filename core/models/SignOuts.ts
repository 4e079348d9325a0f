import type { Http } from '../platform/http';
import type { SecretStore } from '../platform/secureStore';
import type { SessionPlatform } from '../platform/session';
import { parseJson } from '../utils/json';
import { describe, log } from '../utils/log';

/** Signed-out sessions the site has not yet confirmed ended (in the secret store). */
export const PENDING_SIGN_OUTS_KEY = 'UserModel_PENDING_SIGN_OUTS';
/** A pending sign-out of the cookie the browser itself holds for the site (its value is never known). */
export const BROWSER_COOKIE = '';
const MAX_PENDING_SIGN_OUTS = 10;
const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 120_000, 300_000];

/**
 * What the site is asked to end for a signed-out record: its token, or the cookie the browser
 * carries; nothing for a record whose token this page never had (another site's tab after a reload).
 */
export function entryOf(holdsToken: boolean, cookie: string): string | undefined {
  if (!holdsToken) return BROWSER_COOKIE;
  return cookie !== '' ? cookie : undefined;
}

export interface SignOutsDeps {
  http: Http;
  session: SessionPlatform;
  secrets(): SecretStore;
  /** The site's address of the sign-out route. */
  url(): string;
  /** Waits between attempts while the site is out of reach; the last repeats. */
  retryDelaysMs?: readonly number[];
  /** Whether a sign-in is under way (it replaces the browser's cookie). */
  signingIn(): boolean;
  /** An attempt started by itself (a retry, the connection back): the account shows it. */
  started(request: Promise<void>): void;
}

/**
 * The sessions of signed-out students that the site still has to end: kept (oldest first) until
 * the site has answered, asked again on a doubling wait, when the connection comes back and at
 * the next start.
 */
export class SignOuts {
  private _entries: string[] = [];
  private _ending: Promise<void> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _stopWatching: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly _deps: SignOutsDeps) {}

  get count(): number {
    return this._entries.length;
  }

  has(entry: string): boolean {
    return this._entries.includes(entry);
  }

  /** Keeps an entry (the newest), before the record it comes from goes. */
  async add(entry: string): Promise<void> {
    this._entries = [...this._entries.filter((e) => e !== entry), entry].slice(-MAX_PENDING_SIGN_OUTS);
    await this._save();
  }

  async drop(entry: string): Promise<void> {
    if (!this.has(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    await this._save();
  }

  /** Asks the site to end every entry; while it cannot be reached they are kept. Never fails. */
  endAll(): Promise<void> {
    this._ending ??= this._endAll().finally(() => (this._ending = undefined));
    return this._ending;
  }

  /** After a sign-in: the entries left wait for their retry, unless one is under way. */
  retryIfLeft(): void {
    if (this._entries.length > 0 && this._ending === undefined) this._retryLater();
  }

  /** At start: the sessions an earlier run could not end, and the moments the site may be back. */
  async resume(): Promise<void> {
    this._stopWatching ??= this._deps.session.onReconnect(() => {
      if (this._entries.length > 0) this._deps.started(this.endAll());
    });
    let stored: unknown = null;
    try {
      const text = await this._deps.secrets().getItem(PENDING_SIGN_OUTS_KEY);
      stored = text ? parseJson(text) : null;
    } catch (error) {
      log('UserModel init: the sign-outs still to end could not be read: ' + describe(error));
    }
    const kept = Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : [];
    this._entries = [...new Set([...kept, ...this._entries])].slice(-MAX_PENDING_SIGN_OUTS);
    if (this._entries.length > 0) this._deps.started(this.endAll());
  }

  /** Stops the retries and the watch for the connection coming back. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  private async _endAll(): Promise<void> {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    // A sign-in under way is about to replace the browser's cookie: that one waits for its answer.
    const next = () => this._entries.find((entry) => entry !== BROWSER_COOKIE || !this._deps.signingIn());
    for (let entry = next(); entry !== undefined; entry = next()) {
      if (!(await this._askSiteToEnd(entry))) {
        this._retryLater();
        return;
      }
      const at = this._entries.indexOf(entry);
      if (at >= 0) this._entries.splice(at, 1);
      await this._save();
    }
    this._retries = 0;
  }

  // True once the site has answered for good: ended, or refused in a way no retry changes.
  private async _askSiteToEnd(entry: string): Promise<boolean> {
    const fields: [string, string][] = entry === BROWSER_COOKIE ? [] : [['cookie', entry]];
    try {
      const response = await this._deps.http.postForm(this._deps.url(), fields, 'signOut');
      if (response.status === 200) {
        log('UserModel logout: the site ended the session');
        return true;
      }
      const passing = response.status >= 500 || response.status === 408 || response.status === 429;
      log(
        `UserModel logout: the site did not end the session (status ${response.status})` +
          (passing ? '; it will be asked again' : ''),
      );
      return !passing;
    } catch (error) {
      log(
        'UserModel logout: the site could not be asked to end the session, it will be asked again: ' + describe(error),
      );
      return false;
    }
  }

  private _retryLater(): void {
    if (this._retryTimer !== undefined || this._disposed) return;
    const delays = this._deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._retries, delays.length - 1)];
    this._retries++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._deps.started(this.endAll());
    }, delay);
  }

  // Only what the store may hold: tokens on phones, the browser's own cookie in a browser.
  private async _save(): Promise<void> {
    const kept = this._deps.session.storesToken
      ? this._entries
      : this._entries.filter((entry) => entry === BROWSER_COOKIE);
    try {
      if (kept.length === 0) await this._deps.secrets().removeItem(PENDING_SIGN_OUTS_KEY);
      else await this._deps.secrets().setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(kept));
    } catch (error) {
      log('UserModel: the sign-outs still to end could not be kept: ' + describe(error));
    }
  }
}
