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
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  perAccountAddress: 8,
  perAddress: 40,
  perAccount: 20,
  successesPerAddress: 60,
  knownForMs: 30 * 24 * 3600_000,
};

// Who may try a password now. Guessing one account from many addresses is held to `perAccount`
// failures per window; the addresses the owner has signed in from are not part of that count and
// are never held back by it, so a stranger can hold an account back only from addresses it has never
// been used from, and only for the window after their last counted failure.
export class SignInGuard {
  readonly limits: SignInLimits;
  private accountAddress: WindowCounter;
  private address: WindowCounter;
  private account: WindowCounter;
  private successes: WindowCounter;
  private known: WindowCounter;
  private counters: readonly WindowCounter[];

  constructor(limits: Partial<SignInLimits> = {}) {
    const l = (this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits });
    this.accountAddress = new WindowCounter(l.windowMs, l.perAccountAddress);
    this.address = new WindowCounter(l.windowMs, l.perAddress);
    this.account = new WindowCounter(l.windowMs, l.perAccount);
    this.successes = new WindowCounter(l.windowMs, l.successesPerAddress);
    this.known = new WindowCounter(l.knownForMs, 1);
    this.counters = [this.accountAddress, this.address, this.account, this.successes, this.known];
  }

  // Keys are bounded in size: a user name is kept only as part of its hash.
  private keys(username: string, address: string) {
    const account = sha256(username.trim().toLowerCase()).slice(0, 32);
    return { account, address, pair: `${account}|${address}` };
  }

  allowed(username: string, address: string, now: number): boolean {
    const k = this.keys(username, address);
    const l = this.limits;
    if (this.accountAddress.count(k.pair, now) >= l.perAccountAddress) return false;
    if (this.address.count(k.address, now) >= l.perAddress) return false;
    if (this.successes.count(k.address, now) >= l.successesPerAddress) return false;
    return this.known.count(k.pair, now) > 0 || this.account.count(k.account, now) < l.perAccount;
  }

  failed(username: string, address: string, now: number): void {
    const k = this.keys(username, address);
    this.accountAddress.add(k.pair, now);
    this.address.add(k.address, now);
    if (this.known.count(k.pair, now) === 0) this.account.add(k.account, now);
  }

  succeeded(username: string, address: string, now: number): void {
    const k = this.keys(username, address);
    this.accountAddress.clear(k.pair);
    this.successes.add(k.address, now);
    this.known.add(k.pair, now);
  }

  sweep(now: number): void {
    for (const c of this.counters) c.sweep(now);
  }

  /** Keys held, for tests and the memory benchmark. */
  get size(): number {
    return this.counters.reduce((n, c) => n + c.size, 0);
  }
}

/** Thrown by `Gate.run` when too many are already waiting. */
export class BusyError extends Error {}

// Runs at most `slots` tasks at once and queues up to `maxWaiting` more. Password hashing goes through
// one, so that it never holds every thread of the pool that file reads also need.
export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private slots: number,
    private maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw new BusyError('busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
