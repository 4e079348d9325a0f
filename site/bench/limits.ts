// The stand-in site's sign-in limits and connection caps under attack, on loopback only:
// - a burst of 400 simultaneous wrong guesses: the passwords checked against what the limits allow,
//   in one site process and in three;
// - the owner signing in from their usual address during a flood of wrong guesses from 300 addresses;
// - a client of its own answered while one address holds 800 slow connections, again and again.
import { connect, type Socket } from 'node:net';

import { clientAddress, open } from './loops';
import { type RawAnswer, RawConnection, rawRequest } from './raw-client';
import { line, PASSWORD, percentile, type SiteProcess, startSiteProcess } from './site-process';

const SIGN_IN = '/wp-json/user/v2/generate_auth_cookie';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const OWNER = 'full@demo.bandora.test';
const signIn = (username: string, password: string) =>
  rawRequest('POST', SIGN_IN, FORM, new URLSearchParams({ username, password, seconds: '3600' }).toString());
const signedIn = (a: RawAnswer) => a.status === 200 && a.body.includes('"cookie"');

// What the default limits allow of this burst: 8 failures of one account from one address, 20 of one
// account from addresses new to it, 40 from one address whatever the accounts.
const BURST = [
  { n: 120, account: () => 'exams@demo.bandora.test', from: () => '127.0.4.1' },
  { n: 160, account: () => 'videos@demo.bandora.test', from: (i: number) => clientAddress(30, i) },
  { n: 120, account: (i: number) => `guess-${i}@example.test`, from: () => '127.0.4.2' },
];
const BURST_LIMIT = 8 + 20 + 40;

/** The burst at once, each guess on a connection of its own; how many were answered as checked. */
async function burst(site: SiteProcess): Promise<{ checked: number; refused: number; other: number }> {
  const { hostname, port } = new URL(site.url);
  const guesses = BURST.flatMap((group) =>
    Array.from({ length: group.n }, (_, i) => ({
      conn: new RawConnection(hostname, Number(port), group.from(i)),
      i,
      group,
    })),
  );
  for (const g of guesses) g.conn.keepBody = true;
  // Every connection open before the first guess goes out.
  await Promise.all(guesses.map((g) => g.conn.send(rawRequest('GET', '/health'))));
  const answers = await Promise.all(guesses.map((g) => g.conn.send(signIn(g.group.account(g.i), `wrong-${g.i}`))));
  for (const g of guesses) g.conn.close();
  const checked = answers.filter((a) => a.status === 200 && a.body.includes('"error"')).length;
  const refused = answers.filter((a) => a.status === 429).length;
  return { checked, refused, other: answers.length - checked - refused };
}

async function burstLine(): Promise<boolean> {
  const results = [];
  for (const workers of [1, 3]) {
    const site = await startSiteProcess({ env: { SITE_WORKERS: String(workers) } });
    try {
      results.push({ workers, ...(await burst(site)) });
    } finally {
      await site.stop();
    }
  }
  const total = BURST.reduce((n, g) => n + g.n, 0);
  const figures = results.map(
    (r) =>
      `${r.checked} checked (ratio ${(r.checked / BURST_LIMIT).toFixed(2)}) in ${r.workers} process${r.workers > 1 ? 'es' : ''}`,
  );
  const other = results.reduce((n, r) => n + r.other, 0);
  return line(
    `site burst of ${total} simultaneous wrong guesses`,
    `${figures.join(', ')}; the limits allow ${BURST_LIMIT}, target ≤ 1.00 of that; other answers ${other}`,
    results.every((r) => r.checked <= BURST_LIMIT) && other === 0,
  );
}

async function ownerLine(): Promise<boolean> {
  const site = await startSiteProcess();
  const OWNER_AT = '127.0.0.5';
  try {
    const first = await open(site, 1, () => OWNER_AT);
    first[0].keepBody = true;
    if (!signedIn(await first[0].send(signIn(OWNER, PASSWORD)))) throw new Error('the owner could not sign in');
    first[0].close();

    // 300 addresses guess for as long as the owner signs in, at the owner's account and at others by turns.
    const flooding = await open(site, 300, (i) => clientAddress(40, i));
    let guessing = true;
    let guesses = 0;
    const flood = Promise.all(
      flooding.map(async (conn, c) => {
        for (let n = 0; guessing; n++) {
          await conn.send(signIn(n % 2 ? OWNER : `flood-${c}-${n}@example.test`, `wrong-${n}`));
          guesses++;
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 3_000));

    const TRIES = 20;
    const times: number[] = [];
    let inTime = 0;
    for (let i = 0; i < TRIES; i++) {
      const [conn] = await open(site, 1, () => OWNER_AT).catch(() => [undefined]);
      const started = performance.now();
      let ok = false;
      if (conn) {
        conn.keepBody = true;
        ok = signedIn(await conn.send(signIn(OWNER, PASSWORD)));
        conn.close();
      }
      const ms = performance.now() - started;
      times.push(ms);
      if (ok && ms <= 5_000) inTime++;
      await new Promise((r) => setTimeout(r, Math.max(0, 1_000 - ms)));
    }
    guessing = false;
    await flood;
    for (const c of flooding) c.close();
    const share = inTime / TRIES;
    return line(
      'site owner sign-ins from their usual address during a flood of wrong guesses from 300 addresses',
      `${inTime} of ${TRIES} in ≤ 5 s (${Math.round(share * 100)} %), median ${percentile(times, 50).toFixed(0)} ms, ` +
        `slowest ${Math.max(...times).toFixed(0)} ms, ${guesses} guesses answered meanwhile; target ≥ 90 %`,
      share >= 0.9,
    );
  } finally {
    await site.stop();
  }
}

async function slowAttackLine(): Promise<boolean> {
  const site = await startSiteProcess();
  const { hostname, port } = new URL(site.url);
  const ATTACKER = '127.0.5.1';
  let attacking = true;
  let held = 0;
  let mostOpen = 0;
  const sockets = new Set<Socket>();
  // A connection that sends its headers a byte at a time and comes back whenever it is closed.
  const slow = () => {
    if (!attacking) return;
    const s = connect({ port: Number(port), host: hostname, localAddress: ATTACKER });
    sockets.add(s);
    let drip: NodeJS.Timeout | undefined;
    let counted = false;
    s.on('connect', () => {
      s.write(`GET /health HTTP/1.1\r\nHost: ${hostname}\r\n`);
      drip = setInterval(() => s.write('x'), 2_000);
      setTimeout(() => {
        if (s.destroyed) return;
        counted = true;
        mostOpen = Math.max(mostOpen, ++held);
      }, 200);
    });
    s.on('error', () => undefined);
    s.resume();
    s.on('close', () => {
      clearInterval(drip);
      sockets.delete(s);
      if (counted) held--;
      setTimeout(slow, 250);
    });
  };
  try {
    for (let i = 0; i < 800; i++) slow();
    await new Promise((r) => setTimeout(r, 3_000));
    // Another client: a new connection every 100 ms for 30 s, each given 3 s for its answer.
    let answered = 0;
    let asked = 0;
    const times: number[] = [];
    const until = performance.now() + 30_000;
    const pending: Promise<void>[] = [];
    while (performance.now() < until) {
      asked++;
      pending.push(
        (async () => {
          const started = performance.now();
          try {
            const res = await fetch(`${site.url}/wp-json/msp/v2/get_group_labels`, {
              headers: { connection: 'close' },
              signal: AbortSignal.timeout(3_000),
            });
            await res.arrayBuffer();
            if (res.status === 200) {
              answered++;
              times.push(performance.now() - started);
            }
          } catch {
            // Reset, refused or out of time: not answered.
          }
        })(),
      );
      await new Promise((r) => setTimeout(r, 100));
    }
    await Promise.all(pending);
    const share = answered / asked;
    return line(
      'site client of its own during a slow attack of 800 connections from one address',
      `${answered} of ${asked} answered within 3 s (${(share * 100).toFixed(1)} %), median ${percentile(times, 50).toFixed(1)} ms; ` +
        `the attacker held ${mostOpen} connections at most; target ≥ 95 %`,
      share >= 0.95,
    );
  } finally {
    attacking = false;
    for (const s of sockets) s.destroy();
    await site.stop();
  }
}

async function main(): Promise<void> {
  const results = [await burstLine(), await ownerLine(), await slowAttackLine()];
  process.exitCode = results.every(Boolean) ? 0 : 1;
}

if (require.main === module) void main();
