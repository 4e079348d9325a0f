// For comparison under the same load: plain node:http processes on one port that answer the catalogue
// requests with the bytes and headers the site gave for them, doing nothing else. What they measure is
// what this host and Node allow, whatever the site does.
import cluster from 'node:cluster';
import { get, createServer, type OutgoingHttpHeaders } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CATALOGUE_PATHS, CATALOGUE_ACCEPT } from './loops';
import { startListening } from './site-process';

interface Answer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

// Headers of the connection itself, which the plain server sets on its own.
const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const fetchRaw = (url: string) =>
  new Promise<Answer>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': CATALOGUE_ACCEPT } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !OWN.has(k)));
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });

/** Plain servers in `processes` processes answering what `siteUrl` answered to the catalogue requests. */
export async function startPlainServer(siteUrl: string, dir: string, processes: number) {
  const answers = Object.fromEntries(
    await Promise.all(CATALOGUE_PATHS.map(async (p) => [p, await fetchRaw(siteUrl + p)] as const)),
  );
  const file = join(dir, 'plain-answers.json');
  writeFileSync(file, JSON.stringify(answers));
  return startListening('plain server', ['--import', 'tsx', __filename, file, String(processes)]);
}

function serve(file: string, processes: number): void {
  if (cluster.isPrimary) {
    for (let i = 0; i < processes; i++) cluster.fork();
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === processes) console.log(`listening on http://127.0.0.1:${address.port}`);
    });
    process.on('SIGTERM', () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(0);
    });
    return;
  }
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Answer>;
  const answers = new Map(
    Object.entries(kept).map(([path, a]) => [path, { ...a, body: Buffer.from(a.body, 'base64') }]),
  );
  const server = createServer((req, res) => {
    const a = answers.get(req.url ?? '');
    if (!a) return res.writeHead(200, { 'content-length': 2 }).end('ok');
    res.writeHead(a.status, a.headers).end(a.body);
  });
  // Its connections wait while the site's turn of the load runs.
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1');
}

if (require.main === module) serve(process.argv[2], Number(process.argv[3]));
