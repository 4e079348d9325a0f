import type { FastifyPluginAsync } from 'fastify';

import { addressKey } from '../address';
import { MSG, type Routes, sendJson, text } from '../http';
import type { Limits } from '../shared-limits';

export const MAX_MESSAGE = 10_000;
// Something@something.something, with no blanks or control characters anywhere.
const EMAIL = '^[^\\s@\\x00-\\x1f\\x7f]+@[^\\s@\\x00-\\x1f\\x7f]+\\.[^\\s@\\x00-\\x1f\\x7f]+$';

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
            contact_email: { type: 'string', maxLength: 254, pattern: EMAIL },
            contact_message: { ...text, maxLength: MAX_MESSAGE },
          },
        },
      },
      config: {
        invalid: {
          'contact_email:pattern': MSG.badEmail,
          'contact_email:maxLength': MSG.badEmail,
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
