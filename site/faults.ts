import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { type IncomingHttpHeaders, type OutgoingHttpHeaders, request } from 'node:http';

// Test-only switches that make routes answer late, wrongly, half or never.
export interface Fault {
  /** Path prefix, matched against the request path without its query. */
  path: string;
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /** Send the headers with the full length, then half the body, then drop the connection. */
  truncate?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** Apply to this many requests, then remove itself. */
  times?: number;
}

const BYPASS = 'x-site-fault-bypass';

function parseFault(v: unknown): Fault {
  if (typeof v !== 'object' || v === null) throw new Error('A fault must be an object');
  const f = v as Record<string, unknown>;
  const check = (key: string, type: string) => {
    if (f[key] !== undefined && typeof f[key] !== type) throw new Error(`"${key}" must be a ${type}`);
  };
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new Error('"path" must be a path starting with "/"');
  check('delayMs', 'number');
  check('status', 'number');
  check('body', 'string');
  check('contentType', 'string');
  check('truncate', 'boolean');
  check('hang', 'boolean');
  check('times', 'number');
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  ) {
    throw new Error('"status" must be an HTTP status');
  }
  return f as unknown as Fault;
}

// Asks this same server over loopback for the answer it would give.
function selfRequest(
  app: FastifyInstance,
  method: string,
  url: string,
  headers: IncomingHttpHeaders,
  payload: string | undefined,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const address = app.server.address();
  if (typeof address !== 'object' || !address) return Promise.reject(new Error('server is not listening'));
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return new Promise((resolve, reject) => {
    const req = request(
      `http://${host}:${address.port}${url}`,
      { method, headers: { ...headers, connection: 'close' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 500, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function writeHalf(reply: FastifyReply, status: number, headers: OutgoingHttpHeaders, body: Buffer): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, { ...headers, 'content-length': String(body.length), connection: 'close' });
  raw.write(body.subarray(0, Math.floor(body.length / 2)), () => raw.destroy());
}

export class Faults {
  private list: Fault[] = [];
  private active = new WeakMap<FastifyRequest, Fault>();
  private token = randomBytes(16).toString('hex');

  constructor(private enabled: boolean) {}

  private take(path: string): Fault | undefined {
    if (path.startsWith('/__test/')) return undefined;
    const found = this.list.filter((f) => path.startsWith(f.path)).sort((a, b) => b.path.length - a.path.length)[0];
    if (found && found.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) this.list = this.list.filter((f) => f !== found);
    }
    return found;
  }

  install(app: FastifyInstance): void {
    if (!this.enabled) return;
    app.addHook('onRequest', async (req, reply) => {
      if (req.headers[BYPASS] === this.token) return;
      const fault = this.take(req.url.split('?')[0]);
      if (!fault) return;
      if (fault.hang) {
        reply.hijack();
        return reply;
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status === undefined && fault.body === undefined) {
        if (fault.truncate) this.active.set(req, fault);
        return;
      }
      const status = fault.status ?? 200;
      const body = fault.body ?? JSON.stringify({ message: 'Injected fault' });
      const type = fault.contentType ?? 'application/json; charset=UTF-8';
      if (fault.truncate) {
        writeHalf(reply, status, { 'content-type': type }, Buffer.from(body));
        return reply;
      }
      return reply.code(status).type(type).send(body);
    });

    // Truncating a real answer: produce it in-process, then send half of it.
    app.addHook('preHandler', async (req, reply) => {
      if (!this.active.get(req)) return;
      const headers = { ...req.headers, [BYPASS]: this.token };
      delete headers['content-length'];
      let payload: string | undefined;
      if (req.body !== undefined && req.body !== null) {
        payload = (req.headers['content-type'] ?? '').includes('json')
          ? JSON.stringify(req.body)
          : new URLSearchParams(req.body as Record<string, string>).toString();
      }
      const res = await selfRequest(app, req.method, req.url, headers, payload);
      const out: OutgoingHttpHeaders = { ...res.headers };
      delete out['transfer-encoding'];
      writeHalf(reply, res.status, out, res.body);
      return reply;
    });
  }

  routes(app: FastifyInstance, revoke: (email: string) => number): void {
    app.post('/__test/faults', async (req, reply) => {
      try {
        const given = Array.isArray(req.body) ? req.body : [req.body];
        const faults = given.map(parseFault);
        for (const f of faults) this.list = [...this.list.filter((x) => x.path !== f.path), f];
        return reply.send({ ok: true, faults: this.list });
      } catch (e) {
        return reply.code(400).send({ message: (e as Error).message });
      }
    });
    app.get('/__test/faults', async () => ({ faults: this.list }));
    app.post('/__test/reset', async () => {
      this.list = [];
      return { ok: true };
    });
    app.post('/__test/revoke', async (req, reply) => {
      const email = (req.body as { email?: unknown } | undefined)?.email;
      if (typeof email !== 'string') return reply.code(400).send({ message: '"email" is required' });
      const n = revoke(email);
      if (n < 0) return reply.code(404).send({ message: 'No such account' });
      return { ok: true, revoked: n };
    });
  }
}
