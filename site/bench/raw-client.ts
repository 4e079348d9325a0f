import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  ms: number;
  body: string;
}

// A lean HTTP/1.1 keep-alive client for load: one request at a time per connection, the answer read
// by its Content-Length, the time from writing the request to its last byte.
export class RawConnection {
  private socket: Socket;
  private ready: Promise<void>;
  private pending?: { resolve: (a: RawAnswer) => void; start: number };
  private buffer: Buffer = Buffer.alloc(0);
  private status = 0;
  private remaining = -1;
  private body: Buffer[] = [];

  constructor(host: string, port: number, localAddress?: string) {
    this.socket = connect({ host, port, localAddress, noDelay: true });
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('connect', () => resolve());
      this.socket.once('error', reject);
    });
    this.socket.on('data', (chunk: Buffer) => this.onData(chunk));
    this.socket.on('error', () => this.finish(0));
    this.socket.on('close', () => this.finish(0));
  }

  private onData(chunk: Buffer): void {
    if (this.remaining < 0) {
      // Most answers' heads arrive whole in their first chunk: copied only when split.
      this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buffer.subarray(0, end).toString('latin1');
      this.status = Number(head.slice(9, 12));
      this.remaining = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      chunk = this.buffer.subarray(end + 4);
      this.buffer = Buffer.alloc(0);
    }
    this.remaining -= chunk.length;
    if (this.keepBody) this.body.push(chunk);
    if (this.remaining <= 0) this.finish(this.status);
  }

  private finish(status: number): void {
    const p = this.pending;
    if (!p) return;
    this.pending = undefined;
    this.remaining = -1;
    const body = Buffer.concat(this.body).toString();
    this.body = [];
    p.resolve({ status, ms: performance.now() - p.start, body });
  }

  /** Keep the bodies of the answers (sign-in answers are read; catalogue bodies only counted). */
  keepBody = false;

  async send(request: Buffer): Promise<RawAnswer> {
    await this.ready;
    return new Promise((resolve) => {
      this.pending = { resolve, start: performance.now() };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/** The bytes of one request. */
export function rawRequest(method: string, path: string, headers: Record<string, string> = {}, body = ''): Buffer {
  const all = { host: '127.0.0.1', ...headers, ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}) };
  const lines = [`${method} ${path} HTTP/1.1`, ...Object.entries(all).map(([k, v]) => `${k}: ${v}`)];
  return Buffer.from(lines.join('\r\n') + '\r\n\r\n' + body);
}
