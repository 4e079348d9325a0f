import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { type Harness, startSite } from '../test-support/harness';

const run = promisify(execFile);
const REPO = resolve(__dirname, '..', '..');
const TSX = join(REPO, 'node_modules', '.bin', 'tsx');

const dir = mkdtempSync(join(tmpdir(), 'bandora-cli-'));
const cli = async (...args: string[]) => {
  try {
    const { stdout } = await run(TSX, ['site/cli.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, SITE_DB: join(dir, 'site.db') },
    });
    return { code: 0, out: stdout };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
};

let h: Harness;
beforeAll(async () => {
  h = await startSite({}, dir);
});
afterAll(async () => {
  await h.stop();
  rmSync(dir, { recursive: true, force: true });
});

const ccaps = (cookie: string) => h.post('/functions/getUserCcaps_v2', { cookie, app: 'ielts', appVersion: 'v1' });

test('add-user, revoke and remove-user act on the running site', async () => {
  expect((await cli('add-user', 'kim@example.test', 'Kim-pass-1', '--caps', 'exams,full_course')).code).toBe(0);
  const { cookie } = await h.signIn('kim@example.test', 'Kim-pass-1');
  // Capabilities come back in the fixed order.
  expect(await (await ccaps(cookie)).json()).toEqual({ ccaps: 'full_course,exams' });

  const revoked = await cli('revoke', 'kim@example.test');
  expect(revoked.out).toMatch(/ended 1 sign-in/);
  expect((await ccaps(cookie)).status).toBe(403);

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
  writeFileSync(
    good,
    JSON.stringify({
      'msp-audio': [
        { id: 9, title: 'Only one &#8211; imported', acf: { group: 'a-test-1', url: 'x.mp3', 'demo-url': '' } },
      ],
    }),
  );
  expect((await cli('import-catalogue', good)).out).toMatch(/imported msp-audio 1/);
  const audio = await (
    await fetch(`${h.base}/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=9999`)
  ).json();
  expect(audio).toEqual([
    {
      id: 9,
      type: 'msp-audio',
      menu_order: 0,
      title: { rendered: 'Only one &#8211; imported' },
      acf: { group: 'a-test-1', url: 'x.mp3', 'demo-url': '' },
    },
  ]);
  const courses = (await (await fetch(`${h.base}/wp-json/wp/v2/msp-courses?per_page=9999`)).json()) as unknown[];
  expect(courses.length).toBeGreaterThanOrEqual(10);

  const bad = join(dir, 'bad.json');
  writeFileSync(bad, JSON.stringify({ 'msp-videos': [{ id: '12', title: 'x', acf: {} }] }));
  const res = await cli('import-catalogue', bad);
  expect(res.code).not.toBe(0);
  expect(res.out).toMatch(/"msp-videos"\[0\]\.id must be an integer/);
});

test('messages lists the contact messages', async () => {
  await h.post('/wp-json/contact/v2/send', {
    contact_email: 'sam@example.test',
    contact_message: 'When is the next live class?',
  });
  const res = await cli('messages');
  expect(res.out).toMatch(/\d{4}-\d\d-\d\dT.*sam@example\.test\n {2}When is the next live class\?/);
});
