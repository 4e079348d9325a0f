import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback media server for the download queue: files with byte ranges, sent in small pieces
// ("drips") and, when told, cut off after so many bytes ("drops"); and the site's two protected
// media routes, which answer with a link to one of its files.

export interface MediaOptions {
  /** Bytes a piece; the whole rest at once when unset. */
  dripBytes?: number;
  /** Milliseconds between pieces. */
  dripMs?: number;
  /** The connection is destroyed once this many bytes of an answer are out... */
  dropAfter?: number;
  /** ...for this many answers (every answer when unset)... */
  drops?: number;
  /** ...that start at this byte or later (0 when unset). */
  dropFrom?: number;
  /** Answer this status (and no file) instead. */
  status?: number;
  /** A server that sends the whole file whatever the Range header says. */
  ignoreRange?: boolean;
}

export interface MediaRequest {
  path: string;
  range: string | undefined;
}

export interface DripServer {
  url: string;
  requests: MediaRequest[];
  /** Bytes of media sent, by path (cut answers included). */
  sent: Map<string, number>;
  /** What the protected routes were asked: the form fields of each request. */
  protectedAsks: URLSearchParams[];
  /** The status text the protected routes answer instead of "ok" ("Please sign in again"), while set. */
  refusing: string | undefined;
  serve(path: string, body: Buffer, options?: MediaOptions): void;
  /** Changes the options of a file served already. */
  tune(path: string, options: MediaOptions): void;
  close(): Promise<void>;
}

/** Bytes that differ from position to position, so a piece out of place shows. */
export function mediaBytes(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return bytes;
}

export async function startDripServer(): Promise<DripServer> {
  const files = new Map<string, { body: Buffer; options: MediaOptions }>();
  const requests: MediaRequest[] = [];
  const sent = new Map<string, number>();
  const protectedAsks: URLSearchParams[] = [];
  let url = '';

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
        protectedAsks.push(form);
        res.setHeader('content-type', 'application/json');
        if (drip.refusing !== undefined) {
          res.end(JSON.stringify({ status: drip.refusing }));
        } else if (path.endsWith('/get_audio_url')) {
          res.end(
            JSON.stringify({ status: 'ok', mp3: `${url}/media/audio/${form.get('mp3')}?sig=${protectedAsks.length}` }),
          );
        } else if (path.endsWith('/get_video_url')) {
          res.end(
            JSON.stringify({ status: 'ok', m4v: `${url}/media/videos/${form.get('vid')}?sig=${protectedAsks.length}` }),
          );
        } else {
          res.statusCode = 404;
          res.end('{}');
        }
      });
      return;
    }
    requests.push({ path, range: req.headers.range });
    const file = files.get(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const { body, options } = file;
    if (options.status) {
      res.writeHead(options.status, { 'content-type': 'text/plain' }).end('refused');
      return;
    }
    let start = 0;
    let end = body.length - 1;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && !options.ignoreRange) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(end, Number(range[2]));
      if (start >= body.length) {
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-type': 'audio/mpeg',
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${body.length}`,
        'accept-ranges': 'bytes',
      });
    } else {
      res.writeHead(200, {
        'content-type': 'audio/mpeg',
        'content-length': String(body.length),
        'accept-ranges': 'bytes',
      });
    }
    const drop =
      options.dropAfter !== undefined &&
      start >= (options.dropFrom ?? 0) &&
      (options.drops === undefined || options.drops > 0);
    if (drop && options.drops !== undefined) options.drops--;
    const rest = body.subarray(start, end + 1);
    const limit = drop ? Math.min(rest.length, options.dropAfter!) : rest.length;
    const piece = options.dripBytes ?? rest.length;
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= limit) {
        if (drop && limit < rest.length) res.destroy();
        else res.end();
        return;
      }
      const chunk = rest.subarray(at, Math.min(limit, at + piece));
      at += chunk.length;
      sent.set(path, (sent.get(path) ?? 0) + chunk.length);
      res.write(chunk, () => setTimeout(next, options.dripMs ?? 0));
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const drip: DripServer = {
    url,
    requests,
    sent,
    protectedAsks,
    refusing: undefined,
    serve: (path, body, options = {}) => void files.set(path, { body, options: { ...options } }),
    tune: (path, options) => {
      const file = files.get(path);
      if (file) file.options = { ...options };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return drip;
}
