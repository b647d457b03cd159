/** A count of recent events per key, shared by every instance of a function. */
export interface RateCounter {
  /** Counts one event of the key; false when it had `limit` in the current window. */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
}
