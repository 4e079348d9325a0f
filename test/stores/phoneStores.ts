import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BatchStorage } from '../../core/platform/catalogueStore.shared';

// The phones' AsyncStorage as it keeps its data, for tests at real sizes.

/** Android's cursor window: one row read must fit in 2 MB. */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;

/**
 * Android: the SQLite table "catalystLocalStorage" in a database capped at `sizeMB` (SQLite's
 * max_page_count, as setMaximumSize sets it), multiSet and multiRemove each in one transaction, and
 * a row longer than the cursor window unreadable.
 */
export function androidAsyncStorage(sizeMB: number): BatchStorage & { close(): void; bytes(): number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-android-store-'));
  const db = new Database(path.join(dir, 'RKStorage'));
  db.pragma('journal_mode = TRUNCATE');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`max_page_count = ${Math.floor((sizeMB * 1024 * 1024) / pageSize)}`);
  db.exec('CREATE TABLE catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const get = db.prepare<[string], { key: string; value: string }>(
    'SELECT key, value FROM catalystLocalStorage WHERE key = ?',
  );
  const put = db.prepare('INSERT OR REPLACE INTO catalystLocalStorage (key, value) VALUES (?, ?)');
  const del = db.prepare('DELETE FROM catalystLocalStorage WHERE key = ?');
  const read = (key: string): string | null => {
    const row = get.get(key);
    if (!row) return null;
    if (Buffer.byteLength(row.key) + Buffer.byteLength(row.value) > CURSOR_WINDOW_BYTES)
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    return row.value;
  };
  const setAll = db.transaction((pairs: [string, string][]) => pairs.forEach(([k, v]) => put.run(k, v)));
  const removeAll = db.transaction((keys: readonly string[]) => keys.forEach((k) => del.run(k)));
  // better-sqlite3's errors are of the realm that loaded it first (another test file's, when a Jest
  // worker runs several), so no instanceof here.
  const full = (error: unknown) =>
    /full/.test(String((error as { message?: unknown } | null)?.message ?? ''))
      ? new Error('database or disk is full (code 13 SQLITE_FULL)')
      : error;
  return {
    getItem: async (key) => read(key),
    multiGet: async (keys) => keys.map((key) => [key, read(key)] as const),
    multiSet: async (pairs) => {
      try {
        setAll(pairs);
      } catch (error) {
        throw full(error);
      }
    },
    multiRemove: async (keys) => void removeAll(keys),
    bytes: () => (db.pragma('page_count', { simple: true }) as number) * pageSize,
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * iOS: RNCAsyncStorage's folder: a manifest of the short values, every value over 1,024
 * characters in a file of its own named by the key's MD5. No size cap but the disk's.
 */
export function iosAsyncStorage(): BatchStorage & { close(): void; files(): number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bandora-ios-store-'));
  const manifestFile = path.join(dir, 'manifest.json');
  let manifest: Record<string, string | null> = {};
  const fileOf = (key: string) => path.join(dir, crypto.createHash('md5').update(key).digest('hex'));
  const read = (key: string): string | null => {
    if (!(key in manifest)) return null;
    const inline = manifest[key];
    return inline !== null ? inline : fs.readFileSync(fileOf(key), 'utf8');
  };
  const save = () => fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  return {
    getItem: async (key) => read(key),
    multiGet: async (keys) => keys.map((key) => [key, read(key)] as const),
    multiSet: async (pairs) => {
      for (const [key, value] of pairs) {
        if (value.length > 1024) {
          fs.writeFileSync(fileOf(key), value);
          manifest[key] = null;
        } else {
          manifest[key] = value;
          fs.rmSync(fileOf(key), { force: true });
        }
      }
      save();
      manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    },
    multiRemove: async (keys) => {
      for (const key of keys) {
        delete manifest[key];
        fs.rmSync(fileOf(key), { force: true });
      }
      save();
    },
    files: () => fs.readdirSync(dir).length,
    close: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
