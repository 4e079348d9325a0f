import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { BoundedCache, compressible, encode, preferredEncoding } from './compression';

// Static files with byte ranges (browsers need 206 to seek in video) and validators.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'application/javascript; charset=UTF-8',
  '.mjs': 'application/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or undefined when it is outside root or not a file. */
export function fileUnder(root: string, relative: string, index = 'index.html'): string | undefined {
  if (relative.includes('\0') || relative.split(/[\\/]/).includes('..')) return undefined;
  const base = resolve(root);
  let file = resolve(base, '.' + sep + (relative.endsWith('/') || relative === '' ? relative + index : relative));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  try {
    let st = statSync(file);
    if (st.isDirectory()) {
      file = resolve(file, index);
      st = statSync(file);
    }
    return st.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

// Compressed forms of text files, made once per file version.
const encodedFiles = new BoundedCache<Promise<Buffer>>(64 * 1024 * 1024, 1024);
const MAX_ENCODED_FILE = 16 * 1024 * 1024;

export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl = 'public, max-age=300',
): Promise<FastifyReply> {
  const st = statSync(file);
  const type = contentType(file);
  const version = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
  const range = req.headers.range;
  const encoding =
    compressible(type) && !range && st.size >= 1024 && st.size <= MAX_ENCODED_FILE
      ? preferredEncoding(req.headers['accept-encoding'])
      : undefined;
  // Each representation has a tag of its own.
  const etag = `W/"${version}${encoding ? '-' + encoding : ''}"`;
  reply
    .header('content-type', type)
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', st.mtime.toUTCString())
    .header('cache-control', cacheControl);
  if (compressible(type)) reply.header('vary', 'accept-encoding');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();

  if (encoding) {
    const key = `${file}|${version}|${encoding}`;
    let body = encodedFiles.get(key);
    if (!body) {
      body = readFile(file).then((data) => encode(data, encoding));
      encodedFiles.set(key, body, st.size);
      body.catch(() => encodedFiles.delete(key));
    }
    const data = await body;
    reply.code(200).header('content-encoding', encoding).header('content-length', String(data.length));
    return reply.send(req.method === 'HEAD' ? '' : data);
  }

  const m = range && /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (range && m && (m[1] || m[2])) {
    let start: number;
    let end: number;
    if (m[1]) {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), st.size - 1) : st.size - 1;
    } else {
      start = Math.max(0, st.size - Number(m[2]));
      end = st.size - 1;
    }
    if (start > end || start >= st.size) {
      return reply.code(416).header('content-range', `bytes */${st.size}`).send();
    }
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${st.size}`)
      .header('content-length', String(end - start + 1));
    return reply.send(req.method === 'HEAD' ? '' : createReadStream(file, { start, end }));
  }
  reply.code(200).header('content-length', String(st.size));
  return reply.send(req.method === 'HEAD' ? '' : createReadStream(file));
}
