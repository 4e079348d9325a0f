import cluster from 'node:cluster';
import { join, resolve } from 'node:path';

import { DEMO_ACCOUNTS, loadCatalogueFile } from './seed';
import { createSite, SITE_DIR } from './server';
import { answerLimits, LocalLimits, primaryLimits } from './shared-limits';
import { parseCaps, Store, StoreError } from './store';
import { printable } from './terminal';

const USAGE = `Usage: tsx site/cli.ts COMMAND
  serve [--test-faults]                     start the site
  add-user EMAIL PASSWORD [--caps a,b]      add a user, or change their password and capabilities
                                            (capabilities: full_course, exams, videos)
  remove-user EMAIL                         remove a user and their sign-ins
  revoke EMAIL                              end all sign-ins of a user
  import-catalogue FILE                     replace the catalogue kinds that FILE holds
  messages                                  list the contact messages
Settings (environment): HOST, PORT, SITE_DB, SITE_SECRET, DEMO_PASSWORD, SITE_ORIGINS, SITE_PUBLIC_ORIGIN,
  SITE_MAX_CONNECTIONS, SITE_MAX_CONNECTIONS_PER_ADDRESS, SITE_MAX_PER_PAGE, SITE_WORKERS, APP_DIST, SITE_PUBLIC_DIR,
  SITE_TEST_FAULTS=1, SITE_LOG=1`;

const env = process.env;
const dbPath = resolve(env.SITE_DB || join(SITE_DIR, 'data', 'site.db'));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function publicOrigin(): string | undefined {
  const given = env.SITE_PUBLIC_ORIGIN;
  if (!given) return undefined;
  try {
    const url = new URL(given);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // refused below
  }
  fail(`SITE_PUBLIC_ORIGIN must be an http:// or https:// address, not "${given}"`);
}

function whole(name: string): number | undefined {
  const given = env[name];
  if (!given) return undefined;
  if (!/^\d+$/.test(given) || Number(given) < 1) fail(`${name} must be a whole number above 0, not "${given}"`);
  return Number(given);
}

function siteOptions(testFaults: boolean) {
  return {
    publicOrigin: publicOrigin(),
    maxConnections: whole('SITE_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: whole('SITE_MAX_CONNECTIONS_PER_ADDRESS'),
    maxPerPage: whole('SITE_MAX_PER_PAGE'),
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8787,
    dbPath,
    secret: env.SITE_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    origins: env.SITE_ORIGINS
      ? env.SITE_ORIGINS.split(',')
          .map((s: string) => s.trim())
          .filter(Boolean)
      : undefined,
    appDist: env.APP_DIST || undefined,
    publicDir: env.SITE_PUBLIC_DIR ? resolve(env.SITE_PUBLIC_DIR) : undefined,
    testFaults,
    logRequests: env.SITE_LOG === '1',
  };
}

function printStart(
  url: string,
  testFaults: boolean,
  site: { demoPassword?: string; demoPasswordGenerated?: boolean },
) {
  console.log(`Bandora site listening on ${url}`);
  console.log(`Database: ${dbPath}`);
  if (testFaults) console.log('Test fault switches are ON (/__test/faults)');
  console.log('Demo accounts:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email.padEnd(28)} ${a.caps.join(',') || '(no capability)'}`);
  if (site.demoPassword) {
    console.log(
      `Demo password: ${site.demoPassword}${site.demoPasswordGenerated ? ' (generated, kept in the data folder)' : ''}`,
    );
  } else {
    console.log('Demo password: set DEMO_PASSWORD to reset it (this database was seeded before).');
  }
  console.log(`App: ${url}/app/  (another port: PORT=9000 npm run demo)`);
}

async function serve(args: string[]): Promise<void> {
  const testFaults = args.includes('--test-faults') || env.SITE_TEST_FAULTS === '1';
  const workers = whole('SITE_WORKERS') ?? 1;
  if (workers > 1 && testFaults) fail('SITE_WORKERS above 1 cannot be used with the test fault switches');
  if (workers > 1 && cluster.isPrimary) return servePrimary(workers);
  const site = createSite({ ...siteOptions(testFaults), limits: cluster.isWorker ? primaryLimits() : undefined });
  const url = await site.listen();
  const stop = () => {
    void site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.send!({ listening: url });
  else printStart(url, testFaults, site);
}

// Several site processes on one port: the primary prepares the database, keeps the sign-in and
// contact limits for all of them, and ends them when it is asked to end.
async function servePrimary(count: number): Promise<void> {
  const setup = createSite(siteOptions(false));
  await setup.close();
  const limits = new LocalLimits();
  const sweep = setInterval(() => limits.sweep(Date.now()), 60_000);
  let ending = false;
  let shown = false;
  const start = () => {
    const worker = cluster.fork();
    answerLimits(worker, limits);
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening || shown) return;
      shown = true;
      printStart(message.listening, false, setup);
      console.log(`Site processes: ${count}`);
    });
    worker.on('exit', (code) => {
      if (ending) return;
      console.error(`site process ${worker.process.pid} ended (${code}); starting another`);
      start();
    });
  };
  for (let i = 0; i < count; i++) start();
  const stop = () => {
    ending = true;
    clearInterval(sweep);
    const all = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = all.length;
    if (left === 0) process.exit(0);
    for (const worker of all) {
      worker.once('exit', () => --left === 0 && process.exit(0));
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'serve') return serve(args);
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const store = new Store(dbPath);
  try {
    switch (command) {
      case 'add-user': {
        const capsAt = args.indexOf('--caps');
        const capsText = capsAt >= 0 ? (args[capsAt + 1] ?? '') : '';
        const [email, password] = args.filter((_, i) => capsAt < 0 || (i !== capsAt && i !== capsAt + 1));
        if (!email || !password) fail('add-user needs EMAIL and PASSWORD');
        let caps;
        try {
          caps = parseCaps(capsText);
        } catch (e) {
          fail((e as Error).message);
        }
        const { change, ended } = await store.putUser(email, password, caps);
        const endedText = ended ? `; ended ${ended} sign-in(s) with the old password` : '';
        console.log(`${change} ${email} (${caps.join(',') || 'no capability'})${endedText}`);
        break;
      }
      case 'remove-user': {
        if (!args[0]) fail('remove-user needs EMAIL');
        console.log(store.removeUser(args[0]) ? `removed ${args[0]}` : `no account ${args[0]}`);
        break;
      }
      case 'revoke': {
        if (!args[0]) fail('revoke needs EMAIL');
        const n = store.revoke(args[0]);
        console.log(n < 0 ? `no account ${args[0]}` : `ended ${n} sign-in(s) of ${args[0]}`);
        break;
      }
      case 'import-catalogue': {
        if (!args[0]) fail('import-catalogue needs FILE');
        let catalogue;
        try {
          catalogue = loadCatalogueFile(resolve(args[0]));
        } catch (e) {
          fail(`Cannot import ${args[0]}: ${(e as Error).message}`);
        }
        store.replaceCatalogue(catalogue.labels, catalogue.posts);
        const counts = Object.entries(catalogue.posts).map(([k, v]) => `${k} ${v.length}`);
        const labels = catalogue.labels
          ? ' and group labels'
          : catalogue.labels === null
            ? ', group labels removed'
            : '';
        console.log(`imported ${counts.join(', ') || 'no lists'}${labels}`);
        break;
      }
      case 'messages': {
        const list = store.messages();
        if (!list.length) console.log('no messages');
        for (const m of list) {
          const body = printable(m.message).replace(/\n/g, '\n  ');
          console.log(`${new Date(m.received_at).toISOString()}  ${printable(m.email)}\n  ${body}`);
        }
        break;
      }
      default:
        fail(`Unknown command "${command}"\n${USAGE}`);
    }
  } finally {
    store.close();
  }
}

main().catch((e: unknown) => fail(e instanceof StoreError ? e.message : String(e instanceof Error ? e.stack : e)));
