import { requestProtectedUrl } from '../catalogue/requests';
import { isNetworkFailure } from '../platform/http';
import { decodeHtml } from '../platform/html';
import {
  DownloadHttpError,
  DownloadInterruptedError,
  OfflineSpaceError,
  type OfflineFiles,
  type SavedCopy,
} from '../platform/offlineFiles';
import { describe, log } from '../utils/log';
import { refusalsNoted, type Account } from './account';
import type { Job } from './downloadCopies';
import { percentOf } from './downloadCopies';
import { endpoint } from './endpoints';

/** Waits before the next attempt after a dropped connection; then the save has failed. */
export const RETRY_WAITS_MS: readonly number[] = [1_000, 3_000, 10_000, 30_000];
export const CONNECTION_LOST = 'The connection was lost';
const REFUSED = 'The site refused the file';

/** What the queue reads and tells of the saves it runs. */
export interface QueueHost {
  /** The saves, in the order they were asked for. */
  readonly jobs: ReadonlyMap<string, Job>;
  /** Keeps the whole copy of a job and drops the job. */
  keep(job: Job, copy: SavedCopy): Promise<void>;
  /** A job's state changed. */
  changed(key: string): void;
  /** A job's percentage changed. */
  progressed(key: string): void;
  /** A save failed, with the message for the student. */
  failed(message: string): void;
}

// Runs the waiting saves one at a time; a dropped connection is tried again after a wait (at
// once when the device is back online), a refused protected link once with a new link.
export class DownloadQueue {
  private _running: Promise<void> | undefined;
  private _wake: (() => void) | undefined;

  constructor(
    private readonly _files: OfflineFiles | null,
    private readonly _account: Account,
    private readonly _waits: readonly number[],
    private readonly _host: QueueHost,
  ) {}

  /** Ends the wait before the next attempt (back online). */
  wake(): void {
    this._wake?.();
  }

  /** Resolves once nothing is left to run. */
  async idle(): Promise<void> {
    while (this._running) await this._running;
  }

  /** Tries a failed save again, from where it stopped. */
  retry(job: Job): void {
    job.status = 'waiting';
    job.reason = '';
    this._host.changed(job.key);
    this.pump();
  }

  /** Starts on the waiting saves unless it is at them already. */
  pump(): void {
    if (this._running || !this._files) return;
    this._running = (async () => {
      for (let job = this._next(); job; job = this._next()) await this._run(job);
    })()
      .catch((error: unknown) => log('Downloads: ' + describe(error)))
      .finally(() => {
        this._running = undefined;
        // A save asked for while the last one was ending.
        if (this._next()) this.pump();
      });
  }

  private _next(): Job | undefined {
    for (const job of this._host.jobs.values()) if (job.status === 'waiting') return job;
    return undefined;
  }

  private async _run(job: Job): Promise<void> {
    const files = this._files!;
    const controller = new AbortController();
    job.controller = controller;
    job.status = 'saving';
    this._host.changed(job.key);
    let failures = 0;
    let refusals = 0;
    for (;;) {
      try {
        const url = await this._address(job);
        if (controller.signal.aborted) return;
        const copy = await files.save({
          key: job.key,
          url,
          kind: job.kind,
          signal: controller.signal,
          onProgress: (received, total) => this._progress(job, received, total),
        });
        if (controller.signal.aborted) {
          await files.remove(copy.name).catch(() => {});
          return;
        }
        await this._host.keep(job, copy);
        log(`Downloads: saved ${job.key} (${copy.size} bytes)`);
        this._host.changed(job.key);
        return;
      } catch (error) {
        if (controller.signal.aborted) return;
        const next = this._afterFailure(error, job, refusals);
        if (next === 'again') refusals++;
        if (next === 'later') {
          if (failures >= this._waits.length) {
            this._fail(job, CONNECTION_LOST, error);
            return;
          }
          log(`Downloads: ${job.key} interrupted (${describe(error)}); trying again`);
          this._interrupted(job, true);
          await this._wait(this._waits[failures++], controller.signal);
          if (controller.signal.aborted) return;
          this._interrupted(job, false);
        } else if (next !== 'again') {
          this._fail(job, next.reason, error);
          return;
        }
      }
    }
  }

  // What a failure leads to: another try at once, one after a wait, or the end with a reason.
  private _afterFailure(error: unknown, job: Job, refusals: number): 'again' | 'later' | { reason: string } {
    if (error instanceof OfflineSpaceError) return { reason: this._files?.spaceRefusal ?? REFUSED };
    if (error instanceof DownloadInterruptedError || isNetworkFailure(error)) return 'later';
    if (error instanceof DownloadHttpError) {
      if (error.status === 416) {
        // What was kept is not the start of this file: from the beginning.
        void this._files?.discard(job.key);
        return refusals < 2 ? 'again' : { reason: REFUSED };
      }
      if (error.status >= 500 || error.status === 408 || error.status === 429) return 'later';
      // A protected link lives for hours: one refusal is asked again with a new link.
      return job.form === 'full' && refusals < 1 ? 'again' : { reason: `${REFUSED} (${error.status})` };
    }
    // The site's own answer to the protected request ("Please sign in again"), or another fault.
    return { reason: typeof error === 'string' ? error : 'It could not be saved' };
  }

  private _fail(job: Job, reason: string, error: unknown): void {
    log(`Downloads: ${job.key} failed: ${describe(error)}`);
    job.status = 'failed';
    job.reason = reason;
    job.controller = null;
    this._host.changed(job.key);
    this._host.failed(`Could not save “${decodeHtml(job.title)}”: ${lowerFirst(reason)}`);
  }

  // The wait before the next attempt is shown as such, not as a save that stands still.
  private _interrupted(job: Job, interrupted: boolean): void {
    job.interrupted = interrupted;
    this._host.changed(job.key);
  }

  private _wait(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        if (this._wake === done) this._wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
      // Back online: at once.
      this._wake = done;
    });
  }

  private async _address(job: Job): Promise<string> {
    return refusalsNoted(this._account, this._resolve(job));
  }

  private async _resolve(job: Job): Promise<string> {
    const { siteUrl, endpoints, user } = this._account;
    if (job.form === 'demo') {
      const folder = job.kind === 'audio' ? 'ielts-sample-audio/' : 'demo-vids/';
      return endpoint(endpoints, 'demoContent') + folder + job.source;
    }
    if (job.kind === 'audio') {
      return requestProtectedUrl(
        siteUrl + endpoint(endpoints, 'getAudio'),
        [
          ['mp3', job.source],
          ['cookie', user.cookie],
        ],
        'mp3',
      );
    }
    return requestProtectedUrl(
      siteUrl + endpoint(endpoints, 'getVideo'),
      [
        ['cookie', user.cookie],
        ['vid', job.source],
      ],
      'm4v',
    );
  }

  private _progress(job: Job, received: number, total: number | null): void {
    const before = percentOf(job);
    job.received = received;
    job.total = total;
    if (percentOf(job) !== before) this._host.progressed(job.key);
  }
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
