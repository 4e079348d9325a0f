import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSite, type Site, type SiteOptions } from '../server';

export const DEMO_PASSWORD = 'Demo-pass-42';
export const FULL = 'full@demo.bandora.test';
export const EXAMS = 'exams@demo.bandora.test';
export const VIDEOS = 'videos@demo.bandora.test';
export const STUDENT = 'student@demo.bandora.test';

export interface Harness {
  site: Site;
  base: string;
  dir: string;
  /** Moves the site's clock forward. */
  advance(ms: number): void;
  post(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  postJson<T = Record<string, unknown>>(
    path: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
  signIn(email: string, password?: string, seconds?: string): Promise<{ cookie: string; cookie_name: string }>;
  stop(): Promise<void>;
}

// Starts a site on an ephemeral loopback port with its own temporary database.
export async function startSite(options: SiteOptions = {}, givenDir?: string): Promise<Harness> {
  const dir = givenDir ?? mkdtempSync(join(tmpdir(), 'bandora-site-'));
  let offset = 0;
  const site = createSite({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'site.db'),
    demoPassword: DEMO_PASSWORD,
    appDist: join(dir, 'no-dist'),
    now: () => Date.now() + offset,
    ...options,
  });
  const base = await site.listen();
  const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  const postJson = async <T>(path: string, fields: Record<string, string>) => {
    const res = await post(path, fields);
    return { status: res.status, body: (await res.json()) as T };
  };
  return {
    site,
    base,
    dir,
    advance: (ms) => {
      offset += ms;
    },
    post,
    postJson,
    async signIn(email, password = DEMO_PASSWORD, seconds = '2592000') {
      const { status, body } = await postJson<{ cookie: string; cookie_name: string; error?: string }>(
        '/wp-json/user/v2/generate_auth_cookie',
        { username: email, password, seconds },
      );
      if (status !== 200 || body.error)
        throw new Error(`sign-in of ${email} failed: ${status} ${JSON.stringify(body)}`);
      return body;
    },
    async stop() {
      await site.close();
      if (!givenDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
