import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Route {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  delayMs?: number;
  /** The answer waits for this too (after its delay). */
  hold?: Promise<unknown>;
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Route;

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
  headers: http.IncomingHttpHeaders;
  at: number;
}

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the answer of one path (exact path with query). */
  route(path: string, route: Route | Handler): void;
  close(): Promise<void>;
}

/** A path without its `_fields` query parameter. */
export function withoutFields(path: string): string {
  return path
    .replace(/[?&]_fields=[^&]*/, (m) => (m[0] === '?' ? '?' : ''))
    .replace('?&', '?')
    .replace(/\?$/, '');
}

// A loopback server on an ephemeral port: path → status, body, content type, delay.
export async function startServer(routes: Record<string, Route | Handler> = {}): Promise<TestServer> {
  const table = new Map<string, Route | Handler>(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
        at: Date.now(),
      };
      requests.push(recorded);
      // A route given without the fields asked for answers with every member, as a site that ignores them.
      const entry = table.get(recorded.path) ?? table.get(withoutFields(recorded.path));
      const route: Route =
        typeof entry === 'function' ? entry(recorded) : (entry ?? { status: 404, body: 'Not found' });
      const send = () => {
        res.writeHead(route.status ?? 200, {
          'content-type': route.contentType ?? 'application/json',
          ...route.headers,
        });
        res.end(route.body ?? '');
      };
      const delayed = () => (route.delayMs ? setTimeout(send, route.delayMs) : send());
      if (route.hold) void route.hold.then(delayed);
      else delayed();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, route) => void table.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** How a stalling server misbehaves: never answer, or send headers and then a byte every `everyMs`. */
export type Stall = { mode: 'silent' } | { mode: 'drip'; everyMs: number };

// A loopback server that holds every request open; closing it ends the connections.
export async function startStallingServer(stall: Stall): Promise<{ url: string; close(): Promise<void> }> {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = http.createServer((req, res) => {
    req.resume();
    if (stall.mode === 'silent') return;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    const timer = setInterval(() => res.write(' '), stall.everyMs);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
