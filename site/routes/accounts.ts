import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';

import { addressKey } from '../address';
import { MSG, type Routes, noBodyIsEmpty, optionalText, sendJson, text } from '../http';
import { BusyError, Gate, isTicket, type SignInLimits } from '../guard';
import type { Limits } from '../shared-limits';
import { verifyPassword } from '../store';

const MAX_COOKIE_SECONDS = 30 * 24 * 3600;
const DEFAULT_COOKIE_SECONDS = 14 * 24 * 3600;

// A well-formed hash of a random password, checked when the account is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$' + randomBytes(16).toString('base64') + '$' + randomBytes(32).toString('base64');

export interface AccountOptions extends Routes {
  limits: Limits;
  /** How long a sign-in window lasts, and an address stays known to an account (ms). */
  signInLimits: Pick<SignInLimits, 'windowMs' | 'knownForMs'>;
  /** Password checks at once; the rest wait their turn (file reads share the same thread pool). */
  hashSlots?: number;
}

const NO_STORE = 'no-store';
const SIGN_IN_PATH = '/wp-json/user/v2/generate_auth_cookie';
// A random mark of the browser or phone that signed in, sent back only to the sign-in route.
export const DEVICE_COOKIE = 'bandora_device';
const DEVICE_MARK = /^[A-Za-z0-9_-]{32}$/;
const MAX_USERNAME = 254;

// Sign-in, sign-out and the capability function.
export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, options) => {
  const { ctx, limits, hashSlots } = options;
  const { windowMs, knownForMs } = options.signInLimits;
  const { store, now, cookieName } = ctx;
  const hashing = new Gate(hashSlots ?? 2, 256);
  // The places an account signs in from are kept by a keyed hash: the database holds no address and no
  // device mark.
  const placeTag = (kind: 'address' | 'device', value: string) =>
    createHmac('sha256', ctx.secret).update(`${kind}:${value}`).digest('hex');
  const sweep = setInterval(() => {
    limits.sweep(now());
    store.deleteExpiredSessions(now());
    store.forgetAddressesBefore(now() - knownForMs);
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The cookie the web view and the browser carry to the protected pages: only sent over HTTPS when the
  // site is public over HTTPS, never readable by scripts, not sent with requests from other sites.
  const cookieAttributes = (maxAge: number): CookieSerializeOptions => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.secureCookies,
    maxAge,
    // Browsers that predate Max-Age read the date.
    ...(maxAge === 0 ? { expires: new Date(0) } : {}),
  });

  app.post<{ Body: { username: string; password: string; seconds?: string } }>(
    SIGN_IN_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { ...text, maxLength: MAX_USERNAME },
            password: { type: 'string', minLength: 1, maxLength: 4096 },
            seconds: { type: 'string', pattern: '^([0-9]*[1-9][0-9]*)?$' },
          },
        },
      },
      config: {
        invalid: {
          seconds: MSG.badSeconds,
          'username:maxLength': MSG.longUsername,
          'password:maxLength': MSG.refused,
          '*': MSG.missingSignIn,
        },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', NO_STORE);
      const username = req.body.username.trim();
      const { password } = req.body;
      const seconds = req.body.seconds
        ? Math.min(Number(req.body.seconds), MAX_COOKIE_SECONDS)
        : DEFAULT_COOKIE_SECONDS;
      const t = now();
      const address = addressKey(req.ip);
      const place = placeTag('address', address);
      const given = req.cookies[DEVICE_COOKIE];
      const device = given && DEVICE_MARK.test(given) ? given : undefined;
      const user = store.findUser(username);
      const knownAt = (tag: string) => user !== undefined && store.isKnownAddress(user.id, tag, t - knownForMs);
      const known = knownAt(place) || (device !== undefined && knownAt(placeTag('device', device)));
      const ticket = await limits.signInBegin(username, address, known, t);
      if (!isTicket(ticket)) {
        const wait = ticket.refused === 'account' ? ticket.retryAfterMs : undefined;
        reply.header('retry-after', String(Math.ceil((wait ?? windowMs) / 1000)));
        return sendJson(reply, 429, { message: wait === undefined ? MSG.limited : MSG.accountHeld(wait) });
      }
      let ok: boolean;
      try {
        // Unknown accounts cost the same work as known ones.
        ok = await hashing.run(() => verifyPassword(password, user?.pass_hash ?? DUMMY_HASH), ticket.priority);
      } catch (e) {
        await limits.signInSettle(ticket, 'unchecked', now());
        if (e instanceof BusyError) return sendJson(reply, 503, { message: MSG.busy });
        throw e;
      }
      if (!user || !ok) {
        await limits.signInSettle(ticket, 'failed', now());
        return sendJson(reply, 200, { error: MSG.refused });
      }
      await limits.signInSettle(ticket, 'succeeded', now());
      store.rememberAddress(user.id, place, t);
      // The device the owner signed in on stays known to the account wherever it goes next.
      const mark = device ?? randomBytes(24).toString('base64url');
      store.rememberAddress(user.id, placeTag('device', mark), t);
      reply.setCookie(DEVICE_COOKIE, mark, { ...cookieAttributes(knownForMs / 1000), path: SIGN_IN_PATH });
      const cookie = store.createSession(user.id, seconds, t);
      reply.setCookie(cookieName, cookie, cookieAttributes(seconds));
      return sendJson(reply, 200, {
        cookie,
        cookie_name: cookieName,
        user: { id: user.id, email: user.email, course_access: user.caps },
      });
    },
  );

  // Ends the sign-in whose cookie is given (form field, else the cookie itself) and expires the cookie.
  app.post<{ Body: { cookie?: string } }>(
    '/wp-json/user/v2/clear_auth_cookie',
    {
      preValidation: noBodyIsEmpty,
      schema: { body: { type: 'object', properties: { cookie: optionalText } } },
    },
    async (req, reply) => {
      reply.header('cache-control', NO_STORE);
      const cookie = req.body.cookie || req.cookies[cookieName];
      if (!cookie) return sendJson(reply, 400, { message: MSG.missingCookie });
      store.endSession(cookie);
      reply.setCookie(cookieName, '', cookieAttributes(0));
      return sendJson(reply, 200, { status: 'ok' });
    },
  );

  app.post<{ Body: { cookie?: string } }>(
    '/functions/getUserCcaps_v2',
    {
      preValidation: noBodyIsEmpty,
      schema: {
        body: {
          type: 'object',
          properties: { cookie: optionalText, app: optionalText, appVersion: optionalText },
        },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', NO_STORE);
      // A browser of the site's own origin sends the HttpOnly cookie instead of the field.
      const user = store.liveUser(req.body.cookie || req.cookies[cookieName], now());
      if (!user) return sendJson(reply, 403, { message: MSG.ccapsRefused });
      return sendJson(reply, 200, { ccaps: user.caps });
    },
  );
};
