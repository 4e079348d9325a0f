// A slow network between the browser and the stand-in site: a loopback proxy whose answers share
// one link of a given speed, each starting after the link's latency. Slowing the network this way
// keeps the browser as a student has it: the browser's own network throttling works through its
// developer tools, which then watch every byte the page receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowLink {
  origin: string;
  stop(): Promise<void>;
}

const CHUNK = 16 * 1024;

export async function startSlowLink(target: string, bytesPerSecond: number, latencyMs: number): Promise<SlowLink> {
  const to = new URL(target);
  // When the link is free again: the answers' bytes go out one after another, at its speed.
  let freeAt = 0;
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          // Pieces wait for the link in order; the source is paused while they do.
          let sending = false;
          let ended = false;
          const queue: Buffer[] = [];
          const next = () => {
            const piece = queue.shift();
            if (!piece) {
              sending = false;
              if (ended) res.end();
              else answer.resume();
              return;
            }
            freeAt = Math.max(freeAt, performance.now()) + (piece.length / bytesPerSecond) * 1000;
            setTimeout(() => res.write(piece, next), Math.max(0, freeAt - performance.now()));
          };
          answer.on('data', (data: Buffer) => {
            for (let at = 0; at < data.length; at += CHUNK) queue.push(data.subarray(at, at + CHUNK));
            answer.pause();
            if (!sending) {
              sending = true;
              next();
            }
          });
          answer.on('end', () => {
            ended = true;
            if (!sending) res.end();
          });
          answer.on('error', () => res.destroy());
        }, latencyMs);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
