import { User } from '../classes/User';
import { addOnlineListener, type AddOnlineListener } from '../platform/connectivity';
import { createHttp, getHttp, type FetchLike, type Http } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { getPushMessaging, type PushMessaging } from '../platform/push';
import { getSecretStore, type SecretStore } from '../platform/secureStore';
import { sessionPlatform, type SessionPlatform } from '../platform/session';
import { webCookieStore } from '../platform/webCookies';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { describe, log, logFailure } from '../utils/log';
import type { FlavourSettings } from '../utils/settings';
import { getAppVersionNumber } from '../utils/version';
import { ChangeNotifier } from './ChangeNotifier';
import { CompletedMarks } from './CompletedMarks';
import { endpoint, sitePath, type Endpoints } from './endpoints';
import { exchangeMarks, MARKS_BATCH } from './markSync';

export { COMPLETED_CHANGES_KEY, COMPLETED_CONTENT_KEY, COMPLETED_JOIN_KEY } from './CompletedMarks';
export const USER_DATA_KEY = 'UserModel_USER_DATA';
export const ASKED_NOTIFICATION_KEY = 'UserModel_ASKED_NOTIFICATION';
/** Signed-out sessions the site has not yet confirmed ended (in the secret store). */
export const PENDING_SIGN_OUTS_KEY = 'UserModel_PENDING_SIGN_OUTS';
/** A pending sign-out of the cookie the browser itself holds for the site (its value is never known). */
export const BROWSER_COOKIE = '';
const MAX_PENDING_SIGN_OUTS = 10;
const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 120_000, 300_000];
const TRY_AGAIN = 'Please try again later';
/** A change is sent this long after the last one, so that a run of ticks goes in one request. */
export const MARKS_SYNC_DELAY_MS = 1500;
/** Waits between tries while the site is out of reach: doubling from the first to the last. */
export const MARKS_RETRY_MS = [5_000, 300_000] as const;
// Rounds of one sync (a batch each): enough for every mark of a large catalogue.
const MAX_SYNC_ROUNDS = 50;

export interface UserModelDeps {
  /** The deployment settings, read once at start-up: the site and the cloud functions. */
  settings: Pick<FlavourSettings, 'siteUrl' | 'functionsUrl'>;
  fetch?: FetchLike;
  push?: PushMessaging;
  secretStore?: (preferences: PreferenceStore) => SecretStore;
  appVersion?: () => Promise<string>;
  /** The site's route that ends a sign-in (joined to the site base URL); without it the site is not asked. */
  signOutPath?: string;
  session?: SessionPlatform;
  /** Waits between attempts to end a signed-out session while the site is out of reach; the last repeats. */
  retryDelaysMs?: readonly number[];
  /** The site's route of the account's marks (joined to the site base URL); without it marks stay on the device. */
  marksPath?: string;
  /** This device's clock (ms). */
  now?: () => number;
  onOnline?: AddOnlineListener;
}

// The account: stored user, sign-in and sign-out, capability refresh, completed items.
export class UserModel extends ChangeNotifier {
  preferenceStore: PreferenceStore | undefined;
  readonly pushMessaging: PushMessaging;
  readonly appId = 'ielts';
  readonly siteUrl: string;
  readonly endpoints: Endpoints;
  cachedDomainHost = '';
  sendToLogin = false;
  loggedOutNotice = false;
  /** The capability refresh started by `init`, if any. */
  startupRefresh: Promise<void> | undefined;
  /** The exchange of marks started by `init`, if any; it never fails. */
  startupSync: Promise<void> | undefined;
  /** The latest attempt to have the site end the signed-out sessions, if any; it never fails. */
  signOutRequest: Promise<void> | undefined;

  private _user: User | undefined;
  private _marks: CompletedMarks | undefined;
  private readonly _marksPath: string;
  /** False once the site has answered that it keeps no marks (until the next start). */
  private _marksKept = true;
  private _syncing: Promise<void> | undefined;
  private _syncAgain = false;
  private _syncTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = 0;
  private _stopOnline: (() => void) | undefined;
  private readonly _now: () => number;
  private readonly _onOnline: AddOnlineListener;
  private readonly _functionsUrl: string;
  private readonly _http: Http;
  private readonly _secretStoreFor: (preferences: PreferenceStore) => SecretStore;
  private readonly _appVersion: () => Promise<string>;
  private readonly _signOutPath: string;
  private readonly _session: SessionPlatform;
  private readonly _retryDelays: readonly number[];
  private _secretStore: SecretStore | undefined;
  // Tokens of signed-out sessions the site has not confirmed ended, oldest first.
  private _pendingSignOuts: string[] = [];
  private _ending: Promise<void> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _signingIn = 0;
  private _stopWatching: (() => void) | undefined;
  private _disposed = false;

  constructor(endpoints: Endpoints, deps: UserModelDeps) {
    super();
    this.endpoints = endpoints;
    this.siteUrl = deps.settings.siteUrl;
    this._functionsUrl = deps.settings.functionsUrl;
    this._http = deps.fetch ? createHttp(deps.fetch) : getHttp();
    this._secretStoreFor = deps.secretStore ?? getSecretStore;
    this._appVersion = deps.appVersion ?? getAppVersionNumber;
    this._signOutPath = deps.signOutPath ?? '';
    this._session = deps.session ?? sessionPlatform;
    this._retryDelays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._marksPath = deps.marksPath ?? '';
    this._now = deps.now ?? Date.now;
    this._onOnline = deps.onOnline ?? addOnlineListener;
    this.pushMessaging = deps.push ?? getPushMessaging();
  }

  /** Signed-out sessions still to be ended by the site. */
  get pendingSignOuts(): number {
    return this._pendingSignOuts.length;
  }

  // Whether the app holds the token at all: not where the browser carries the site's own cookie.
  private get _holdsToken(): boolean {
    return !this._session.carriesCookieTo(this.siteUrl);
  }

  get user(): User {
    this._user ??= new User();
    return this._user;
  }

  set user(next: User) {
    this._user = next;
  }

  /** Ids marked completed, in the order marked. */
  get completedContent(): readonly string[] {
    return this._marks?.ids ?? [];
  }

  /** Cheap membership test over `completedContent`. */
  isCompleted(id: string | number): boolean {
    return this._marks?.has(String(id)) ?? false;
  }

  async init(preferenceStore: PreferenceStore): Promise<void> {
    log('UserModel init...');
    this.preferenceStore = preferenceStore;
    this._secretStore = this._secretStoreFor(preferenceStore);

    const marks = new CompletedMarks(preferenceStore);
    await marks.load();
    this._marks = marks;

    if ((await preferenceStore.getBool(ASKED_NOTIFICATION_KEY)) !== true) {
      this.pushMessaging.requestPermission().catch((error: unknown) => log(error));
      await preferenceStore.setBool(ASKED_NOTIFICATION_KEY, true);
    }

    await this._resumeSignOuts();

    const userText = await this._readStoredUser(preferenceStore);
    if (userText !== '') {
      const json: unknown = parseJson(userText);
      if (!isJsonObject(json)) throw new TypeError('stored user record must be a JSON object');
      log('UserModel init: create new user obj...');
      const user = User.fromJson(json);
      // An older browser install kept the token where any script of the page could read it.
      if (!this._session.storesToken && user.cookie !== '') {
        await this._secrets().setItem(USER_DATA_KEY, this._storedForm(user));
        log('UserModel init: the sign-in token is no longer kept in this browser’s storage');
      }
      if (!this._holdsToken) user.cookie = '';
      this.user = user;
      this.notifyListeners();
      this.startupRefresh = this.updateCcaps();
    }
    if (this._marksPath !== '') {
      this._stopOnline = this._onOnline(() => void this.syncMarks());
      this.startupSync = this.syncMarks();
    }
  }

  // The record as stored: without its token where the store is open to the page's scripts.
  private _storedForm(user: User): string {
    return this._session.storesToken ? user.toString() : JSON.stringify({ ...user.toJson(), cookie: '' });
  }

  // The record lives in the secret store; one left in the plain store by an older install moves there.
  private async _readStoredUser(preferences: PreferenceStore): Promise<string> {
    const secret = this._secrets();
    const stored = await secret.getItem(USER_DATA_KEY);
    if (stored !== null && stored !== '') return stored;
    if (!secret.separate) return stored ?? '';
    const plain = (await preferences.getString(USER_DATA_KEY)) ?? '';
    if (plain !== '') {
      await secret.setItem(USER_DATA_KEY, plain);
      await preferences.remove(USER_DATA_KEY);
      log('UserModel moved the stored user to the secret store');
    }
    return plain;
  }

  private _secrets(): SecretStore {
    if (!this._secretStore) throw new Error('UserModel is not initialised');
    return this._secretStore;
  }

  async loginWith(username: string, password: string): Promise<User> {
    // The browser's cookie of a signed-out session is ended first: this sign-in replaces it.
    if (this._pendingSignOuts.includes(BROWSER_COOKIE)) await this.endSignedOutSessions();
    this._signingIn++;
    try {
      const user = await this._signIn(username, password);
      if (this._pendingSignOuts.includes(BROWSER_COOKIE)) {
        this._pendingSignOuts = this._pendingSignOuts.filter((entry) => entry !== BROWSER_COOKIE);
        await this._savePendingSignOuts();
      }
      // The site has just answered: a good moment for the sessions still to end.
      if (this._pendingSignOuts.length > 0) this.signOutRequest = this.endSignedOutSessions();
      return user;
    } finally {
      this._signingIn--;
      if (this._pendingSignOuts.length > 0 && this._ending === undefined) this._retryLater();
    }
  }

  private async _signIn(username: string, password: string): Promise<User> {
    const url = this.siteUrl + endpoint(this.endpoints, 'getCookie');
    const name = username.trim();
    log(`loginWith called url: ${url} ... user: ${name}`);
    const response = await this._http.postForm(
      url,
      [
        ['username', name],
        ['password', password.trim()],
        ['seconds', '2592000'],
      ],
      'signIn',
    );
    if (response.status !== 200) throw signInMessage(response.body);

    const answer: unknown = parseJson(response.body);
    if (!isJsonObject(answer)) throw new TypeError('sign-in answer must be a JSON object');
    if (member(answer, 'error') !== null) throw answer;
    const account = member(answer, 'user');
    if (!isJsonObject(account)) throw new TypeError('sign-in answer has no "user" object');
    const userJson = {
      cookie: member(answer, 'cookie'),
      cookie_name: member(answer, 'cookie_name'),
      email: member(account, 'email'),
      ccaps: member(account, 'course_access'),
    };
    log(`UserModel loginWith, userJson ccaps: ${String(userJson.ccaps)}`);
    const user = await this._saveUser(userJson);
    this.user = user;
    // The marks made while signed out join the account.
    void this.syncMarks();
    return user;
  }

  async _saveUser(json: Record<string, unknown>): Promise<User> {
    log('UserModel _saveUser: create new user obj...');
    const user = User.fromJson(json);
    if (!this._holdsToken) user.cookie = '';
    this.user = user;
    await this._secrets().setItem(USER_DATA_KEY, this._storedForm(user));
    this.notifyListeners();
    return user;
  }

  async logout(forced: boolean): Promise<void> {
    this.loggedOutNotice = forced;
    const { authCookieName, cookie } = this.user;
    // Kept before the record goes, so that no kill in between loses the session still to end.
    const ending = authCookieName !== '' && this._signOutPath !== '' ? this._signedOutEntry(cookie) : undefined;
    if (ending !== undefined) {
      this._pendingSignOuts = [...this._pendingSignOuts.filter((e) => e !== ending), ending].slice(
        -MAX_PENDING_SIGN_OUTS,
      );
      await this._savePendingSignOuts();
    }
    await this._secrets().removeItem(USER_DATA_KEY);
    this.user.forget();
    this.notifyListeners();
    if (authCookieName === '') return;
    // The sign-in also lives on in the web view's cookie store and in the site's sessions.
    try {
      await webCookieStore.remove(this.siteUrl, { name: authCookieName, domain: this.domainHost(), path: '/' });
    } catch (error) {
      log('The web view cookie was not removed: ' + describe(error));
    }
    if (ending !== undefined) this.signOutRequest = this.endSignedOutSessions();
  }

  // What the site is asked to end: the token, or the cookie the browser carries; nothing for a record
  // whose token this page never had (another site's browser tab after a reload).
  private _signedOutEntry(cookie: string): string | undefined {
    if (!this._holdsToken) return BROWSER_COOKIE;
    return cookie !== '' ? cookie : undefined;
  }

  /**
   * Asks the site to end every signed-out session it has not confirmed ended; while it cannot be
   * reached they are kept, and asked for again later, on coming back online and at the next start.
   * Never fails.
   */
  endSignedOutSessions(): Promise<void> {
    this._ending ??= this._endAll().finally(() => (this._ending = undefined));
    return this._ending;
  }

  private async _endAll(): Promise<void> {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    // A sign-in under way is about to replace the browser's cookie: that one waits for its answer.
    const next = () => this._pendingSignOuts.find((entry) => entry !== BROWSER_COOKIE || this._signingIn === 0);
    for (let entry = next(); entry !== undefined; entry = next()) {
      if (!(await this._askSiteToEnd(entry))) {
        this._retryLater();
        return;
      }
      const at = this._pendingSignOuts.indexOf(entry);
      if (at >= 0) this._pendingSignOuts.splice(at, 1);
      await this._savePendingSignOuts();
    }
    this._retries = 0;
  }

  // True once the site has answered for good: ended, or refused in a way no retry changes.
  private async _askSiteToEnd(entry: string): Promise<boolean> {
    const fields: [string, string][] = entry === BROWSER_COOKIE ? [] : [['cookie', entry]];
    try {
      const response = await this._http.postForm(
        this.siteUrl + sitePath(this.endpoints, this._signOutPath),
        fields,
        'signOut',
      );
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
    const delay = this._retryDelays[Math.min(this._retries, this._retryDelays.length - 1)];
    this._retries++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this.signOutRequest = this.endSignedOutSessions();
    }, delay);
  }

  // At start: the sessions an earlier run could not end, and the moments the site may be back.
  private async _resumeSignOuts(): Promise<void> {
    if (this._signOutPath === '') return;
    this._stopWatching ??= this._session.onReconnect(() => {
      if (this._pendingSignOuts.length > 0) this.signOutRequest = this.endSignedOutSessions();
    });
    let stored: unknown = null;
    try {
      const text = await this._secrets().getItem(PENDING_SIGN_OUTS_KEY);
      stored = text ? parseJson(text) : null;
    } catch (error) {
      log('UserModel init: the sign-outs still to end could not be read: ' + describe(error));
    }
    const kept = Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : [];
    this._pendingSignOuts = [...new Set([...kept, ...this._pendingSignOuts])].slice(-MAX_PENDING_SIGN_OUTS);
    if (this._pendingSignOuts.length > 0) this.signOutRequest = this.endSignedOutSessions();
  }

  // Only what the store may hold: tokens on phones, the browser's own cookie in a browser.
  private async _savePendingSignOuts(): Promise<void> {
    const kept = this._session.storesToken
      ? this._pendingSignOuts
      : this._pendingSignOuts.filter((entry) => entry === BROWSER_COOKIE);
    try {
      if (kept.length === 0) await this._secrets().removeItem(PENDING_SIGN_OUTS_KEY);
      else await this._secrets().setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(kept));
    } catch (error) {
      log('UserModel: the sign-outs still to end could not be kept: ' + describe(error));
    }
  }

  /** Stops the retries and the watch for the connection coming back (tests, and an app that ends). */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  async updateCcaps(): Promise<void> {
    try {
      const appVersion = await this._appVersion();
      const url = this._functionsUrl + endpoint(this.endpoints, 'firebase_UPDATE_CCAPS');
      // The answer belongs to the record whose cookie the request carries.
      const record = this.user;
      const cookie = record.cookie;
      const response = await this._http.postForm(
        url,
        [
          ['cookie', cookie],
          ['app', this.appId],
          ['appVersion', appVersion],
        ],
        'capability',
      );
      if (this._user !== record || record.cookie !== cookie) {
        log('UserModel _updateCcaps: the user changed meanwhile, answer dropped');
        return;
      }
      if (response.status === 403) {
        void this.logout(true);
        this.loggedOutNotice = true;
        this.sendToLogin = true;
        this.notifyListeners();
        return;
      }
      if (response.status !== 200) throw parseJson(response.body);

      const answer: unknown = parseJson(response.body);
      const ccaps = isJsonObject(answer) ? member(answer, 'ccaps') : null;
      if (typeof ccaps !== 'string') throw new TypeError('capability answer: "ccaps" must be a text');
      log(`### UserModel _updateCcaps, successful response! Ccaps: ${ccaps}`);
      const map = record.toJson();
      if (map.ccaps === ccaps) return;
      log('json ccaps NOT MATCH user.ccaps... saving user with new data');
      log(`response json ccaps: ${ccaps}`);
      log(`user data ccaps: ${map.ccaps}`);
      await this._saveUser({ ...map, ccaps });
      this.notifyListeners();
    } catch (error) {
      logFailure(error);
      throw error;
    }
  }

  sentToLogin(): void {
    this.sendToLogin = false;
    this.notifyListeners();
  }

  domainHost(): string {
    if (this.cachedDomainHost !== '') return this.cachedDomainHost;
    this.cachedDomainHost = new URL(this.siteUrl).hostname;
    return this.cachedDomainHost;
  }

  async addContentCompleted(id: string): Promise<void> {
    await this._marksOrThrow().add(id, this._now(), () => this.notifyListeners());
    this._syncSoon(MARKS_SYNC_DELAY_MS);
  }

  async removeContentCompleted(id: string): Promise<void> {
    await this._marksOrThrow().remove(id, this._now(), () => this.notifyListeners());
    this._syncSoon(MARKS_SYNC_DELAY_MS);
  }

  private _marksOrThrow(): CompletedMarks {
    if (!this._marks) throw new Error('UserModel is not initialised');
    return this._marks;
  }

  /**
   * Brings the device's marks and the signed-in account's together: the changes made here go to
   * the account, the account's marks (with the changes made since) become the device's. Never
   * fails: a site out of reach is tried again later, one without the route is left alone.
   */
  syncMarks(): Promise<void> {
    if (this._syncTimer !== undefined) clearTimeout(this._syncTimer);
    this._syncTimer = undefined;
    if (this._syncing) {
      this._syncAgain = true;
      return this._syncing;
    }
    const run = (async () => {
      let again: boolean;
      do {
        this._syncAgain = false;
        again = await this._syncRounds();
      } while (again && this._syncAgain);
    })()
      .catch((error: unknown) => log('UserModel marks: the exchange failed: ' + describe(error)))
      .finally(() => {
        this._syncing = undefined;
      });
    this._syncing = run;
    return run;
  }

  /** Ends the timers and the listening that keep the marks in step (the model's end, in tests). */
  stopSync(): void {
    if (this._syncTimer !== undefined) clearTimeout(this._syncTimer);
    this._syncTimer = undefined;
    this._stopOnline?.();
    this._stopOnline = undefined;
  }

  private _syncSoon(delayMs: number): void {
    if (this._marksPath === '' || !this._marksKept || !this.user.isSignedIn) return;
    if (this._syncTimer !== undefined) clearTimeout(this._syncTimer);
    this._syncTimer = setTimeout(() => {
      this._syncTimer = undefined;
      void this.syncMarks();
    }, delayMs);
  }

  // True when a sync asked for meanwhile should follow (not after a failure: its retry will).
  private async _syncRounds(): Promise<boolean> {
    const marks = this._marks;
    if (!marks || this._marksPath === '' || !this._marksKept) return false;
    const url = this.siteUrl + sitePath(this.endpoints, this._marksPath);
    for (let round = 0; round < MAX_SYNC_ROUNDS; round++) {
      const record = this.user;
      const cookie = record.cookie;
      // Where the browser carries the site's own cookie the app holds no token: the field goes empty.
      if (!record.isSignedIn || (cookie === '' && this._holdsToken)) return true;
      const sent = await marks.outgoing(MARKS_BATCH);
      const answer = await exchangeMarks(this._http, url, cookie, sent, this._now);
      if (this._user !== record || record.cookie !== cookie) {
        log('UserModel marks: the user changed meanwhile, answer dropped');
        return true;
      }
      switch (answer.kind) {
        case 'merged':
          this._retryMs = 0;
          if (await marks.settle(sent, answer.completed)) this.notifyListeners();
          if (sent.length === 0 || !marks.hasOutgoing) return true;
          break;
        case 'absent':
          this._marksKept = false;
          log('UserModel marks: the site keeps no marks; they stay on this device');
          return false;
        case 'refused':
          log('UserModel marks: the site refused the sign-in; the marks stay on this device');
          return false;
        case 'later': {
          const [first, last] = MARKS_RETRY_MS;
          this._retryMs = Math.min(last, this._retryMs === 0 ? first : this._retryMs * 2);
          const wait = Math.max(answer.waitMs, this._retryMs);
          log(`UserModel marks: not exchanged (${answer.why}); trying again in ${Math.round(wait / 1000)} s`);
          this._syncSoon(wait);
          return false;
        }
        case 'failed':
          log(`UserModel marks: not exchanged (${answer.why})`);
          return false;
      }
    }
    return true;
  }
}

/** The error a non-200 sign-in answer raises: its "message", else its "error", else a fixed text. */
export function signInMessage(body: string): string {
  let answer: unknown;
  try {
    answer = parseJson(body);
  } catch {
    return TRY_AGAIN;
  }
  if (!isJsonObject(answer)) return TRY_AGAIN;
  const message = member(answer, 'message');
  const chosen = message !== null ? message : member(answer, 'error');
  return typeof chosen === 'string' ? chosen : TRY_AGAIN;
}
