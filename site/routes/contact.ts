import type { FastifyPluginAsync } from 'fastify';

import { addressKey } from '../address';
import { MSG, type Routes, sendJson, text } from '../http';
import type { Limits } from '../shared-limits';

export const MAX_MESSAGE = 10_000;
// Like the maker's endpoint, any address text is taken: the form checks only that it is there.
export const MAX_EMAIL = 254;

export interface ContactOptions extends Routes {
  /** Messages per address and for the whole site, per window. */
  limits: Limits;
}

export const contactRoutes: FastifyPluginAsync<ContactOptions> = async (app, { ctx, limits }) => {
  const { store, now } = ctx;

  app.post<{ Body: { contact_email: string; contact_message: string } }>(
    '/wp-json/contact/v2/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['contact_email', 'contact_message'],
          properties: {
            contact_email: { ...text, maxLength: MAX_EMAIL },
            contact_message: { ...text, maxLength: MAX_MESSAGE },
          },
        },
      },
      config: {
        invalid: {
          'contact_email:maxLength': MSG.longEmail,
          'contact_message:maxLength': MSG.longMessage,
          '*': MSG.missingContact,
        },
      },
      // Blanks around the address are the form's, not the sender's.
      preValidation: async (req) => {
        const body = req.body as Record<string, unknown> | undefined;
        if (body && typeof body.contact_email === 'string') body.contact_email = body.contact_email.trim();
      },
    },
    async (req, reply) => {
      const t = now();
      const verdict = await limits.countMessage(addressKey(req.ip), t);
      if (verdict !== 'ok') {
        const message = verdict === 'site' ? MSG.siteMessagesFull : MSG.tooManyMessages;
        return sendJson(reply, 429, { message });
      }
      store.addMessage(req.body.contact_email, req.body.contact_message, t);
      return sendJson(reply, 200, { status: 'ok' });
    },
  );
};
