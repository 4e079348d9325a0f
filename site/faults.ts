import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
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
  /** With truncate: the half goes in pieces of 16 KB this many milliseconds apart, as a slow network sends it. */
  dripMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Apply to this many requests, then remove itself. */
  times?: number;
  /** Only to requests whose Range header starts at this byte or later. */
  fromByte?: number;
}

const BYPASS = 'x-site-fault-bypass';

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

const DRIP_BYTES = 16 * 1024;

function writeHalf(
  reply: FastifyReply,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer,
  dripMs?: number,
): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, { ...headers, 'content-length': String(body.length), connection: 'close' });
  const half = body.subarray(0, Math.floor(body.length / 2));
  if (!dripMs) {
    raw.write(half, () => raw.destroy());
    return;
  }
  let at = 0;
  const next = () => {
    if (raw.destroyed) return;
    if (at >= half.length) {
      raw.destroy();
      return;
    }
    const piece = half.subarray(at, at + DRIP_BYTES);
    at += piece.length;
    raw.write(piece, () => setTimeout(next, dripMs));
  };
  next();
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  properties: {
    path: { type: 'string', pattern: '^/' },
    delayMs: { type: 'number', minimum: 0 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string' },
    contentType: { type: 'string' },
    truncate: { type: 'boolean' },
    dripMs: { type: 'number', minimum: 0 },
    hang: { type: 'boolean' },
    times: { type: 'number' },
    fromByte: { type: 'integer', minimum: 0 },
  },
} as const;

export interface FaultOptions {
  /** Revokes an account's sign-ins; -1 for an unknown account. */
  revoke: (email: string) => number;
  /** Forgets what the tests stored (the accounts' marks). */
  reset?: () => void;
  /** Told how many faults are set whenever that changes. */
  onChange?: (count: number) => void;
}

// The switches and their routes exist only when this plugin is registered (the test flag). Its hooks
// reach every route of the site, so it is not encapsulated.
export const faultSwitches = fp<FaultOptions>(async (app, { revoke, reset, onChange }) => {
  let faults: Fault[] = [];
  const setFaults = (next: Fault[]) => {
    faults = next;
    onChange?.(faults.length);
  };
  const active = new WeakMap<FastifyRequest, Fault>();
  const token = randomBytes(16).toString('hex');

  const take = (path: string, range: string | undefined): Fault | undefined => {
    if (path.startsWith('/__test/')) return undefined;
    const from = Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
    const found = faults
      .filter((f) => path.startsWith(f.path) && (f.fromByte === undefined || from >= f.fromByte))
      .sort((a, b) => b.path.length - a.path.length)[0];
    if (found && found.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) setFaults(faults.filter((f) => f !== found));
    }
    return found;
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.headers[BYPASS] === token) return;
    const fault = take(req.url.split('?')[0], req.headers.range);
    if (!fault) return;
    if (fault.hang) {
      reply.hijack();
      return reply;
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === undefined && fault.body === undefined) {
      if (fault.truncate) active.set(req, fault);
      return;
    }
    const status = fault.status ?? 200;
    const body = fault.body ?? JSON.stringify({ message: 'Injected fault' });
    const type = fault.contentType ?? 'application/json; charset=UTF-8';
    if (fault.truncate) {
      writeHalf(reply, status, { 'content-type': type }, Buffer.from(body), fault.dripMs);
      return reply;
    }
    return reply.code(status).type(type).send(body);
  });

  // Truncating a real answer: produce it in-process, then send half of it.
  app.addHook('preHandler', async (req, reply) => {
    const fault = active.get(req);
    if (!fault) return;
    const headers = { ...req.headers, [BYPASS]: token };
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
    writeHalf(reply, res.status, out, res.body, fault.dripMs);
    return reply;
  });

  app.post<{ Body: Fault | Fault[] }>(
    '/__test/faults',
    {
      // Faults may carry large bodies (an oversized catalogue, say).
      bodyLimit: 64 * 1024 * 1024,
      schema: { body: { anyOf: [faultSchema, { type: 'array', items: faultSchema }] } },
    },
    async (req) => {
      const given = Array.isArray(req.body) ? req.body : [req.body];
      for (const f of given) setFaults([...faults.filter((x) => x.path !== f.path), { ...f }]);
      return { ok: true, faults };
    },
  );
  app.get('/__test/faults', async () => ({ faults }));
  // The heap after a full collection when the site runs with --expose-gc (the memory benchmark).
  app.get('/__test/heap', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    return { heapUsed: process.memoryUsage().heapUsed, collected: typeof globalThis.gc === 'function' };
  });
  app.post('/__test/reset', async () => {
    setFaults([]);
    reset?.();
    return { ok: true };
  });
  app.post<{ Body: { email: string } }>(
    '/__test/revoke',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } } } },
    async (req, reply) => {
      const n = revoke(req.body.email);
      if (n < 0) return reply.code(404).send({ message: 'No such account' });
      return { ok: true, revoked: n };
    },
  );
});
