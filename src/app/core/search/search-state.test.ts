/*
 * Checks that a SearchState made from its predecessor answers exactly as one built without any. A
 * seeded editor makes one mutable lexicon and random edits of it; after each batch of edits both
 * kinds of state are built from that same lexicon and their answers compared. The other tests pin
 * down reuse: an unchanged lexicon keeps the very same index objects, and too many changes make
 * the global index decline a revision.
 */
import { randomSource } from '../../../../bench/fixtures/generate-lexicon';
import { CatalogRecord, GestureRecord } from '../lexicon/doc-record';
import { LexiconState } from '../lexicon/lexicon-state';
import { GestureIndex } from './gesture-index';
import { searchList } from './search-query';
import { SearchState } from './search-state';
import { catalog, gesture } from './test-lexicon';

const Words = ['Haus', 'Baum', 'Haustür', 'Bär', 'Baer', 'Rot', 'Brot', 'Rote Rübe', 'Straße'];
const Tags = ['Tiere', 'Farben', 'Essen', 'Grüne Wiese'];
/**
 * 'ba' begins some words, 'tuer' sits inside the folded Haustür, 'hasu' is haus with two letters
 * swapped, and 'x' occurs in no word or tag.
 */
const Queries = [
  '',
  'haus',
  'ba',
  'rot',
  'bär',
  'baer',
  'tuer',
  'hasu',
  '(tiere)',
  'rot haus',
  'x',
];

/** Everything a search state answers for the queries, in both orders and both languages. */
function answers(state: SearchState): unknown[] {
  const scopes = [null, ...state.lexicon.catalogs.map((c) => c.id)];
  // With four catalogs this gives 5 scopes × 11 queries × 2 languages × 2 orders = 220 lines, plus
  // 11 from the global index queried directly. Ids are joined in result order, so a different
  // ranking fails too.
  return scopes
    .flatMap((scope) =>
      Queries.flatMap((text) =>
        (['de', 'it'] as const).flatMap((language) =>
          (['title', 'ranked'] as const).map((order) => {
            const { gestures, tags } = searchList(state, scope, text, text.length, language, order);
            return `${scope} ${text} ${language} ${order}: ${gestures.map((g) => g.id)} | ${tags}`;
          }),
        ),
      ),
    )
    .concat(
      Queries.map((text) => state.globalIndex.search(text.split(' ').filter(Boolean)).join()),
    );
}

/** A lexicon of random gestures and catalogs, and random edits of it as the app makes them. */
function editor(seed: number) {
  // All draws come from this one source, so adding or moving a random() call shifts the later
  // records and edits of a seed.
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let made = 0;
  const newGesture = (id = `g${made++}`): GestureRecord =>
    gesture(id, {
      title: random() < 0.3 ? `${pick(Words)} ${made % 7}` : pick(Words),
      words: random() < 0.4 ? [pick(Words)] : [],
      tags: [pick(Tags)],
      language: random() < 0.2 ? 'it' : 'de',
    });
  const gestures = Array.from({ length: 300 }, () => newGesture());
  const ids = (records: GestureRecord[]) => records.map((g) => g.id);
  // Each catalog draws on its own, so a gesture may be in several or in none; about 0.4 × 300 =
  // 120 per catalog, some 480 listings in all.
  const catalogs = [0, 1, 2, 3].map((c) =>
    catalog(`c${c}`, ids(gestures.filter(() => random() < 0.4))),
  );
  const state = new LexiconState(catalogs, gestures);
  const refsOf = (record: CatalogRecord) => record.data.gestures;
  const edits: (() => void)[] = [
    // a gesture edited: its record takes the new data
    () => {
      const old = pick(state.gestures);
      state.updateGesture(newGesture(old.id));
    },
    // a new gesture in a catalog
    () => {
      const created = newGesture();
      const target = pick(state.catalogs);
      state.addGesture(created);
      state.updateCatalog(catalog(target.id, [...refsOf(target).map((r) => r.id), created.id]));
    },
    // a gesture taken out of a catalog, or listed in another one too
    () => {
      const target = pick(state.catalogs);
      const refs = refsOf(target).map((r) => r.id);
      // The gesture put in front may already be in this catalog, which covers duplicate
      // references.
      if (random() < 0.5) refs.splice(Math.floor(random() * refs.length), 1);
      else refs.unshift(pick(state.gestures).id);
      state.updateCatalog(catalog(target.id, refs));
    },
    // a gesture deleted, its references left behind
    () => state.removeGesture(pick(state.gestures).id),
  ];
  return { state, edit: () => pick(edits)() };
}

describe('SearchState made from the state before', () => {
  it.each([1, 2, 3, 4])(
    'answers as a state built anew after each publish of random edits (seed %i)',
    (seed) => {
      const revisions = vi.spyOn(GestureIndex.prototype, 'revised');
      const { state, edit } = editor(seed);
      let revised = new SearchState(state);
      for (let publish = 0; publish < 25; publish++) {
        const count = 1 + Math.floor(publish % 3);
        for (let i = 0; i < count; i++) edit();
        // a catalog index asked for before the change is taken over or made anew
        revised.catalogIndex('c1');
        // Each state descends from the last, so an error in one revision can carry into later
        // rounds. The state it is compared with has no predecessor and never calls `revised`.
        revised = new SearchState(state, undefined, revised);
        expect(answers(revised)).toEqual(answers(new SearchState(state)));
      }
      // One `revised` call per publish gives 25 results; undefined marks a full build.
      const kept = revisions.mock.results.filter(({ value }) => value !== undefined).length;
      // the random edits gave revisions and, once they added up, new builds
      expect(kept).toBeGreaterThan(5);
      expect(kept).toBeLessThan(25);
      revisions.mockRestore();
    },
  );

  it('keeps the indexes of a lexicon that did not change', () => {
    const { state } = editor(5);
    const first = new SearchState(state);
    // Asked for before `next` is made, because the constructor takes over only catalog indexes
    // already in the map.
    const catalogIndex = first.catalogIndex('c2');
    const next = new SearchState(state, undefined, first);
    expect(next.globalIndex).toBe(first.globalIndex);
    expect(next.tagIndices.get('de')).toBe(first.tagIndices.get('de'));
    expect(next.catalogIndex('c2')).toBe(catalogIndex);
  });

  it('builds anew when more than a few percent of the gestures changed', () => {
    const { state } = editor(6);
    const first = new SearchState(state);
    const revisions = vi.spyOn(GestureIndex.prototype, 'revised');
    // With about 480 listings the limit is floor(0.03 × 480) = 14 changes, fewer than the 20
    // gestures edited here.
    for (const old of state.gestures.slice(0, 20)) {
      state.updateGesture(gesture(old.id, { title: 'Neu' }));
    }
    const next = new SearchState(state, undefined, first);
    expect(revisions.mock.results.map(({ value }) => value)).toEqual([undefined]);
    expect(answers(next)).toEqual(answers(new SearchState(state)));
    revisions.mockRestore();
  });
});
