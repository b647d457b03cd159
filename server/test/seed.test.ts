/*
 * Checks the tags of the demo lexicon: the German and Italian sets have no tag in common, and each
 * listed subject occurs in both languages under its own name.
 */
import { describe, expect, it } from 'vitest';
import { SeedLexicon } from '../seed/lexicon';

/** The tags of the demo gestures of one content language. */
const tagsOf = (language: 'de' | 'it') =>
  new Set(
    SeedLexicon.filter((catalog) => catalog.language === language).flatMap((catalog) =>
      catalog.gestures.flatMap((gesture) => gesture.tags),
    ),
  );

describe('the demo lexicon’s tags', () => {
  it('are never shared by German and Italian gestures', () => {
    const german = tagsOf('de');
    // Comparing with an empty list makes a failure print the shared tags. The match is exact, so
    // tags differing only in case count as different.
    expect([...tagsOf('it')].filter((tag) => german.has(tag))).toEqual([]);
  });

  it.each([
    ['Tiere', 'Animali'],
    ['Haustiere', 'Animali domestici'],
    ['Bauernhof', 'Fattoria'],
    ['Wilde Tiere', 'Animali selvatici'],
    ['Tierpark', 'Zoo'],
    ['Vögel', 'Uccelli'],
    ['Wassertiere', 'Animali acquatici'],
    ['Insekten', 'Insetti'],
    ['Farben', 'Colori'],
    ['Familie', 'Famiglia'],
    ['Personen', 'Persone'],
  ])('name the subject %s in German and %s in Italian', (german, italian) => {
    expect(tagsOf('de').has(german)).toBe(true);
    expect(tagsOf('it').has(italian)).toBe(true);
  });
});
