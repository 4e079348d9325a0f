import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSite, type Site, type SiteOptions } from '../server';

export const DEMO_PASSWORD = 'Demo-pass-42';
export const FULL = 'full@demo.bandora.test';
export const EXAMS = 'exams@demo.bandora.test';
export const VIDEOS = 'videos@demo.bandora.test';
export const STUDENT = 'student@demo.bandora.test';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The bytes as sent (fetch would decode a compressed body). */
  bytes: Buffer;
}

/**
 * One request by node:http, from a chosen loopback address (the site sees it as the client's) and with
 * any Host header, which fetch does not allow.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A form POST by rawRequest; the JSON answer decoded. */
export async function formFrom<T = Record<string, unknown>>(
  url: string,
  fields: Record<string, string>,
  from?: string,
): Promise<{ status: number; body: T; headers: RawAnswer['headers'] }> {
  const res = await rawRequest(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    from,
  });
  return { status: res.status, headers: res.headers, body: JSON.parse(res.body) as T };
}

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

/** A site for the tests of the enclosing describe block: started before the first, stopped after the last. */
export function useSite(options: SiteOptions = {}): () => Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startSite(options);
  });
  afterAll(() => h?.stop());
  return () => {
    if (!h) throw new Error('the site is not started yet');
    return h;
  };
}
