import { Audio } from '../classes/Audio';
import { Ccap } from '../classes/Ccap';
import { requestProtectedUrl } from '../catalogue/requests';
import type { User } from '../classes/User';
import { Video } from '../classes/Video';
import { addOnlineListener, type AddOnlineListener } from '../platform/connectivity';
import { isNetworkFailure } from '../platform/http';
import {
  DownloadHttpError,
  DownloadInterruptedError,
  getOfflineFiles,
  OfflineSpaceError,
  type MediaKind,
  type OfflineFiles,
  type SpaceLeft,
} from '../platform/offlineFiles';
import { decodeHtml } from '../platform/html';
import type { PreferenceStore } from '../platform/preferences';
import { isJsonObject } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { describe, log } from '../utils/log';
import { signInKey, type Account } from './account';
import { ChangeNotifier } from './ChangeNotifier';
import { endpoint } from './endpoints';

export const SAVED_KEY = 'DownloadsModel_SAVED';
export const QUEUE_KEY = 'DownloadsModel_QUEUE';

/** Waits before the next attempt after a dropped connection; then the save has failed. */
export const RETRY_WAITS_MS: readonly number[] = [1_000, 3_000, 10_000, 30_000];
export const CONNECTION_LOST = 'The connection was lost';
const REFUSED = 'The site refused the file';

export type Saveable = Audio | Video;
/** A demo copy is free for everybody; a full copy belongs to the account that saved it. */
export type CopyForm = 'demo' | 'full';

/** What a copy was saved from: enough to ask for it again after a restart. */
interface CopyOf {
  key: string;
  kind: MediaKind;
  id: number;
  title: string;
  form: CopyForm;
  capability: Ccap;
  /** The signed-in account's e-mail for a full copy; "" for a demo. */
  account: string;
  /** The media name: the demo file, or the name the protected route is asked for. */
  source: string;
}

export interface SavedEntry extends CopyOf {
  /** The store's name of the whole copy. */
  name: string;
  size: number;
  savedAt: number;
}

interface Job extends CopyOf {
  status: 'waiting' | 'saving' | 'failed';
  received: number;
  total: number | null;
  reason: string;
  controller: AbortController | null;
}

export type SaveState =
  | { kind: 'none' }
  | { kind: 'saving'; percent: number; waiting: boolean }
  | { kind: 'saved'; size: number }
  | { kind: 'failed'; reason: string };

/** A save in progress or failed, as the downloads page lists it. */
export interface PendingSave {
  key: string;
  kind: MediaKind;
  id: number;
  title: string;
  form: CopyForm;
}

export interface DownloadsModelDeps {
  /** The store of copies; null where nothing can be saved. */
  files?: OfflineFiles | null;
  retryWaitsMs?: readonly number[];
  onOnline?: AddOnlineListener;
  now?: () => number;
}

type KeyListener = () => void;
type FailureListener = (message: string) => void;

/** The copy's key for this item and form: letters, digits and "-". */
export function copyKey(kind: MediaKind, id: number, form: CopyForm): string {
  return `${kind}-${id}-${form}`;
}

const kindOf = (item: Saveable): MediaKind => (item instanceof Audio ? 'audio' : 'video');

/**
 * Which copy this user gets of the item: the full file for a holder of its capability, else the
 * demo; videos are saved in standard definition. Null when the user may not open the item.
 */
export function copySourceFor(item: Saveable, user: User): { form: CopyForm; source: string } | null {
  const full = user.hasCCAP(item.capability);
  let source: string;
  if (item instanceof Audio) source = full ? item.url : item.demoUrl;
  else source = full ? item.urlSd || item.urlHd : item.demoUrlSd || item.demoUrlHd;
  return source === '' ? null : { form: full ? 'full' : 'demo', source };
}

/** A full copy plays only for the account that saved it, while it holds the capability. */
export function mayUse(copy: Pick<CopyOf, 'form' | 'account' | 'capability'>, user: User): boolean {
  return copy.form === 'demo' || (user.isSignedIn && user.email === copy.account && user.hasCCAP(copy.capability));
}

function percentOf(job: Job): number {
  if (job.total === null || job.total <= 0) return 0;
  return Math.min(100, Math.floor((job.received * 100) / job.total));
}

// Recordings and videos saved for offline use: the queue of saves (one at a time, each resumed
// after a dropped connection), the saved copies with their sizes, and the rule that a full copy
// lives only while its account is signed in and may open it.
export class DownloadsModel extends ChangeNotifier {
  private readonly _account: Account;
  private readonly _files: OfflineFiles | null;
  private readonly _waits: readonly number[];
  private readonly _onOnline: AddOnlineListener;
  private readonly _now: () => number;
  private _store: PreferenceStore | undefined;
  private readonly _saved = new Map<string, SavedEntry>();
  private readonly _jobs = new Map<string, Job>();
  private readonly _keyListeners = new Map<string, Set<KeyListener>>();
  private _running: Promise<void> | undefined;
  private _wake: (() => void) | undefined;
  private _signIn = '';
  private _ready: Promise<void> | undefined;
  private _stopOnline: (() => void) | undefined;
  private _stopAccount: (() => void) | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _failureListeners = new Set<FailureListener>();

  constructor(account: Account, deps: DownloadsModelDeps = {}) {
    super();
    this._account = account;
    this._files = deps.files === undefined ? getOfflineFiles() : deps.files;
    this._waits = deps.retryWaitsMs ?? RETRY_WAITS_MS;
    this._onOnline = deps.onOnline ?? addOnlineListener;
    this._now = deps.now ?? Date.now;
  }

  /** Whether this platform can save anything at all. */
  get available(): boolean {
    return this._files !== null;
  }

  /** How the space figure is named to the student. */
  get spaceLabel(): string {
    return this._files?.spaceLabel ?? '';
  }

  /** Reads what is saved and what was still being saved, and goes on with those saves. */
  init(store: PreferenceStore): Promise<void> {
    this._ready ??= this._init(store);
    return this._ready;
  }

  private async _init(store: PreferenceStore): Promise<void> {
    this._store = store;
    const files = this._files;
    for (const entry of readList<SavedEntry>(await store.getString(SAVED_KEY), isSavedEntry)) {
      this._saved.set(entry.key, entry);
    }
    for (const copy of readList<CopyOf>(await store.getString(QUEUE_KEY), isCopyOf)) {
      if (!this._saved.has(copy.key)) this._jobs.set(copy.key, newJob(copy));
    }
    if (files) {
      // What a kill between writing a file and recording it left behind, either way round.
      try {
        const names = new Set(await files.names());
        for (const [key, entry] of this._saved) if (!names.has(entry.name)) this._saved.delete(key);
        const known = new Set([...this._saved.values()].map((e) => e.name));
        for (const name of names) if (!known.has(name)) await files.remove(name);
      } catch (error) {
        log('Downloads: the saved files could not be listed: ' + describe(error));
      }
    }
    this._signIn = signInKey(this._account.user);
    this._stopAccount = this._account.addListener(() => this._onAccountChange());
    this._stopOnline = this._onOnline(() => this._wake?.());
    await this._dropWhatTheAccountMayNotOpen();
    await this._persist();
    this.notifyListeners();
    this._pump();
  }

  /** The saved copies, newest first. */
  get saved(): readonly SavedEntry[] {
    return [...this._saved.values()].sort((a, b) => b.savedAt - a.savedAt);
  }

  /** The saves under way or failed, in the order they were asked for. */
  get pending(): readonly PendingSave[] {
    return [...this._jobs.values()].map(({ key, kind, id, title, form }) => ({ key, kind, id, title, form }));
  }

  /** Bytes of every saved copy. */
  get totalSize(): number {
    let sum = 0;
    for (const entry of this._saved.values()) sum += entry.size;
    return sum;
  }

  space(): Promise<SpaceLeft> {
    return this._files ? this._files.space() : Promise.resolve({ free: null, quota: null });
  }

  /** Whether the item can be saved by this user here (it opens for them, and has a file to save). */
  canSave(item: Saveable): boolean {
    if (item instanceof Audio && !item.isValid) return false;
    return this._files !== null && copySourceFor(item, this._account.user) !== null;
  }

  /** The key of the copy this user would get of the item, or null. */
  keyFor(item: Saveable): string | null {
    const source = copySourceFor(item, this._account.user);
    return source ? copyKey(kindOf(item), item.id, source.form) : null;
  }

  /** The state of a copy by its key. */
  stateOf(key: string | null): SaveState {
    if (key === null) return { kind: 'none' };
    const job = this._jobs.get(key);
    if (job) {
      if (job.status === 'failed') return { kind: 'failed', reason: job.reason };
      return { kind: 'saving', percent: percentOf(job), waiting: job.status === 'waiting' };
    }
    const entry = this._saved.get(key);
    if (entry && mayUse(entry, this._account.user)) return { kind: 'saved', size: entry.size };
    return { kind: 'none' };
  }

  /** Whether the item has a whole copy this user may play. */
  isSaved(item: Saveable): boolean {
    return this.stateOf(this.keyFor(item)).kind === 'saved';
  }

  /** The message of every save that failed, as it fails. */
  onFailure(listener: FailureListener): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  /** Calls `listener` whenever the state of that copy changes, its percentage included. */
  subscribeKey(key: string, listener: KeyListener): () => void {
    let set = this._keyListeners.get(key);
    if (!set) this._keyListeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._keyListeners.delete(key);
    };
  }

  /** Saves the item (again, after a failure); nothing when it is saved or being saved. */
  async save(item: Saveable): Promise<void> {
    await this._ready;
    const user = this._account.user;
    const source = copySourceFor(item, user);
    if (!source || !this._files) return;
    const key = copyKey(kindOf(item), item.id, source.form);
    const job = this._jobs.get(key);
    if (job) {
      if (job.status === 'failed') this._retry(job);
      return;
    }
    if (this._saved.has(key)) return;
    const copy: CopyOf = {
      key,
      kind: kindOf(item),
      id: item.id,
      title: item.title,
      form: source.form,
      capability: item.capability,
      account: source.form === 'full' ? user.email : '',
      source: source.source,
    };
    this._jobs.set(key, newJob(copy));
    await this._persist();
    this._changed(key);
    this._pump();
  }

  /** Tries a failed save again, from where it stopped. */
  retry(key: string): void {
    const job = this._jobs.get(key);
    if (job?.status === 'failed') this._retry(job);
  }

  /** Removes a saved copy, or stops a save and drops what it kept. */
  async remove(key: string): Promise<void> {
    await this._ready;
    await this._removeKeys([key]);
  }

  async removeAll(): Promise<void> {
    await this._ready;
    await this._removeKeys([...this._jobs.keys(), ...this._saved.keys()]);
  }

  /**
   * Where the player opens this user's whole copy of the item; null when there is none. The
   * address is given back with `release` once the player has done with it.
   */
  async savedAddress(item: Saveable): Promise<string | null> {
    await this._ready;
    const key = this.keyFor(item);
    const entry = key === null ? undefined : this._saved.get(key);
    if (!entry || !this._files || !mayUse(entry, this._account.user)) return null;
    const address = await this._files.playable(entry.name);
    if (address === null) {
      // The file went (the system, the student clearing the browser's data): not saved any more.
      this._saved.delete(entry.key);
      await this._persist();
      this._changed(entry.key);
    }
    return address;
  }

  release(address: string): void {
    this._files?.release(address);
  }

  /** How many of the items have a copy this user may play. */
  countSaved(items: readonly Saveable[]): number {
    return items.filter((item) => this.isSaved(item)).length;
  }

  /** Ends the listening (tests). */
  dispose(): void {
    this._stopOnline?.();
    this._stopAccount?.();
    for (const job of this._jobs.values()) job.controller?.abort();
  }

  /** Resolves once the queue has nothing left to do (tests). */
  async idle(): Promise<void> {
    await this._ready;
    while (this._running) await this._running;
  }

  private _onAccountChange(): void {
    const key = signInKey(this._account.user);
    if (key === this._signIn) return;
    this._signIn = key;
    void this._dropWhatTheAccountMayNotOpen().then(() => this.notifyListeners());
  }

  // Sign-out, another account, or a capability gone: the full copies it saved go, files and all.
  private async _dropWhatTheAccountMayNotOpen(): Promise<void> {
    const user = this._account.user;
    const gone = [...this._saved.values(), ...this._jobs.values()]
      .filter((copy) => !mayUse(copy, user))
      .map((copy) => copy.key);
    if (gone.length === 0) return;
    await this._removeKeys(gone);
    log(`Downloads: ${gone.length} saved item(s) removed, which this account may not open`);
  }

  private async _removeKeys(keys: readonly string[]): Promise<void> {
    const files = this._files;
    for (const key of new Set(keys)) {
      const job = this._jobs.get(key);
      if (job) {
        this._jobs.delete(key);
        job.controller?.abort();
        await files?.discard(key).catch((error: unknown) => log(describe(error)));
      }
      const entry = this._saved.get(key);
      if (entry) {
        this._saved.delete(key);
        await files?.remove(entry.name).catch((error: unknown) => log(describe(error)));
      }
      this._changed(key);
    }
    await this._persist();
  }

  private _retry(job: Job): void {
    job.status = 'waiting';
    job.reason = '';
    this._changed(job.key);
    this._pump();
  }

  private _pump(): void {
    if (this._running || !this._files) return;
    this._running = (async () => {
      for (let job = this._next(); job; job = this._next()) await this._run(job);
    })()
      .catch((error: unknown) => log('Downloads: ' + describe(error)))
      .finally(() => {
        this._running = undefined;
        // A save asked for while the last one was ending.
        if (this._next()) this._pump();
      });
  }

  private _next(): Job | undefined {
    for (const job of this._jobs.values()) if (job.status === 'waiting') return job;
    return undefined;
  }

  private async _run(job: Job): Promise<void> {
    const files = this._files!;
    const controller = new AbortController();
    job.controller = controller;
    job.status = 'saving';
    this._changed(job.key);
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
        this._saved.set(job.key, { ...copyOf(job), name: copy.name, size: copy.size, savedAt: this._now() });
        this._jobs.delete(job.key);
        await this._persist();
        log(`Downloads: saved ${job.key} (${copy.size} bytes)`);
        this._changed(job.key);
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
          await this._wait(this._waits[failures++], controller.signal);
          if (controller.signal.aborted) return;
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
    this._changed(job.key);
    const message = `Could not save “${decodeHtml(job.title)}”: ${lowerFirst(reason)}`;
    for (const listener of [...this._failureListeners]) listener(message);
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
    if (percentOf(job) !== before) this._notifyKey(job.key);
  }

  // A state change: the copy's own listeners, and everyone else (lists, the downloads page).
  private _changed(key: string): void {
    this._notifyKey(key);
    this.notifyListeners();
  }

  private _notifyKey(key: string): void {
    const set = this._keyListeners.get(key);
    if (!set) return;
    for (const listener of [...set]) listener();
  }

  // Written in the order asked, so that the last state is the one kept.
  private _persist(): Promise<void> {
    const store = this._store;
    if (!store) return Promise.resolve();
    const saved = JSON.stringify([...this._saved.values()]);
    const queue = JSON.stringify([...this._jobs.values()].map(copyOf));
    this._writes = this._writes
      .then(async () => {
        await store.setString(SAVED_KEY, saved);
        await store.setString(QUEUE_KEY, queue);
      })
      .catch((error: unknown) => log('Downloads: the list could not be kept: ' + describe(error)));
    return this._writes;
  }
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

function copyOf({ key, kind, id, title, form, capability, account, source }: CopyOf): CopyOf {
  return { key, kind, id, title, form, capability, account, source };
}

function newJob(copy: CopyOf): Job {
  return { ...copy, status: 'waiting', received: 0, total: null, reason: '', controller: null };
}

function readList<T>(text: string | null, valid: (value: unknown) => value is T): T[] {
  if (!text) return [];
  try {
    const value: unknown = parseJson(text);
    return Array.isArray(value) ? value.filter(valid) : [];
  } catch (error) {
    log('Downloads: a stored list could not be read: ' + describe(error));
    return [];
  }
}

const CAPABILITIES: readonly string[] = [Ccap.exams, Ccap.videos, Ccap.full_course];

function isCopyOf(value: unknown): value is CopyOf {
  if (!isJsonObject(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    /^[a-z0-9-]+$/i.test(v.key) &&
    (v.kind === 'audio' || v.kind === 'video') &&
    typeof v.id === 'number' &&
    typeof v.title === 'string' &&
    (v.form === 'demo' || v.form === 'full') &&
    typeof v.capability === 'string' &&
    CAPABILITIES.includes(v.capability) &&
    typeof v.account === 'string' &&
    typeof v.source === 'string'
  );
}

function isSavedEntry(value: unknown): value is SavedEntry {
  if (!isCopyOf(value)) return false;
  const v = value as unknown as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.size === 'number' && typeof v.savedAt === 'number';
}
