import { SuffixArray } from './suffix-array';

const collect = (run: (visit: (term: number) => void) => void) => {
  const found: number[] = [];
  run((term) => found.push(term));
  return found.sort((a, b) => a - b);
};

describe('SuffixArray', () => {
  // Terms that are prefixes, suffixes and repeats of each other, and characters beyond ASCII.
  const terms = ['ab', 'abab', 'b', 'bär', 'ba', 'cab', 'zürich', 'ärger', 'a'];
  const suffixes = new SuffixArray(terms);

  it.each([
    ['a', [0, 1, 1, 4, 5, 8]],
    ['ab', [0, 1, 1, 5]],
    ['ba', [1, 4]],
    ['ä', [3, 7]],
    ['ür', [6]],
    ['x', []],
    ['ababa', []],
  ])('finds each occurrence of %j', (part, expected) => {
    const found = collect((visit) => suffixes.containing(part, visit));
    expect(found).toEqual(expected);
    // Every occurrence counted once: as many as the term holds the part.
    const occurrences = terms.flatMap((term, i) =>
      [...term.matchAll(new RegExp(`(?=${part})`, 'g'))].map(() => i),
    );
    expect(found).toEqual(occurrences.sort((a, b) => a - b));
  });

  it('orders suffixes that share long beginnings', () => {
    // Equal first characters beyond what one sort key holds must still be ordered by the rest.
    const long = ['aaaaaaaaaaaaaaaaaaab', 'aaaaaaaaaaaaaaaaaaaa', 'aaaaaaaaaaaaaaaaaaac'];
    const array = new SuffixArray(long);
    expect(collect((visit) => array.containing('aaaaaaaaaaaaaaaaaaac', visit))).toEqual([2]);
    expect(collect((visit) => array.containing('aab', visit))).toEqual([0]);
    expect(collect((visit) => array.containing('a'.repeat(19), visit))).toEqual([0, 1, 1, 2]);
  });

  it('holds nothing for no terms', () => {
    const empty = new SuffixArray([]);
    expect(collect((visit) => empty.containing('a', visit))).toEqual([]);
  });
});
