import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';

import { addressKey } from './address';
import { KeptAnswers } from './answers';
import { faultSwitches } from './faults';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './guard';
import { LocalLimits, type ContactLimit, type Limits, type MarksLimit } from './shared-limits';
import { sendFile } from './files';
import { MSG, type SiteContext, sendHtml, sendJson } from './http';
import * as pages from './pages';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { contactRoutes } from './routes/contact';
import { fileRoutes } from './routes/files';
import { markRoutes } from './routes/marks';
import { mediaRoutes } from './routes/media';
import { pageRoutes } from './routes/pages';
import { ownOrigin } from './origin';
import { securityHeaders } from './security';
import { DEMO_ACCOUNTS, seedDemo } from './seed';
import { type Cap, Store, verifyPassword } from './store';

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
  signInLimits?: Partial<SignInLimits>;
  /** The address the site is reached at from outside (e.g. https://bandora.example); links use it. */
  publicOrigin?: string;
  /** Time to receive a whole request, headers and body (ms). */
  requestTimeoutMs?: number;
  /** Open connections at most; more are closed at once (keep it under the open-file limit). */
  maxConnections?: number;
  /** Open connections from one address (an IPv6 /64) at most; more are closed at once. */
  maxConnectionsPerAddress?: number;
  /** The largest per_page the lists honour (WordPress without a raising filter: 100); 9999 when not given. */
  maxPerPage?: number;
  /** Contact messages one address, and all of them together, may send per window. */
  contactLimit?: Partial<ContactLimit>;
  /** Exchanges of marks one account may make per window. */
  marksLimit?: MarksLimit;
  /** Limits kept elsewhere (by the primary of several site processes); else kept here from the two above. */
  limits?: Limits;
  /** Print one line per request (never bodies). */
  logRequests?: boolean;
  publicDir?: string;
  mediaDir?: string;
}

export interface Site {
  app: FastifyInstance;
  store: Store;
  /** The catalogue answers sent again as they are (none when every request is logged). */
  answers: KeptAnswers | undefined;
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

function keptValue(file: string, make: () => string): { value: string; made: boolean } {
  if (existsSync(file)) return { value: readFileSync(file, 'utf8').trim(), made: false };
  const value = make();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, made: true };
}

// One address cannot take every connection the site has: beyond its share, its new ones are closed at once.
function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export function createSite(options: SiteOptions = {}): Site {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8787;
  const dbPath = resolve(options.dbPath ?? join(SITE_DIR, 'data', 'site.db'));
  const publicDir = options.publicDir ?? join(SITE_DIR, 'public');
  const mediaDir = options.mediaDir ?? join(SITE_DIR, 'media');
  const appDist = resolve(options.appDist ?? join(REPO_DIR, 'dist'));
  const now = options.now ?? Date.now;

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

  const publicOrigin = options.publicOrigin ? new URL(options.publicOrigin).origin : undefined;
  let boundPort = port;
  const ctx: SiteContext = {
    store,
    now,
    secret,
    cookieName,
    publicDir,
    mediaDir,
    appDist,
    secureCookies: publicOrigin?.startsWith('https:') ?? false,
    originFor: (req) =>
      publicOrigin ?? ownOrigin(req.host, boundPort) ?? site.url.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1'),
  };
  const requestTimeout = options.requestTimeoutMs ?? 20_000;
  const headersTimeout = Math.min(15_000, requestTimeout);
  const connectionTimeout = 60_000;
  const keepAliveTimeout = 10_000;
  // The catalogue's finished answers go out again straight from the server (not while a test's
  // fault is set, nor when every request is to be logged).
  const answers = options.logRequests ? undefined : new KeptAnswers(() => store.changeStamp());
  let faultsSet = false;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    trustProxy: false,
    ajv: { customOptions: { allErrors: true } },
    bodyLimit: 64 * 1024,
    // A client gets this long to send its request; idle connections are closed.
    requestTimeout,
    connectionTimeout,
    keepAliveTimeout,
    // Fastify's own server, with the kept answers in front of it.
    serverFactory: (handler) => {
      const server = createServer({ headersTimeout, connectionsCheckingInterval: 1_000 }, (req, res) => {
        if (!answers || faultsSet || !answers.send(req, res)) handler(req, res);
      });
      server.keepAliveTimeout = keepAliveTimeout;
      server.requestTimeout = requestTimeout;
      server.setTimeout(connectionTimeout);
      return server;
    },
  });
  app.server.maxConnections = options.maxConnections ?? 768;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? 128);
  const ownOrigins: string[] = [];
  const extraOrigins = options.origins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'];

  if (options.testFaults)
    void app.register(faultSwitches, {
      revoke: (email) => store.revoke(email),
      reset: () => store.clearMarks(),
      onChange: (count) => (faultsSet = count > 0),
    });

  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // Before CORS, whose preflight answers end the request in its own hook.
  void app.register(securityHeaders, { frameOrigins: extraOrigins });
  void app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, !!origin && (ownOrigins.includes(origin) || extraOrigins.includes(origin))),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  void app.register(fastifyFormbody);
  void app.register(fastifyCookie);
  // Answers made on the fly; files and catalogue lists come compressed already, from caches of their own.
  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const messages = req.routeOptions.config.invalid ?? {};
      const first = err.validation[0];
      const field = first?.instancePath.slice(1) ?? '';
      const message = messages[`${field}:${first?.keyword}`] ?? messages[field] ?? messages['*'] ?? err.message;
      return sendJson(reply, 400, { message });
    }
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
      return sendJson(reply, 404, { code: 'rest_no_route', message: MSG.noRoute, data: { status: 404 } });
    }
    return sendHtml(reply, 404, pages.notFoundPage());
  });

  void app.register(catalogueRoutes, { ctx, maxPerPage: options.maxPerPage, answers });
  const limits = options.limits ?? new LocalLimits(options.signInLimits, options.contactLimit, options.marksLimit);
  void app.register(accountRoutes, {
    ctx,
    limits,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
  });
  void app.register(mediaRoutes, { ctx });
  void app.register(pageRoutes, { ctx });
  void app.register(contactRoutes, { ctx, limits });
  void app.register(markRoutes, { ctx, limits });
  void app.register(fileRoutes, { ctx });

  const site: Site = {
    app,
    store,
    answers,
    cookieName,
    demoPassword,
    demoPasswordGenerated,
    url: '',
    async listen() {
      await ready;
      // Room for a burst of new connections while the event loop is busy.
      await app.listen({ host, port, backlog: 1024 });
      const address = app.server.address();
      boundPort = typeof address === 'object' && address ? address.port : port;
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
