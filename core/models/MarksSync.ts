import type { User } from '../classes/User';
import type { AddOnlineListener } from '../platform/connectivity';
import type { Http } from '../platform/http';
import { describe, log } from '../utils/log';
import type { CompletedMarks } from './CompletedMarks';
import { exchangeMarks, MARKS_BATCH } from './markSync';

/** A change is sent this long after the last one, so that a run of ticks goes in one request. */
export const MARKS_SYNC_DELAY_MS = 1500;
/** Waits between tries while the site is out of reach: doubling from the first to the last. */
export const MARKS_RETRY_MS = [5_000, 300_000] as const;
// Rounds of one sync (a batch each): enough for every mark of a large catalogue.
const MAX_SYNC_ROUNDS = 50;

export interface MarksSyncDeps {
  http: Http;
  /** The site's address of the marks route; null where the site has none (the marks stay on the device). */
  url(): string | null;
  /** The account's record now (none before one was made). */
  user(): User | undefined;
  /** Whether the app holds the sign-in's token (not where the browser carries the site's own cookie). */
  holdsToken(): boolean;
  now(): number;
  /** The marks changed. */
  changed(): void;
  /** The site refused the sign-in the marks went with. */
  refused(): void;
}

/**
 * Keeps the device's marks and the signed-in account's together: the changes made here go to the
 * account, the account's marks (with the changes made since) become the device's.
 */
export class MarksSync {
  /** False once the site has answered that it keeps no marks (until the next start). */
  private _kept = true;
  private _syncing: Promise<void> | undefined;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = 0;
  private _stopOnline: (() => void) | undefined;

  constructor(
    /** The device's marks. */
    readonly marks: CompletedMarks,
    private readonly _deps: MarksSyncDeps,
  ) {}

  /** A tick or an untick, then an exchange a moment later. */
  async change(kind: 'add' | 'remove', id: string): Promise<void> {
    await this.marks[kind](id, this._deps.now(), this._deps.changed);
    this.soon(MARKS_SYNC_DELAY_MS);
  }

  /** Syncs again each time the device is back online. */
  watch(onOnline: AddOnlineListener): void {
    this._stopOnline = onOnline(() => void this.sync());
  }

  /** One exchange (or the one under way, then another). Never fails: a site out of reach is tried again later. */
  sync(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._syncing) {
      this._again = true;
      return this._syncing;
    }
    const run = (async () => {
      let again: boolean;
      do {
        this._again = false;
        again = await this._rounds();
      } while (again && this._again);
    })()
      .catch((error: unknown) => log('UserModel marks: the exchange failed: ' + describe(error)))
      .finally(() => {
        this._syncing = undefined;
      });
    this._syncing = run;
    return run;
  }

  /** An exchange after `delayMs`, unless another change comes first. */
  soon(delayMs: number): void {
    if (this._deps.url() === null || !this._kept || !this._deps.user()?.isSignedIn) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.sync();
    }, delayMs);
  }

  /** Ends the timers and the listening. */
  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._stopOnline?.();
    this._stopOnline = undefined;
  }

  // True when a sync asked for meanwhile should follow (not after a failure: its retry will).
  private async _rounds(): Promise<boolean> {
    const { http, now } = this._deps;
    const { marks } = this;
    const url = this._deps.url();
    if (url === null || !this._kept) return false;
    for (let round = 0; round < MAX_SYNC_ROUNDS; round++) {
      const record = this._deps.user();
      const cookie = record?.cookie ?? '';
      // Where the browser carries the site's own cookie the app holds no token: the field goes empty.
      if (!record?.isSignedIn || (cookie === '' && this._deps.holdsToken())) return true;
      const sent = await marks.outgoing(MARKS_BATCH);
      const answer = await exchangeMarks(http, url, cookie, sent, now);
      if (this._deps.user() !== record || record.cookie !== cookie) {
        log('UserModel marks: the user changed meanwhile, answer dropped');
        return true;
      }
      switch (answer.kind) {
        case 'merged':
          this._retryMs = 0;
          if (await marks.settle(sent, answer.completed)) this._deps.changed();
          if (sent.length === 0 || !marks.hasOutgoing) return true;
          break;
        case 'absent':
          this._kept = false;
          log('UserModel marks: the site keeps no marks; they stay on this device');
          return false;
        case 'refused':
          log('UserModel marks: the site refused the sign-in; the marks stay on this device');
          this._deps.refused();
          return false;
        case 'later': {
          const [first, last] = MARKS_RETRY_MS;
          this._retryMs = Math.min(last, this._retryMs === 0 ? first : this._retryMs * 2);
          const wait = Math.max(answer.waitMs, this._retryMs);
          log(`UserModel marks: not exchanged (${answer.why}); trying again in ${Math.round(wait / 1000)} s`);
          this.soon(wait);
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
