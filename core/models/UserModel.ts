import { User } from '../classes/User';
import { createHttp, getHttp, type FetchLike, type Http } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { getPushMessaging, type PushMessaging } from '../platform/push';
import { getSecretStore, type SecretStore } from '../platform/secureStore';
import { webCookieStore } from '../platform/webCookies';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { describe, log, logFailure } from '../utils/log';
import { flavourSettings } from '../utils/settings';
import { getAppVersionNumber } from '../utils/version';
import { ChangeNotifier } from './ChangeNotifier';
import { endpoint, sitePath, type Endpoints } from './endpoints';

export const USER_DATA_KEY = 'UserModel_USER_DATA';
export const COMPLETED_CONTENT_KEY = 'UserModel_COMPLETED_CONTENT';
export const ASKED_NOTIFICATION_KEY = 'UserModel_ASKED_NOTIFICATION';
const SEPARATOR = '|';
const TRY_AGAIN = 'Please try again later';

export interface UserModelDeps {
  fetch?: FetchLike;
  push?: PushMessaging;
  secretStore?: (preferences: PreferenceStore) => SecretStore;
  appVersion?: () => Promise<string>;
  /** The site's route that ends a sign-in (joined to the site base URL); without it the site is not asked. */
  signOutPath?: string;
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
  /** The request that asks the site to end the last signed-out session, if any; it never fails. */
  signOutRequest: Promise<void> | undefined;

  private _user: User | undefined;
  private _completed: string[] | undefined;
  private _completedText = '';
  private readonly _completedCounts = new Map<string, number>();
  private readonly _functionsUrl: string;
  private readonly _http: Http;
  private readonly _secretStoreFor: (preferences: PreferenceStore) => SecretStore;
  private readonly _appVersion: () => Promise<string>;
  private readonly _signOutPath: string;
  private _secretStore: SecretStore | undefined;

  constructor(endpoints: Endpoints, deps: UserModelDeps = {}) {
    super();
    const settings = flavourSettings();
    this.endpoints = endpoints;
    this.siteUrl = settings.siteUrl;
    this._functionsUrl = settings.functionsUrl;
    this._http = deps.fetch ? createHttp(deps.fetch) : getHttp();
    this._secretStoreFor = deps.secretStore ?? getSecretStore;
    this._appVersion = deps.appVersion ?? getAppVersionNumber;
    this._signOutPath = deps.signOutPath ?? '';
    this.pushMessaging = deps.push ?? getPushMessaging();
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
    return this._completed ?? [];
  }

  /** Cheap membership test over `completedContent`. */
  isCompleted(id: string | number): boolean {
    return this._completedCounts.has(String(id));
  }

  async init(preferenceStore: PreferenceStore): Promise<void> {
    log('UserModel init...');
    this.preferenceStore = preferenceStore;
    this._secretStore = this._secretStoreFor(preferenceStore);

    const completedText = (await preferenceStore.getString(COMPLETED_CONTENT_KEY)) ?? '';
    this._setCompleted(completedText === '' ? [] : completedText.split(SEPARATOR));

    if ((await preferenceStore.getBool(ASKED_NOTIFICATION_KEY)) !== true) {
      this.pushMessaging.requestPermission().catch((error: unknown) => log(error));
      await preferenceStore.setBool(ASKED_NOTIFICATION_KEY, true);
    }

    const userText = await this._readStoredUser(preferenceStore);
    if (userText !== '') {
      const json: unknown = parseJson(userText);
      if (!isJsonObject(json)) throw new TypeError('stored user record must be a JSON object');
      log('UserModel init: create new user obj...');
      this.user = User.fromJson(json);
      this.notifyListeners();
      this.startupRefresh = this.updateCcaps();
    }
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
    return user;
  }

  async _saveUser(json: Record<string, unknown>): Promise<User> {
    log('UserModel _saveUser: create new user obj...');
    const user = User.fromJson(json);
    this.user = user;
    await this._secrets().setItem(USER_DATA_KEY, user.toString());
    this.notifyListeners();
    return user;
  }

  async logout(forced: boolean): Promise<void> {
    this.loggedOutNotice = forced;
    await this._secrets().removeItem(USER_DATA_KEY);
    const { authCookieName, cookie } = this.user;
    this.user.forget();
    this.notifyListeners();
    if (authCookieName === '') return;
    // The sign-in also lives on in the web view's cookie store and in the site's sessions.
    try {
      await webCookieStore.remove(this.siteUrl, { name: authCookieName, domain: this.domainHost(), path: '/' });
    } catch (error) {
      log('The web view cookie was not removed: ' + describe(error));
    }
    this.signOutRequest = this._endSiteSession(cookie);
  }

  // Best effort: a site without the route, or one out of reach, still leaves the app signed out.
  private async _endSiteSession(cookie: string): Promise<void> {
    if (this._signOutPath === '' || cookie === '') return;
    try {
      const response = await this._http.postForm(
        this.siteUrl + sitePath(this.endpoints, this._signOutPath),
        [['cookie', cookie]],
        'signIn',
      );
      if (response.status !== 200)
        log(`UserModel logout: the site did not end the session (status ${response.status})`);
    } catch (error) {
      log('UserModel logout: the site could not be asked to end the session: ' + describe(error));
    }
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
    const list = this._list();
    this._completedText = list.length === 0 ? id : this._completedText + SEPARATOR + id;
    list.push(id);
    this._completedCounts.set(id, (this._completedCounts.get(id) ?? 0) + 1);
    this.notifyListeners();
    await this._store().setString(COMPLETED_CONTENT_KEY, this._completedText);
  }

  async removeContentCompleted(id: string): Promise<void> {
    const list = this._list();
    const index = list.indexOf(id);
    if (index >= 0) {
      list.splice(index, 1);
      const count = this._completedCounts.get(id) ?? 1;
      if (count <= 1) this._completedCounts.delete(id);
      else this._completedCounts.set(id, count - 1);
      this._completedText = list.join(SEPARATOR);
    }
    this.notifyListeners();
    await this._store().setString(COMPLETED_CONTENT_KEY, this._completedText);
  }

  private _setCompleted(ids: string[]): void {
    this._completed = ids;
    this._completedText = ids.join(SEPARATOR);
    this._completedCounts.clear();
    for (const id of ids) this._completedCounts.set(id, (this._completedCounts.get(id) ?? 0) + 1);
  }

  private _list(): string[] {
    if (!this._completed) throw new Error('UserModel is not initialised');
    return this._completed;
  }

  private _store(): PreferenceStore {
    if (!this.preferenceStore) throw new Error('UserModel is not initialised');
    return this.preferenceStore;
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
