/*
 * Runs list searches and tag searches against search states built from small made-up lexicons.
 * Each state is built once per group and shared by its cases, which works because a search only
 * adds catalog indexes to it; the test of lazy building therefore makes a fresh one. List searches
 * pass through the token splitting, the chosen index and the tag index of the UI language, while
 * tag searches go to the tag index directly. That is why the expected tag order differs between
 * the two.
 */
import { searchList, searchTags } from './search-query';
import { SearchState } from './search-state';
import { catalog, gesture, lexicon } from './test-lexicon';

describe('SearchState', () => {
  const gestures = [
    gesture('a', { title: 'Apfel' }),
    gesture('b', { title: 'Birne' }),
    gesture('shared', { title: 'Banane' }),
    gesture('loose', { title: 'Apfelkuchen' }),
  ];
  // The fixture covers three special cases: `shared` is in both catalogs, `missing` is referenced
  // but has no gesture, and `loose` is a gesture that no catalog references.
  const state = new SearchState(
    lexicon(gestures, [catalog('c1', ['a', 'shared', 'missing']), catalog('c2', ['shared', 'b'])]),
  );
  const ids = (catalogId: string | null, text = '') =>
    searchList(state, catalogId, text, text.length, 'de').gestures.map((g) => g.id);

  it('searches every gesture of any catalog once; gestures in no catalog are not searchable', () => {
    // The order comes from the titles Apfel, Banane, Birne, not from the catalogs.
    expect(ids(null)).toEqual(['a', 'shared', 'b']);
    expect(ids(null, 'apfel')).toEqual(['a']);
  });

  it('searches a catalog within its own gestures, skipping references without a record', () => {
    expect(ids('c1')).toEqual(['a', 'shared']);
    expect(state.catalogIndex('c1')?.search(['banane'])).toEqual(['shared']);
  });

  it('builds a catalog index when first asked for, then keeps it', () => {
    const fresh = new SearchState(lexicon(gestures, [catalog('c1', ['a']), catalog('c2', ['b'])]));
    expect(fresh.catalogIndexMap.size).toBe(0);
    // Only c2 may be in the map afterwards, and the second call must return the same object, not
    // an equal one.
    const index = fresh.catalogIndex('c2');
    expect(fresh.catalogIndex('c2')).toBe(index);
    expect([...fresh.catalogIndexMap.keys()]).toEqual(['c2']);
  });

  it('gives no gestures for an unknown catalog but still suggests tags', () => {
    const tagged = new SearchState(lexicon([gesture('t', { tags: ['Tiere'] })]));
    // With no text there are no tokens, so the current tag is "" and every German tag is
    // suggested, whatever the caret.
    const result = searchList(tagged, 'nope', '', -1, 'de');
    expect(result.gestures).toEqual([]);
    expect(result.tags).toEqual(['Tiere']);
    expect(tagged.catalogIndex('nope')).toBeUndefined();
  });

  it('gives empty lists for the empty lexicon', () => {
    expect(searchList(new SearchState(lexicon([], [])), null, '', -1, 'de')).toEqual({
      gestures: [],
      tags: [],
    });
  });
});

describe('list search order', () => {
  // No catalogs are passed, yet the global index only takes gestures from catalogs, so these tests
  // rely on the helper supplying one that holds all five.
  const state = new SearchState(
    lexicon([
      gesture('de-b', { title: 'Berg' }),
      gesture('it-a', { title: 'Albero', language: 'it' }),
      gesture('none-z', { title: 'Zug', language: '' }),
      gesture('de-a', { title: 'Ast' }),
      gesture('it-c', { title: 'Casa', language: 'it' }),
    ]),
  );
  const order = (language: string) =>
    searchList(state, null, '', -1, language).gestures.map((g) => g.id);

  it.each([
    ['de', ['de-a', 'de-b', 'none-z', 'it-a', 'it-c']],
    ['it', ['it-a', 'it-c', 'none-z', 'de-a', 'de-b']],
  ])(
    'with the UI language %j lists its gestures and those without language first',
    (language, ids) => {
      expect(order(language)).toEqual(ids);
    },
  );
});

describe('tag suggestions', () => {
  // A tag belongs to the language of its first gesture: "Tiere" comes first in gesture 2 and so
  // stays German although the Italian gesture 3 has it too. "Ohne" and "TIERE" have no language
  // and land in neither index.
  const state = new SearchState(
    lexicon([
      gesture('1', { tags: ['Wilde Tiere', 'Tierpark', 'Haus'] }),
      gesture('2', { tags: ['Tiere', 'zoo-tiere', 'Äste', 'Zebra'] }),
      gesture('3', { tags: ['Casa', 'Tiere'], language: 'it' }),
      gesture('4', { tags: ['Ohne', 'TIERE'], language: '' }),
    ]),
  );

  // The text is compared as one whole word, so "tier" does not reach "Tierpark", and "zoo-tiere"
  // finds nothing although "tiere" finds the tag spelled that way.
  it.each([
    ['tiere', ['Wilde Tiere', 'Tiere', 'zoo-tiere']],
    ['TIERE', ['Wilde Tiere', 'Tiere', 'zoo-tiere']],
    ['tier', []],
    ['zoo-tiere', []],
    ['casa', []],
    ['ohne', []],
  ])('%j finds the German tags with that word: %j', (text, tags) => {
    expect(searchTags(state, text, false, 'de')).toEqual({ tags, inserted: false });
  });

  it('finds every tag of the language for the empty text, alphabetical in a list search', () => {
    expect(searchTags(state, '', true, 'it')).toEqual({ tags: ['Casa'], inserted: false });
    expect(searchList(state, null, '', -1, 'de').tags).toEqual([
      'Äste',
      'Haus',
      'Tiere',
      'Tierpark',
      'Wilde Tiere',
      'Zebra',
      'zoo-tiere',
    ]);
  });

  // The search ignores case but the check for an existing tag does not: "haus" finds "Haus" and is
  // still put in front as new.
  it.each([
    ['Affe', true, { tags: ['Affe'], inserted: true }],
    ['Zoo', true, { tags: ['Zoo', 'zoo-tiere'], inserted: true }],
    ['haus', true, { tags: ['haus', 'Haus'], inserted: true }],
    ['Haus', true, { tags: ['Haus'], inserted: false }],
    ['Affe', false, { tags: [], inserted: false }],
  ])('%j with insert %s gives %j', (text, insert, result) => {
    expect(searchTags(state, text, insert, 'de')).toEqual(result);
  });

  it('suggests for the token under the caret', () => {
    // "haus" ends at 4, before caret 7, so the second token, from 5 to 10, is the current one;
    // caret 2 falls in "haus".
    expect(searchList(state, null, 'haus tiere', 7, 'de').tags).toEqual([
      'Tiere',
      'Wilde Tiere',
      'zoo-tiere',
    ]);
    expect(searchList(state, null, 'haus tiere', 2, 'de').tags).toEqual(['Haus']);
  });
});
