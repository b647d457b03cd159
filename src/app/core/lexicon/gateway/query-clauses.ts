import { GatewayError, MaxInValues, WhereOp } from '../cloud-gateway';
import { WireData } from './doc-codec';

/** One `where` clause; matched with the value in its JSON form (see doc-codec). */
export type WhereClause = [field: string, op: WhereOp, value: unknown];

export const InLimitMessage = `Invalid Query. 'in' filters support a maximum of ${MaxInValues} elements in the value array.`;

/** Refuses an "in" value that is not a non-empty list, as the SDK does when the clause is made. */
export function checkWhere(op: WhereOp, value: unknown): void {
  if (op === 'in' && (!Array.isArray(value) || value.length === 0)) {
    throw new GatewayError(
      'invalid-argument',
      "Invalid Query. A non-empty array is required for 'in' filters.",
    );
  }
}

/** Refuses "in" lists longer than the backend accepts. */
export function checkInLimit(clauses: readonly WhereClause[]): void {
  for (const [, op, value] of clauses) {
    if (op === 'in' && Array.isArray(value) && value.length > MaxInValues) {
      throw new GatewayError('invalid-argument', InLimitMessage);
    }
  }
}

/** Value equality of JSON field values: lists item by item, records field by field. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        sameValue((a as Record<string, unknown>)[key], bRecord[key]),
    )
  );
}

/** Texts compare by code points and numbers by value; other pairs never match, as on the server. */
function compares(actual: unknown, op: '>' | '>=' | '<' | '<=', value: unknown): boolean {
  const comparable =
    (typeof actual === 'string' && typeof value === 'string') ||
    (typeof actual === 'number' && typeof value === 'number');
  if (!comparable) return false;
  const [a, b] = [actual as string | number, value as string | number];
  switch (op) {
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
  }
}

function matchesClause(data: WireData, [field, op, value]: WhereClause): boolean {
  if (!Object.prototype.hasOwnProperty.call(data, field)) return false;
  const actual = data[field];
  switch (op) {
    case '==':
      return sameValue(actual, value);
    case 'in':
      return Array.isArray(value) && value.some((item) => sameValue(actual, item));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((item) => sameValue(item, value));
    default:
      return compares(actual, op, value);
  }
}

/** Whether a document's fields satisfy every clause (clauses are combined with AND). */
export function matchesClauses(data: WireData, clauses: readonly WhereClause[]): boolean {
  return clauses.every((clause) => matchesClause(data, clause));
}
