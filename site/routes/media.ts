import type { FastifyPluginAsync } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import { fileUnder, sendFile } from '../files';
import { MSG, type Routes, noBodyIsEmpty, optionalText, sendJson } from '../http';
import type { Cap } from '../store';

const MEDIA_LINK_SECONDS = 6 * 3600;

// A media name is one or more plain segments: no "..", no leading "/", no backslash or "%".
export function safeMediaName(name: string | undefined): string | undefined {
  if (!name || name.length > 200) return undefined;
  const segments = name.split('/');
  return segments.every((s) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(s) && !s.includes('..')) ? name : undefined;
}

type Kind = 'videos' | 'audio';

// Protected media: the address routes issue signed, expiring links; the link route serves them with ranges.
export const mediaRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { store, now, secret, mediaDir } = ctx;
  const sign = (kind: string, name: string, expires: number) =>
    createHmac('sha256', secret).update(`${kind}/${name}:${expires}`).digest('hex');

  const addressRoute = (
    path: string,
    kind: Kind,
    cap: Cap,
    nameField: 'vid' | 'mp3',
    answerKey: 'm4v' | 'mp3',
    noCap: string,
  ) =>
    app.post<{ Body: Partial<Record<'cookie' | 'vid' | 'mp3', string>> }>(
      path,
      {
        preValidation: noBodyIsEmpty,
        schema: { body: { type: 'object', properties: { cookie: optionalText, [nameField]: optionalText } } },
      },
      async (req, reply) => {
        // A browser of the site's own origin sends the HttpOnly cookie instead of the field.
        const user = store.liveUser(req.body.cookie || req.cookies[ctx.cookieName], now());
        if (!user) return sendJson(reply, 200, { status: MSG.signInAgain });
        if (!user.caps.split(',').includes(cap)) return sendJson(reply, 200, { status: noCap });
        const name = safeMediaName(req.body[nameField]);
        const root = join(mediaDir, kind);
        const file = name && resolve(root, name);
        if (!file || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
          return sendJson(reply, 200, { status: MSG.notFound });
        }
        const expires = Math.floor(now() / 1000) + MEDIA_LINK_SECONDS;
        const address = `${ctx.originFor(req)}/media/${kind}/${name}?expires=${expires}&sig=${sign(kind, name!, expires)}`;
        return sendJson(reply, 200, { status: 'ok', [answerKey]: address });
      },
    );
  addressRoute('/wp-json/secure/v2/get_video_url', 'videos', 'videos', 'vid', 'm4v', MSG.noVideos);
  addressRoute('/wp-json/secure/v2/get_audio_url', 'audio', 'exams', 'mp3', 'mp3', MSG.noExams);

  app.get<{ Params: { kind: string; '*': string }; Querystring: { expires?: string; sig?: string } }>(
    '/media/:kind/*',
    {
      schema: {
        params: { type: 'object', properties: { kind: { type: 'string' }, '*': { type: 'string' } } },
        querystring: { type: 'object', properties: { expires: optionalText, sig: optionalText } },
      },
    },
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
};
