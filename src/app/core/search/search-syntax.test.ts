/*
 * Pins down the search bar's token rules and the folding of terms through tables of inputs and
 * results. Splitting comes first because getCurrentTag and replaceTag look for the caret's token
 * in what splitSearch returns, so a token dropped there changes their results as well.
 */
import {
  getCurrentTag,
  isTagToken,
  hasSpellingVariants,
  normaliseTerm,
  replaceTag,
  splitSearch,
  stripParens,
} from './search-syntax';

describe('splitSearch', () => {
  it.each([
    ['haus (wilde tiere) zoo', ['haus', '(wilde tiere)', 'zoo']],
    ['a  b', ['a', ' b']],
    ['haus ', ['haus']],
    ['', []],
    ['(tiere', []],
    ['a (b', ['a']],
    ['a (b (c) d) e', ['a', '(b (c) d)', 'e']],
  ])('%j gives %j', (text, tokens) => {
    expect(splitSearch(text)).toEqual(tokens);
  });

  // Holds only for balanced text without a trailing separator: 'haus ' splits to ['haus'] and
  // would join one character shorter.
  it.each(['a  b', 'x   y', ' a', 'haus (wilde  tiere) zoo'])(
    'covers %j exactly with each token plus one separating space',
    (text) => {
      expect(splitSearch(text).join(' ')).toBe(text);
    },
  );
});

describe('getCurrentTag', () => {
  // A caret right behind a token still belongs to it: 4 gives 'haus', as 0 + 4 >= 4, while 5 moves
  // on to 'tiere'.
  it.each([
    ['haus tiere', 5, 'tiere'],
    ['haus tiere', 4, 'haus'],
    ['haus tiere', 0, 'haus'],
    ['haus tiere', 10, 'tiere'],
    ['haus ', 5, ''],
    ['', -1, ''],
    ['haus', -1, 'haus'],
    ['haus (wilde tiere)', 9, 'wilde tiere'],
    ['a  b', 3, ' b'],
  ])('%j at caret %i is %j', (text, caret, tag) => {
    expect(getCurrentTag(text, caret)).toBe(tag);
  });
});

describe('replaceTag', () => {
  // The unclosed '(b' is not a token, so 'a (b' has only 'a': caret 1 replaces it, caret 4 is
  // behind it and appends.
  it.each([
    ['haus ti', 7, '(tiere)', 'haus (tiere)'],
    ['haus ', 5, 'x', 'haus x'],
    ['haus ti', 2, 'x', 'x ti'],
    ['', -1, '(Tiere)', '(Tiere)'],
    ['a (b', 1, 'x', 'x'],
    ['a (b', 4, 'x', 'a x'],
  ])('%j at caret %i by %j gives %j', (text, caret, replacement, result) => {
    expect(replaceTag(text, caret, replacement)).toBe(result);
  });
});

describe('tokens and terms', () => {
  it.each([
    ['(tiere)', true],
    ['()', true],
    ['(wilde tiere)', true],
    ['tiere', false],
    ['(tiere', false],
    ['tiere)', false],
  ])('%j is a tag token: %s', (token, tag) => {
    expect(isTagToken(token)).toBe(tag);
  });

  it('removes only the first "(" and the first ")"', () => {
    expect(stripParens('(a)(b)')).toBe('a(b)');
  });

  it.each([
    ['E-Mail', 'email'],
    ['Kinder-Garten-Fest', 'kindergartenfest'],
    ['Wilde Tiere', 'wilde tiere'],
    ['Bär', 'baer'],
    ['ÖL', 'oel'],
    ['Haustür', 'haustuer'],
    ['Straße', 'strasse'],
    ['STRAẞE', 'strasse'],
    ['Fuß-Ball', 'fussball'],
    ['Città', 'citta'],
    ['perché così', 'perche cosi'],
    ['Baer', 'baer'],
  ])('normalises %j to %j', (term, normalised) => {
    expect(normaliseTerm(term)).toBe(normalised);
  });

  // 'haus' holds none of ae, oe, ue or ss, whereas 'strasse' counts by its ss alone.
  it.each([
    ['bär', true],
    ['baer', true],
    ['strasse', true],
    ['città', true],
    ['hund', false],
    ['haus', false],
  ])('%j has spelling variants: %s', (spelled, variants) => {
    expect(hasSpellingVariants(spelled)).toBe(variants);
  });
});
