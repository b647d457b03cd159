/**
 * Counts events per key in a sliding time window, in memory. `take` checks and counts in one
 * synchronous step, so parallel requests cannot slip past the limit between a read and a write.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    /** Events allowed per key within the window. */
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Keys kept at most; the least recently used are dropped first. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one event for `key`; false (and nothing counted) when the key is at its limit. */
  take(key: string): boolean {
    const time = this.now();
    const recent = this.recent(key, time);
    if (recent.length >= this.limit) return false;
    recent.push(time);
    this.events.delete(key);
    this.events.set(key, recent);
    this.prune();
    return true;
  }

  /** Events of `key` within the window. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  /** Whether `key` is at its limit, without counting. */
  blocked(key: string): boolean {
    return this.recent(key, this.now()).length >= this.limit;
  }

  /** Forgets the events of `key` (e.g. after a successful sign-in). */
  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, time: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = list.findIndex((t) => time - t < this.windowMs);
    return from < 0 ? [] : list.slice(from);
  }

  private prune(): void {
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value as string;
      this.events.delete(oldest);
    }
  }
}

/**
 * Failed sign-ins per address. After `free` of them within the window, an attempt from a client
 * that has already tried the address waits until the last failure is `baseMs` × 2^(failures −
 * free) old, at most `maxMs`. A client new to the address is not held, so a guesser elsewhere
 * never locks the owner out; each client's own attempts stay bounded by its own limit.
 */
export class SignInDelay {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds before the next attempt on `key` from a client that tried it before. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.free) return 0;
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** (entry.count - this.free));
    return Math.max(0, entry.last + delay - this.now());
  }

  /** Counts a failure (taken before the password is checked; a success resets it). */
  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    this.failures.delete(key);
    this.failures.set(key, { count, last: this.now() });
    while (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string) {
    const entry = this.failures.get(key);
    return entry && this.now() - entry.last < this.windowMs ? entry : undefined;
  }
}
