import { log } from '../utils/log';
import { Ccap } from './Ccap';
import { UserPermissions } from './UserPermissions';

/** Persisted form: four texts, in this order. */
export interface UserJson {
  ccaps: string;
  cookie: string;
  cookie_name: string;
  email: string;
}

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`User record: "${key}" must be a text`);
  return value;
}

// The account record: e-mail, the site's auth cookie and the granted capabilities.
export class User {
  isInitialized = false;
  ccaps: UserPermissions[] = [];
  authCookieName = '';
  cookie = '';
  email = '';

  static fromJson(map: Record<string, unknown>): User {
    const ccapsValue = map.ccaps ?? '';
    if (typeof ccapsValue !== 'string') throw new TypeError('User record: "ccaps" must be a text');
    const ccaps = ccapsValue === '' ? [] : ccapsValue.split(',').map((piece) => UserPermissions.fromString(piece));
    const cookie = requireText(map, 'cookie');
    const authCookieName = requireText(map, 'cookie_name');
    const email = requireText(map, 'email');

    const user = new User();
    user.ccaps = ccaps;
    user.cookie = cookie;
    user.authCookieName = authCookieName;
    user.email = email;
    user.isInitialized = true;
    log(`is demo: ${user.isDemo ? 'YES' : 'NO'}`);
    log(`is fullUser: ${user.isFullUser ? 'YES' : 'NO'}`);
    log(`ccaps: [${user.ccaps.map((c) => c.toString()).join(', ')}]`);
    log(`isInitialized: ${user.isInitialized}`);
    return user;
  }

  toJson(): UserJson {
    return {
      ccaps: this.ccaps.map((c) => c.name).join(','),
      cookie: this.cookie,
      cookie_name: this.authCookieName,
      email: this.email,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Back to the empty record, in place. */
  forget(): void {
    this.isInitialized = false;
    this.ccaps = [];
    this.authCookieName = '';
    this.cookie = '';
    this.email = '';
  }

  hasCCAP(capability: Ccap): boolean {
    return this.ccaps.some((entry) => entry.capability === capability);
  }

  get isFullUser(): boolean {
    return this.hasCCAP(Ccap.full_course);
  }

  get isDemo(): boolean {
    return this.ccaps.length === 0;
  }

  get isSignedIn(): boolean {
    return this.email !== '';
  }
}
