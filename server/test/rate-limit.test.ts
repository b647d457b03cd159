/*
 * Checks the limiter's counting per key, its time window, reset and eviction, with a clock
 * function that the tests set by hand, so nothing waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from '../src/rate-limit';

describe('RateLimiter', () => {
  it('allows the limit per key within the window, then refuses until the window has passed', () => {
    let time = 0;
    const limiter = new RateLimiter(3, 1000, () => time);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.take('b')).toBe(true);
    expect(limiter.blocked('a')).toBe(true);
    // The window opened at 0 and lasts 1000, so 999 is its last refused moment and 1000 allows
    // again.
    time = 999;
    expect(limiter.take('a')).toBe(false);
    time = 1000;
    expect(limiter.take('a')).toBe(true);
    expect(limiter.blocked('a')).toBe(false);
  });

  it('does not count refused events, and reset forgets a key', () => {
    let time = 0;
    const limiter = new RateLimiter(1, 100, () => time);
    limiter.take('a');
    for (let i = 0; i < 10; i++) limiter.take('a');
    time = 100;
    // Ten refused calls at time 0 neither used up the new window nor prolonged the old one.
    expect(limiter.take('a')).toBe(true);
    limiter.reset('a');
    expect(limiter.take('a')).toBe(true);
  });

  it('keeps at most maxKeys keys, dropping the least recently used', () => {
    const limiter = new RateLimiter(1, 1000, () => 0, 2);
    limiter.take('a');
    limiter.take('b');
    limiter.take('c');
    expect(limiter.blocked('a')).toBe(false);
    expect(limiter.blocked('b')).toBe(true);
    expect(limiter.blocked('c')).toBe(true);
  });
});
