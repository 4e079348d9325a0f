import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';

import { MSG, type Routes, noBodyIsEmpty, optionalText, sendJson, text } from '../http';
import { FailureLimiter } from '../limiter';
import { verifyPassword } from '../store';

const MAX_COOKIE_SECONDS = 30 * 24 * 3600;
const DEFAULT_COOKIE_SECONDS = 14 * 24 * 3600;

// A well-formed hash of a random password, checked when the account is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$' + randomBytes(16).toString('base64') + '$' + randomBytes(32).toString('base64');

export interface AccountOptions extends Routes {
  signInLimit?: { max: number; windowMs: number };
}

// Sign-in, sign-out and the capability function.
export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, { ctx, signInLimit }) => {
  const { store, now, cookieName } = ctx;
  const limiter = new FailureLimiter(signInLimit?.max ?? 8, signInLimit?.windowMs ?? 15 * 60_000);

  app.post<{ Body: { username: string; password: string; seconds?: string } }>(
    '/wp-json/user/v2/generate_auth_cookie',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: text,
            password: { type: 'string', minLength: 1 },
            seconds: { type: 'string', pattern: '^([0-9]*[1-9][0-9]*)?$' },
          },
        },
      },
      config: { invalid: { seconds: MSG.badSeconds, '*': MSG.missingSignIn } },
    },
    async (req, reply) => {
      const username = req.body.username.trim();
      const { password } = req.body;
      const seconds = req.body.seconds
        ? Math.min(Number(req.body.seconds), MAX_COOKIE_SECONDS)
        : DEFAULT_COOKIE_SECONDS;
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
    },
  );

  // Sign-out: ends that cookie's session. The same answer whether or not it was live, so it tells
  // nobody which cookies exist; the browser's copy is expired too.
  app.post<{ Body: { cookie: string } }>(
    '/wp-json/user/v2/clear_auth_cookie',
    {
      preValidation: noBodyIsEmpty,
      schema: { body: { type: 'object', required: ['cookie'], properties: { cookie: text } } },
      config: { invalid: { '*': MSG.missingCookie } },
    },
    async (req, reply) => {
      store.endSession(req.body.cookie);
      void reply.clearCookie(cookieName, { path: '/' });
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
      const user = store.liveUser(req.body.cookie, now());
      if (!user) return sendJson(reply, 403, { message: MSG.ccapsRefused });
      return sendJson(reply, 200, { ccaps: user.caps });
    },
  );
};
