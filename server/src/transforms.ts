import { invalidArgument } from './errors';
import { sameValue } from './same-value';
import { checkValue, DocData, FieldPattern, isReservedName } from './validate';

/** A list change applied on the server to the stored list, so concurrent changes all count. */
export interface Transform {
  field: string;
  op: 'arrayUnion' | 'arrayRemove';
  values: unknown[];
}

const Ops: readonly string[] = ['arrayUnion', 'arrayRemove'];
/** Transforms per request and values per transform. */
export const MaxTransforms = 20;
export const MaxTransformValues = 500;

/** Checks the `transforms` of an update: top-level fields not also set by its `data`. */
export function checkTransforms(transforms: unknown, data: DocData): Transform[] {
  if (transforms === undefined) return [];
  if (!Array.isArray(transforms) || transforms.length > MaxTransforms) {
    throw invalidArgument(`"transforms" must be a list of at most ${MaxTransforms} transforms.`);
  }
  const fields = new Set<string>();
  return transforms.map((transform: unknown) => {
    const { field, op, values } = (transform ?? {}) as Partial<Record<keyof Transform, unknown>>;
    if (typeof field !== 'string' || !FieldPattern.test(field) || isReservedName(field)) {
      throw invalidArgument(`Invalid field path "${String(field)}".`);
    }
    if (Object.hasOwn(data, field) || fields.has(field)) {
      throw invalidArgument(`Field "${field}" is changed twice in one update.`);
    }
    fields.add(field);
    if (typeof op !== 'string' || !Ops.includes(op)) {
      throw invalidArgument(`Invalid field transform "${String(op)}".`);
    }
    if (!Array.isArray(values) || values.length > MaxTransformValues) {
      throw invalidArgument(`A transform takes a list of at most ${MaxTransformValues} values.`);
    }
    values.forEach((value) => checkValue(value, field, 1));
    return { field, op: op as Transform['op'], values };
  });
}

/**
 * Firestore's list transforms: `arrayUnion` appends each value the list does not hold yet,
 * `arrayRemove` drops every entry equal to one of the values; values compare deeply and a
 * field that is no list counts as an empty one.
 */
export function applyTransforms(data: DocData, transforms: readonly Transform[]): DocData {
  const result = { ...data };
  for (const { field, op, values } of transforms) {
    const list = Array.isArray(result[field]) ? [...(result[field] as unknown[])] : [];
    if (op === 'arrayUnion') {
      for (const value of values)
        if (!list.some((item) => sameValue(item, value))) list.push(value);
      result[field] = list;
    } else {
      result[field] = list.filter((item) => !values.some((value) => sameValue(item, value)));
    }
  }
  return result;
}
