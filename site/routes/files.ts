import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { fileUnder, sendFile } from '../files';
import { type Routes, sendHtml, sendJson } from '../http';
import * as pages from '../pages';

// Static files (demo content, uploads, the app's web export) and the small fixed routes.
export const fileRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { publicDir, appDist } = ctx;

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
};
