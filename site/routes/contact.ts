import type { FastifyPluginAsync } from 'fastify';

import { MSG, type Routes, sendJson, text } from '../http';

export const contactRoutes: FastifyPluginAsync<Routes> = async (app, { ctx }) => {
  const { store, now } = ctx;

  app.post<{ Body: { contact_email: string; contact_message: string } }>(
    '/wp-json/contact/v2/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['contact_email', 'contact_message'],
          properties: { contact_email: text, contact_message: text },
        },
      },
      config: { invalid: { '*': MSG.missingContact } },
    },
    async (req, reply) => {
      store.addMessage(req.body.contact_email.trim(), req.body.contact_message, now());
      return sendJson(reply, 200, { status: 'ok' });
    },
  );
};
