/** A time until the next review, in the largest unit that fits, rounded. */
export interface ShownInterval {
  unit: 'MINUTES' | 'HOURS' | 'DAYS' | 'MONTHS' | 'YEARS';
  n: number;
}

const Minute = 60_000;
const Hour = 60 * Minute;
const Day = 24 * Hour;

export function shownInterval(ms: number): ShownInterval {
  if (ms < Hour) return { unit: 'MINUTES', n: Math.max(1, Math.round(ms / Minute)) };
  if (ms < Day) return { unit: 'HOURS', n: Math.round(ms / Hour) };
  if (ms < 30 * Day) return { unit: 'DAYS', n: Math.round(ms / Day) };
  if (ms < 365 * Day) return { unit: 'MONTHS', n: Math.round(ms / (30 * Day)) };
  return { unit: 'YEARS', n: Math.round((ms / (365 * Day)) * 10) / 10 };
}

/** The translation keys of an interval: short for the button, spelt out for screen readers. */
export function intervalKeys({ unit, n }: ShownInterval): { short: string; long: string } {
  return {
    short: `PRACTICE.UNIT.${unit}`,
    long: `PRACTICE.UNIT_LONG.${unit}${n === 1 ? '_ONE' : ''}`,
  };
}
