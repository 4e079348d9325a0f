import cluster, { type Worker } from 'node:cluster';

import { SignInGuard, type SignInLimits } from './guard';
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
  signInAllowed(username: string, address: string, now: number): Promise<boolean>;
  signInFailed(username: string, address: string, now: number): Promise<void>;
  signInSucceeded(username: string, address: string, now: number): Promise<void>;
  /** Counts a message from the address, unless the address or the whole site has had its allowance. */
  countMessage(address: string, now: number): Promise<MessageVerdict>;
  /** Forgets what has left the windows. */
  sweep(now: number): void;
}

type Operation = 'signInAllowed' | 'signInFailed' | 'signInSucceeded' | 'countMessage';
const OPERATIONS: readonly Operation[] = ['signInAllowed', 'signInFailed', 'signInSucceeded', 'countMessage'];

interface Ask {
  limits: number;
  op: Operation;
  args: [string, string, number] | [string, number];
}

const SITE = 'site';

/** The limits kept in this process. */
export class LocalLimits implements Limits {
  private readonly guard: SignInGuard;
  private readonly sent: WindowCounter;
  private readonly sentBySite: WindowCounter;
  private readonly contact: ContactLimit;

  constructor(signIn: Partial<SignInLimits> = {}, contact: Partial<ContactLimit> = {}) {
    this.guard = new SignInGuard(signIn);
    const c = (this.contact = { ...DEFAULT_CONTACT_LIMIT, ...contact });
    this.sent = new WindowCounter(c.windowMs, c.max);
    this.sentBySite = new WindowCounter(c.windowMs, c.siteMax, 1);
  }

  async signInAllowed(username: string, address: string, now: number): Promise<boolean> {
    return this.guard.allowed(username, address, now);
  }

  async signInFailed(username: string, address: string, now: number): Promise<void> {
    this.guard.failed(username, address, now);
  }

  async signInSucceeded(username: string, address: string, now: number): Promise<void> {
    this.guard.succeeded(username, address, now);
  }

  async countMessage(address: string, now: number): Promise<MessageVerdict> {
    if (this.sent.count(address, now) >= this.contact.max) return 'address';
    if (this.sentBySite.count(SITE, now) >= this.contact.siteMax) return 'site';
    this.sent.add(address, now);
    this.sentBySite.add(SITE, now);
    return 'ok';
  }

  sweep(now: number): void {
    this.guard.sweep(now);
    this.sent.sweep(now);
    this.sentBySite.sweep(now);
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
  const ask = (op: Operation, args: Ask['args']) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      process.send!({ limits: id, op, args } satisfies Ask);
    });
  return {
    signInAllowed: async (username, address, now) => (await ask('signInAllowed', [username, address, now])) === true,
    signInFailed: async (username, address, now) => void (await ask('signInFailed', [username, address, now])),
    signInSucceeded: async (username, address, now) => void (await ask('signInSucceeded', [username, address, now])),
    countMessage: async (address, now) => {
      const verdict = await ask('countMessage', [address, now]);
      return verdict === 'ok' || verdict === 'site' ? verdict : 'address';
    },
    // The primary sweeps its own.
    sweep: () => {},
  };
}
