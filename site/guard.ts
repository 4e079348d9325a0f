import { sha256 } from './store';
import { WindowCounter } from './limiter';

export interface SignInLimits {
  windowMs: number;
  /** Failures of one account from one address. */
  perAccountAddress: number;
  /** Failures from one address, whatever the accounts. */
  perAddress: number;
  /** Failures of one account from addresses it has not signed in from, whatever the addresses. */
  perAccount: number;
  /** Successful sign-ins from one address. */
  successesPerAddress: number;
  /** How long an address that signed in to an account stays known to it. */
  knownForMs: number;
  /**
   * Once strangers' failures at an account reach `perAccount`: how long after the last of them one more
   * address may try it (one that has not failed at it in the window).
   */
  strangerEveryMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  perAccountAddress: 8,
  perAddress: 40,
  perAccount: 20,
  successesPerAddress: 60,
  knownForMs: 30 * 24 * 3600_000,
  strangerEveryMs: 60_000,
};

/** A sign-in that has taken its place in the limits, counted as a failure until its password is known good. */
export interface SignInTicket {
  account: string;
  address: string;
  at: number;
  /** From an address the account has not signed in from lately: one of the account's failures by strangers. */
  stranger: boolean;
  /** Its turn among the password checks waiting, lowest first: the owner's usual address, then by its failures. */
  priority: number;
}

/** Held for the window, or (an account strangers are guessing) until one more may try it. */
export type SignInRefusal = { refused: 'window' } | { refused: 'account'; retryAfterMs: number };

/** What the password check of a ticket found; "unchecked": it never ran (the site was too busy). */
export type SignInOutcome = 'failed' | 'succeeded' | 'unchecked';

export function isTicket(answer: SignInTicket | SignInRefusal): answer is SignInTicket {
  return !('refused' in answer);
}

// Who may try a password now. A sign-in takes its place in every limit before its password is checked,
// so a burst checks no more passwords than the limits allow. Guessing one account from many addresses
// is held to `perAccount` failures per window, and beyond that to one every `strangerEveryMs`, from
// an address that has not failed at it yet; the addresses the owner signs in from are not part of
// that count and are never held back by it.
export class SignInGuard {
  readonly limits: SignInLimits;
  private accountAddress: WindowCounter;
  private address: WindowCounter;
  private account: WindowCounter;
  private successes: WindowCounter;
  private counters: readonly WindowCounter[];

  constructor(limits: Partial<SignInLimits> = {}) {
    const l = (this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits });
    this.accountAddress = new WindowCounter(l.windowMs, l.perAccountAddress);
    this.address = new WindowCounter(l.windowMs, l.perAddress);
    this.account = new WindowCounter(l.windowMs, l.perAccount);
    this.successes = new WindowCounter(l.windowMs, l.successesPerAddress);
    this.counters = [this.accountAddress, this.address, this.account, this.successes];
  }

  // Keys are bounded in size: a user name is kept only as part of its hash.
  private keys(username: string, address: string) {
    const account = sha256(username.trim().toLowerCase()).slice(0, 32);
    return { account, address, pair: pairKey(account, address) };
  }

  /** `known`: the account has signed in from this address lately. */
  begin(username: string, address: string, known: boolean, now: number): SignInTicket | SignInRefusal {
    const k = this.keys(username, address);
    const l = this.limits;
    const pairFailures = this.accountAddress.count(k.pair, now);
    const addressFailures = this.address.count(k.address, now);
    if (
      pairFailures >= l.perAccountAddress ||
      addressFailures >= l.perAddress ||
      this.successes.count(k.address, now) >= l.successesPerAddress
    ) {
      return { refused: 'window' };
    }
    if (!known && this.account.count(k.account, now) >= l.perAccount) {
      if (pairFailures > 0) return { refused: 'window' };
      const wait = (this.account.latest(k.account, now) ?? -Infinity) + l.strangerEveryMs - now;
      if (wait > 0) return { refused: 'account', retryAfterMs: wait };
    }
    this.accountAddress.add(k.pair, now);
    this.address.add(k.address, now);
    if (!known) this.account.add(k.account, now);
    const priority = known ? 0 : 1 + addressFailures;
    return { account: k.account, address: k.address, at: now, stranger: !known, priority };
  }

  /** A good password gives its place back (and clears the pair's failures); a wrong one keeps it. */
  settle(ticket: SignInTicket, outcome: SignInOutcome, now: number): void {
    if (outcome === 'failed') return;
    const pair = pairKey(ticket.account, ticket.address);
    this.address.remove(ticket.address, ticket.at);
    if (ticket.stranger) this.account.remove(ticket.account, ticket.at);
    if (outcome === 'unchecked') {
      this.accountAddress.remove(pair, ticket.at);
      return;
    }
    this.accountAddress.clear(pair);
    this.successes.add(ticket.address, now);
  }

  sweep(now: number): void {
    for (const c of this.counters) c.sweep(now);
  }

  /** Keys held, for tests and the memory benchmark. */
  get size(): number {
    return this.counters.reduce((n, c) => n + c.size, 0);
  }
}

const pairKey = (account: string, address: string) => `${account}|${address}`;

/** Thrown by `Gate.run` when too many are already waiting, or one waited too long. */
export class BusyError extends Error {}

interface Waiter {
  priority: number;
  resolve: () => void;
  reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

// Runs at most `slots` tasks at once and queues up to `maxWaiting` more, lowest priority number first
// and in order of arrival within one; a full queue makes room for a better one by refusing its last.
// Password hashing goes through one, so that it never holds every thread of the pool that file reads
// also need, and so that a flood of guesses does not keep the owner waiting.
export class Gate {
  private running = 0;
  private waiting: Waiter[] = [];

  constructor(
    private slots: number,
    private maxWaiting: number,
    private maxWaitMs = 10_000,
  ) {}

  async run<T>(task: () => Promise<T>, priority = 0): Promise<T> {
    if (this.running >= this.slots) await this.queue(priority);
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.resolve();
      } else {
        this.running--;
      }
    }
  }

  private queue(priority: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length >= this.maxWaiting) {
        const last = this.waiting[this.waiting.length - 1];
        if (!last || last.priority <= priority) return reject(new BusyError('busy'));
        this.refuse(last);
      }
      const waiter: Waiter = { priority, resolve, reject };
      let at = this.waiting.length;
      while (at > 0 && this.waiting[at - 1].priority > priority) at--;
      this.waiting.splice(at, 0, waiter);
      waiter.timer = setTimeout(() => this.refuse(waiter), this.maxWaitMs);
      waiter.timer.unref?.();
    });
  }

  private refuse(waiter: Waiter): void {
    const at = this.waiting.indexOf(waiter);
    if (at >= 0) this.waiting.splice(at, 1);
    clearTimeout(waiter.timer);
    waiter.reject(new BusyError('busy'));
  }
}
