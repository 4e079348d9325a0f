import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';

import { Faults } from './faults';
import { fileUnder, sendFile } from './files';
import * as pages from './pages';
import { DEMO_ACCOUNTS, seedDemo } from './seed';
import { type Cap, POST_TYPES, type PostType, Store, verifyPassword } from './store';

export const SITE_DIR = __dirname;
export const REPO_DIR = resolve(__dirname, '..');

export interface SiteOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  secret?: string;
  demoPassword?: string;
  origins?: string[];
  appDist?: string;
  testFaults?: boolean;
  /** Clock in milliseconds; tests move it to expire cookies and links. */
  now?: () => number;
  signInLimit?: { max: number; windowMs: number };
  /** Print one line per request (never bodies). */
  logRequests?: boolean;
  publicDir?: string;
  mediaDir?: string;
}

export interface Site {
  app: FastifyInstance;
  store: Store;
  cookieName: string;
  /** The demo accounts' password, when this start seeded them or was given one. */
  demoPassword: string | undefined;
  /** Generated at this start (not given, not kept from before). */
  demoPasswordGenerated: boolean;
  /** Origin the server listens on, e.g. http://127.0.0.1:8787; set by listen(). */
  url: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=UTF-8';
const HTML_TYPE = 'text/html; charset=UTF-8';
const MAX_COOKIE_SECONDS = 30 * 24 * 3600;
const DEFAULT_COOKIE_SECONDS = 14 * 24 * 3600;
const MEDIA_LINK_SECONDS = 6 * 3600;

// A well-formed hash of a random password, checked when the account is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$' + randomBytes(16).toString('base64') + '$' + randomBytes(32).toString('base64');

const MSG = {
  missingSignIn: 'Please enter your email address and your password.',
  badSeconds: 'The cookie lifetime must be a whole number of seconds.',
  refused: 'The email address or password is incorrect. Please check them and try again.',
  limited: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  ccapsRefused: 'Your sign-in has expired. Please sign in again.',
  signInAgain: 'Please sign in again',
  noVideos: 'Your account does not include videos',
  noExams: 'Your account does not include practice tests and audio',
  notFound: 'File not found',
  missingContact: 'Please give your email address and a message.',
  noRoute: 'No route was found matching the URL and request method.',
  serverError: 'Something went wrong on the server. Please try again later.',
};

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type(HTML_TYPE).send(html);
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

// A media name is one or more plain segments: no "..", no leading "/", no backslash or "%".
export function safeMediaName(name: string | undefined): string | undefined {
  if (!name || name.length > 200) return undefined;
  const segments = name.split('/');
  return segments.every((s) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(s) && !s.includes('..')) ? name : undefined;
}

function keptValue(file: string, make: () => string): { value: string; made: boolean } {
  if (existsSync(file)) return { value: readFileSync(file, 'utf8').trim(), made: false };
  const value = make();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, made: true };
}

class FailureLimiter {
  private failures = new Map<string, number[]>();
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  blocked(key: string, now: number, factor = 1): boolean {
    return this.recent(key, now).length >= this.max * factor;
  }

  fail(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export function createSite(options: SiteOptions = {}): Site {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8787;
  const dbPath = resolve(options.dbPath ?? join(SITE_DIR, 'data', 'site.db'));
  const publicDir = options.publicDir ?? join(SITE_DIR, 'public');
  const mediaDir = options.mediaDir ?? join(SITE_DIR, 'media');
  const appDist = resolve(options.appDist ?? join(REPO_DIR, 'dist'));
  const now = options.now ?? Date.now;
  const limiter = new FailureLimiter(options.signInLimit?.max ?? 8, options.signInLimit?.windowMs ?? 15 * 60_000);

  const store = new Store(dbPath);
  const dataDir = dirname(dbPath);
  const secret = options.secret ?? keptValue(join(dataDir, 'secret'), () => randomBytes(32).toString('hex')).value;
  const cookieName =
    'wordpress_logged_in_' + createHmac('sha256', secret).update('cookie-name').digest('hex').slice(0, 32);

  let demoPassword = options.demoPassword;
  let demoPasswordGenerated = false;
  const needsSeed = store.getMeta('seeded_at') === undefined;
  if (!demoPassword) {
    const file = join(dataDir, 'demo-password');
    if (needsSeed || existsSync(file)) {
      const kept = keptValue(file, () => randomBytes(9).toString('base64url'));
      demoPassword = kept.value;
      demoPasswordGenerated = kept.made;
    }
  }
  const ready = (async () => {
    if (needsSeed) await seedDemo(store, demoPassword!, now());
    else if (options.demoPassword) {
      for (const a of DEMO_ACCOUNTS) {
        const u = store.findUser(a.email);
        if (u && !(await verifyPassword(options.demoPassword, u.pass_hash))) {
          await store.putUser(a.email, options.demoPassword, u.caps ? (u.caps.split(',') as Cap[]) : []);
        }
      }
    }
  })();

  const app = Fastify({ logger: false, forceCloseConnections: true, trustProxy: false });
  const faults = new Faults(Boolean(options.testFaults));
  const ownOrigins: string[] = [];
  const extraOrigins = options.origins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'];

  app.addHook('onRequest', async () => {
    await ready;
  });
  faults.install(app);

  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  void app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, !!origin && (ownOrigins.includes(origin) || extraOrigins.includes(origin))),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  void app.register(fastifyFormbody);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error('site error:', err);
    return sendJson(reply, status, { message: status < 500 ? err.message : MSG.serverError });
  });

  const appIndex = join(appDist, 'index.html');
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && path.startsWith('/app/') && existsSync(appIndex) && !extname(path)) {
      return sendFile(req, reply, appIndex, 'no-cache');
    }
    if (path.startsWith('/wp-json/') || path.startsWith('/functions/')) {
      return sendJson(reply, 404, { code: 'rest_no_route', message: MSG.noRoute });
    }
    return sendHtml(reply, 404, pages.notFoundPage());
  });

  // Static files: demo content, uploads, the app's web export.
  const serveFolder = (prefix: string, root: string, cacheControl?: string) =>
    app.get(`${prefix}*`, async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const file = fileUnder(root, req.params['*'] ?? '');
      if (!file) return reply.callNotFound();
      return sendFile(req, reply, file, cacheControl);
    });
  serveFolder('/demo-content/', join(publicDir, 'demo-content'));
  serveFolder('/wp-content/uploads/', join(publicDir, 'wp-content', 'uploads'), 'public, max-age=86400');
  app.get('/demo-content', async (_req, reply) => reply.redirect('/demo-content/'));
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  if (existsSync(appDist)) {
    serveFolder('/app/', appDist, 'no-cache');
  } else {
    app.get('/app/*', async (_req, reply) => sendHtml(reply, 503, pages.appMissingPage(appDist)));
  }

  app.get('/health', async (_req, reply) => sendJson(reply, 200, { ok: true }));

  app.get('/', async (req, reply) => {
    if (Object.prototype.hasOwnProperty.call(req.query as object, 'setcookie'))
      return sendJson(reply, 200, { ok: true });
    return reply.redirect('/app/');
  });

  // Catalogue, in the WordPress REST shape. Answers are kept until the database changes.
  const listCache = new Map<string, { total: number; pages: number; body: string }>();
  let cacheStamp = '';
  app.get<{ Params: { type: string }; Querystring: Record<string, string | undefined> }>(
    '/wp-json/wp/v2/:type',
    async (req, reply) => {
      const type = req.params.type as PostType;
      if (!(POST_TYPES as readonly string[]).includes(type))
        return sendJson(reply, 404, { code: 'rest_no_route', message: MSG.noRoute });
      const q = req.query;
      const orderby = q.orderby ?? 'date';
      const order = q.order ?? 'desc';
      const perPage = Number(q.per_page ?? 10);
      const page = Number(q.page ?? 1);
      const column = ({ menu_order: 'menu_order', id: 'id', title: 'title', date: 'id' } as const)[orderby];
      const invalid = [
        !column && 'orderby',
        order !== 'asc' && order !== 'desc' && 'order',
        !(Number.isInteger(perPage) && perPage >= 1 && perPage <= 9999) && 'per_page',
        !(Number.isInteger(page) && page >= 1) && 'page',
      ].filter(Boolean);
      if (invalid.length) {
        return sendJson(reply, 400, {
          code: 'rest_invalid_param',
          message: `Invalid parameter(s): ${invalid.join(', ')}`,
        });
      }
      const stamp = store.changeStamp();
      if (stamp !== cacheStamp) {
        listCache.clear();
        cacheStamp = stamp;
      }
      const key = `${type}|${column}|${order}|${perPage}|${page}`;
      let entry = listCache.get(key);
      if (!entry) {
        const all = store.posts(type, column!, order === 'desc');
        const pageCount = Math.ceil(all.length / perPage);
        const items = all.slice((page - 1) * perPage, page * perPage).map((p) => ({
          id: p.id,
          type: p.type,
          menu_order: p.menu_order,
          title: { rendered: p.title },
          acf: p.acf,
        }));
        entry = { total: all.length, pages: pageCount, body: JSON.stringify(items) };
        listCache.set(key, entry);
      }
      if (page > 1 && page > entry.pages) {
        return sendJson(reply, 400, {
          code: 'rest_post_invalid_page_number',
          message: 'The page number requested is larger than the number of pages available.',
        });
      }
      return reply
        .code(200)
        .type(JSON_TYPE)
        .header('x-wp-total', String(entry.total))
        .header('x-wp-totalpages', String(entry.pages))
        .send(entry.body);
    },
  );

  app.get('/wp-json/msp/v2/get_group_labels', async (_req, reply) => sendJson(reply, 200, store.groupLabels()));

  // Sign-in.
  app.post('/wp-json/user/v2/generate_auth_cookie', async (req, reply) => {
    const username = field(req.body, 'username')?.trim();
    const password = field(req.body, 'password');
    const secondsText = field(req.body, 'seconds');
    if (!username || !password) return sendJson(reply, 400, { message: MSG.missingSignIn });
    let seconds = DEFAULT_COOKIE_SECONDS;
    if (secondsText !== undefined && secondsText !== '') {
      if (!/^\d+$/.test(secondsText) || Number(secondsText) < 1)
        return sendJson(reply, 400, { message: MSG.badSeconds });
      seconds = Math.min(Number(secondsText), MAX_COOKIE_SECONDS);
    }
    const t = now();
    const accountKey = `${username.toLowerCase()}|${req.ip}`;
    const addressKey = `|${req.ip}`;
    if (limiter.blocked(accountKey, t) || limiter.blocked(addressKey, t, 5)) {
      return sendJson(reply, 429, { message: MSG.limited });
    }
    const user = store.findUser(username);
    // Unknown accounts cost the same work as known ones.
    const ok = await verifyPassword(password, user?.pass_hash ?? DUMMY_HASH);
    if (!user || !ok) {
      limiter.fail(accountKey, t);
      limiter.fail(addressKey, t);
      return sendJson(reply, 200, { error: MSG.refused });
    }
    limiter.clear(accountKey);
    const cookie = store.createSession(user.id, seconds, t);
    return sendJson(reply, 200, {
      cookie,
      cookie_name: cookieName,
      user: { id: user.id, email: user.email, course_access: user.caps },
    });
  });

  // Capability function.
  app.post('/functions/getUserCcaps_v2', async (req, reply) => {
    const user = store.liveUser(field(req.body, 'cookie'), now());
    if (!user) return sendJson(reply, 403, { message: MSG.ccapsRefused });
    return sendJson(reply, 200, { ccaps: user.caps });
  });

  // Protected media: signed, expiring addresses served with range support.
  const sign = (kind: string, name: string, expires: number) =>
    createHmac('sha256', secret).update(`${kind}/${name}:${expires}`).digest('hex');

  const mediaRoute =
    (kind: 'videos' | 'audio', cap: Cap, nameField: string, answerKey: 'm4v' | 'mp3', noCap: string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = store.liveUser(field(req.body, 'cookie'), now());
      if (!user) return sendJson(reply, 200, { status: MSG.signInAgain });
      if (!user.caps.split(',').includes(cap)) return sendJson(reply, 200, { status: noCap });
      const name = safeMediaName(field(req.body, nameField));
      const root = join(mediaDir, kind);
      const file = name && resolve(root, name);
      if (!file || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
        return sendJson(reply, 200, { status: MSG.notFound });
      }
      const expires = Math.floor(now() / 1000) + MEDIA_LINK_SECONDS;
      const address = `${req.protocol}://${req.host}/media/${kind}/${name}?expires=${expires}&sig=${sign(kind, name!, expires)}`;
      return sendJson(reply, 200, { status: 'ok', [answerKey]: address });
    };
  app.post('/wp-json/secure/v2/get_video_url', mediaRoute('videos', 'videos', 'vid', 'm4v', MSG.noVideos));
  app.post('/wp-json/secure/v2/get_audio_url', mediaRoute('audio', 'exams', 'mp3', 'mp3', MSG.noExams));

  app.get<{ Params: { kind: string; '*': string }; Querystring: { expires?: string; sig?: string } }>(
    '/media/:kind/*',
    async (req, reply) => {
      const { kind } = req.params;
      const name = safeMediaName(req.params['*']);
      const expires = Number(req.query.expires);
      const given = Buffer.from(req.query.sig ?? '', 'utf8');
      const valid =
        (kind === 'videos' || kind === 'audio') &&
        name &&
        Number.isInteger(expires) &&
        expires * 1000 > now() &&
        given.length === 64 &&
        timingSafeEqual(given, Buffer.from(sign(kind, name, expires), 'utf8'));
      if (!valid) return sendJson(reply, 403, { message: 'This link has expired or is not valid.' });
      const file = fileUnder(join(mediaDir, kind), name);
      if (!file) return sendJson(reply, 404, { message: MSG.notFound });
      return sendFile(req, reply, file, 'private, max-age=3600');
    },
  );

  // Protected lesson and test pages.
  const protectedPages =
    (type: PostType, cap: Cap, what: string, kindLabel: string) =>
    async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const user = store.liveUser(readCookie(req.headers.cookie, cookieName), now());
      if (!user || !user.caps.split(',').includes(cap)) return sendHtml(reply, 403, pages.signInPage(what));
      const rest = req.params['*'] ?? '';
      const posts = store.posts(type, 'menu_order', false);
      if (rest === '') {
        return sendHtml(
          reply,
          200,
          pages.indexPage(
            kindLabel,
            posts.map((p) => ({ href: String(p.acf.url ?? ''), title: p.title })),
          ),
        );
      }
      const strip = (s: string) => s.replace(/\/+$/, '');
      const post = posts.find((p) => typeof p.acf.url === 'string' && strip(p.acf.url) === strip(rest));
      if (!post) return sendHtml(reply, 404, pages.notFoundPage());
      return sendHtml(reply, 200, pages.lessonPage(kindLabel, post.title, post.page));
    };
  app.get(
    '/student/secure/ielts_full_course/*',
    protectedPages('msp-courses', 'full_course', 'lesson', 'Full course lesson'),
  );
  app.get('/student/secure/ielts_tests/*', protectedPages('msp-tests', 'exams', 'practice test', 'Practice test'));

  // Plain pages.
  app.get('/blog/', async (_req, reply) => sendHtml(reply, 200, pages.blogPage()));
  app.get('/forums/', async (_req, reply) => sendHtml(reply, 200, pages.forumPage()));
  app.get('/blog', async (_req, reply) => reply.redirect('/blog/'));
  app.get('/forums', async (_req, reply) => reply.redirect('/forums/'));
  app.get('/wp-login.php', async (_req, reply) => sendHtml(reply, 200, pages.lostPasswordPage(false)));
  app.post('/wp-login.php', async (_req, reply) => sendHtml(reply, 200, pages.lostPasswordPage(true)));

  // Contact.
  app.post('/wp-json/contact/v2/send', async (req, reply) => {
    const email = field(req.body, 'contact_email')?.trim();
    const message = field(req.body, 'contact_message');
    if (!email || !message?.trim()) return sendJson(reply, 400, { message: MSG.missingContact });
    store.addMessage(email, message, now());
    return sendJson(reply, 200, { status: 'ok' });
  });

  if (options.testFaults) {
    faults.routes(app, (email) => store.revoke(email));
  }

  const site: Site = {
    app,
    store,
    cookieName,
    demoPassword,
    demoPasswordGenerated,
    url: '',
    async listen() {
      await ready;
      await app.listen({ host, port });
      const address = app.server.address();
      const boundPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      site.url = `http://${shownHost}:${boundPort}`;
      ownOrigins.push(site.url, `http://localhost:${boundPort}`, `http://127.0.0.1:${boundPort}`);
      return site.url;
    },
    async close() {
      await app.close();
      await ready.catch(() => undefined);
      store.close();
    },
  };
  return site;
}
