/*
 * Checks the precomputed order of CollationOrder against a plain sort by sortGestures, whose own
 * results are pinned to written-out ids. An order grown by extended is then compared with one
 * built from all the texts at once. Ids carry list indices, so both sides can be compared.
 */
import { CollationOrder, sortGestures } from './gesture-order';
import { gesture } from './test-lexicon';

const titles = ['Zug', 'apfel', 'Äpfel', 'Apfel', 'Bär', 'baer', 'Apfelbaum', 'Zug'];

describe('sortGestures', () => {
  it('sorts in place by lower-cased title with locale-aware collation, equal titles kept in order', () => {
    const gestures = titles.map((title, i) => gesture(`g${i}`, { title }));
    const sorted = sortGestures(gestures);
    expect(sorted).toBe(gestures);
    expect(sorted.map((g) => g.id)).toEqual(['g1', 'g3', 'g2', 'g6', 'g5', 'g4', 'g0', 'g7']);
  });

  it('orders numbers by their value', () => {
    const numbers = ['10', '2', '100', '1', '0'].map((title) => gesture(title, { title }));
    expect(sortGestures(numbers).map((g) => g.id)).toEqual(['0', '1', '2', '10', '100']);
  });
});

describe('CollationOrder', () => {
  it('arranges positions as sortGestures orders the titles, keeping the given order of equal ones', () => {
    const order = new CollationOrder(titles);
    // Descending, so that ties show which order they follow: the two 'Zug' must come out as 7, 0,
    // where a fallback to position would give 0, 7.
    const given = [7, 6, 5, 4, 3, 2, 1, 0];
    const expected = sortGestures(given.map((i) => gesture(String(i), { title: titles[i] })));
    expect(order.arrange(given)).toEqual(expected.map((g) => Number(g.id)));
  });

  it('puts group 0 before group 1', () => {
    const order = new CollationOrder(titles);
    // By text alone 'apfel' at position 1 would lead; group 1 lifts its key to 1·8 + 0 = 8, behind
    // 'Zug' with 0·8 + 6.
    expect(order.arrange([0, 1, 4], (position) => (position === 1 ? 1 : 0))).toEqual([4, 0, 1]);
  });
});

describe('CollationOrder extended', () => {
  it.each([
    [
      ['Bär', 'Apfel', 'Zug', 'zug', 'Äpfel'],
      ['Baer', 'apfel', 'Aal', 'Zypresse', 'bär', 'Zug'],
    ],
    [[], ['b', 'a', 'a']],
    [['b', 'a'], []],
  ])('orders %j then %j as an order built of both at once', (first, added) => {
    const all = [...first, ...added];
    const extended = new CollationOrder(first).extended(added);
    const built = new CollationOrder(all);
    const positions = all.map((_, i) => i).reverse();
    const byGroup = (position: number) => position % 2;
    expect(extended.arrange(positions, byGroup)).toEqual(built.arrange(positions, byGroup));
    // Ranks are compared too, since 'Bär' and the added 'bär' must share one across the two lists.
    const ranks = (order: CollationOrder) => all.map((_, i) => order.textRank(i));
    expect(ranks(extended)).toEqual(ranks(built));
  });
});
