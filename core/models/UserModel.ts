import { User } from '../classes/User';
import { addOnlineListener } from '../platform/connectivity';
import { createHttp, getHttp, type Http } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { getPushMessaging, type PushMessaging } from '../platform/push';
import { getSecretStore, type SecretStore } from '../platform/secureStore';
import { sessionPlatform, type SessionPlatform } from '../platform/session';
import { webCookieStore } from '../platform/webCookies';
import { describe, log, logFailure } from '../utils/log';
import { getAppVersionNumber } from '../utils/version';
import { ChangeNotifier } from './ChangeNotifier';
import { CompletedMarks } from './CompletedMarks';
import { endpoint, sitePath, type Endpoints } from './endpoints';
import { MarksSync } from './MarksSync';
import { BROWSER_COOKIE, entryOf, SignOuts } from './SignOuts';
import { StoredUser } from './storedUser';
import type { UserModelDeps } from './userModelDeps';
import { capabilitiesOf, requestCapabilities, requestSignIn } from './accountRequests';

export { signInMessage, TRY_AGAIN } from './accountRequests';
export { COMPLETED_CHANGES_KEY, COMPLETED_CONTENT_KEY, COMPLETED_JOIN_KEY } from './CompletedMarks';
export { MARKS_RETRY_MS, MARKS_SYNC_DELAY_MS } from './MarksSync';
export { BROWSER_COOKIE, PENDING_SIGN_OUTS_KEY } from './SignOuts';
export { USER_DATA_KEY } from './storedUser';
export type { UserModelDeps } from './userModelDeps';
export const ASKED_NOTIFICATION_KEY = 'UserModel_ASKED_NOTIFICATION';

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
  private _sync: MarksSync | undefined;
  private readonly _marksPath: string;
  private readonly _http: Http;
  private readonly _signOutPath: string;
  private readonly _session: SessionPlatform;
  private readonly _deps: UserModelDeps;
  private _secretStore: SecretStore | undefined;
  private _stored: StoredUser | undefined;
  private readonly _signOuts: SignOuts;
  private _signingIn = 0;

  constructor(endpoints: Endpoints, deps: UserModelDeps) {
    super();
    this.endpoints = endpoints;
    this.siteUrl = deps.settings.siteUrl;
    this._http = deps.fetch ? createHttp(deps.fetch) : getHttp();
    this._deps = deps;
    this._signOutPath = deps.signOutPath ?? '';
    this._session = deps.session ?? sessionPlatform;
    this._signOuts = new SignOuts({
      http: this._http,
      session: this._session,
      secrets: () => this._secrets(),
      url: () => this.siteUrl + sitePath(this.endpoints, this._signOutPath),
      retryDelaysMs: deps.retryDelaysMs,
      signingIn: () => this._signingIn > 0,
      started: (request) => (this.signOutRequest = request),
    });
    this._marksPath = deps.marksPath ?? '';
    this.pushMessaging = deps.push ?? getPushMessaging();
  }

  /** Signed-out sessions still to be ended by the site. */
  get pendingSignOuts(): number {
    return this._signOuts.count;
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
    return this._sync?.marks.ids ?? [];
  }

  /** Cheap membership test over `completedContent`. */
  isCompleted(id: string | number): boolean {
    return this._sync?.marks.has(String(id)) ?? false;
  }

  async init(preferenceStore: PreferenceStore): Promise<void> {
    log('UserModel init...');
    this.preferenceStore = preferenceStore;
    this._secretStore = (this._deps.secretStore ?? getSecretStore)(preferenceStore);
    this._stored = new StoredUser(this._secretStore, this._session.storesToken);

    const marks = new CompletedMarks(preferenceStore);
    await marks.load();
    this._sync = new MarksSync(marks, {
      http: this._http,
      url: () => (this._marksPath === '' ? null : this.siteUrl + sitePath(this.endpoints, this._marksPath)),
      user: () => this._user,
      holdsToken: () => this._holdsToken,
      now: this._deps.now ?? Date.now,
      changed: () => this.notifyListeners(),
    });

    if ((await preferenceStore.getBool(ASKED_NOTIFICATION_KEY)) !== true) {
      this.pushMessaging.requestPermission().catch((error: unknown) => log(error));
      await preferenceStore.setBool(ASKED_NOTIFICATION_KEY, true);
    }

    if (this._signOutPath !== '') await this._signOuts.resume();

    const user = await this._stored.read(preferenceStore);
    if (user) {
      if (!this._holdsToken) user.cookie = '';
      this.user = user;
      this.notifyListeners();
      this.startupRefresh = this.updateCcaps();
    }
    if (this._marksPath !== '') {
      this._sync.watch(this._deps.onOnline ?? addOnlineListener);
      this.startupSync = this.syncMarks();
    }
  }

  private _storedUser(): StoredUser {
    if (!this._stored) throw new Error('UserModel is not initialised');
    return this._stored;
  }

  private _secrets(): SecretStore {
    if (!this._secretStore) throw new Error('UserModel is not initialised');
    return this._secretStore;
  }

  async loginWith(username: string, password: string): Promise<User> {
    // The browser's cookie of a signed-out session is ended first: this sign-in replaces it.
    if (this._signOuts.has(BROWSER_COOKIE)) await this.endSignedOutSessions();
    this._signingIn++;
    try {
      const user = await this._signIn(username, password);
      await this._signOuts.drop(BROWSER_COOKIE);
      // The site has just answered: a good moment for the sessions still to end.
      if (this._signOuts.count > 0) this.signOutRequest = this.endSignedOutSessions();
      return user;
    } finally {
      this._signingIn--;
      this._signOuts.retryIfLeft();
    }
  }

  private async _signIn(username: string, password: string): Promise<User> {
    const url = this.siteUrl + endpoint(this.endpoints, 'getCookie');
    const name = username.trim();
    log(`loginWith called url: ${url} ... user: ${name}`);
    const userJson = await requestSignIn(this._http, url, name, password);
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
    await this._storedUser().save(user);
    this.notifyListeners();
    return user;
  }

  async logout(forced: boolean): Promise<void> {
    this.loggedOutNotice = forced;
    const { authCookieName, cookie } = this.user;
    // Kept before the record goes, so that no kill in between loses the session still to end.
    const ending = authCookieName !== '' && this._signOutPath !== '' ? entryOf(this._holdsToken, cookie) : undefined;
    if (ending !== undefined) await this._signOuts.add(ending);
    await this._storedUser().remove();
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

  /**
   * Asks the site to end every signed-out session it has not confirmed ended; while it cannot be
   * reached they are kept, and asked for again later, on coming back online and at the next start.
   * Never fails.
   */
  endSignedOutSessions(): Promise<void> {
    return this._signOuts.endAll();
  }

  /** Stops the retries and the watch for the connection coming back (tests, and an app that ends). */
  dispose(): void {
    this._signOuts.dispose();
  }

  async updateCcaps(): Promise<void> {
    try {
      const appVersion = await (this._deps.appVersion ?? getAppVersionNumber)();
      const url = this._deps.settings.functionsUrl + endpoint(this.endpoints, 'firebase_UPDATE_CCAPS');
      // The answer belongs to the record whose cookie the request carries.
      const record = this.user;
      const cookie = record.cookie;
      const response = await requestCapabilities(this._http, url, cookie, this.appId, appVersion);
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
      const ccaps = capabilitiesOf(response);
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
    await this._marksSync().change('add', id);
  }

  async removeContentCompleted(id: string): Promise<void> {
    await this._marksSync().change('remove', id);
  }

  private _marksSync(): MarksSync {
    if (!this._sync) throw new Error('UserModel is not initialised');
    return this._sync;
  }

  /**
   * Brings the device's marks and the signed-in account's together: the changes made here go to
   * the account, the account's marks (with the changes made since) become the device's. Never
   * fails: a site out of reach is tried again later, one without the route is left alone.
   */
  syncMarks(): Promise<void> {
    return this._sync?.sync() ?? Promise.resolve();
  }

  /** Ends the timers and the listening that keep the marks in step (the model's end, in tests). */
  stopSync(): void {
    this._sync?.stop();
  }
}
