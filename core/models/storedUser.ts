import { User } from '../classes/User';
import type { PreferenceStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secureStore';
import { isJsonObject } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { log } from '../utils/log';

export const USER_DATA_KEY = 'UserModel_USER_DATA';

/**
 * The account's record in the secret store. Where that store is open to the page's scripts (the
 * browser) the record is kept without its token.
 */
export class StoredUser {
  constructor(
    private readonly _secrets: SecretStore,
    private readonly _storesToken: boolean,
  ) {}

  /** The stored record; one left in the plain store by an older install moves to the secret store first. */
  async read(preferences: PreferenceStore): Promise<User | null> {
    const text = await this._text(preferences);
    if (text === '') return null;
    const json: unknown = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError('stored user record must be a JSON object');
    log('UserModel init: create new user obj...');
    const user = User.fromJson(json);
    // An older browser install kept the token where any script of the page could read it.
    if (!this._storesToken && user.cookie !== '') {
      await this.save(user);
      log('UserModel init: the sign-in token is no longer kept in this browser’s storage');
    }
    return user;
  }

  save(user: User): Promise<void> {
    const text = this._storesToken ? user.toString() : JSON.stringify({ ...user.toJson(), cookie: '' });
    return this._secrets.setItem(USER_DATA_KEY, text);
  }

  remove(): Promise<void> {
    return this._secrets.removeItem(USER_DATA_KEY);
  }

  private async _text(preferences: PreferenceStore): Promise<string> {
    const stored = await this._secrets.getItem(USER_DATA_KEY);
    if (stored !== null && stored !== '') return stored;
    if (!this._secrets.separate) return stored ?? '';
    const plain = (await preferences.getString(USER_DATA_KEY)) ?? '';
    if (plain !== '') {
      await this._secrets.setItem(USER_DATA_KEY, plain);
      await preferences.remove(USER_DATA_KEY);
      log('UserModel moved the stored user to the secret store');
    }
    return plain;
  }
}
