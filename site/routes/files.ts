import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import { fileUnder, sendFile } from '../files';
import { type Routes, sendHtml, sendJson } from '../http';
import * as pages from '../pages';

// The web export's bundles and assets carry a hash of their content in their name: they never change
// under that name. Everything else (index.html, the service worker, the manifest, the icon) is asked
// again each time and answered 304 while it is unchanged.
const HASHED = /[.-][0-9a-f]{16,64}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const appCacheControl = (file: string): string =>
  HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';

// Static files (demo content, uploads, the app's web export) and the small fixed routes.
export const fileRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { publicDir, appDist } = ctx;

  const serveFolder = (prefix: string, root: string, cacheControl?: string | ((file: string) => string)) =>
    app.get(`${prefix}*`, async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const file = fileUnder(root, req.params['*'] ?? '');
      if (!file) return reply.callNotFound();
      return sendFile(req, reply, file, typeof cacheControl === 'function' ? cacheControl(file) : cacheControl);
    });
  serveFolder('/demo-content/', join(publicDir, 'demo-content'));
  serveFolder('/wp-content/uploads/', join(publicDir, 'wp-content', 'uploads'), 'public, max-age=86400');
  app.get('/demo-content', async (_req, reply) => reply.redirect('/demo-content/'));
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  if (existsSync(appDist)) {
    serveFolder('/app/', appDist, appCacheControl);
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
