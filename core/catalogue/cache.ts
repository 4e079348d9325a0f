// The catalogue's offline cache, in the catalogue's own store: the group labels, each list's body and
// each list's records entry (core/catalogue/codec.ts). A refresh writes the entries that changed
// together, and puts back those already written when the store refuses one, so the cache never
// holds lists of two catalogues. A records entry is removed before its body is written and written
// after it, so one found in the store always belongs to the body beside it.
import type { PreferenceStore } from '../platform/preferences';
import { describe, log } from '../utils/log';
import { bodyStamp, decodeRecords, encodeRecords, readsNow, recordsStamp, sameStamp, type RecordsStamp } from './codec';
import type { GroupLabels } from './fields';
import { LIST_NAMES, LIST_ORDER, type Kind, type Kinds, type ListKind } from './kinds';
import { readsInFull } from './wire';

// Whether a text holds nothing but white space (without copying a body of megabytes, as trim would).
const blank = (text: string) => !/\S/.test(text);

export const CACHE_KEYS = {
  groupLabels: 'contentCache.groupLabels.encoded',
  courses: 'contentCache.courses.encoded',
  tests: 'contentCache.tests.encoded',
  videos: 'contentCache.videos.encoded',
  audios: 'contentCache.audios.encoded',
  testimonials: 'contentCache.testimonials.encoded',
} as const;

export const RECORD_KEYS: Record<ListKind, string> = {
  courses: 'contentCache.courses.records',
  tests: 'contentCache.tests.records',
  videos: 'contentCache.videos.records',
  audios: 'contentCache.audios.records',
  testimonials: 'contentCache.testimonials.records',
};

// Entries earlier versions kept beside each body; a start removes them.
const RETIRED_KEYS = LIST_ORDER.map((kind) => `contentCache.${kind}.readPart`);

/** An entry of the cache to write. */
export interface CacheEntry {
  key: string;
  text: string;
  /** The list it holds; none for the group labels. */
  kind?: ListKind;
}

/** A list as a start finds it: its records from their entry, or else its body to read. */
export type CachedList<R> = { records: R[]; body?: undefined } | { records?: undefined; body: string };

export class CatalogueCache {
  /** Texts the store holds, as far as this cache wrote or read them. */
  private readonly _stored = new Map<string, string>();
  /** The stamps of the records entries the store holds, as far as this cache knows them. */
  private readonly _stamps = new Map<ListKind, RecordsStamp>();
  /** Writes run one after the other. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: () => Promise<PreferenceStore>) {}

  store(): Promise<PreferenceStore> {
    return this._store();
  }

  /** The text of an entry as the store holds it, when this cache knows it. */
  stored(key: string): string | undefined {
    return this._stored.get(key);
  }

  /** The group labels' text; null when there are none (nothing can be read then). */
  async labels(store: PreferenceStore): Promise<string | null> {
    const labels = (await store.getString(CACHE_KEYS.groupLabels)) ?? '';
    this._queue(async () => {
      for (const key of RETIRED_KEYS) await store.remove(key);
    });
    if (blank(labels)) return null;
    this._stored.set(CACHE_KEYS.groupLabels, labels);
    return labels;
  }

  /** A list from its records entry when that was read with these labels, else from its body; null when neither is there. */
  async list<R>(store: PreferenceStore, kind: ListKind, decl: Kind<R>, labels: string): Promise<CachedList<R> | null> {
    const entry = await store.getString(RECORD_KEYS[kind]);
    const decoded = entry ? decodeRecords(decl, entry) : null;
    if (decoded && readsNow(decoded.stamp, decl, labels)) {
      this._stamps.set(kind, decoded.stamp);
      return { records: decoded.records };
    }
    const body = await this.body(store, kind);
    return body === null ? null : { body };
  }

  /**
   * The body of a list; null when the store holds none. A records entry that does not belong to it
   * (another writer changed the body) is forgotten, and a list read from it must be read again.
   */
  async body(store: PreferenceStore, kind: ListKind): Promise<string | null> {
    const key = CACHE_KEYS[kind];
    const body = this._stored.get(key) ?? (await store.getString(key)) ?? '';
    if (blank(body)) return null;
    this._stored.set(key, body);
    const stamp = this._stamps.get(kind);
    if (stamp && stamp.body !== bodyStamp(body)) {
      this._stamps.delete(kind);
      return null;
    }
    return body;
  }

  /** Whether the cached bodies of these lists read in full with these labels (else the labels are not stored). */
  async readWith(
    store: PreferenceStore,
    kinds: readonly ListKind[],
    labels: GroupLabels,
    decls: Kinds,
  ): Promise<boolean> {
    for (const kind of kinds) {
      const body = await this.body(store, kind);
      if (body !== null && !readsInFull(kind, body, labels, decls)) {
        log(`ContentModel kept the cached group labels: the cached ${kind} do not read with the new ones`);
        return false;
      }
    }
    return true;
  }

  /** Empties the cache (it could not be read). */
  async drop(store: PreferenceStore): Promise<void> {
    this._stored.clear();
    this._stamps.clear();
    const keys = [...Object.values(CACHE_KEYS), ...Object.values(RECORD_KEYS), ...RETIRED_KEYS];
    await Promise.all(keys.map((key) => store.remove(key))).catch((e: unknown) => log(e));
  }

  /** The changed entries of one fetch, written together, or none of them. */
  commit(store: PreferenceStore, batch: readonly CacheEntry[]): void {
    if (batch.length === 0) return;
    const previous = batch.map(({ key }) => this._stored.get(key));
    for (const { key, text } of batch) this._stored.set(key, text);
    this._queue(async () => {
      const done: number[] = [];
      try {
        for (let i = 0; i < batch.length; i++) {
          const { key, text, kind } = batch[i];
          if (kind) await this._removeRecords(store, kind);
          await store.setString(key, text);
          done.push(i);
        }
      } catch (error) {
        const refused = batch[done.length];
        const name = refused.kind ? LIST_NAMES[refused.kind] : LIST_NAMES.groupLabels;
        log(
          `ContentModel could not store the ${name} (${refused.text.length} characters): ${describe(error)}; the cache keeps the catalogue it had`,
        );
        await this._rollBack(store, batch, previous, done);
      }
    });
  }

  /**
   * Writes the records entry of a list read from `body` with `labels`, after the writes asked for
   * before it, when the store then holds that body and no entry of these records.
   */
  writeRecords(
    store: PreferenceStore,
    kind: ListKind,
    decl: Kind,
    records: readonly object[],
    labels: string,
    body: string,
  ): void {
    this._queue(async () => {
      if (this._stored.get(CACHE_KEYS[kind]) !== body) return;
      const stamp = recordsStamp(decl, labels, body);
      if (sameStamp(this._stamps.get(kind), stamp)) return;
      try {
        await store.setString(RECORD_KEYS[kind], encodeRecords(decl, records, stamp));
        this._stamps.set(kind, stamp);
      } catch (error) {
        // The body alone is a complete cache: the records entry only speeds a start up.
        log(`ContentModel kept no records entry of the ${LIST_NAMES[kind]}: ${describe(error)}`);
        await this._removeRecords(store, kind).catch((e: unknown) => log(e));
      }
    });
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this._writes;
  }

  private async _removeRecords(store: PreferenceStore, kind: ListKind): Promise<void> {
    this._stamps.delete(kind);
    await store.remove(RECORD_KEYS[kind]);
  }

  private async _rollBack(
    store: PreferenceStore,
    batch: readonly CacheEntry[],
    previous: readonly (string | undefined)[],
    done: readonly number[],
  ): Promise<void> {
    batch.forEach(({ key }, i) => {
      if (this._stored.get(key) !== batch[i].text) return;
      if (previous[i] === undefined) this._stored.delete(key);
      else this._stored.set(key, previous[i]!);
    });
    // New entries out first, to make room for the old ones.
    for (const i of done) await store.remove(batch[i].key).catch((e: unknown) => log(e));
    for (const i of done) {
      const old = previous[i];
      if (old === undefined) continue;
      try {
        await store.setString(batch[i].key, old);
      } catch (error) {
        log(error);
        this._stored.delete(batch[i].key);
      }
    }
  }

  private _queue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch((error: unknown) => log(error));
  }
}
