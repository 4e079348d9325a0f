import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { type Routes, sendHtml } from '../http';
import * as pages from '../pages';
import { type Cap, fields, type PostType } from '../store';

// The protected lesson and test pages, which read the auth cookie, and the site's plain pages.
export const pageRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { store, now, cookieName } = ctx;

  const protectedPages =
    (type: PostType, cap: Cap, what: string, kindLabel: string) =>
    async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      // What a page shows depends on the sign-in: never kept by a cache.
      reply.header('cache-control', 'no-store');
      const user = store.liveUser(req.cookies[cookieName], now());
      if (!user || !user.caps.split(',').includes(cap)) return sendHtml(reply, 403, pages.signInPage(what));
      const rest = req.params['*'] ?? '';
      const posts = store.posts(type, 'menu_order', false);
      if (rest === '') {
        return sendHtml(
          reply,
          200,
          pages.indexPage(
            kindLabel,
            posts.map((p) => ({ href: String(fields(p.acf).url ?? ''), title: p.title })),
          ),
        );
      }
      const strip = (s: string) => s.replace(/\/+$/, '');
      const post = posts.find((p) => {
        const url = fields(p.acf).url;
        return typeof url === 'string' && strip(url) === strip(rest);
      });
      if (!post) return sendHtml(reply, 404, pages.notFoundPage());
      return sendHtml(reply, 200, pages.lessonPage(kindLabel, post.title, post.page));
    };
  app.get(
    '/student/secure/ielts_full_course/*',
    protectedPages('msp-courses', 'full_course', 'lesson', 'Full course lesson'),
  );
  app.get('/student/secure/ielts_tests/*', protectedPages('msp-tests', 'exams', 'practice test', 'Practice test'));

  app.get('/blog/', async (_req, reply) => sendHtml(reply, 200, pages.blogPage()));
  app.get('/forums/', async (_req, reply) => sendHtml(reply, 200, pages.forumPage()));
  app.get('/blog', async (_req, reply) => reply.redirect('/blog/'));
  app.get('/forums', async (_req, reply) => reply.redirect('/forums/'));
  app.get('/wp-login.php', async (_req, reply) => sendHtml(reply, 200, pages.lostPasswordPage(false)));
  app.post('/wp-login.php', async (_req, reply) => sendHtml(reply, 200, pages.lostPasswordPage(true)));
};
