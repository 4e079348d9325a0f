// HTTP client: GET and form-encoded POST, giving status and body text. Every request has a
// deadline by its kind and every body a size cap, so no answer can hold the app forever.
export interface HttpResponse {
  status: number;
  body: string;
  contentType: string;
  /** A response header by name (any case), null when absent. */
  header(name: string): string | null;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** What a request is for; each kind has its own deadline. */
export type RequestKind = 'catalogue' | 'capability' | 'signIn' | 'signOut' | 'contact' | 'media' | 'marks';

export interface Http {
  get(url: string, kind: RequestKind): Promise<HttpResponse>;
  /** POSTs the fields, in order, as application/x-www-form-urlencoded (UTF-8). */
  postForm(url: string, fields: readonly (readonly [string, string])[], kind: RequestKind): Promise<HttpResponse>;
}

const DEFAULT_DEADLINES: Readonly<Record<RequestKind, number>> = {
  catalogue: 20_000,
  capability: 20_000,
  signIn: 30_000,
  signOut: 10_000,
  contact: 30_000,
  media: 15_000,
  marks: 20_000,
};

let deadlines: Record<RequestKind, number> = { ...DEFAULT_DEADLINES };

/** Milliseconds from the start of a request to its whole body, by kind. */
export function requestDeadlines(): Readonly<Record<RequestKind, number>> {
  return deadlines;
}

/** Changes some deadlines (tests); returns a function that puts the previous ones back. */
export function setRequestDeadlines(next: Partial<Record<RequestKind, number>>): () => void {
  const previous = deadlines;
  deadlines = { ...deadlines, ...next };
  return () => {
    deadlines = previous;
  };
}

/** Largest body accepted, in bytes. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** The site did not answer in time. A TypeError, like the platform's own failure to connect. */
export class RequestTimeoutError extends TypeError {
  override name = 'TimeoutError';
}

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

// Errors raised by the platform client itself (no connection, DNS, a reset), not by a reader.
const transportErrors = new WeakSet<object>();

/** True for a failure to reach the site: no connection, DNS, refused, reset, or out of time. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof RequestTimeoutError || (typeof error === 'object' && error !== null && transportErrors.has(error))
  );
}

/** The character set named by a content type, lower case; "" when it names none. */
export function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : '';
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso8859-1', 'iso_8859-1', 'us-ascii', 'ascii']);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return text;
}

function tooLarge(): BodyTooLargeError {
  return new BodyTooLargeError(`Response body larger than ${MAX_BODY_BYTES / (1024 * 1024)} MB`);
}

// Reads the bytes as they arrive, stopping at the cap; null where the platform gives no stream.
async function cappedBytes(response: Response): Promise<Uint8Array | null> {
  const reader = typeof TextDecoder !== 'undefined' ? response.body?.getReader?.() : undefined;
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function decode(bytes: Uint8Array, charset: string): string {
  if (charset === '' || UTF8.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

// A body that names no character set is UTF-8, the encoding of JSON.
async function bodyText(response: Response, contentType: string): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_BODY_BYTES) {
    response.body?.cancel?.().catch(() => {});
    throw tooLarge();
  }
  const charset = charsetOf(contentType);
  const streamed = await cappedBytes(response);
  if (streamed) return decode(streamed, charset);
  // Platforms without streams (React Native): the whole body, then the cap.
  let text: string;
  if (charset === '' || UTF8.has(charset)) text = await response.text();
  else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    text = LATIN1.has(charset) ? decodeLatin1(bytes) : await new Response(bytes).text();
  }
  if (text.length > MAX_BODY_BYTES) throw tooLarge();
  return text;
}

async function read(response: Response): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? '';
  const headers = response.headers;
  return {
    status: response.status,
    body: await bodyText(response, contentType),
    contentType,
    header: (name) => headers.get(name),
  };
}

// application/x-www-form-urlencoded, as URLSearchParams writes it.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

// The whole exchange, headers and body, must end within the kind's deadline. The race also
// covers a platform client that ignores the abort signal.
async function withDeadline(
  kind: RequestKind,
  url: string,
  run: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const ms = deadlines[kind];
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(`No answer within ${ms / 1000} s from ${url.split('?')[0]}`));
      controller.abort();
    }, ms);
  });
  const exchange = run(controller.signal).catch((error: unknown) => {
    if (typeof error === 'object' && error !== null && !(error instanceof BodyTooLargeError))
      transportErrors.add(error);
    throw error;
  });
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttp(fetchImpl?: FetchLike): Http {
  const doFetch: FetchLike = fetchImpl ?? ((url, init) => fetch(url, init));
  return {
    get(url, kind) {
      return withDeadline(kind, url, async (signal) => read(await doFetch(url, { signal })));
    },
    postForm(url, fields, kind) {
      return withDeadline(kind, url, async (signal) =>
        read(
          await doFetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: formBody(fields),
            signal,
          }),
        ),
      );
    },
  };
}

let shared: Http | undefined;

/** The platform client over the global fetch. */
export function getHttp(): Http {
  shared ??= createHttp();
  return shared;
}
