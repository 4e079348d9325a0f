import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { preferredEncoding } from './compression';

interface Answer {
  stamp: string;
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

const MAX_ANSWERS = 256;
const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Finished answers of the public catalogue routes, as they went out (status, headers, body), sent
 * again as they are to the same request: same method (GET), path and query, Host, Origin and
 * accepted encoding, which are all these answers depend on. An answer holds while the database
 * stamp it was made at is current. What is answered from here skips the framework's hooks,
 * routing and validation: only the routes that mark an answer (`keep`) are ever answered so.
 */
export class KeptAnswers {
  // In the order kept; the oldest go first beyond the budget (a send does not reorder: it is the
  // path every request takes).
  private answers = new Map<string, Answer>();
  private bytes = 0;
  /** Answers sent from here so far. */
  served = 0;

  constructor(private stamp: () => string) {}

  private key(req: IncomingMessage): string | undefined {
    if (req.method !== 'GET' || !req.url) return undefined;
    const { host = '', origin = '' } = req.headers;
    return `${req.url}\n${host}\n${origin}\n${preferredEncoding(req.headers['accept-encoding']) ?? ''}`;
  }

  /** Keeps what was sent to `req`, made from the database at `stamp`. */
  keep(
    req: IncomingMessage,
    stamp: string,
    status: number,
    headers: Record<string, string | number | string[] | undefined>,
    body: Buffer,
  ): void {
    const key = this.key(req);
    if (key === undefined) return;
    const kept: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) kept[name] = typeof value === 'number' ? String(value) : value;
    }
    kept['content-length'] = String(body.length);
    this.drop(key);
    this.answers.set(key, { stamp, status, headers: kept, body });
    this.bytes += body.length;
    for (const oldest of this.answers.keys()) {
      if (this.answers.size <= MAX_ANSWERS && this.bytes <= MAX_BYTES) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const answer = this.answers.get(key);
    if (!answer) return;
    this.bytes -= answer.body.length;
    this.answers.delete(key);
  }

  /** Sends the kept answer to `req` and says so; false when there is none or it is out of date. */
  send(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.answers.size === 0) return false;
    const key = this.key(req);
    if (key === undefined) return false;
    const answer = this.answers.get(key);
    if (!answer) return false;
    if (answer.stamp !== this.stamp()) {
      this.answers.clear();
      this.bytes = 0;
      return false;
    }
    res.writeHead(answer.status, answer.headers).end(answer.body);
    this.served++;
    return true;
  }

  get size(): number {
    return this.answers.size;
  }
}
