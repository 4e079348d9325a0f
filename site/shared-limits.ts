import cluster, { type Worker } from 'node:cluster';

import {
  isTicket,
  SignInGuard,
  type SignInLimits,
  type SignInOutcome,
  type SignInRefusal,
  type SignInTicket,
} from './guard';
import { WindowCounter } from './limiter';

export interface ContactLimit {
  /** Messages one address may send per window. */
  max: number;
  windowMs: number;
  /** Messages the site takes per window from all addresses together. */
  siteMax: number;
}

export const DEFAULT_CONTACT_LIMIT: ContactLimit = { max: 10, windowMs: 60 * 60_000, siteMax: 100 };

/** A message counted ('ok'), or refused by the address's allowance or by the site's. */
export type MessageVerdict = 'ok' | 'address' | 'site';

/**
 * The sign-in and contact limits, as a site process asks them. In a site of several processes
 * the primary keeps them for all, so no limit is multiplied by the number of processes.
 */
export interface Limits {
  /** Takes a place in the sign-in limits for one password check, or says why there is none. */
  signInBegin(username: string, address: string, known: boolean, now: number): Promise<SignInTicket | SignInRefusal>;
  /** What the check found: a wrong password keeps its place, the others give it back. */
  signInSettle(ticket: SignInTicket, outcome: SignInOutcome, now: number): Promise<void>;
  /** Counts a message from the address, unless the address or the whole site has had its allowance. */
  countMessage(address: string, now: number): Promise<MessageVerdict>;
  /** Counts an exchange of marks by the account, unless it has had its allowance: false then. */
  marksAllowed(account: string, now: number): Promise<boolean>;
  /** Forgets what has left the windows. */
  sweep(now: number): void;
}

type Operation = 'signInBegin' | 'signInSettle' | 'countMessage' | 'marksAllowed';
const OPERATIONS: readonly Operation[] = ['signInBegin', 'signInSettle', 'countMessage', 'marksAllowed'];

interface Ask {
  limits: number;
  op: Operation;
  args: unknown[];
}

const SITE = 'site';

/** Exchanges of marks one account may make per window: a sync after every few ticks, with room. */
export interface MarksLimit {
  max: number;
  windowMs: number;
}
export const MARKS_LIMIT: MarksLimit = { max: 60, windowMs: 60_000 };

/** The limits kept in this process. */
export class LocalLimits implements Limits {
  private readonly guard: SignInGuard;
  private readonly sent: WindowCounter;
  private readonly sentBySite: WindowCounter;
  private readonly contact: ContactLimit;
  private readonly exchanges: WindowCounter;

  constructor(
    signIn: Partial<SignInLimits> = {},
    contact: Partial<ContactLimit> = {},
    private readonly marks: MarksLimit = MARKS_LIMIT,
  ) {
    this.guard = new SignInGuard(signIn);
    const c = (this.contact = { ...DEFAULT_CONTACT_LIMIT, ...contact });
    this.sent = new WindowCounter(c.windowMs, c.max);
    this.sentBySite = new WindowCounter(c.windowMs, c.siteMax, 1);
    this.exchanges = new WindowCounter(marks.windowMs, marks.max);
  }

  async signInBegin(username: string, address: string, known: boolean, now: number) {
    return this.guard.begin(username, address, known, now);
  }

  async signInSettle(ticket: SignInTicket, outcome: SignInOutcome, now: number): Promise<void> {
    this.guard.settle(ticket, outcome, now);
  }

  async countMessage(address: string, now: number): Promise<MessageVerdict> {
    if (this.sent.count(address, now) >= this.contact.max) return 'address';
    if (this.sentBySite.count(SITE, now) >= this.contact.siteMax) return 'site';
    this.sent.add(address, now);
    this.sentBySite.add(SITE, now);
    return 'ok';
  }

  async marksAllowed(account: string, now: number): Promise<boolean> {
    if (this.exchanges.count(account, now) >= this.marks.max) return false;
    this.exchanges.add(account, now);
    return true;
  }

  sweep(now: number): void {
    this.guard.sweep(now);
    this.sent.sweep(now);
    this.sentBySite.sweep(now);
    this.exchanges.sweep(now);
  }
}

/** In the primary: answers a worker's questions from `limits`. */
export function answerLimits(worker: Worker, limits: LocalLimits): void {
  worker.on('message', (message: unknown) => {
    const ask = message as Partial<Ask> | null;
    if (!ask || typeof ask.limits !== 'number' || !OPERATIONS.includes(ask.op as Operation)) return;
    const run = limits[ask.op as Operation] as (...args: unknown[]) => Promise<unknown>;
    void run.apply(limits, ask.args ?? []).then(
      (result) => worker.send({ limits: ask.limits, result }),
      () => worker.send({ limits: ask.limits, result: undefined }),
    );
  });
}

/** In a worker: the limits the primary keeps. */
export function primaryLimits(): Limits {
  if (!cluster.isWorker || !process.send) throw new Error('the primary keeps the limits only for its workers');
  let next = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  process.on('message', (message: unknown) => {
    const answer = message as { limits?: unknown; result?: unknown } | null;
    if (!answer || typeof answer.limits !== 'number') return;
    waiting.get(answer.limits)?.(answer.result);
    waiting.delete(answer.limits);
  });
  const ask = (op: Operation, args: unknown[]) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      process.send!({ limits: id, op, args } satisfies Ask);
    });
  return {
    // The primary answers nothing when it failed: no place is taken then.
    signInBegin: async (username, address, known, now) => {
      const answer = (await ask('signInBegin', [username, address, known, now])) as SignInTicket | SignInRefusal;
      return answer && (isTicket(answer) || answer.refused) ? answer : { refused: 'window' };
    },
    signInSettle: async (ticket, outcome, now) => void (await ask('signInSettle', [ticket, outcome, now])),
    countMessage: async (address, now) => {
      const verdict = await ask('countMessage', [address, now]);
      return verdict === 'ok' || verdict === 'site' ? verdict : 'address';
    },
    marksAllowed: async (account, now) => (await ask('marksAllowed', [account, now])) === true,
    // The primary sweeps its own.
    sweep: () => {},
  };
}
