// One process of a load run: opens its connections to the site, keeps them busy for its share of the
// warm-up, says "ready", waits for "go" on its input, then sends catalogue GETs until its share is done
// and prints what it measured as JSON. Several of these load the site together, so the client side
// never caps what the site can answer.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { catalogueGet, clientAddress, loops, open, type Run } from './loops';

export interface Load {
  /** The measured run: `total` requests in all, from every process at once. */
  run(): Promise<Run>;
}

/**
 * Catalogue GETs from `processes` processes of `connections` connections each. Resolves once every
 * process has sent its share of `warm` requests (all processes together, so the site and the clients
 * are warmed under the load they are measured at) and waits for the run.
 */
export async function startCatalogueLoad(
  url: string,
  processes: number,
  connections: number,
  warm: number,
  total: number,
): Promise<Load> {
  const share = (n: number) => String(Math.ceil(n / processes));
  const children = Array.from({ length: processes }, (_, i) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', __filename, url, String(connections), share(warm), share(total), String(i)],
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
    async run() {
      for (const child of children) child.stdin.end('go\n');
      const runs = (await Promise.all(children.map((_, i) => next(i)))).map((text) => JSON.parse(text) as Run);
      return {
        ms: runs.flatMap((run) => run.ms),
        errors: runs.reduce((sum, run) => sum + run.errors, 0),
        seconds: Math.max(...runs.map((run) => run.seconds)),
      };
    },
  };
}

async function main(url: string, connections: number, warm: number, total: number, index: number): Promise<void> {
  // Each connection from an address of its own, as phones would be.
  const list = await open({ url }, connections, (i) => clientAddress(10 + index, i));
  const warmed = await loops(list, catalogueGet, { total: warm });
  process.stdout.write('ready\n');
  for await (const line of createInterface({ input: process.stdin })) if (line === 'go') break;
  const run = await loops(list, catalogueGet, { total });
  for (const c of list) c.close();
  // Failed answers while warming count too.
  run.errors += warmed.errors;
  process.stdout.write(JSON.stringify(run) + '\n');
}

if (require.main === module) {
  const [url, connections, warm, total, index] = process.argv.slice(2);
  void main(url, Number(connections), Number(warm), Number(total), Number(index));
}
