// Counts events (failed sign-ins, messages) per key in a sliding window. The rate-limit plugin counts
// requests; this counts only what the route reports, so a good sign-in is never held back by the
// requests around it.
//
// Memory stays bounded whatever the keys: a key holds at most `keep` times, keys whose last event left
// the window are swept, and beyond `maxKeys` the key touched longest ago goes first.
export class WindowCounter {
  private events = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    private keep: number,
    private maxKeys = 20_000,
  ) {}

  count(key: string, now: number): number {
    const list = this.events.get(key);
    if (!list) return 0;
    const recent = list.filter((t) => t > now - this.windowMs);
    if (!recent.length) this.events.delete(key);
    else if (recent.length < list.length) this.events.set(key, recent);
    return recent.length;
  }

  add(key: string, now: number): void {
    const list = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    list.push(now);
    // Re-inserted, so that the map's order is the order of last use.
    this.events.delete(key);
    this.events.set(key, list.length > this.keep ? list.slice(-this.keep) : list);
    if (this.events.size > this.maxKeys) {
      this.sweep(now);
      while (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value!);
    }
  }

  /** Takes back one event at `at` (one that turned out not to count). */
  remove(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.events.delete(key);
  }

  /** The time of the key's last event in the window, if any. */
  latest(key: string, now: number): number | undefined {
    const last = this.events.get(key)?.at(-1);
    return last !== undefined && last > now - this.windowMs ? last : undefined;
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  sweep(now: number): void {
    for (const [key, list] of this.events) if (list[list.length - 1] <= now - this.windowMs) this.events.delete(key);
  }

  get size(): number {
    return this.events.size;
  }
}
