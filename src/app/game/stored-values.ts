// Checks for records read back from device storage or a document.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A date from a date, a backend timestamp or date text; undefined for anything else. */
export function reviveDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  const toDate = (value as { toDate?: unknown } | null)?.toDate;
  if (typeof toDate === 'function') return (toDate as () => Date).call(value);
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The record in the JSON text, or undefined when the text is no JSON or `revive` refuses it. */
export function parseStored<T>(
  text: string,
  revive: (json: unknown) => T | undefined,
): T | undefined {
  try {
    return revive(JSON.parse(text));
  } catch {
    return undefined;
  }
}
