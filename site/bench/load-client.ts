// One process of a load run: opens its connections to each server it is given, keeps them busy for
// its share of the warm-up, says "ready", then for each "go <server> <requests>" on its input sends
// its share of catalogue GETs to that server and prints what it measured as JSON, until its input
// ends. Several of these load the servers together, so the client side never caps what a server can
// answer.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { catalogueGet, clientAddress, loops, open, type Run } from './loops';
import type { RawConnection } from './raw-client';

export interface Load {
  /** One measured run on server `target` (its index in the list given): `total` requests from every process at once. */
  run(target: number, total: number): Promise<Run>;
  /** Closes the connections and ends the processes. */
  stop(): Promise<void>;
}

/**
 * Catalogue GETs from `processes` processes of `connections` connections to each of `urls`. Resolves
 * once every process has sent its share of `warm` requests to each server (all processes together,
 * so the servers and the clients are warmed under the load they are measured at).
 */
export async function startCatalogueLoad(
  urls: string[],
  processes: number,
  connections: number,
  warm: number,
): Promise<Load> {
  const share = (n: number) => Math.ceil(n / processes);
  const children = Array.from({ length: processes }, (_, i) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', __filename, String(connections), String(share(warm)), String(i), ...urls],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const lines = children.map((child) => createInterface({ input: child.stdout })[Symbol.asyncIterator]());
  const next = async (i: number) => {
    const { value, done } = await lines[i].next();
    if (done) throw new Error('a load process ended early');
    return value as string;
  };
  await Promise.all(children.map((_, i) => next(i)));
  return {
    async run(target, total) {
      for (const child of children) child.stdin.write(`go ${target} ${share(total)}\n`);
      const runs = (await Promise.all(children.map((_, i) => next(i)))).map((text) => JSON.parse(text) as Run);
      return {
        ms: runs.flatMap((run) => run.ms),
        errors: runs.reduce((sum, run) => sum + run.errors, 0),
        seconds: Math.max(...runs.map((run) => run.seconds)),
      };
    },
    async stop() {
      await Promise.all(
        children.map((child) => {
          child.stdin.end();
          return new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
        }),
      );
    },
  };
}

async function main(connections: number, warm: number, index: number, urls: string[]): Promise<void> {
  // Each connection from an address of its own, as phones would be; each server's from a block of its own.
  const servers: RawConnection[][] = [];
  for (const [s, url] of urls.entries())
    servers.push(await open({ url }, connections, (i) => clientAddress(10 + index + 10 * s, i)));
  // Failed answers while warming count in the first run.
  let warmErrors = 0;
  for (const list of servers) warmErrors += (await loops(list, catalogueGet, { total: warm })).errors;
  process.stdout.write('ready\n');
  for await (const line of createInterface({ input: process.stdin })) {
    const [word, target, total] = line.split(' ');
    if (word !== 'go') continue;
    const run = await loops(servers[Number(target)], catalogueGet, { total: Number(total) });
    run.errors += warmErrors;
    warmErrors = 0;
    process.stdout.write(JSON.stringify(run) + '\n');
  }
  for (const list of servers) for (const c of list) c.close();
}

if (require.main === module) {
  const [connections, warm, index, ...urls] = process.argv.slice(2);
  void main(Number(connections), Number(warm), Number(index), urls);
}
