import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './store';

export const JSON_TYPE = 'application/json; charset=UTF-8';
export const HTML_TYPE = 'text/html; charset=UTF-8';

export const MSG = {
  missingSignIn: 'Please enter your email address and your password.',
  badSeconds: 'The cookie lifetime must be a whole number of seconds.',
  refused: 'The email address or password is incorrect. Please check them and try again.',
  limited: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  accountHeld: (ms: number) => {
    const s = Math.max(1, Math.ceil(ms / 1000));
    return `Too many sign-in attempts for this account. Please try again in ${s} second${s === 1 ? '' : 's'}.`;
  },
  longUsername: 'That email address is too long.',
  busy: 'The site is busy. Please try again in a minute.',
  ccapsRefused: 'Your sign-in has expired. Please sign in again.',
  missingCookie: 'The sign-in cookie to end is missing.',
  signInAgain: 'Please sign in again',
  noVideos: 'Your account does not include videos',
  noExams: 'Your account does not include practice tests and audio',
  notFound: 'File not found',
  missingContact: 'Please give your email address and a message.',
  longEmail: 'Your email address is too long: please keep it under 255 characters.',
  longMessage: 'Your message is too long: please keep it under 10,000 characters.',
  tooManyMessages: 'You have sent several messages already. Please wait an hour and try again.',
  siteMessagesFull: 'We have received a great many messages this hour. Please try again later.',
  badMarks: 'The marks could not be read: "changes" must be a list of {id, done, at}.',
  tooManyMarkChanges: 'Too many marks in one request: send at most 500 at a time.',
  tooManyMarks: 'This account holds as many marks as it can keep.',
  marksLimited: 'Too many progress updates. Please wait a minute.',
  noRoute: 'No route was found matching the URL and request method.',
  serverError: 'Something went wrong on the server. Please try again later.',
};

/** What every route plugin is given: the store, the clock and the site's fixed values. */
export interface SiteContext {
  store: Store;
  now: () => number;
  secret: string;
  cookieName: string;
  publicDir: string;
  mediaDir: string;
  appDist: string;
  /** Whether the site is reached over HTTPS (its public origin says so). */
  secureCookies: boolean;
  /** The origin for addresses the site hands out in answers to this request. */
  originFor: (req: FastifyRequest) => string;
}

export interface Routes {
  ctx: SiteContext;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type(HTML_TYPE).send(html);
}

// Route config: the message a refused request body or query gets, by field ("*" for any other).
declare module 'fastify' {
  interface FastifyContextConfig {
    invalid?: Record<string, string>;
  }
}

/** A form field that must hold some text. */
export const text = { type: 'string', pattern: '\\S' } as const;
export const optionalText = { type: 'string' } as const;

/** For routes where a request without a body is one with its fields missing, not a malformed one. */
export async function noBodyIsEmpty(req: FastifyRequest): Promise<void> {
  req.body ??= {};
}
