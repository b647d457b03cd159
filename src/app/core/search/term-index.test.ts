import { lunrTextIndex } from './lunr-text-index';
import { termIndex } from './term-index';
import { IndexClause, IndexDocument } from './text-index';

/** Every word over "abc" of up to four letters, one per document. */
function words(): string[] {
  const all = [''];
  for (let length = 1; length <= 4; length++) {
    for (const word of all.filter((w) => w.length === length - 1)) {
      for (const letter of 'abc') all.push(word + letter);
    }
  }
  return all.slice(1);
}

const sorted = (positions: number[]) => [...positions].sort((a, b) => a - b);

describe('termIndex matches what lunr matches', () => {
  const wordDocuments: IndexDocument[] = words().map((word) => ({ title: word }));
  const own = termIndex(['title'], wordDocuments);
  const lunr = lunrTextIndex(['title'], wordDocuments);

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

  const documents: IndexDocument[] = [
    { title: 'kinder-garten fest', words: ['Spiel Platz', 'e-mail'], tags: ['Wilde Tiere'] },
    { title: 'haus', words: [], tags: ['Tiere', 'TIERE'] },
    { title: 'lastauto', words: ['Autofahrer'], tags: [] },
    { title: '', words: [], tags: [] },
  ];
  const ownFields = termIndex(['title', 'words', 'tags'], documents);
  const lunrFields = lunrTextIndex(['title', 'words', 'tags'], documents);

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
    expect(ranked).toEqual([2, 1, 0]);
  });

  it('keeps the document order among equal scores', () => {
    const index = termIndex(
      ['title'],
      [{ title: 'b a' }, { title: 'a' }, { title: 'x' }, { title: 'a c' }],
    );
    expect(index.query([{ term: 'a' }])).toEqual([0, 1, 3]);
  });

  it('ignores fields it does not have', () => {
    const index = termIndex(['title'], [{ title: 'a' }]);
    expect(index.query([{ term: 'a', fields: ['words'] }])).toEqual([]);
  });
});
