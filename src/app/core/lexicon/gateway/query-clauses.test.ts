/*
 * Checks clause matching on plain JSON documents, with no gateway involved. One table runs
 * equality and membership clauses on a shared gesture, and a second runs order comparisons on a
 * small document with a text time and a number. The last two tests cover the refusals: checkWhere
 * judges the shape of a single value, checkInLimit the list lengths in a whole set of clauses.
 * matchesClauses calls neither of them, so it does not enforce the limit itself.
 */
import { GatewayError } from '../cloud-gateway';
import {
  checkInLimit,
  checkWhere,
  InLimitMessage,
  matchesClauses,
  WhereClause,
} from './query-clauses';

/**
 * References are records with a `__ref` path here, so they compare field by field like other
 * records. `none` holds null while `missing` is absent altogether: matching first asks for an own
 * field, so `== null` holds for the first and fails for the second.
 */
const gesture = {
  title: 'Hund',
  public: true,
  sourceCatalogId: 'cat1',
  tags: ['Tiere', 'Haus'],
  catalog: { __ref: 'catalogs/cat1' },
  gestures: [{ __ref: 'gestures/a' }, { __ref: 'gestures/b' }],
  meta: { a: 1, b: [2, 3] },
  none: null,
};

describe('query-clauses', () => {
  // The record with a field more fails on the key count (2 against 3) before its fields are
  // compared. An empty clause list matches because `every` is true on an empty array.
  it.each<[string, WhereClause[], boolean]>([
    ['== on text', [['title', '==', 'Hund']], true],
    ['== on another text', [['title', '==', 'hund']], false],
    ['== on a boolean', [['public', '==', true]], true],
    ['== does not convert types', [['public', '==', 'true']], false],
    ['== on a reference by path', [['catalog', '==', { __ref: 'catalogs/cat1' }]], true],
    ['== on another reference', [['catalog', '==', { __ref: 'catalogs/cat2' }]], false],
    ['== on a record, field order aside', [['meta', '==', { b: [2, 3], a: 1 }]], true],
    ['== on a record with a field more', [['meta', '==', { a: 1, b: [2, 3], c: 0 }]], false],
    ['== on a whole list', [['tags', '==', ['Tiere', 'Haus']]], true],
    ['== on a list in another order', [['tags', '==', ['Haus', 'Tiere']]], false],
    ['== null on a null field', [['none', '==', null]], true],
    ['== null on a missing field', [['missing', '==', null]], false],
    ['in with the value', [['sourceCatalogId', 'in', ['x', 'cat1']]], true],
    ['in without the value', [['sourceCatalogId', 'in', ['x', 'y']]], false],
    ['in with a reference', [['catalog', 'in', [{ __ref: 'catalogs/cat1' }]]], true],
    ['array-contains with the item', [['tags', 'array-contains', 'Haus']], true],
    ['array-contains without the item', [['tags', 'array-contains', 'Farben']], false],
    ['array-contains on a text field', [['title', 'array-contains', 'Hund']], false],
    ['array-contains a reference', [['gestures', 'array-contains', { __ref: 'gestures/b' }]], true],
    [
      'clauses combined with AND',
      [
        ['public', '==', true],
        ['tags', 'array-contains', 'Tiere'],
      ],
      true,
    ],
    [
      'AND with one failing clause',
      [
        ['public', '==', true],
        ['title', '==', 'Katze'],
      ],
      false,
    ],
    ['no clause', [], true],
  ])('%s', (_name, clauses, expected) => {
    expect(matchesClauses(gesture, clauses)).toBe(expected);
  });

  // JavaScript itself would convert `10 >= '1'` to true; the row expects false because both sides
  // must be texts or both numbers.
  it.each<[WhereClause, boolean]>([
    [['updatedAt', '>=', '2027-01-02T00:00:00.000Z'], true],
    [['updatedAt', '>', '2027-01-02T00:00:00.000Z'], false],
    [['updatedAt', '<=', '2027-01-02T00:00:00.000Z'], true],
    [['updatedAt', '<', '2027-01-02T00:00:01.000Z'], true],
    [['updatedAt', '>=', '2027-01-01T23:59:59.999Z'], true],
    // change times compare as texts of one form, in time order
    [['updatedAt', '<', '2027-01-01T23:59:59.999Z'], false],
    [['score', '>', 9], true],
    [['score', '>', 10], false],
    // a number against a text or a missing field never matches
    [['score', '>=', '1'], false],
    [['updatedAt', '>', 0], false],
    [['missing', '<', 'z'], false],
  ])('compares %j: %s', (clause, expected) => {
    const doc = { updatedAt: '2027-01-02T00:00:00.000Z', score: 10 };
    expect(matchesClauses(doc, [clause])).toBe(expected);
  });

  it('refuses "in" lists over ten values with the backend message', () => {
    // The ids c0 to c9 sit exactly on the limit and pass; c10 below makes eleven.
    const ten = Array.from({ length: 10 }, (_, i) => `c${i}`);
    expect(() => checkInLimit([['id', 'in', ten]])).not.toThrow();
    // Stays undefined if nothing is thrown, so the class check below then fails.
    let error: unknown;
    try {
      checkInLimit([
        ['public', '==', true],
        ['id', 'in', [...ten, 'c10']],
      ]);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(GatewayError);
    expect(error).toMatchObject({ code: 'invalid-argument', message: InLimitMessage });
  });

  it('refuses an "in" clause without a non-empty list when it is made', () => {
    expect(() => checkWhere('in', [])).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // A text has a length too (4 here), so a length check alone would let it through.
    expect(() => checkWhere('in', 'cat1')).toThrow(GatewayError);
    expect(() => checkWhere('in', ['cat1'])).not.toThrow();
    expect(() => checkWhere('==', [])).not.toThrow();
  });
});
