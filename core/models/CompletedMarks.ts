import type { PreferenceStore } from '../platform/preferences';

export const COMPLETED_CONTENT_KEY = 'UserModel_COMPLETED_CONTENT';
/** The changes of marks the account has not taken yet, oldest first. */
export const COMPLETED_CHANGES_KEY = 'UserModel_COMPLETED_CHANGES';
/** Set while the marks kept before changes were recorded have still to join an account. */
export const COMPLETED_JOIN_KEY = 'UserModel_COMPLETED_JOIN';
const SEPARATOR = '|';
// Only item ids (decimal texts) travel to the account; anything else stays on the device.
const ITEM_ID = /^[0-9]{1,20}$/;
const ENTRY = /^([+-])([0-9]{1,20})@([0-9]{1,16})$/;

/** One mark set or removed, at a time of this device's clock (ms); 0 is "before anything". */
export interface MarkChange {
  id: string;
  done: boolean;
  at: number;
}

const entryText = ({ id, done, at }: MarkChange) => `${done ? '+' : '-'}${id}@${at}`;
const same = (a: MarkChange | undefined, b: MarkChange) => a?.done === b.done && a.at === b.at;

// The changes are appended to their stored text as they come, as the list's text is; an item
// changed again is rewritten only when the stale entries outnumber the live ones.
class ChangeLog {
  readonly entries = new Map<string, MarkChange>();
  text = '';
  private written = 0;

  static parse(text: string): ChangeLog {
    const log = new ChangeLog();
    for (const piece of text === '' ? [] : text.split(SEPARATOR)) {
      const m = ENTRY.exec(piece);
      if (!m) continue;
      log.entries.delete(m[2]);
      log.entries.set(m[2], { id: m[2], done: m[1] === '+', at: Number(m[3]) });
    }
    log.rewrite();
    return log;
  }

  add(change: MarkChange): void {
    this.entries.delete(change.id);
    this.entries.set(change.id, change);
    this.text = this.written === 0 ? entryText(change) : this.text + SEPARATOR + entryText(change);
    this.written++;
    if (this.written > 2 * this.entries.size + 16) this.rewrite();
  }

  /** Forgets each change that is still as it was sent. */
  drop(sent: readonly MarkChange[]): void {
    let dropped = false;
    for (const change of sent) {
      if (!same(this.entries.get(change.id), change)) continue;
      this.entries.delete(change.id);
      dropped = true;
    }
    if (dropped) this.rewrite();
  }

  private rewrite(): void {
    this.text = Array.from(this.entries.values(), entryText).join(SEPARATOR);
    this.written = this.entries.size;
  }
}

/**
 * The device's completion marks: the ids in the order marked (as they are shown), and the changes
 * that the account has still to take. The changes are written before the list, and the list is
 * read back through them, so an end mid-write loses nothing.
 */
export class CompletedMarks {
  private _ids: string[] = [];
  private _text = '';
  private readonly _counts = new Map<string, number>();
  private _log = new ChangeLog();
  private _join = false;

  constructor(private readonly _store: PreferenceStore) {}

  get ids(): readonly string[] {
    return this._ids;
  }

  has(id: string): boolean {
    return this._counts.has(id);
  }

  /** True while some change or some earlier mark has not reached an account. */
  get hasOutgoing(): boolean {
    return this._log.entries.size > 0 || this._join;
  }

  async load(): Promise<void> {
    const text = (await this._store.getString(COMPLETED_CONTENT_KEY)) ?? '';
    this._setIds(text === '' ? [] : text.split(SEPARATOR));
    const changes = await this._store.getString(COMPLETED_CHANGES_KEY);
    this._join = (await this._store.getBool(COMPLETED_JOIN_KEY)) === true;
    if (changes === null && this._ids.length > 0) {
      // Marks from before the changes were kept: they join the next account signed in.
      this._join = true;
      await this._store.setBool(COMPLETED_JOIN_KEY, true);
      await this._store.setString(COMPLETED_CHANGES_KEY, '');
    }
    this._log = ChangeLog.parse(changes ?? '');
    const shown = overlay(this._ids, this._log.entries.values());
    if (shown !== this._ids) {
      this._setIds(shown);
      await this._store.setString(COMPLETED_CONTENT_KEY, this._text);
    }
  }

  /** Appends `id` (no check for duplicates), calls `changed`, then writes. */
  async add(id: string, at: number, changed: () => void): Promise<void> {
    this._text = this._ids.length === 0 ? id : this._text + SEPARATOR + id;
    this._ids.push(id);
    this._counts.set(id, (this._counts.get(id) ?? 0) + 1);
    await this._record({ id, done: true, at }, changed);
  }

  /** Removes the first `id` (if any), calls `changed`, then writes. */
  async remove(id: string, at: number, changed: () => void): Promise<void> {
    const index = this._ids.indexOf(id);
    if (index >= 0) {
      this._ids.splice(index, 1);
      const count = this._counts.get(id) ?? 1;
      if (count <= 1) this._counts.delete(id);
      else this._counts.set(id, count - 1);
      this._text = this._ids.join(SEPARATOR);
    }
    await this._record({ id, done: false, at }, changed);
  }

  private async _record(change: MarkChange, changed: () => void): Promise<void> {
    const logged = ITEM_ID.test(change.id);
    if (logged) this._log.add(change);
    changed();
    if (logged) await this._store.setString(COMPLETED_CHANGES_KEY, this._log.text);
    await this._store.setString(COMPLETED_CONTENT_KEY, this._text);
  }

  /** The next changes to send, oldest first; the earlier marks join them (as set before anything). */
  async outgoing(max: number): Promise<MarkChange[]> {
    if (this._join) {
      for (const id of this._ids) {
        if (ITEM_ID.test(id) && !this._log.entries.has(id)) this._log.add({ id, done: true, at: 0 });
      }
      await this._store.setString(COMPLETED_CHANGES_KEY, this._log.text);
      this._join = false;
      await this._store.remove(COMPLETED_JOIN_KEY);
    }
    const out: MarkChange[] = [];
    for (const change of this._log.entries.values()) {
      if (out.length === max) break;
      out.push(change);
    }
    return out;
  }

  /**
   * The account took `sent` and holds `completed`: those are the marks now, with the changes made
   * since (or not sent yet) over them. True when the shown marks changed.
   */
  async settle(sent: readonly MarkChange[], completed: readonly string[]): Promise<boolean> {
    this._log.drop(sent);
    await this._store.setString(COMPLETED_CHANGES_KEY, this._log.text);
    const next = overlay(completed, this._log.entries.values());
    if (sameSet(next, this._ids)) return false;
    this._setIds(next === completed ? [...completed] : next);
    await this._store.setString(COMPLETED_CONTENT_KEY, this._text);
    return true;
  }

  private _setIds(ids: string[]): void {
    this._ids = ids;
    this._text = ids.join(SEPARATOR);
    this._counts.clear();
    for (const id of ids) this._counts.set(id, (this._counts.get(id) ?? 0) + 1);
  }
}

// The ids with each change applied: a mark set is appended when absent, a removed one taken out.
// The same array when nothing changes.
function overlay(ids: readonly string[], changes: Iterable<MarkChange>): string[] {
  const present = new Set(ids);
  const added: string[] = [];
  const removed = new Set<string>();
  for (const { id, done } of changes) {
    if (done && !present.has(id)) {
      added.push(id);
      present.add(id);
    } else if (!done && present.has(id)) {
      removed.add(id);
      present.delete(id);
    }
  }
  if (added.length === 0 && removed.size === 0) return ids as string[];
  return [...ids.filter((id) => !removed.has(id)), ...added];
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size !== right.size) return false;
  for (const id of left) if (!right.has(id)) return false;
  return true;
}
