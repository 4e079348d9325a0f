/*
 * Keeps two JSON lists in the preferences and brings the list of saved copies in step with the
 * files on the device. Reading checks each parsed element by its fields, so a damaged one is
 * dropped without losing its neighbours. Writing goes through one promise chain per instance, so
 * writes asked for through the same instance don't overlap. Matching changes the caller's map in
 * place and stores nothing, so keeping the result takes a separate write.
 */
import { Ccap } from '../classes/Ccap';
import type { OfflineFiles } from '../platform/offlineFiles';
import type { PreferenceStore } from '../platform/preferences';
import { isJsonObject } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { describe, log } from '../utils/log';
import type { CopyOf, SavedEntry } from './downloadCopies';

export const SAVED_KEY = 'DownloadsModel_SAVED';
export const QUEUE_KEY = 'DownloadsModel_QUEUE';

// The saved copies and the queue of saves, kept in the preferences between runs.
export class DownloadLists {
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: PreferenceStore) {}

  /** What was kept; what cannot be read is left out. */
  async read(): Promise<{ saved: SavedEntry[]; queue: CopyOf[] }> {
    const saved = readList<SavedEntry>(await this._store.getString(SAVED_KEY), isSavedEntry);
    const queue = readList<CopyOf>(await this._store.getString(QUEUE_KEY), isCopyOf);
    return { saved, queue };
  }

  // Written in the order asked, so that the last state is the one kept.
  write(saved: readonly SavedEntry[], queue: readonly CopyOf[]): Promise<void> {
    const store = this._store;
    // Turned to text now, not when its turn comes, so later changes to the arrays can't slip into
    // this write.
    const savedText = JSON.stringify(saved);
    const queueText = JSON.stringify(queue);
    // The catch leaves the chain fulfilled, so one failed write is logged and the next still runs.
    this._writes = this._writes
      .then(async () => {
        await store.setString(SAVED_KEY, savedText);
        await store.setString(QUEUE_KEY, queueText);
      })
      .catch((error: unknown) => log('Downloads: the list could not be kept: ' + describe(error)));
    return this._writes;
  }
}

/** Drops what a kill between writing a file and recording it left behind, either way round. */
export async function matchFiles(saved: Map<string, SavedEntry>, files: OfflineFiles): Promise<void> {
  try {
    // Listing comes first: if it fails, no entry or file is touched.
    const names = new Set(await files.names());
    for (const [key, entry] of saved) if (!names.has(entry.name)) saved.delete(key);
    // Built after the entries without a file are gone. With a→f1 and b→f2 saved and f2, f3 on
    // disk, a is dropped, f3 is removed and b stays.
    const known = new Set([...saved.values()].map((e) => e.name));
    for (const name of names) if (!known.has(name)) await files.remove(name);
  } catch (error) {
    log('Downloads: the saved files could not be listed: ' + describe(error));
  }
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

/**
 * Parsed JSON carries no types, so each field is tested; extra fields pass.
 */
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
