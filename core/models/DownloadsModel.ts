import { Audio } from '../classes/Audio';
import { addOnlineListener, type AddOnlineListener } from '../platform/connectivity';
import { getOfflineFiles, type OfflineFiles, type SpaceLeft } from '../platform/offlineFiles';
import type { PreferenceStore } from '../platform/preferences';
import { describe, log } from '../utils/log';
import { signInKey, type Account } from './account';
import { ChangeNotifier } from './ChangeNotifier';
import { FailureListeners, type FailureListener } from './FailureListeners';
import { copyFor, copyOf, copySourceFor, mayUse, newJob, savingState } from './downloadCopies';
import type { Job, PendingSave, Saveable, SavedEntry, SaveState } from './downloadCopies';
import { DownloadLists, matchFiles } from './downloadLists';
import { DownloadQueue, RETRY_WAITS_MS } from './DownloadQueue';

export { copyKey, copySourceFor, mayUse } from './downloadCopies';
export type { CopyForm, PendingSave, Saveable, SavedEntry, SaveState } from './downloadCopies';
export { QUEUE_KEY, SAVED_KEY } from './downloadLists';
export { CONNECTION_LOST, RETRY_WAITS_MS } from './DownloadQueue';

export interface DownloadsModelDeps {
  /** The store of copies; null where nothing can be saved. */
  files?: OfflineFiles | null;
  retryWaitsMs?: readonly number[];
  onOnline?: AddOnlineListener;
  now?: () => number;
}

type KeyListener = () => void;

// Recordings and videos saved for offline use: the queue of saves (one at a time, each resumed
// after a dropped connection), the saved copies with their sizes, and the rule that a full copy
// lives only while its account is signed in and may open it.
export class DownloadsModel extends ChangeNotifier {
  private readonly _account: Account;
  private readonly _files: OfflineFiles | null;
  private readonly _queue: DownloadQueue;
  private readonly _onOnline: AddOnlineListener;
  private readonly _now: () => number;
  private _lists: DownloadLists | undefined;
  private readonly _saved = new Map<string, SavedEntry>();
  private readonly _jobs = new Map<string, Job>();
  private readonly _keyListeners = new Map<string, Set<KeyListener>>();
  private _signIn = '';
  private _ready: Promise<void> | undefined;
  private _stopOnline: (() => void) | undefined;
  private _stopAccount: (() => void) | undefined;
  private readonly _failures = new FailureListeners();

  constructor(account: Account, deps: DownloadsModelDeps = {}) {
    super();
    this._account = account;
    this._files = deps.files === undefined ? getOfflineFiles() : deps.files;
    this._onOnline = deps.onOnline ?? addOnlineListener;
    this._now = deps.now ?? Date.now;
    this._queue = new DownloadQueue(this._files, account, deps.retryWaitsMs ?? RETRY_WAITS_MS, {
      jobs: this._jobs,
      keep: (job, copy) => {
        this._saved.set(job.key, { ...copyOf(job), name: copy.name, size: copy.size, savedAt: this._now() });
        this._jobs.delete(job.key);
        return this._persist();
      },
      changed: (key) => this._changed(key),
      progressed: (key) => this._notifyKey(key),
      failed: (message) => this._failures.tell(message),
    });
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
    const lists = new DownloadLists(store);
    this._lists = lists;
    const files = this._files;
    const { saved, queue } = await lists.read();
    for (const entry of saved) this._saved.set(entry.key, entry);
    for (const copy of queue) if (!this._saved.has(copy.key)) this._jobs.set(copy.key, newJob(copy));
    if (files) await matchFiles(this._saved, files);
    this._signIn = signInKey(this._account.user);
    this._stopAccount = this._account.addListener(() => this._onAccountChange());
    this._stopOnline = this._onOnline(() => this._queue.wake());
    await this._dropWhatTheAccountMayNotOpen();
    await this._persist();
    this.notifyListeners();
    this._queue.pump();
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
    return copyFor(item, this._account.user)?.key ?? null;
  }

  /** The state of a copy by its key. */
  stateOf(key: string | null): SaveState {
    if (key === null) return { kind: 'none' };
    const job = this._jobs.get(key);
    if (job) {
      if (job.status === 'failed') return { kind: 'failed', reason: job.reason };
      return savingState(job);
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
    return this._failures.add(listener);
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
    const copy = copyFor(item, this._account.user);
    if (!copy || !this._files) return;
    const job = this._jobs.get(copy.key);
    if (job) {
      if (job.status === 'failed') this._queue.retry(job);
      return;
    }
    if (this._saved.has(copy.key)) return;
    this._jobs.set(copy.key, newJob(copy));
    await this._persist();
    this._changed(copy.key);
    this._queue.pump();
  }

  /** Tries a failed save again, from where it stopped. */
  retry(key: string): void {
    const job = this._jobs.get(key);
    if (job?.status === 'failed') this._queue.retry(job);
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
    await this._queue.idle();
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

  private _persist(): Promise<void> {
    return this._lists?.write([...this._saved.values()], [...this._jobs.values()].map(copyOf)) ?? Promise.resolve();
  }
}
