import type { User } from '../classes/User';
import type { Http } from '../platform/http';
import { log, logFailure } from '../utils/log';
import { capabilitiesOf, requestCapabilities } from './accountRequests';

/** What the capability check asks with, and what it reads and changes of the account. */
export interface CapabilityCheckDeps {
  http: Http;
  /** The cloud function's address. */
  url(): string;
  appId: string;
  appVersion(): Promise<string>;
  /** The record signed in now. */
  user(): User;
  /** The check started at start-up, if any. */
  startup(): Promise<void> | undefined;
  /** The site ended the sign-in (403). */
  ended(): void;
  /** Keeps the record with its new capabilities. */
  save(json: Record<string, unknown>): Promise<void>;
}

// Asks the cloud functions which capabilities the signed-in record's cookie holds, and keeps them.
export class CapabilityCheck {
  private _again: Promise<void> | undefined;

  constructor(private readonly _deps: CapabilityCheckDeps) {}

  async run(): Promise<void> {
    const deps = this._deps;
    try {
      const appVersion = await deps.appVersion();
      // The answer belongs to the record whose cookie the request carries.
      const record = deps.user();
      const cookie = record.cookie;
      const response = await requestCapabilities(deps.http, deps.url(), cookie, deps.appId, appVersion);
      if (deps.user() !== record || record.cookie !== cookie) {
        log('UserModel _updateCcaps: the user changed meanwhile, answer dropped');
        return;
      }
      if (response.status === 403) return deps.ended();
      const ccaps = capabilitiesOf(response);
      log(`### UserModel _updateCcaps, successful response! Ccaps: ${ccaps}`);
      const map = record.toJson();
      if (map.ccaps === ccaps) return;
      log('json ccaps NOT MATCH user.ccaps... saving user with new data');
      log(`response json ccaps: ${ccaps}`);
      log(`user data ccaps: ${map.ccaps}`);
      await deps.save({ ...map, ccaps });
    } catch (error) {
      logFailure(error);
      throw error;
    }
  }

  /** Runs again once the start-up check has ended, when signed in; one at a time. Never fails. */
  again(): Promise<void> {
    this._again ??= (async () => {
      await this._deps.startup()?.catch(() => {});
      if (this._deps.user().isSignedIn) await this.run();
    })()
      .catch(() => {})
      .finally(() => (this._again = undefined));
    return this._again;
  }
}
