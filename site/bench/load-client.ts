// One process of a load run: opens its connections to the site, says "ready", waits for "go" on
// its input, then sends catalogue GETs until its share is done and prints what it measured as JSON.
// Several of these load the site together, so the client side never caps what the site can answer.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { catalogueGet, loops, open, type Run } from './loops';

/** Catalogue GETs from `processes` processes of `connections` connections each, `total` requests in all. */
export async function catalogueLoad(url: string, processes: number, connections: number, total: number): Promise<Run> {
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['--import', 'tsx', __filename, url, String(connections), String(total / processes)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  const lines = children.map((child) => createInterface({ input: child.stdout })[Symbol.asyncIterator]());
  const next = async (i: number) => {
    const { value, done } = await lines[i].next();
    if (done) throw new Error('a load process ended early');
    return value as string;
  };
  await Promise.all(children.map((_, i) => next(i)));
  for (const child of children) child.stdin.end('go\n');
  const runs = (await Promise.all(children.map((_, i) => next(i)))).map((text) => JSON.parse(text) as Run);
  return {
    ms: runs.flatMap((run) => run.ms),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    seconds: Math.max(...runs.map((run) => run.seconds)),
  };
}

async function main(url: string, connections: number, total: number): Promise<void> {
  const list = await open({ url }, connections);
  process.stdout.write('ready\n');
  for await (const line of createInterface({ input: process.stdin })) if (line === 'go') break;
  const run = await loops(list, catalogueGet, { total });
  for (const c of list) c.close();
  process.stdout.write(JSON.stringify(run) + '\n');
}

if (require.main === module) void main(process.argv[2], Number(process.argv[3]), Number(process.argv[4]));
