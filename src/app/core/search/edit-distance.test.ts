/*
 * Tries word pairs on both sides of the one-edit limit.
 */
import { withinOneEdit } from './edit-distance';

describe('withinOneEdit', () => {
  // For hsua and haus the prefix is 1 and the suffix 0, so the swap loop would run from 2 to 1 and
  // tries nothing.
  it.each([
    ['haus', 'haus', true],
    ['haud', 'haus', true],
    ['hasu', 'haus', true],
    ['ahus', 'haus', true],
    ['hau', 'haus', true],
    ['hauss', 'haus', true],
    ['xhaus', 'haus', true],
    ['a', '', true],
    ['', 'a', true],
    ['hsua', 'haus', false],
    ['hausen', 'haus', false],
    ['husa', 'haus', false],
    ['h*us', 'haus', true],
    ['*', 'ab', true],
    ['*', 'abc', false],
  ])('%j to %j: %s', (query, term, within) => {
    expect(withinOneEdit(query, term)).toBe(within);
  });
});
