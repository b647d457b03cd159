/*
 * Pins down how GestureIndex finds, ranks and orders gestures, using small lexicons built for each
 * group of tests. Some tests pass tokens straight to the index; others send typed text through
 * queryIndex, which takes the language as well. Matching, spelling variants and narrowing by later
 * tokens come first, then the two display orders. The expected lists are mostly exact, so a change
 * in scoring shows up here even when the same gestures are found.
 */
import { GestureIndex } from './gesture-index';
import { queryIndex } from './search-query';
import { termIndex } from './term-index';
import { SearchState } from './search-state';
import { gesture, lexicon } from './test-lexicon';
import { GestureRecord } from '../lexicon/doc-record';

const indexOf = (gestures: GestureRecord[]) => new GestureIndex(gestures, termIndex);
const titles = (gestures: GestureRecord[]) => gestures.map((g) => g.data.title);

describe('GestureIndex ranking of a text token', () => {
  // The records are deliberately not in the expected order, so a result that merely kept the input
  // order would fail.
  const index = indexOf([
    gesture('katze', { title: 'Katze', words: ['Autofahrer'] }),
    gesture('hund', { title: 'Hund', tags: ['Autos'] }),
    gesture('lastauto', { title: 'Lastauto' }),
    gesture('atuo', { title: 'Atuo' }),
    gesture('autobahn', { title: 'Autobahn' }),
    gesture('baum', { title: 'Baum' }),
    gesture('auto', { title: 'Auto' }),
  ]);

  it('puts an exact title word first, then containing titles, one edit away, tags, other terms', () => {
    // Auto is the exact title; Autobahn and Lastauto contain it; Atuo is one swap of neighbouring
    // letters away; Hund matches through the tag Autos and Katze through the word Autofahrer. Baum
    // has nothing in common with the query and is left out.
    expect(index.search(['auto'])).toEqual([
      'auto',
      'autobahn',
      'lastauto',
      'atuo',
      'hund',
      'katze',
    ]);
  });

  it('gives the same ids as records', () => {
    expect(index.searchGestures(['auto']).map((g) => g.id)).toEqual(index.search(['auto']));
  });
});

describe('GestureIndex matching', () => {
  // The last record has neither title, tags nor words, so it has no term and must not appear in
  // any result below.
  const index = indexOf([
    gesture('haus', { title: 'Haus', tags: ['Tiere'] }),
    gesture('haustier', { title: 'Haustier', tags: ['TIERE'] }),
    gesture('zoo', { title: 'Zoo', tags: ['Wilde Tiere'] }),
    gesture('mail', { title: 'E-Mail', words: ['Brief'] }),
    gesture('garten', { title: 'Garten', tags: ['Kinder-Garten'], words: ['Spiel-Platz'] }),
    gesture('leer', { title: '' }),
  ]);
  const found = (text: string) => queryIndex(index, text, 'de').map((g) => g.id);

  // Several tokens must all match, so "haus brief" finds nothing, and the first one sets the rank:
  // "tier haus" puts Haustier before Haus, which has it only in a tag. Brackets ask for a whole
  // tag regardless of case, so "(tier)" fails and "(Tiere)" does not find Wilde Tiere. Hyphens
  // make no difference to "email" or "kindergarten". In "a (b" the unclosed part does not narrow
  // the result: Haus has no b.
  it.each([
    ['haud', ['haus']],
    ['hasu', ['haus']],
    ['email', ['mail']],
    ['e-mail', ['mail']],
    ['mail', ['mail']],
    ['E-MAIL', ['mail']],
    ['haus tiere', ['haus', 'haustier']],
    ['haus  tiere', ['haus', 'haustier']],
    ['tier haus', ['haustier', 'haus']],
    ['haus brief', []],
    ['(Tiere)', ['haus', 'haustier']],
    ['(wilde tiere)', ['zoo']],
    ['(tier)', []],
    ['(Kinder-Garten)', ['garten']],
    ['kindergarten', ['garten']],
    ['spielplatz', ['garten']],
    ['a (b', ['haus', 'haustier', 'mail', 'garten']],
    ['h*s', ['haus', 'haustier']],
  ])('%j finds %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  // Blank text and an unclosed bracket on its own set no condition, so everything searchable comes
  // back, in input order.
  it.each(['', '(tiere', '  '])('%j finds every gesture with a term', (text) => {
    expect(found(text)).toEqual(['haus', 'haustier', 'zoo', 'mail', 'garten']);
  });

  it('gives nothing without an index', () => {
    expect(queryIndex(undefined, 'haus', 'de')).toEqual([]);
  });
});

describe('GestureIndex spelling variants', () => {
  // Bär and Baer are separate records, so the tests can tell a match on the typed spelling from
  // one on the folded spelling.
  const index = indexOf([
    gesture('baer', { title: 'Bär' }),
    gesture('baer-ae', { title: 'Baer' }),
    gesture('strasse', { title: 'Strasse' }),
    gesture('weiss', { title: 'Weiß', tags: ['Grüne Farben'] }),
    gesture('haustuer', { title: 'Haus-Tür' }),
    gesture('maedchen', { title: 'Mädchen', words: ['Fußgänger'] }),
    gesture('loewe', { title: 'Löwe' }),
    gesture('citta', { title: 'Città', language: 'it' }),
    gesture('caffe', { title: 'caffe', language: 'it' }),
  ]);
  const found = (text: string) => queryIndex(index, text, 'de').map((g) => g.id);

  // Umlauts match their two-letter forms and ß matches ss, in both directions. Typing errors are
  // tolerated on top of that: "brä" is one swap from Bär but more than one edit from Baer, so only
  // the first is found.
  it.each([
    ['straße', ['strasse']],
    ['STRASSE', ['strasse']],
    ['weiss', ['weiss']],
    ['weiß', ['weiss']],
    ['maedchen', ['maedchen']],
    ['mäd', ['maedchen']],
    ['haustuer', ['haustuer']],
    ['tuer', ['haustuer']],
    ['tür', ['haustuer']],
    ['loewe', ['loewe']],
    ['lowe', ['loewe']],
    ['fussgaenger', ['maedchen']],
    ['(gruene farben)', ['weiss']],
    ['citta', ['citta']],
    ['caffè', ['caffe']],
    ['brä', ['baer']],
    ['mädhcen', ['maedchen']],
  ])('%j finds %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  // Both records match each query; only the order depends on whether the umlaut or the two letters
  // were typed, and upper or lower case plays no part.
  it.each([
    ['bär', ['baer', 'baer-ae']],
    ['Baer', ['baer-ae', 'baer']],
    ['BÄ', ['baer', 'baer-ae']],
    ['bae', ['baer-ae', 'baer']],
  ])('ranks the spelling typed above the folded one: %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  it('suggests tags whatever the spelling', () => {
    const state = new SearchState(lexicon([gesture('weiss', { tags: ['Grüne Farben', 'Gross'] })]));
    // The suggestion keeps the tag's own spelling even though the query was typed in another one.
    expect(state.tagIndices.get('de')?.search('gruene')).toEqual(['Grüne Farben']);
    expect(state.tagIndices.get('de')?.search('groß')).toEqual(['Gross']);
  });
});

describe('GestureIndex tokens after the first', () => {
  const index = indexOf([
    gesture('auto', { title: 'Auto' }),
    gesture('lastauto', { title: 'Lastauto', words: ['Laster'] }),
    gesture('atuo', { title: 'Atuo' }),
    gesture('tag', { title: 'Baum', tags: ['Autos', 'Wilde Tiere'] }),
    gesture('word', { title: 'Rad', words: ['Autofahrer', 'e-mail'] }),
    gesture('hase', { title: 'Hase Hund' }),
    gesture('baer', { title: 'Bär', words: ['Straße'] }),
  ]);
  // Sorts a copy, because the two searches rank by different first tokens and only the set of
  // gestures is compared.
  const sorted = (ids: string[]) => [...ids].sort();

  // "*" first: every gesture, so the gestures found are those the token narrows them to.
  it.each([
    'auto',
    'uto',
    'aotu',
    'auot',
    'last',
    'wilde tiere',
    'wil',
    'email',
    'h*s',
    'zz',
    'baer',
    'brä',
    'strasse',
  ])('%j narrows to the gestures it finds as the first token', (token) => {
    // The tokens include near misses on both sides of the limit: withinOneEdit accepts "auot" for
    // "auto", where two neighbours are swapped, but rejects "aotu", where the exchanged letters
    // are not adjacent.
    expect(sorted(index.search(['*', token]))).toEqual(sorted(index.search([token])));
  });
});

describe('GestureIndex display order', () => {
  it('lists the language first, then by title with locale-aware collation; equal titles by rank', () => {
    const index = indexOf([
      gesture('rad-word', { title: 'Rad', words: ['Autofahrer'] }),
      gesture('zebra', { title: 'Zebra', words: ['auto'] }),
      gesture('rad-tag', { title: 'Rad', tags: ['Autos'] }),
      gesture('apfel-it', { title: 'Apfel', language: 'it', words: ['auto'] }),
      gesture('aepfel', { title: 'Äpfel', words: ['auto'] }),
      gesture('apfelbaum', { title: 'apfelbaum', language: '', words: ['auto'] }),
    ]);
    // Äpfel comes before apfelbaum, where plain code-point order would put it last. The two
    // gestures titled Rad are told apart by rank, the tag match before the word match, although
    // they were given the other way round. The Italian Apfel closes the list despite its title.
    expect(index.listGestures(['auto'], 'de').map((g) => g.id)).toEqual([
      'aepfel',
      'apfelbaum',
      'rad-tag',
      'rad-word',
      'zebra',
      'apfel-it',
    ]);
    const everyItalian = index.listGestures([], 'it');
    // The gesture with an empty language belongs to the leading group here as well as in the
    // German list, so it stands before Äpfel, which now falls into the second group.
    expect(titles(everyItalian)).toEqual(['Apfel', 'apfelbaum', 'Äpfel', 'Rad', 'Rad', 'Zebra']);
    // The list of every gesture is kept per language; a caller changing its copy changes nothing.
    everyItalian.reverse();
    expect(titles(index.listGestures([], 'it'))[0]).toBe('Apfel');
    expect(titles(index.listGestures([], 'de'))).toEqual([
      'Äpfel',
      'apfelbaum',
      'Rad',
      'Rad',
      'Zebra',
      'Apfel',
    ]);
  });
});

describe('GestureIndex ranked display order', () => {
  const index = indexOf([
    gesture('karotte', { title: 'Karotte' }),
    gesture('brot', { title: 'Brot' }),
    gesture('rosso', { title: 'Rot', language: 'it' }),
    gesture('rot', { title: 'Rot' }),
    gesture('rotkohl', { title: 'Rotkohl' }),
    gesture('rote', { title: 'Rote', tags: ['Rot'] }),
    gesture('farbe', { title: 'Farbe', words: ['rot'] }),
  ]);
  const ranked = (tokens: string[], language = 'de') =>
    index.listGestures(tokens, language, 'ranked').map((g) => g.id);

  it('puts the best matches first within each language group, equal scores by title', () => {
    // Without the ranked argument the score does not affect the order between different titles:
    // Brot leads and the exact match Rot is only fourth.
    expect(index.listGestures(['rot'], 'de').map((g) => g.id)).toEqual([
      'brot',
      'farbe',
      'karotte',
      'rot',
      'rote',
      'rotkohl',
      'rosso',
    ]);
    // Rote, which also carries the tag Rot, follows the exact title. Rotkohl begins with the query
    // and stands above Karotte, which has it inside; Farbe matches only through a word. The
    // Italian Rot is an exact match too, yet language outweighs score.
    expect(ranked(['rot'])).toEqual([
      'rot',
      'rote',
      'brot',
      'rotkohl',
      'karotte',
      'farbe',
      'rosso',
    ]);
    expect(ranked(['rot'], 'it')[0]).toBe('rosso');
  });

  it('ranks by the first token among the gestures every token finds', () => {
    // Karotte begins with the second token but still comes second, because "k" only narrows the
    // result and "rot" alone decides the rank.
    expect(ranked(['rot', 'k'])).toEqual(['rotkohl', 'karotte']);
    expect(index.listGestures(['rot', 'k'], 'de').map((g) => g.id)).toEqual(['karotte', 'rotkohl']);
  });

  it('lists every gesture by title without tokens', () => {
    // With no token there is no score to rank by, so both orders must agree.
    expect(ranked([])).toEqual(index.listGestures([], 'de').map((g) => g.id));
  });
});
