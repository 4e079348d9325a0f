/*
 * Runs the command-line program site/cli.ts as a real child process and checks its exit code, its
 * printed text and what it changes for a site that is answering requests. The first tests share
 * one harness site and one temporary folder, and SITE_DB points the child at the same database, so
 * a change made by a command shows in the next HTTP answer. Accounts, messages and catalogue items
 * therefore carry over from one test to the next, which is why the tests use different email
 * addresses. The later groups work in folders of their own, because they damage databases, change
 * file modes or start several processes.
 */
import { execFile, spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { type Harness, startSite } from '../test-support/harness';

/**
 * The promise form rejects when the child exits with a code other than 0, and the error carries
 * code, stdout and stderr. cliWith depends on that.
 */
const run = promisify(execFile);
const REPO = resolve(__dirname, '..', '..');
const TSX = join(REPO, 'node_modules', '.bin', 'tsx');

/**
 * Made while the module loads, before beforeAll, because both the cli helper and startSite need
 * the same folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'bandora-cli-'));
/**
 * The words in as go in front of the command: with ['setpriv', '--inh-caps=-all'] the program
 * started is setpriv and tsx becomes one of its arguments; with an empty list tsx itself is
 * started. env is spread last, so a caller can replace the shared SITE_DB with its own.
 */
const cliWith = async (env: Record<string, string>, args: string[], as: string[] = []) => {
  try {
    const [command, ...rest] = [...as, TSX, 'site/cli.ts', ...args];
    const { stdout } = await run(command, rest, {
      cwd: REPO,
      env: { ...process.env, SITE_DB: join(dir, 'site.db'), ...env },
    });
    // The await only gets here on exit code 0, so the code can be written as a constant. Whatever
    // went to stderr is dropped in this case.
    return { code: 0, out: stdout };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    // Both streams are joined, so a test can match an error message without knowing which stream
    // it was printed on.
    return { code: err.code, out: err.stdout + err.stderr };
  }
};
const cli = (...args: string[]) => cliWith({}, args);

let h: Harness;
beforeAll(async () => {
  h = await startSite({}, dir);
});
afterAll(async () => {
  // The site must stop before its folder goes, as it still has the database in that folder open.
  await h.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Serves as the probe for a cookie: a live one gets 200 with the account's capabilities, an ended
 * one gets 403.
 */
const ccaps = (cookie: string) => h.post('/functions/getUserCcaps_v2', { cookie, app: 'ielts', appVersion: 'v1' });

test('add-user, revoke and remove-user act on the running site', async () => {
  expect((await cli('add-user', 'kim@example.test', 'Kim-pass-1', '--caps', 'exams,full_course')).code).toBe(0);
  const { cookie } = await h.signIn('kim@example.test', 'Kim-pass-1');
  // Capabilities come back in the fixed order.
  expect(await (await ccaps(cookie)).json()).toEqual({ ccaps: 'full_course,exams' });

  // Just one sign-in was made for this account, so the count is 1. The revoke happens in another
  // process, yet the running site refuses the cookie on the very next request.
  const revoked = await cli('revoke', 'kim@example.test');
  expect(revoked.out).toMatch(/ended 1 sign-in/);
  expect((await ccaps(cookie)).status).toBe(403);

  // Signing in again shows that revoke ends cookies but leaves the account usable. It also gives a
  // live cookie, so the 403 after remove-user comes from the removal and not from the earlier
  // revoke.
  const again = await h.signIn('kim@example.test', 'Kim-pass-1');
  expect((await cli('remove-user', 'kim@example.test')).out).toMatch(/removed/);
  expect((await ccaps(again.cookie)).status).toBe(403);
  await expect(h.signIn('kim@example.test', 'Kim-pass-1')).rejects.toThrow(/failed/);
});

test('add-user refuses an unknown capability', async () => {
  const res = await cli('add-user', 'lee@example.test', 'Lee-pass-1', '--caps', 'full_course,vip');
  expect(res.code).not.toBe(0);
  expect(res.out).toMatch(/Unknown capability: vip/);
});

test('import-catalogue replaces the kinds the file holds and refuses a malformed file', async () => {
  const good = join(dir, 'good.json');
  // The file holds a single kind, so only msp-audio may change. The item's place in the array
  // becomes its menu_order: id 9 stands first and is answered with menu_order 0.
  writeFileSync(
    good,
    JSON.stringify({
      'msp-audio': [
        { id: 9, title: 'Only one &#8211; imported', acf: { group: 'a-test-1', url: 'x.mp3', 'demo-url': '' } },
      ],
    }),
  );
  expect((await cli('import-catalogue', good)).out).toMatch(/imported msp-audio 1/);
  // The large per_page brings the whole list in one answer, so a list of exactly one item proves
  // that the earlier audio items are gone.
  const audio = await (
    await fetch(`${h.base}/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=9999`)
  ).json();
  expect(audio).toEqual([
    expect.objectContaining({
      id: 9,
      type: 'msp-audio',
      menu_order: 0,
      title: { rendered: 'Only one &#8211; imported' },
      acf: { group: 'a-test-1', url: 'x.mp3', 'demo-url': '' },
    }),
  ]);
  // Courses are not named in the file and must survive the import; an import that cleared the
  // whole catalogue would fail here.
  const courses = (await (await fetch(`${h.base}/wp-json/wp/v2/msp-courses?per_page=9999`)).json()) as unknown[];
  expect(courses.length).toBeGreaterThanOrEqual(10);

  const bad = join(dir, 'bad.json');
  // The id is the string '12', not the number. The message has to name the kind, the position and
  // the field, so that the bad item can be found in a long file.
  writeFileSync(bad, JSON.stringify({ 'msp-videos': [{ id: '12', title: 'x', acf: {} }] }));
  const res = await cli('import-catalogue', bad);
  expect(res.code).not.toBe(0);
  expect(res.out).toMatch(/"msp-videos"\[0\]\.id must be an integer/);
});

test('import-catalogue takes what the site seeds and what it answers: items without fields, titles as rendered', async () => {
  // Brings back the seeded catalogue first, because the test before this one left a single audio
  // item in the shared database.
  expect((await cli('import-catalogue', join(REPO, 'site', 'seed', 'catalogue.json'))).code).toBe(0);
  const answered = (await (
    await fetch(`${h.base}/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999`)
  ).json()) as { id: number; title: { rendered: string }; acf: unknown }[];
  const file = join(dir, 'answered.json');
  // Titles are objects with a rendered text here, while the import test above gave plain strings;
  // the command takes both. The added item has acf false, meaning no fields, and the empty
  // groupLabels list asks for the labels to be removed.
  writeFileSync(
    file,
    JSON.stringify({ groupLabels: [], 'msp-videos': [...answered, { id: 1, title: { rendered: 'x' }, acf: false }] }),
  );
  expect((await cli('import-catalogue', file)).out).toContain(
    `imported msp-videos ${answered.length + 1}, group labels removed`,
  );
  const again = (await (
    await fetch(`${h.base}/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999`)
  ).json()) as typeof answered;
  // The added item stands last in the file and so comes last in the answer; slice(0, -1) leaves it
  // out. The rest must equal the first answer exactly, which would catch a title escaped a second
  // time on its way through the import.
  expect(again.slice(0, -1).map((p) => [p.id, p.title, p.acf])).toEqual(answered.map((p) => [p.id, p.title, p.acf]));
  expect(again.at(-1)!.acf).toBe(false);
  // Compared as text, so an empty object would not pass for the empty list.
  expect(await (await fetch(`${h.base}/wp-json/msp/v2/get_group_labels`)).text()).toBe('[]');
  // The shared database gets its seeded catalogue and labels back for whatever runs next.
  expect((await cli('import-catalogue', join(REPO, 'site', 'seed', 'catalogue.json'))).code).toBe(0);
});

test('messages lists the contact messages', async () => {
  await h.post('/wp-json/contact/v2/send', {
    contact_email: 'sam@example.test',
    contact_message: 'When is the next live class?',
  });
  const res = await cli('messages');
  // A dot does not match a line break, so the address must stand on the same line as the time,
  // with the message on the next line, indented by two spaces.
  expect(res.out).toMatch(/\d{4}-\d\d-\d\dT.*sam@example\.test\n {2}When is the next live class\?/);
});

test('a changed password ends the sign-ins made with the old one; the same password keeps them', async () => {
  expect((await cli('add-user', 'ida@example.test', 'Ida-pass-1', '--caps', 'exams')).code).toBe(0);
  const { cookie } = await h.signIn('ida@example.test', 'Ida-pass-1');
  // The capabilities change but the password does not, so nothing is ended and the cookie made
  // before still gets 200.
  expect((await cli('add-user', 'ida@example.test', 'Ida-pass-1', '--caps', 'exams,videos')).out).not.toMatch(/ended/);
  expect((await ccaps(cookie)).status).toBe(200);
  // The one sign-in made above is still live at this point, so the changed password ends exactly
  // one.
  expect((await cli('add-user', 'ida@example.test', 'Ida-pass-2', '--caps', 'exams')).out).toMatch(
    /updated ida@example\.test \(exams\); ended 1 sign-in/,
  );
  expect((await ccaps(cookie)).status).toBe(403);
  await expect(h.signIn('ida@example.test', 'Ida-pass-2')).resolves.toHaveProperty('cookie');
});

test('messages shows control characters as escapes, so a message cannot forge an entry or act on the terminal', async () => {
  // The message tries several tricks at once: a carriage return, a line shaped like a new entry,
  // the escape sequences that clear a terminal and set its title, and the character that reverses
  // the direction of text.
  await h.post('/wp-json/contact/v2/send', {
    contact_email: 'eve@example.test',
    contact_message: 'Hi\r\n2020-01-01T00:00:00.000Z  admin@site\n  fake\u001b[2J\u001b]0;title\u0007\u202eevil',
  });
  const { out } = await cli('messages');
  // Starts at the sender's address, so that messages printed before this one cannot affect the
  // checks.
  const entry = out.slice(out.indexOf('eve@example.test'));
  expect(entry).not.toMatch(/[\r\u001b\u0007\u202e]/);
  // Line breaks stay real, but each following line gets two more spaces: the forged date moves
  // from column 0 to 2, and the line with fake from 2 to 4. The other control characters are
  // printed as visible escapes.
  expect(entry).toContain(
    'Hi\\r\n  2020-01-01T00:00:00.000Z  admin@site\n    fake\\x1b[2J\\x1b]0;title\\x07\\u202eevil',
  );
  // Every entry starts at the left edge; everything of a message is indented.
  expect(out.split('\n').filter((l) => /^\d{4}-/.test(l))).toHaveLength(h.site.store.messages().length);
});

describe('the data folder and database', () => {
  const fresh = mkdtempSync(join(tmpdir(), 'bandora-files-'));
  afterAll(() => rmSync(fresh, { recursive: true, force: true }));
  // statSync also puts the file type in mode: a plain file with mode 0600 reads 0o100600, and the
  // mask leaves 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  test('a new data folder is 0700 and the database files 0600', async () => {
    // The data folder does not exist yet, so its mode is the one the site gives it when it creates
    // it.
    const db = join(fresh, 'data', 'site.db');
    const site = await startSite({ dbPath: db }, fresh);
    await site.signIn('full@demo.bandora.test');
    expect(mode(join(fresh, 'data'))).toBe(0o700);
    // The files beside the database are not there at every moment, so a file that is absent is
    // skipped. The name is compared together with the mode so that a failure says which file was
    // wrong.
    for (const f of ['site.db', 'site.db-wal', 'site.db-shm', 'secret']) {
      if (existsSync(join(fresh, 'data', f))) expect([f, mode(join(fresh, 'data', f))]).toEqual([f, 0o600]);
    }
    await site.site.close();
  });

  // Each case holds a name, a way to spoil a good database, and the line expected for it. The
  // patterns run from ^ to $ and a dot stops at a line break, so a stack trace after the message
  // would fail the test.
  const failures: [string, (db: string) => void, RegExp][] = [
    [
      'a newer schema',
      (db) => new Database(db).pragma('user_version = 99'),
      /^The database .* was written by a newer version of the site \(schema 99, this one knows \d+\); use that version or another SITE_DB\.$/,
    ],
    [
      'a missing table',
      (db) => {
        const d = new Database(db);
        d.exec('DROP TABLE contact_messages');
        d.close();
      },
      /^The database .* has no table contact_messages: it is damaged or not this site's; move it away or set another SITE_DB\.$/,
    ],
    [
      'a file that is not a database',
      (db) => writeFileSync(db, 'x'.repeat(4096)),
      /^Cannot use the database .*: file is not a database$/,
    ],
  ];
  test.each(failures)('%s fails with one clear line, and the site does not start', async (_w, spoil, line) => {
    const d = mkdtempSync(join(fresh, 'case-'));
    const db = join(d, 'site.db');
    // Running a harmless command first creates a sound database, so the failure that follows can
    // only come from spoil.
    const made = await cliWith({ SITE_DB: db }, ['messages']);
    expect(made.code).toBe(0);
    spoil(db);
    // serve has to end by itself with code 1; if it started listening, cliWith would go on waiting
    // for the child to exit.
    for (const args of [['messages'], ['serve']]) {
      const res = await cliWith({ SITE_DB: db, PORT: '0' }, args);
      expect(res.code).toBe(1);
      expect(res.out.trim()).toMatch(line);
    }
  });

  test.each([
    ['holds only the site files', [], 0o700],
    ['holds other files too', ['notes.txt'], 0o755],
  ])(
    'an existing data folder, opened to others, that %s: tightened like a new one if it is the site’s alone',
    async (_w, extra, after) => {
      const d = mkdtempSync(join(fresh, 'open-'));
      expect((await cliWith({ SITE_DB: join(d, 'site.db') }, ['messages'])).code).toBe(0);
      for (const name of extra) writeFileSync(join(d, name), 'mine');
      // Both modes are loosened after the first run, so the second run meets an existing folder.
      // The database goes back to 0600 in both cases, but the folder returns to 0700 only when
      // nothing else is in it: with notes.txt present it keeps 0755.
      chmodSync(d, 0o755);
      chmodSync(join(d, 'site.db'), 0o644);
      expect((await cliWith({ SITE_DB: join(d, 'site.db') }, ['messages'])).code).toBe(0);
      expect([mode(d), mode(join(d, 'site.db'))]).toEqual([after, 0o600]);
    },
  );

  // Root may write anywhere: a read-only folder or file is tried by root without the capabilities
  // that pass over file modes. It stays root, so it still reaches a checkout in a folder only root may enter.
  const unprivileged = process.getuid?.() === 0 ? ['setpriv', '--inh-caps=-all', '--bounding-set=-all'] : [];
  // The second item prepares the folder before it is closed to writing. An empty folder fails when
  // the database is created, while one that already holds a database fails because the journal
  // files need a place beside it.
  const readOnly: [string, (d: string) => void, RegExp][] = [
    ['an empty folder', () => {}, /^Cannot create the database .*\/site\.db: EACCES: permission denied/],
    [
      'a folder that holds a database',
      (d) => new Database(join(d, 'site.db')).close(),
      /^The database .*\/site\.db is in a folder this user cannot write to; the site keeps its journal beside it: make .* writable or set another SITE_DB\.$/,
    ],
    [
      'a database file',
      (d) => {
        new Database(join(d, 'site.db')).close();
        chmodSync(join(d, 'site.db'), 0o400);
      },
      /^The database .*\/site\.db is read-only for this user; make it writable or set another SITE_DB\.$/,
    ],
  ];
  test.each(readOnly)('%s the site may not write to fails with one line saying so', async (what, make, line) => {
    const d = mkdtempSync(join(fresh, 'read-only-'));
    make(d);
    chmodSync(fresh, 0o755);
    // Mode 0555 still lets the folder be read and entered, so a database in it is found. In the
    // database file case the folder stays writable, so the refusal comes from the file's own mode
    // 0400.
    if (what !== 'a database file') chmodSync(d, 0o555);
    const res = await cliWith({ SITE_DB: join(d, 'site.db'), HOME: fresh }, ['messages'], unprivileged);
    expect(res.code).toBe(1);
    expect(res.out.trim()).toMatch(line);
  });
});

describe('several site processes', () => {
  test('the limits hold across the processes, and ending the first ends them all', async () => {
    const d = mkdtempSync(join(tmpdir(), 'bandora-workers-'));
    // spawn is used instead of cliWith because serve keeps running, and its output has to be read
    // while it does.
    const child = spawn(TSX, ['site/cli.ts', 'serve'], {
      cwd: REPO,
      env: {
        ...process.env,
        SITE_DB: join(d, 'site.db'),
        PORT: '0',
        SITE_WORKERS: '3',
        DEMO_PASSWORD: 'Workers-pass-1',
      },
    });
    try {
      let out = '';
      // A printed line may arrive in pieces, so the text is collected and the patterns are tried
      // on all of it.
      child.stdout.on('data', (chunk: Buffer) => (out += chunk));
      const deadline = Date.now() + 20_000;
      // Waits until the site says that its three processes are up, for 20 seconds at most. If the
      // address was never printed either, the match on the next line is null and the test fails
      // there.
      while (!/Site processes: 3/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      // PORT 0 lets the system pick a free port, so the real address is known only from the
      // output.
      const url = /listening on (http:\/\/\S+)/.exec(out)![1];
      // Each request on a new connection, so the processes share them out.
      const post = (path: string, body: Record<string, string>) =>
        fetch(url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: new URLSearchParams(body).toString(),
        });
      const statuses: number[] = [];
      // A wrong password is answered with status 200 and an error in the body, so 429 is the sign
      // that the limit was reached. The tries come one after another: numbers 1 to 8 are checked,
      // 9 and 10 are held back.
      for (let i = 0; i < 10; i++) {
        const res = await post('/wp-json/user/v2/generate_auth_cookie', {
          username: 'full@demo.bandora.test',
          password: `wrong-${i}`,
        });
        statuses.push(res.status);
      }
      // Eight failures of one account from one address, whichever process counted them.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
      // All at once, spread over the processes: still no more than eight passwords checked.
      const burst = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          post('/wp-json/user/v2/generate_auth_cookie', { username: 'exams@demo.bandora.test', password: `w${i}` }),
        ),
      );
      // Another account starts with a count of its own. Of 60 requests 8 are checked and 52
      // refused; if each process looked at the count before adding to it, requests arriving
      // together could slip past the limit.
      expect(burst.filter((r) => r.status === 200)).toHaveLength(8);
      expect(burst.filter((r) => r.status === 429)).toHaveLength(52);
      const sent: number[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await post('/wp-json/contact/v2/send', { contact_email: 'a@b.test', contact_message: `m${i}` });
        sent.push(res.status);
      }
      // Ten messages are taken and the eleventh, at index 10, is refused, whichever process each
      // one reached.
      expect(sent.filter((s) => s === 200)).toHaveLength(10);
      expect(sent[10]).toBe(429);
    } finally {
      // The listener is added before the signal is sent, so the exit cannot be missed. The folder
      // is deleted only once the child has ended.
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      rmSync(d, { recursive: true, force: true });
    }
  });

  test('several processes and the test fault switches cannot go together', async () => {
    const res = await cliWith({ PORT: '0', SITE_WORKERS: '2' }, ['serve', '--test-faults']);
    expect(res.code).toBe(1);
    expect(res.out.trim()).toBe('SITE_WORKERS above 1 cannot be used with the test fault switches');
  });
});
