/*
 * Checks the term index by asking it and a second source the same question: a lunr index over the
 * same documents, a plain scan over the terms, or the index itself asked without a restriction or
 * built without inner fields. Answers are document positions, so both sides have to be built from
 * the same array in the same order. Where only the set of matches matters, both lists are sorted
 * before comparing; the ranking tests compare them as they come. Indexes built in a describe body
 * are shared by its cases, so later queries also run on the state that earlier ones left behind.
 */
import { withinOneEdit } from './edit-distance';
import { lunrTextIndex } from './lunr-text-index';
import { termIndex } from './term-index';
import { IndexClause, IndexDocument } from './text-index';

/** Every word over "abc" of up to four letters, one per document. */
function words(): string[] {
  const all = [''];
  for (let length = 1; length <= 4; length++) {
    // The filter returns a new array, so words pushed inside the loop are not visited in the same
    // round; each round extends just the words of the previous length.
    for (const word of all.filter((w) => w.length === length - 1)) {
      for (const letter of 'abc') all.push(word + letter);
    }
  }
  // Drops the empty seed word, leaving 3 + 9 + 27 + 81 = 120 words.
  return all.slice(1);
}

/**
 * Sorts a copy, by number, because the default sort compares as text and would put 10 before 9.
 */
const sorted = (positions: number[]) => [...positions].sort((a, b) => a - b);

describe('termIndex matches what lunr matches', () => {
  const wordDocuments: IndexDocument[] = words().map((word) => ({ title: word }));
  const own = termIndex(['title'], wordDocuments);
  const lunr = lunrTextIndex(['title'], wordDocuments);

  // A star may also stand for no characters: 'a*c' takes "ac", three words of three letters and
  // nine of four, 13 in all.
  it.each<IndexClause>([
    { term: 'abc' },
    { term: 'abc', editDistance: 1 },
    { term: 'ab', editDistance: 1 },
    { term: 'a', editDistance: 1 },
    { term: 'aab', editDistance: 1 },
    { term: 'cbaa', editDistance: 1 },
    { term: 'ab', wildcard: 'trailing' },
    { term: 'ab', wildcard: 'leading' },
    { term: 'ab', wildcard: 'both' },
    { term: 'a*c' },
    { term: '*b*a' },
    { term: '*' },
    { term: 'abcd' },
  ])('%j', (clause) => {
    expect(sorted(own.query([clause]))).toEqual(sorted(lunr.query([clause])));
  });

  // The mixed case tests that both indexes fold it alike, and 'Tiere' beside 'TIERE' that one
  // document is not reported twice. The last document is empty in every field, which matters for
  // the '*' clause.
  const documents: IndexDocument[] = [
    { title: 'kinder-garten fest', words: ['Spiel Platz', 'e-mail'], tags: ['Wilde Tiere'] },
    { title: 'haus', words: [], tags: ['Tiere', 'TIERE'] },
    { title: 'lastauto', words: ['Autofahrer'], tags: [] },
    { title: '', words: [], tags: [] },
  ];
  const ownFields = termIndex(['title', 'words', 'tags'], documents);
  const lunrFields = lunrTextIndex(['title', 'words', 'tags'], documents);

  // Each row is a list of clauses that it.each spreads into arguments; the rest parameter below
  // collects them into one query again.
  it.each<IndexClause[]>([
    [{ term: 'garten', fields: ['title'] }],
    [{ term: 'kinder-garten', fields: ['title'] }],
    [{ term: 'spiel platz' }],
    [{ term: 'spiel' }],
    [{ term: 'spiel', wildcard: 'trailing' }],
    [{ term: 'e-mail', fields: ['words'] }],
    [{ term: 'tiere', fields: ['tags'] }],
    [{ term: 'wilde tiere', fields: ['tags'] }],
    [{ term: 'tiere', fields: ['title'] }],
    [
      { term: 'auto', fields: ['title'], wildcard: 'both' },
      { term: 'fest', fields: ['title'] },
    ],
    [{ term: '*' }],
  ])('splits texts at spaces and hyphens, keeps list entries whole: %j', (...clauses) => {
    expect(sorted(ownFields.query(clauses))).toEqual(sorted(lunrFields.query(clauses)));
  });
});

describe('termIndex prefix clause', () => {
  // Terms shorter and longer than four characters, shared beginnings, and characters at the top
  // of the 16-bit range, where the packed beginnings of the terms could go wrong.
  const terms = ['a', 'ab', 'abc', 'abcd', 'abcde', 'abcdf', 'abd', 'b', 'ba', 'ä', 'äb'];
  terms.push('\u8000', '\u8000a', '\uffff', '\uffff\uffff', 'a\uffff', 'a\uffffb', '😀x', 'z');
  const index = termIndex(
    ['title'],
    terms.map((title) => ({ title })),
  );

  // 'abcd', 'abcde' and 'abcdf' have the same packed beginning, so for 'abcde' and 'abcdx' the
  // strings themselves must decide; 'abcdx' finds nothing.
  it.each([
    'a',
    'ab',
    'abc',
    'abcd',
    'abcde',
    'abcdx',
    'ä',
    'b',
    '\u8000',
    '\uffff',
    'a\uffff',
    '😀',
    'x',
    '',
  ])('finds the terms that start with %j', (prefix) => {
    const found = index.query([{ term: prefix, wildcard: 'trailing' }]);
    // Each title is a single term, so a term's place in the list is also its document's position,
    // and the scan yields them ascending.
    const expected = terms.flatMap((term, i) => (term.startsWith(prefix) ? [i] : []));
    expect(sorted(found)).toEqual(expected);
  });
});

describe('termIndex ranking', () => {
  it('ranks by the highest boost matched, each clause counting once per document', () => {
    const index = termIndex(
      ['title', 'tags'],
      [
        { title: 'many', tags: Array.from({ length: 20 }, (_, i) => `auto${i}`) },
        { title: 'strong', tags: ['autos'] },
        { title: 'auto', tags: [] },
      ],
    );
    const ranked = index.query([
      { term: 'auto', fields: ['title'], boost: 100 },
      { term: 'autos', fields: ['tags'], boost: 10 },
      { term: 'auto', fields: ['tags'], boost: 1, wildcard: 'trailing' },
    ]);
    // Document 2 scores 100, document 1 scores 10 + 1 = 11 and document 0 scores 1. If each
    // matching tag counted, document 0 would reach 20 and overtake document 1.
    expect(ranked).toEqual([2, 1, 0]);
  });

  it('keeps the document order among equal scores', () => {
    // The titles differ in length on purpose: length does not enter the score, so all three
    // matches tie at the default boost of 1.
    const index = termIndex(
      ['title'],
      [{ title: 'b a' }, { title: 'a' }, { title: 'x' }, { title: 'a c' }],
    );
    expect(index.query([{ term: 'a' }])).toEqual([0, 1, 3]);
  });

  it('answers with only the positions it is given, in the same order', () => {
    const index = termIndex(
      ['title', 'tags'],
      Array.from({ length: 40 }, (_, i) => ({ title: `t${i % 7} x${i % 3}`, tags: [`g${i % 5}`] })),
    );
    // Leaves 27 of the 40 positions. For t1 with x2, positions 8 and 29 match both clauses and
    // lead with 11, while 1 and 22 match t1 but are left out.
    const within = Array.from({ length: 40 }, (_, i) => i).filter((i) => i % 3 !== 1);
    const keep = (position: number) => within.includes(position);
    for (const clauses of [
      [{ term: 't1' }, { term: 'x2', boost: 10 }],
      [
        { term: 'g', wildcard: 'trailing' as const },
        { term: 't4', boost: 5 },
      ],
      [{ term: '*' }],
    ]) {
      expect(index.query(clauses, within)).toEqual(index.query(clauses).filter(keep));
      // Few given positions: their own terms are looked up instead of the terms' documents.
      expect(index.query(clauses, [5, 2])).toEqual(
        index.query(clauses).filter((p) => p === 2 || p === 5),
      );
    }
  });

  it('ignores fields it does not have', () => {
    const index = termIndex(['title'], [{ title: 'a' }]);
    expect(index.query([{ term: 'a', fields: ['words'] }])).toEqual([]);
  });
});

describe('termIndex with inner fields', () => {
  /** A vocabulary with shared beginnings, endings, umlauts and very short terms. */
  function vocabulary(): string[] {
    // A fixed seed makes the vocabulary the same on every run, so a failing query can be
    // reproduced.
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const letters = 'aäbeiorsütn';
    return Array.from({ length: 600 }, () => {
      const length = 1 + Math.floor(random() * 9);
      return Array.from({ length }, () => letters[Math.floor(random() * letters.length)]).join('');
    });
  }
  const documents: IndexDocument[] = [];
  const titles = vocabulary();
  // Pairs the 600 terms into 300 documents of two terms each. No term contains a space, so
  // splitting the title gives back the indexed terms.
  for (let i = 0; i < titles.length; i += 2)
    documents.push({ title: `${titles[i]} ${titles[i + 1]}` });
  const indexed = termIndex(['title'], documents, { innerFields: ['title'] });
  const terms = (document: IndexDocument) => (document['title'] as string).split(' ');
  // Lists a document once even when both of its terms are accepted, as the index must.
  const expected = (accept: (term: string) => boolean) =>
    documents.flatMap((document, i) => (terms(document).some(accept) ? [i] : []));

  // Queries: parts and near misses of the vocabulary's own terms, and strings it lacks.
  const queries = [
    ...titles.slice(0, 120),
    ...titles.slice(0, 60).map((term) => term.slice(1, 4)),
    ...titles
      .slice(60, 120)
      .map((term) => (term.length > 2 ? term[1] + term[0] + term.slice(2) : term + 'ä')),
    ...titles.slice(120, 160).map((term) => term.slice(0, -1) + 'x'),
    'a',
    'ä',
    'zz',
    'xyzxyz',
  ].filter((query) => query !== '');

  it('finds by inner part exactly the documents a scan finds', () => {
    for (const query of queries) {
      const found = indexed.query([{ term: query, wildcard: 'both' }]);
      expect(sorted(found), query).toEqual(expected((term) => term.includes(query)));
    }
  });

  it('finds by edit distance exactly the documents a scan finds, swaps included', () => {
    for (const query of queries) {
      const found = indexed.query([{ term: query, editDistance: 1 }]);
      // The index confirms its candidates with this same function, so the comparison shows that no
      // candidate is missed; the rules of an edit itself are compared with lunr above.
      expect(sorted(found), query).toEqual(expected((term) => withinOneEdit(query, term)));
    }
  });

  it('answers within a few documents from their own terms as from the gathered terms', () => {
    // Few documents: their terms are tested one by one; many: the matching terms are gathered.
    let seed = 3;
    // Repeated draws are dropped, so the result can be shorter than count, and it is in no
    // particular order.
    const pick = (count: number) =>
      Array.from(
        { length: count },
        () => (seed = (seed * 1103515245 + 12345) % 2147483648) % documents.length,
      ).filter((position, i, all) => all.indexOf(position) === i);
    // One to five documents hold at most ten terms, well below the DirectTerms limit of 64. The
    // first 120 queries are whole terms of the vocabulary.
    const cases: [string, number][] = queries.slice(0, 120).map((query, i) => [query, 1 + (i % 5)]);
    // From 32 documents with two different terms each, the limit is reached and the field's
    // matching terms are gathered first.
    cases.push(...queries.slice(120, 160).map((query): [string, number] => [query, 250]));
    for (const [query, count] of cases) {
      const clauses: IndexClause[] = [
        { term: query, boost: 1000 },
        { term: query, boost: 100, wildcard: 'both' },
        { term: query, boost: 10, editDistance: 1 },
        { term: query, boost: 5, wildcard: 'trailing' },
        { term: `${query.slice(0, 1)}*${query.slice(-1)}`, boost: 2 },
        { term: '*' },
      ];
      const within = pick(count);
      const inWithin = (position: number) => within.includes(position);
      // Runs all clauses together, then the first five without '*', so that documents can go
      // unmatched, then each clause alone, which narrows down a failure.
      for (const some of [clauses, clauses.slice(0, 5), ...clauses.map((clause) => [clause])]) {
        // A score depends only on the clauses the document itself matched, so restricting the
        // query must equal filtering the full ranking, order included.
        expect(indexed.query(some, within), query).toEqual(indexed.query(some).filter(inWithin));
      }
    }
  });

  it('ranks across clauses as without inner fields', () => {
    // Without inner fields the inner and edit-distance clauses scan all terms, which gives an
    // independent reference for the same documents.
    const plain = termIndex(['title'], documents);
    for (const query of queries.slice(0, 80)) {
      // These queries are whole terms, so a document holding one scores at least 100 + 10 + 1 =
      // 111; the last clause has the default boost.
      const clauses: IndexClause[] = [
        { term: query, boost: 100 },
        { term: query, boost: 10, wildcard: 'both' },
        { term: query, boost: 5, editDistance: 1 },
        { term: query, wildcard: 'trailing' },
      ];
      expect(indexed.query(clauses), query).toEqual(plain.query(clauses));
    }
  });
});
