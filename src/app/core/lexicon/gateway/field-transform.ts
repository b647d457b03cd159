import { DocumentData, FieldTransform, GatewayError } from '../cloud-gateway';
import { encodeValue } from './doc-codec';

export type ListOp = 'arrayUnion' | 'arrayRemove';

/** The field transform of the local backend and the test gateway. */
export class ListTransform implements FieldTransform {
  constructor(
    readonly op: ListOp,
    readonly values: readonly unknown[],
  ) {}
}

/** The top-level fields of a write split into plain values and list transforms. */
export function splitTransforms(data: DocumentData): {
  fields: DocumentData;
  transforms: [field: string, transform: ListTransform][];
} {
  const fields: DocumentData = {};
  const transforms: [string, ListTransform][] = [];
  for (const [field, value] of Object.entries(data)) {
    if (value instanceof ListTransform) transforms.push([field, value]);
    else fields[field] = value;
  }
  return { fields, transforms };
}

/** Refuses a transform below the top level, where the backends do not apply them. */
export function checkNoNestedTransform(value: unknown): void {
  if (value instanceof ListTransform) {
    throw new GatewayError('invalid-argument', 'List transforms apply to top-level fields only');
  }
  if (Array.isArray(value)) value.forEach(checkNoNestedTransform);
  else if (typeof value === 'object' && value !== null && value.constructor === Object) {
    Object.values(value).forEach(checkNoNestedTransform);
  }
}

/**
 * The list after the transform, as Firestore computes it: a union appends each value not yet
 * present, a removal drops every equal entry; a value that is no list counts as empty.
 */
export function applyListTransform(current: unknown, transform: ListTransform): unknown[] {
  const same = sameFieldValue;
  const list = Array.isArray(current) ? [...current] : [];
  if (transform.op === 'arrayRemove') {
    return list.filter((item) => !transform.values.some((value) => same(item, value)));
  }
  for (const value of transform.values) {
    if (!list.some((item) => same(item, value))) list.push(value);
  }
  return list;
}

/** Deep equality of field values by their JSON form: references by path, records in any order. */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  return canonical(encodeValue(a)) === canonical(encodeValue(b));
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
