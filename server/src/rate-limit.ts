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
