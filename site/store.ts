import Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants as fsConstants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';

export const CAPS = ['full_course', 'exams', 'videos'] as const;
export type Cap = (typeof CAPS)[number];

export const POST_TYPES = ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio', 'testimonials'] as const;
export type PostType = (typeof POST_TYPES)[number];
export const LABEL_TYPES = ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio'] as const;
export type GroupLabels = Record<(typeof LABEL_TYPES)[number], Record<string, string>>;

export type Acf = Record<string, unknown> | [] | false;

/** An item's custom fields as an object (none: empty). */
export function fields(acf: Acf): Record<string, unknown> {
  return acf && !Array.isArray(acf) ? acf : {};
}

export interface UserRow {
  id: number;
  email: string;
  caps: string;
}

export interface PostRow {
  id: number;
  type: PostType;
  menu_order: number;
  title: string;
  /** The custom fields; WordPress answers an item without any as [] (or false, with some plugins). */
  acf: Acf;
  page: string[];
}

/** A change of one completion mark, at a time of the site's clock (ms). */
export interface MarkChange {
  item: string;
  done: boolean;
  at: number;
}

export interface ContactRow {
  id: number;
  email: string;
  message: string;
  received_at: number;
}

// Each entry moves the schema one version up; user_version records how far a database has come.
const MIGRATIONS: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     pass_hash TEXT NOT NULL,
     caps TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE posts (
     type TEXT NOT NULL,
     id INTEGER NOT NULL,
     menu_order INTEGER NOT NULL,
     title TEXT NOT NULL,
     acf TEXT NOT NULL,
     page TEXT NOT NULL DEFAULT '[]',
     PRIMARY KEY (type, id)
   );
   CREATE TABLE contact_messages (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     message TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );`,
  // Where each account has signed in from lately (a keyed hash of the address, never the address).
  `CREATE TABLE known_addresses (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     address TEXT NOT NULL,
     last_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, address)
   );`,
  // A student's completion marks: each item's last change, a removal kept as done = 0.
  `CREATE TABLE marks (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     item TEXT NOT NULL,
     done INTEGER NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (user_id, item)
   ) WITHOUT ROWID;`,
];

const TABLES = ['meta', 'users', 'sessions', 'posts', 'contact_messages', 'known_addresses', 'marks'];

/** Addresses kept per account: its owner's usual places, newest first. */
export const KNOWN_ADDRESSES_KEPT = 20;

/** A database the site cannot use; its message is one line for the person running the site. */
export class StoreError extends Error {}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Files the site keeps beside its database (server.ts writes the last two).
const KEPT_BESIDE = ['-wal', '-shm', '-journal'];
export const DATA_FILES = ['secret', 'demo-password'];

function ownedByMe(mode: { uid: number }): boolean {
  return process.getuid === undefined || mode.uid === process.getuid();
}

// The data folder and the database are the site's alone (accounts, sessions, messages). A folder that
// already exists is tightened like a new one when it is this user's and holds only the site's files;
// bits are only ever taken away, so a read-only folder stays read-only.
function prepareFiles(path: string): void {
  const dir = dirname(path);
  const base = basename(path);
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    const folder = statSync(dir);
    const own = new Set([base, ...KEPT_BESIDE.map((s) => base + s), ...DATA_FILES]);
    if (folder.mode & 0o077 && ownedByMe(folder) && readdirSync(dir).every((name) => own.has(name))) {
      chmodSync(dir, folder.mode & 0o700);
    }
    if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
    for (const file of [path, ...KEPT_BESIDE.map((s) => path + s)]) {
      if (!existsSync(file)) continue;
      const stat = statSync(file);
      if (stat.mode & 0o077 && ownedByMe(stat)) chmodSync(file, stat.mode & 0o600);
    }
  } catch (e) {
    throw new StoreError(`Cannot create the database ${path}: ${why(e)}`);
  }
  // SQLite writes its journal beside the database, so both must be writable.
  if (!writable(path)) {
    throw new StoreError(`The database ${path} is read-only for this user; make it writable or set another SITE_DB.`);
  }
  if (!writable(dir)) {
    throw new StoreError(
      `The database ${path} is in a folder this user cannot write to; the site keeps its journal beside it: make ${dir} writable or set another SITE_DB.`,
    );
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, fsConstants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, N, r, p, keylen);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), +n, +r, +p, expected.length);
  return timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function parseCaps(text: string): Cap[] {
  const names = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = names.filter((n) => !(CAPS as readonly string[]).includes(n));
  if (bad.length) throw new Error(`Unknown capability: ${bad.join(', ')} (known: ${CAPS.join(', ')})`);
  return CAPS.filter((c) => names.includes(c));
}

export class Store {
  readonly db: Database.Database;
  /** Counts catalogue changes made through this connection. */
  catalogueVersion = 0;

  constructor(path: string) {
    prepareFiles(path);
    try {
      this.db = new Database(path);
    } catch (e) {
      throw new StoreError(`Cannot open the database ${path}: ${why(e)}`);
    }
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 3000');
      this.migrate(path);
    } catch (e) {
      this.db.close();
      if (e instanceof StoreError) throw e;
      throw new StoreError(`Cannot use the database ${path}: ${why(e)}`);
    }
  }

  private migrate(path: string): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new StoreError(
        `The database ${path} was written by a newer version of the site (schema ${version}, this one knows ${MIGRATIONS.length}); use that version or another SITE_DB.`,
      );
    }
    for (let v = version; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
    const present = new Set(
      (this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    const missing = TABLES.filter((t) => !present.has(t));
    if (missing.length) {
      throw new StoreError(
        `The database ${path} has no table ${missing.join(', ')}: it is damaged or not this site's; move it away or set another SITE_DB.`,
      );
    }
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  // Users

  /** Adds an account, or sets its password and capabilities; a new password ends its sign-ins. */
  async putUser(
    email: string,
    password: string,
    caps: Cap[],
    now = Date.now(),
  ): Promise<{ change: 'added' | 'updated'; ended: number }> {
    const existing = this.findUser(email);
    if (existing) {
      const same = await verifyPassword(password, existing.pass_hash);
      const hash = same ? existing.pass_hash : await hashPassword(password);
      return this.db.transaction(() => {
        this.db.prepare('UPDATE users SET pass_hash = ?, caps = ? WHERE id = ?').run(hash, caps.join(','), existing.id);
        if (same) return { change: 'updated' as const, ended: 0 };
        // Whoever knew the old password has no place the new one trusts either.
        this.forgetAddresses(existing.id);
        const ended = this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(existing.id).changes;
        return { change: 'updated' as const, ended };
      })();
    }
    const hash = await hashPassword(password);
    this.db
      .prepare('INSERT INTO users (email, pass_hash, caps, created_at) VALUES (?, ?, ?, ?)')
      .run(email.trim(), hash, caps.join(','), now);
    return { change: 'added', ended: 0 };
  }

  findUser(email: string): (UserRow & { pass_hash: string }) | undefined {
    return this.db.prepare('SELECT id, email, caps, pass_hash FROM users WHERE email = ?').get(email.trim()) as
      (UserRow & { pass_hash: string }) | undefined;
  }

  removeUser(email: string): boolean {
    return this.db.prepare('DELETE FROM users WHERE email = ?').run(email.trim()).changes > 0;
  }

  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  // Sessions: only the sha256 of the cookie value is kept.

  createSession(userId: number, seconds: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now + seconds * 1000, now);
    return token;
  }

  liveUser(token: string | undefined, now: number): UserRow | undefined {
    if (!token) return undefined;
    return this.db
      .prepare(
        `SELECT u.id, u.email, u.caps FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(sha256(token), now) as UserRow | undefined;
  }

  /** Ends one sign-in; false when the cookie was not live. */
  endSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
  }

  deleteExpiredSessions(now: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  /** Ends every sign-in of the account, and forgets where it signed in from. */
  revoke(email: string): number {
    const user = this.findUser(email);
    if (!user) return -1;
    return this.db.transaction(() => {
      this.forgetAddresses(user.id);
      return this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id).changes;
    })();
  }

  // Known addresses: `address` is the caller's keyed hash of it.

  isKnownAddress(userId: number, address: string, since: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ? AND last_at > ?')
        .get(userId, address, since) !== undefined
    );
  }

  /** Remembers a sign-in from the address; an account keeps its newest few. */
  rememberAddress(userId: number, address: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id, address) DO UPDATE SET last_at = excluded.last_at`,
        )
        .run(userId, address, now);
      this.db
        .prepare(
          `DELETE FROM known_addresses WHERE user_id = ? AND address NOT IN
           (SELECT address FROM known_addresses WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
        )
        .run(userId, userId, KNOWN_ADDRESSES_KEPT);
    })();
  }

  forgetAddresses(userId: number): void {
    this.db.prepare('DELETE FROM known_addresses WHERE user_id = ?').run(userId);
  }

  forgetAddressesBefore(before: number): number {
    return this.db.prepare('DELETE FROM known_addresses WHERE last_at <= ?').run(before).changes;
  }

  // Catalogue

  /** Replaces the lists given; labels undefined keeps the saved ones, null removes them. */
  replaceCatalogue(
    labels: GroupLabels | null | undefined,
    posts: Partial<Record<PostType, Omit<PostRow, 'type' | 'menu_order'>[]>>,
  ): void {
    const del = this.db.prepare('DELETE FROM posts WHERE type = ?');
    const ins = this.db.prepare('INSERT INTO posts (type, id, menu_order, title, acf, page) VALUES (?, ?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      if (labels) this.setMeta('group_labels', JSON.stringify(labels));
      if (labels === null) this.db.prepare("DELETE FROM meta WHERE key = 'group_labels'").run();
      for (const type of POST_TYPES) {
        const items = posts[type];
        if (!items) continue;
        del.run(type);
        items.forEach((p, i) => ins.run(type, p.id, i, p.title, JSON.stringify(p.acf), JSON.stringify(p.page ?? [])));
      }
    })();
    this.catalogueVersion++;
  }

  /** Changes whenever this or another connection (the admin command) has committed. */
  changeStamp(): string {
    // Asking SQLite costs a look at the shared lock file: at most every 20 ms.
    const now = performance.now();
    if (now - this.stampCheckedAt > 20) {
      this.dataVersion ??= this.db.prepare('PRAGMA data_version').pluck();
      this.stampCheckedAt = now;
      this.lastDataVersion = this.dataVersion.get() as number;
    }
    return `${this.lastDataVersion}:${this.catalogueVersion}`;
  }

  private dataVersion?: Database.Statement;
  private stampCheckedAt = -Infinity;
  private lastDataVersion = 0;

  /** The saved group labels; undefined when none are saved. */
  groupLabels(): GroupLabels | undefined {
    const text = this.getMeta('group_labels');
    return text ? (JSON.parse(text) as GroupLabels) : undefined;
  }

  posts(type: PostType, orderBy: 'menu_order' | 'id' | 'title', desc: boolean): PostRow[] {
    const dir = desc ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare(
        `SELECT type, id, menu_order, title, acf, page FROM posts WHERE type = ? ORDER BY ${orderBy} ${dir}, id ${dir}`,
      )
      .all(type) as { type: PostType; id: number; menu_order: number; title: string; acf: string; page: string }[];
    return rows.map((r) => ({
      ...r,
      acf: JSON.parse(r.acf) as Acf,
      page: JSON.parse(r.page) as string[],
    }));
  }

  postCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  }

  // Completion marks

  /**
   * Applies each change that is not older than the item's stored one (a tie goes to the change that
   * arrives later). 'full' changes nothing: the changes would take the account beyond `maxItems`.
   */
  applyMarks(userId: number, changes: readonly MarkChange[], maxItems: number): 'applied' | 'full' {
    const known = this.db.prepare('SELECT 1 FROM marks WHERE user_id = ? AND item = ?').pluck();
    const upsert = this.db.prepare(
      `INSERT INTO marks (user_id, item, done, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, item) DO UPDATE SET done = excluded.done, at = excluded.at WHERE excluded.at >= marks.at`,
    );
    return this.db.transaction(() => {
      const added = new Set(changes.map((c) => c.item).filter((item) => known.get(userId, item) === undefined));
      const count = this.db.prepare('SELECT COUNT(*) FROM marks WHERE user_id = ?').pluck().get(userId) as number;
      if (added.size > 0 && count + added.size > maxItems) return 'full' as const;
      for (const c of changes) upsert.run(userId, c.item, c.done ? 1 : 0, c.at);
      return 'applied' as const;
    })();
  }

  /** The items marked done, in the order they were marked. */
  completedItems(userId: number): string[] {
    return this.db
      .prepare('SELECT item FROM marks WHERE user_id = ? AND done = 1 ORDER BY at, item')
      .pluck()
      .all(userId) as string[];
  }

  clearMarks(): void {
    this.db.prepare('DELETE FROM marks').run();
  }

  // Contact messages

  addMessage(email: string, message: string, now: number): void {
    this.db
      .prepare('INSERT INTO contact_messages (email, message, received_at) VALUES (?, ?, ?)')
      .run(email, message, now);
  }

  messages(): ContactRow[] {
    return this.db
      .prepare('SELECT id, email, message, received_at FROM contact_messages ORDER BY id')
      .all() as ContactRow[];
  }
}
