/*
 * Checks how a duration in milliseconds becomes a unit with a rounded count, and which translation
 * keys that pair selects.
 */
import { intervalKeys, shownInterval } from './practice-interval';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('shownInterval', () => {
  // Halves round up, so 90 minutes (1.5 hours) give 2; ten seconds would round to 0 minutes but
  // are raised to 1.
  it.each([
    [10_000, 'MINUTES', 1],
    [10 * minute, 'MINUTES', 10],
    [59 * minute, 'MINUTES', 59],
    [90 * minute, 'HOURS', 2],
    [23 * hour, 'HOURS', 23],
    [day, 'DAYS', 1],
    [3 * day + 5 * hour, 'DAYS', 3],
    [29 * day, 'DAYS', 29],
    [45 * day, 'MONTHS', 2],
    [400 * day, 'YEARS', 1.1],
  ])('%d ms → %s %d', (ms, unit, n) => {
    expect(shownInterval(ms)).toEqual({ unit, n });
  });

  it('spells out one unit apart from many', () => {
    expect(intervalKeys({ unit: 'DAYS', n: 1 })).toEqual({
      short: 'PRACTICE.UNIT.DAYS',
      long: 'PRACTICE.UNIT_LONG.DAYS_ONE',
    });
    expect(intervalKeys({ unit: 'DAYS', n: 3 }).long).toBe('PRACTICE.UNIT_LONG.DAYS');
  });
});
