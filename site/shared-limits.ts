import cluster, { type Worker } from 'node:cluster';

import { SignInGuard, type SignInLimits } from './guard';
import { WindowCounter } from './limiter';

export interface ContactLimit {
  max: number;
  windowMs: number;
}

/**
 * The sign-in and contact limits, as a site process asks them. In a site of several processes
 * the primary keeps them for all, so no limit is multiplied by the number of processes.
 */
export interface Limits {
  signInAllowed(username: string, address: string, now: number): Promise<boolean>;
  signInFailed(username: string, address: string, now: number): Promise<void>;
  signInSucceeded(username: string, address: string, now: number): Promise<void>;
  /** Counts a message from the address, unless the address has sent its allowance: false then. */
  messageAllowed(address: string, now: number): Promise<boolean>;
  /** Counts an exchange of marks by the account, unless it has had its allowance: false then. */
  marksAllowed(account: string, now: number): Promise<boolean>;
  /** Forgets what has left the windows. */
  sweep(now: number): void;
}

type Operation = 'signInAllowed' | 'signInFailed' | 'signInSucceeded' | 'messageAllowed' | 'marksAllowed';
const OPERATIONS: readonly Operation[] = [
  'signInAllowed',
  'signInFailed',
  'signInSucceeded',
  'messageAllowed',
  'marksAllowed',
];

interface Ask {
  limits: number;
  op: Operation;
  args: [string, string, number] | [string, number];
}

/** Exchanges of marks one account may make per window: a sync after every few ticks, with room. */
export const MARKS_LIMIT: ContactLimit = { max: 60, windowMs: 60_000 };

function counted(counter: WindowCounter, max: number, key: string, now: number): boolean {
  if (counter.count(key, now) >= max) return false;
  counter.add(key, now);
  return true;
}

/** The limits kept in this process. */
export class LocalLimits implements Limits {
  private readonly guard: SignInGuard;
  private readonly sent: WindowCounter;
  private readonly exchanges: WindowCounter;

  constructor(
    signIn: Partial<SignInLimits> = {},
    private readonly contact: ContactLimit = { max: 10, windowMs: 60 * 60_000 },
    private readonly marks: ContactLimit = MARKS_LIMIT,
  ) {
    this.guard = new SignInGuard(signIn);
    this.sent = new WindowCounter(contact.windowMs, contact.max);
    this.exchanges = new WindowCounter(marks.windowMs, marks.max);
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

  async messageAllowed(address: string, now: number): Promise<boolean> {
    return counted(this.sent, this.contact.max, address, now);
  }

  async marksAllowed(account: string, now: number): Promise<boolean> {
    return counted(this.exchanges, this.marks.max, account, now);
  }

  sweep(now: number): void {
    this.guard.sweep(now);
    this.sent.sweep(now);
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
      () => worker.send({ limits: ask.limits, result: false }),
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
    messageAllowed: async (address, now) => (await ask('messageAllowed', [address, now])) === true,
    marksAllowed: async (account, now) => (await ask('marksAllowed', [account, now])) === true,
    // The primary sweeps its own.
    sweep: () => {},
  };
}
