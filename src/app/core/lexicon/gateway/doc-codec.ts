import { DocumentData, DocumentReference } from '../cloud-gateway';

/** A document reference as it travels in JSON and sits in the offline cache. */
export interface WireRef {
  __ref: string;
}

/** Field values in their JSON form: references replaced by `WireRef`s. */
export type WireData = Record<string, unknown>;

/** Whether `value` is a document reference of some backend (they all share this shape). */
export function isDocumentReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as Partial<Record<keyof DocumentReference, unknown>>;
  return (
    typeof ref.id === 'string' &&
    typeof ref.path === 'string' &&
    typeof ref.get === 'function' &&
    typeof ref.set === 'function'
  );
}

/** The "collection/id" path of a `WireRef`, or undefined when `value` is none. */
export function wireRefPath(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  const path = (value as Partial<WireRef>).__ref;
  return keys.length === 1 && typeof path === 'string' && /^[^/]+\/[^/]+$/.test(path)
    ? path
    : undefined;
}

/**
 * Turns a field value into its JSON form; fields set to undefined are left out and dates
 * travel as ISO 8601 text.
 */
export function encodeValue(value: unknown): unknown {
  if (isDocumentReference(value)) return { __ref: value.path } satisfies WireRef;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? null : encodeValue(item)));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = encodeValue(item);
    }
    return out;
  }
  return value;
}

export function encodeData(data: DocumentData): WireData {
  return encodeValue(data) as WireData;
}

/** Turns a JSON value back into field values, references made by `makeRef` from their path. */
export function decodeValue(value: unknown, makeRef: (path: string) => DocumentReference): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = decodeValue(value[i], makeRef);
    return out;
  }
  const record = value as Record<string, unknown>;
  const path = '__ref' in record ? wireRefPath(record) : undefined;
  if (path !== undefined) return makeRef(path);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) out[key] = decodeValue(record[key], makeRef);
  return out;
}

export function decodeData(
  data: WireData,
  makeRef: (path: string) => DocumentReference,
): DocumentData {
  return decodeValue(data, makeRef) as DocumentData;
}
