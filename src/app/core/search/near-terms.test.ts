import { withinOneEdit } from './edit-distance';
import { NearTerms } from './near-terms';

/** The terms `candidates` hands over, checked to come once each. */
const candidatesOf = (near: NearTerms, text: string) => {
  const handed: number[] = [];
  near.candidates(text, (term) => handed.push(term));
  const found = new Set(handed);
  expect(found.size, text).toBe(handed.length);
  return found;
};

describe('NearTerms', () => {
  // A small alphabet with umlauts, so that many terms lie within one edit of each other.
  function vocabulary(): string[] {
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const letters = 'abeäöß';
    const terms = new Set<string>();
    while (terms.size < 800) {
      const length = 1 + Math.floor(random() * 7);
      terms.add(Array.from({ length }, () => letters[Math.floor(random() * 6)]).join(''));
    }
    return [...terms];
  }
  const terms = vocabulary();
  const near = new NearTerms(terms);
  // Queries: the terms, their swaps, insertions, deletions and substitutions, and strangers.
  const queries = [
    ...terms.slice(0, 200),
    ...terms
      .slice(0, 100)
      .map((term) => (term.length > 1 ? term[1] + term[0] + term.slice(2) : term)),
    ...terms.slice(100, 200).map((term) => term.slice(0, 1) + 'x' + term.slice(1)),
    ...terms.slice(200, 300).map((term) => term.slice(1)),
    ...terms.slice(300, 400).map((term) => term.slice(0, -1) + 'ö'),
    '',
    'a',
    'xyz',
    'zzzzzzzzzz',
  ];

  it('hands over every term within one edit, swaps included', () => {
    for (const query of queries) {
      const found = candidatesOf(near, query);
      const missing = terms.filter((term, i) => withinOneEdit(query, term) && !found.has(i));
      expect(missing, query).toEqual([]);
    }
  });

  it('hands over few terms beyond those within one edit', () => {
    let extra = 0;
    let within = 0;
    for (const query of queries) {
      for (const i of candidatesOf(near, query)) {
        if (withinOneEdit(query, terms[i])) within++;
        else extra++;
      }
    }
    // Some are two edits away ("abc" and "bcd" both give "bc"), but far fewer than a scan.
    expect(within).toBeGreaterThan(queries.length);
    expect(extra).toBeLessThan(within);
  });

  it('finds nothing in an empty list', () => {
    expect(candidatesOf(new NearTerms([]), 'abc').size).toBe(0);
  });
});
