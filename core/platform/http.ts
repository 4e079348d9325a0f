// HTTP client: GET and form-encoded POST, giving status and body text.
export interface HttpResponse {
  status: number;
  body: string;
  contentType: string;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface Http {
  get(url: string): Promise<HttpResponse>;
  /** POSTs the fields, in order, as application/x-www-form-urlencoded (UTF-8). */
  postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpResponse>;
}

// Errors raised by the platform client itself (no connection, DNS, a reset), not by a reader.
const transportErrors = new WeakSet<object>();

/** True for a failure to reach the site: no connection, DNS, refused or reset. */
export function isNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportErrors.has(error);
}

async function exchange(run: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await run();
  } catch (error) {
    if (typeof error === 'object' && error !== null) transportErrors.add(error);
    throw error;
  }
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

// A body that names no character set is UTF-8, the encoding of JSON.
async function bodyText(response: Response, contentType: string): Promise<string> {
  const charset = charsetOf(contentType);
  if (charset === '' || UTF8.has(charset)) return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through
    }
  }
  return new Response(bytes).text();
}

async function read(response: Response): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? '';
  return { status: response.status, body: await bodyText(response, contentType), contentType };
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

export function createHttp(fetchImpl?: FetchLike): Http {
  const doFetch: FetchLike = fetchImpl ?? ((url, init) => fetch(url, init));
  return {
    get(url) {
      return exchange(async () => read(await doFetch(url)));
    },
    postForm(url, fields) {
      return exchange(async () =>
        read(
          await doFetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: formBody(fields),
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
