import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, startStallingServer } from '../../test/httpServer';
import {
  BodyTooLargeError,
  createHttp,
  isNetworkFailure,
  MAX_BODY_BYTES,
  RequestTimeoutError,
  requestDeadlines,
  setRequestDeadlines,
} from './http';

describe('deadlines', () => {
  test('every kind has its deadline, and tests can shorten them', () => {
    expect(requestDeadlines()).toEqual({
      catalogue: 20_000,
      capability: 20_000,
      signIn: 30_000,
      signOut: 10_000,
      contact: 30_000,
      media: 15_000,
      marks: 20_000,
    });
    const restore = setRequestDeadlines({ media: 5 });
    expect(requestDeadlines().media).toBe(5);
    restore();
    expect(requestDeadlines().media).toBe(15_000);
  });

  test.each([
    ['never answers', { mode: 'silent' } as const],
    ['drips a byte every 50 ms', { mode: 'drip', everyMs: 50 } as const],
  ])('a site that %s fails at the deadline like a lost connection', async (_name, stall) => {
    const server = await startStallingServer(stall);
    const restore = setRequestDeadlines({ catalogue: 400, signIn: 400 });
    try {
      const client = createHttp();
      for (const request of [
        () => client.get(server.url + '/list', 'catalogue'),
        () => client.postForm(server.url + '/sign-in', [['a', 'b']], 'signIn'),
      ]) {
        const started = Date.now();
        const error: unknown = await request().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(RequestTimeoutError);
        expect(error).toBeInstanceOf(TypeError);
        expect(isNetworkFailure(error)).toBe(true);
        expect(Date.now() - started).toBeGreaterThanOrEqual(390);
        expect(Date.now() - started).toBeLessThan(2000);
      }
    } finally {
      restore();
      await server.close();
    }
  });

  test('a refused connection is a network failure too; a reader error is not', async () => {
    const error = await createHttp()
      .get('http://127.0.0.1:9/x', 'catalogue')
      .catch((e: unknown) => e);
    expect(isNetworkFailure(error)).toBe(true);
    expect(isNetworkFailure(new TypeError('sign-in answer must be a JSON object'))).toBe(false);
  });
});

describe('bodies', () => {
  // Streams `size` bytes of a JSON array, without a length header.
  async function bigServer(size: number) {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(1 << 20, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end('[]');
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
  }

  test('a body over 20 MB is refused while it arrives; one just under is read', async () => {
    const over = await bigServer(MAX_BODY_BYTES + (1 << 20));
    const under = await bigServer(MAX_BODY_BYTES - (2 << 20));
    try {
      await expect(createHttp().get(over.url, 'catalogue')).rejects.toBeInstanceOf(BodyTooLargeError);
      expect((await createHttp().get(under.url, 'catalogue')).body.trim()).toBe('[]');
    } finally {
      over.server.closeAllConnections();
      over.server.close();
      under.server.close();
    }
  });

  test('a declared length over the cap is refused before the body is read', async () => {
    const server = await startServer({
      '/big': { body: '[]', headers: { 'content-length': String(MAX_BODY_BYTES + 1) } },
    });
    try {
      await expect(createHttp().get(server.url + '/big', 'catalogue')).rejects.toBeInstanceOf(BodyTooLargeError);
    } finally {
      await server.close();
    }
  });

  test('headers are read by name, in any case', async () => {
    const server = await startServer({ '/p': { body: '[]', headers: { 'X-WP-TotalPages': '3' } } });
    try {
      const response = await createHttp().get(server.url + '/p', 'catalogue');
      expect([
        response.header('x-wp-totalpages'),
        response.header('X-WP-TOTALPAGES'),
        response.header('x-none'),
      ]).toEqual(['3', '3', null]);
    } finally {
      await server.close();
    }
  });
});
