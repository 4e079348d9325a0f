// Preference stores that do what real ones do with a text: encode it on the way in and decode it
// on the way out. Neither keeps a reference to the caller's string.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { typedStore, type PreferenceStore, type TextStorage } from '../core/platform/preferences';

/** In memory, each value kept as its UTF-8 bytes (as a native bridge hands it over); `raw` is what it holds first. */
export function encodingMemoryStore(raw: readonly [string, string][] = []): PreferenceStore {
  const data = new Map<string, Buffer>(raw.map(([key, value]) => [key, Buffer.from(value, 'utf8')]));
  const storage: TextStorage = {
    getItem: async (key) => data.get(key)?.toString('utf8') ?? null,
    setItem: async (key, value) => void data.set(key, Buffer.from(value, 'utf8')),
    removeItem: async (key) => void data.delete(key),
  };
  return typedStore(storage);
}

/** A key-value table in a SQLite file, as AsyncStorage keeps it on Android (Android's defaults: a
 * truncated rollback journal, full sync); `raw` is what it holds first. */
export function sqliteStore(raw: readonly [string, string][] = []): { store: PreferenceStore; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-bench-store-'));
  const db = new Database(path.join(dir, 'prefs.db'));
  db.pragma('journal_mode = TRUNCATE');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const get = db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?');
  const put = db.prepare(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const del = db.prepare('DELETE FROM kv WHERE key = ?');
  for (const [key, value] of raw) put.run(key, value);
  const storage: TextStorage = {
    getItem: async (key) => get.get(key)?.value ?? null,
    setItem: async (key, value) => void put.run(key, value),
    removeItem: async (key) => void del.run(key),
  };
  return {
    store: typedStore(storage),
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
