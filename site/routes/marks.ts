import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { MSG, type Routes, noBodyIsEmpty, optionalText, sendJson } from '../http';
import type { Limits } from '../shared-limits';
import type { MarkChange } from '../store';

export const MARKS_PATH = '/wp-json/bandora/v1/marks';
/** Changes one request may carry, and marks (set or removed) one account may hold. */
export const MAX_CHANGES = 500;
export const MAX_ITEMS = 10_000;
const ID = /^[0-9]{1,20}$/;

export interface MarkOptions extends Routes {
  limits: Limits;
}

/**
 * The "changes" field: [{id, done, at}], `at` in the sender's clock (ms), `now` the sender's clock
 * as it sent them. Each time is moved onto the site's clock by the difference of the two clocks,
 * and none is later than the site's now. A text for the sender when the field is unusable.
 */
export function readChanges(text: string, senderNow: number | undefined, siteNow: number): MarkChange[] | string {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return MSG.badMarks;
  }
  if (!Array.isArray(list)) return MSG.badMarks;
  if (list.length > MAX_CHANGES) return MSG.tooManyMarkChanges;
  const skew = senderNow === undefined ? 0 : siteNow - senderNow;
  const changes: MarkChange[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return MSG.badMarks;
    const { id, done, at } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !ID.test(id) || typeof done !== 'boolean') return MSG.badMarks;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return MSG.badMarks;
    // 0 is a mark whose time is unknown (kept before times were): older than any change.
    changes.push({ item: id, done, at: at === 0 ? 0 : Math.min(siteNow, Math.max(1, at + skew)) });
  }
  return changes;
}

/** Whether the request comes from a page of this site: its Origin names the host it was sent to. */
export function fromOwnPage(req: FastifyRequest): boolean {
  const { origin, host } = req.headers;
  if (!origin || !host) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

// The signed-in student's completion marks: the changes given are merged (the later change of an
// item wins), and the answer is every item marked done. Only the account of the cookie is reached.
export const markRoutes: FastifyPluginAsync<MarkOptions> = async (app, { ctx, limits }) => {
  const { store, now } = ctx;

  app.post<{ Body: { cookie?: string; now?: string; changes?: string } }>(
    MARKS_PATH,
    {
      bodyLimit: 48 * 1024,
      preValidation: noBodyIsEmpty,
      schema: {
        body: {
          type: 'object',
          properties: {
            cookie: optionalText,
            now: { type: 'string', pattern: '^[0-9]{1,16}$' },
            changes: { type: 'string', maxLength: 40_000 },
          },
        },
      },
      config: { invalid: { 'changes:maxLength': MSG.tooManyMarkChanges, '*': MSG.badMarks } },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const t = now();
      // An empty field: the browser's own cookie (a web app served by the site keeps no copy), from the
      // site's own pages only: a form another page posts here carries that cookie too.
      const user = store.liveUser(req.body.cookie || (fromOwnPage(req) ? req.cookies[ctx.cookieName] : undefined), t);
      if (!user) return sendJson(reply, 403, { message: MSG.ccapsRefused });
      if (!(await limits.marksAllowed(String(user.id), t))) {
        reply.header('retry-after', '60');
        return sendJson(reply, 429, { message: MSG.marksLimited });
      }
      const senderNow = req.body.now === undefined ? undefined : Number(req.body.now);
      const changes = readChanges(req.body.changes ?? '[]', senderNow, t);
      if (typeof changes === 'string') return sendJson(reply, 400, { message: changes });
      if (store.applyMarks(user.id, changes, MAX_ITEMS) === 'full')
        return sendJson(reply, 413, { message: MSG.tooManyMarks });
      return sendJson(reply, 200, { completed: store.completedItems(user.id), now: t });
    },
  );
};
