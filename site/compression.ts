import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Compresses in the thread pool, not on the event loop. */
export function encode(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gz(data, { level: 6 });
}

const chosen = new Map<string, Encoding | undefined>();

/** The encoding to answer with: brotli or gzip, as the client accepts them (q=0 refuses one). */
export function preferredEncoding(accept: string | string[] | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const text = String(accept);
  if (chosen.has(text)) return chosen.get(text);
  const encoding = negotiate(text);
  // Clients send few different headers; a flood of odd ones is not kept.
  if (chosen.size < 256) chosen.set(text, encoding);
  return encoding;
}

function negotiate(accept: string): Encoding | undefined {
  const q: Partial<Record<string, number>> = {};
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    q[name] = weight === undefined ? 1 : Number(weight);
  }
  const score = (e: Encoding) => q[e] ?? (q['*'] !== undefined && e === 'gzip' ? q['*'] : 0);
  const best = (['br', 'gzip'] as const).filter((e) => score(e) > 0).sort((a, b) => score(b) - score(a))[0];
  return best;
}

// Types worth compressing: text, JSON, scripts, SVG, wasm and the uncompressed font and icon formats.
export function compressible(type: string): boolean {
  return /^(text\/|application\/(.+\+)?(json|javascript|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(type);
}

/**
 * A map with a budget: entries used longest ago go first once the sizes add up beyond `maxBytes` or
 * the count beyond `maxEntries`.
 */
export class BoundedCache<V> {
  private entries = new Map<string, { value: V; size: number }>();
  private bytes = 0;

  constructor(
    private maxBytes: number,
    private maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, value: V, size: number): void {
    this.delete(key);
    if (size > this.maxBytes) return;
    this.entries.set(key, { value, size });
    this.bytes += size;
    while (this.bytes > this.maxBytes || this.entries.size > this.maxEntries) {
      this.delete(this.entries.keys().next().value!);
    }
  }

  /** Adds to an entry's size (e.g. once a compressed form of it is made). */
  grow(key: string, by: number): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.size += by;
    this.bytes += by;
    while (this.bytes > this.maxBytes && this.entries.size > 1) this.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.size;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }
}
