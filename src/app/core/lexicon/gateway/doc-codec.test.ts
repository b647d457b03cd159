/*
 * Checks the conversion between field values and their JSON form, in which a document reference
 * becomes `{ __ref: path }`. Encoding finds references by their shape, decoding finds them by
 * `wireRefPath` and rebuilds them through the `ref` factory below. The cases cover each direction
 * alone, then both chained, then the two recognisers on near misses.
 */
import { DocumentReference } from '../cloud-gateway';
import { decodeData, encodeData, isDocumentReference, wireRefPath } from './doc-codec';

function ref(path: string): DocumentReference {
  const id = path.slice(path.indexOf('/') + 1);
  const fail = () => Promise.reject(new Error('not used'));
  // `get` and `set` must be functions, or `isDocumentReference` would reject the object and it
  // would be encoded as a plain record.
  return { id, path, get: fail, set: fail, update: fail, delete: fail };
}

describe('doc-codec', () => {
  it('encodes references wherever they sit and leaves out undefined fields', () => {
    const data = {
      name: 'Tiere',
      gestures: [ref('gestures/a'), ref('gestures/b')],
      nested: { main: ref('catalogs/c'), list: [[ref('gestures/d')]], gone: undefined },
      gone: undefined,
      count: 0,
      none: null,
    };
    expect(encodeData(data)).toEqual({
      name: 'Tiere',
      gestures: [{ __ref: 'gestures/a' }, { __ref: 'gestures/b' }],
      nested: { main: { __ref: 'catalogs/c' }, list: [[{ __ref: 'gestures/d' }]] },
      count: 0,
      none: null,
    });
    // `toEqual` treats an undefined property like an absent one, so only the key list proves that
    // `gone` was left out.
    expect(Object.keys(encodeData(data))).not.toContain('gone');
  });

  it('writes dates as ISO 8601 text instead of dropping them', () => {
    // Months count from 0 here, so 11 gives the 12 in the expected text.
    const at = new Date(Date.UTC(2026, 11, 23, 9, 30));
    expect(encodeData({ lastUpdate: at, history: [{ at }] })).toEqual({
      lastUpdate: '2026-12-23T09:30:00.000Z',
      history: [{ at: '2026-12-23T09:30:00.000Z' }],
    });
  });

  it('decodes references back into reference objects, also inside lists and records', () => {
    const decoded = decodeData(
      {
        gestures: [{ __ref: 'gestures/a' }, 'text'],
        nested: { main: { __ref: 'catalogs/c' } },
      },
      ref,
    );
    const [first, second] = decoded['gestures'] as unknown[];
    expect(isDocumentReference(first)).toBe(true);
    expect((first as DocumentReference).path).toBe('gestures/a');
    expect((first as DocumentReference).id).toBe('a');
    expect(second).toBe('text');
    expect((decoded['nested'] as Record<string, DocumentReference>)['main'].path).toBe(
      'catalogs/c',
    );
  });

  it('survives a round trip', () => {
    const wire = { a: [{ __ref: 'gestures/x' }], b: { c: [1, 'two', true, null] } };
    expect(encodeData(decodeData(wire, ref))).toEqual(wire);
  });

  // A reference needs `__ref` as its sole key, holding text with exactly one slash and something
  // on both sides.
  it.each([
    [{ __ref: 'gestures/a' }, 'gestures/a'],
    [{ __ref: 'gestures' }, undefined],
    [{ __ref: 'gestures/a/b' }, undefined],
    [{ __ref: 'gestures/a', other: 1 }, undefined],
    [{ __ref: 3 }, undefined],
    [[{ __ref: 'gestures/a' }], undefined],
    ['gestures/a', undefined],
  ])('takes %j as a reference to %s', (value, path) => {
    expect(wireRefPath(value)).toBe(path);
  });

  // `a/b/c` has two slashes, so `makeRef` is not called and the record is copied as it is.
  it('keeps records that only look like references as records', () => {
    expect(decodeData({ x: { __ref: 'a/b/c' } }, ref)).toEqual({ x: { __ref: 'a/b/c' } });
  });

  it('tells references from plain records', () => {
    expect(isDocumentReference(ref('gestures/a'))).toBe(true);
    expect(isDocumentReference({ id: 'a', path: 'gestures/a' })).toBe(false);
    expect(isDocumentReference(null)).toBe(false);
  });
});
