/*
 * Pins the pure rules of the recognition game: how answers change the weights, which stored values
 * are accepted as a game record, and how a question is drawn. Random values are passed in, so
 * seeded sources drive the frequency checks and written-out lists of values drive the draws traced
 * by hand. Where consecutive rounds matter, a test feeds the correct gesture back in as the last
 * one asked.
 */
import { randomSource } from '../../../bench/fixtures/generate-lexicon';
import { gestureRecord } from '../gestures/test-records';
import {
  GameData,
  applyAnswer,
  canDraw,
  drawQuestion,
  reviveGameData,
  wrongGesturesOf,
} from './game-round';

/** A seeded source, so that every run draws the same rounds. */
const seeded = randomSource;

const pool = (...ids: string[]) => ids.map((id) => gestureRecord(id));
const letters = (count: number) => Array.from({ length: count }, (_, i) => `g${i}`);
/**
 * The date equals the one in the reading tests, whose expected records are built from this helper.
 * The default creates a new weights object per call, which matters because applyAnswer changes its
 * record in place.
 */
const data = (wrongGestures: Record<string, number> = {}): GameData => ({
  lastUpdate: new Date('2026-01-01T00:00:00.000Z'),
  wrongGestures,
  lastAnsweredGesture: '',
});
const tilesOf = (q: NonNullable<ReturnType<typeof drawQuestion>>) =>
  [q.first, q.second, q.third, q.fourth].map((g) => g.id);

describe('wrong-answer weights', () => {
  it.each([
    ['one wrong answer gives 1, the next right one removes it', [false, true], [1, undefined]],
    [
      'three wrong answers give 3, right answers 1.5 then removal',
      [false, false, false, true, true],
      [1, 2, 3, 1.5, undefined],
    ],
    ['two wrong taps then the right one: absent, 1, 2, back to 1', [false, false, true], [1, 2, 1]],
    ['a right answer without an entry leaves none', [true], [undefined]],
  ])('%s', (_, answers, weights) => {
    // One record takes the whole sequence, so each weight builds on the answer before it;
    // undefined means the entry was deleted, not set to 0.
    const record = data();
    const seen = answers.map((right) => {
      applyAnswer(record, 'hund', right);
      return record.wrongGestures['hund'];
    });
    expect(seen).toEqual(weights);
    expect(record.lastAnsweredGesture).toBe('hund');
  });

  // Both sides of the removal limit: 2 is not below 2 and is halved, while 1.5 is below it and
  // goes, so no weight under 1 is kept.
  it('halves a weight of exactly 2 to 1 and removes 1.5', () => {
    const record = data({ a: 2, b: 1.5 });
    applyAnswer(record, 'a', true);
    applyAnswer(record, 'b', true);
    expect(record.wrongGestures).toEqual({ a: 1 });
    expect(record.lastAnsweredGesture).toBe('b');
  });

  it('lists the pool gestures with a weight in the map’s order, skipping missing and doubled ids', () => {
    const [hund, katze, maus] = pool('hund', 'katze', 'maus');
    // With two entries for "katze" the id no longer matches exactly once and is left out, while
    // "gone" matches nothing. The rest follow the weights' key order, hence maus before hund
    // although the pool has them reversed.
    const doubled = [hund, katze, maus, gestureRecord('katze')];
    expect(wrongGesturesOf(doubled, { maus: 1, gone: 2, katze: 3, hund: 1 })).toEqual([maus, hund]);
  });
});

describe('reading a stored game record', () => {
  it.each([
    ['ISO text', '2026-01-01T00:00:00.000Z'],
    ['a date', new Date('2026-01-01T00:00:00.000Z')],
    ['a backend timestamp', { toDate: () => new Date('2026-01-01T00:00:00.000Z') }],
  ])('takes lastUpdate as %s', (_, lastUpdate) => {
    expect(
      reviveGameData({ lastUpdate, wrongGestures: { a: 2 }, lastAnsweredGesture: 'a' }),
    ).toEqual({ ...data({ a: 2 }), lastAnsweredGesture: 'a' });
  });

  // The missing lastAnsweredGesture is not what gets these objects refused, since it is read as an
  // empty string.
  it.each([
    ['no object', 'x'],
    ['weights as texts', { lastUpdate: '2026-01-01T00:00:00Z', wrongGestures: { a: 'x' } }],
    ['no date', { lastUpdate: 'yesterday', wrongGestures: {} }],
    ['no weights', { lastUpdate: '2026-01-01T00:00:00Z' }],
  ])('refuses %s', (_, value) => {
    expect(reviveGameData(value)).toBeUndefined();
  });
});

describe('drawing a question', () => {
  it('never shows the gesture asked last, shows four distinct gestures and picks the correct one among them', () => {
    const random = seeded(1);
    // Six gestures leave five candidates once the last one is barred, so the special case for
    // exactly four is not taken.
    const gestures = pool(...letters(6));
    // g0 is both on the wrong list and the first one barred, so the bar is tested against draws
    // from either list.
    const wrong = gestures.slice(0, 2);
    const correctCounts = new Map<string, number>();
    let last = 'g0';
    for (let round = 0; round < 2000; round++) {
      const question = drawQuestion(gestures, wrong, last, random)!;
      const tiles = tilesOf(question);
      expect(new Set(tiles).size).toBe(4);
      expect(tiles).not.toContain(last);
      expect(tiles).toContain(question.correct.id);
      const place = tiles.indexOf(question.correct.id);
      correctCounts.set(String(place), (correctCounts.get(String(place)) ?? 0) + 1);
      last = question.correct.id;
    }
    // each place holds the correct gesture in about a quarter of the rounds
    for (const place of ['0', '1', '2', '3']) {
      // With 2000 rounds the standard deviation of a share near 0.25 is about 0.01, so the limits
      // lie roughly three deviations away.
      expect(correctCounts.get(place)! / 2000).toBeGreaterThan(0.22);
      expect(correctCounts.get(place)! / 2000).toBeLessThan(0.28);
    }
  });

  it('draws a wrong gesture from the wrong list in about one draw of four', () => {
    // With 1 wrong gesture in a pool of 200, the first tile is that gesture with probability
    // 1/4 (wrong list) + 3/4 · 1/200 (pool) ≈ 0.254; from the pool alone it would be 0.005.
    const random = seeded(7);
    const gestures = pool(...letters(200));
    const wrong = [gestures[17]];
    let first = 0;
    const rounds = 4000;
    for (let round = 0; round < rounds; round++) {
      // Only the first tile is counted: with no tile chosen yet and no last gesture to bar, its
      // draw is not rejected and the plain probability holds.
      if (drawQuestion(gestures, wrong, '', random)!.first.id === 'g17') first++;
    }
    expect(first / rounds).toBeGreaterThan(0.23);
    expect(first / rounds).toBeLessThan(0.28);
  });

  it('decides the list with a value above 0.75 and draws uniformly from it', () => {
    const gestures = pool('a', 'b', 'c', 'd', 'e');
    // Each draw takes two values, one for the list and one for the index, and a rejected draw uses
    // up its two as well. Four accepted draws, one rejected and the final pick make 11; one more
    // read would yield undefined and break the draw.
    const values = [0.9, 0.0, 0.1, 0.0, 0.5, 0.3, 0.76, 0.99, 0.7, 0.99, 0.3];
    const question = drawQuestion(gestures, [gestures[3]], '', () => values.shift()!)!;
    // 0.9 → wrong list, 0.0 → d; 0.1 → pool, 0.0 → a; 0.5 → pool, 0.3 → b; 0.76 → wrong list,
    // 0.99 → d again, rejected; 0.7 → pool, 0.99 → e; 0.3 picks the correct one: the second
    expect(tilesOf(question)).toEqual(['d', 'a', 'b', 'e']);
    expect(question.correct.id).toBe('a');
  });

  it('draws only from the pool while the wrong list is empty', () => {
    // An empty wrong list skips the list decision, so each draw takes one value: 0.2 · 5 = 1 gives
    // b, 0.6 · 5 = 3 gives d. The fifth value picks the correct gesture.
    const values = [0.0, 0.2, 0.4, 0.6, 0.0];
    const question = drawQuestion(pool('a', 'b', 'c', 'd', 'e'), [], '', () => values.shift()!)!;
    expect(tilesOf(question)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shows a gesture held twice in the pool at most once, and about twice as often', () => {
    const random = seeded(3);
    // Draws use the pool with its duplicates, so g0 holds 2 of 11 entries and g1 holds 1, a ratio
    // of 2 on the first tile.
    const gestures = [...pool(...letters(10)), gestureRecord('g0')];
    let doubled = 0;
    let single = 0;
    for (let round = 0; round < 4000; round++) {
      const tiles = tilesOf(drawQuestion(gestures, [], '', random)!);
      expect(tiles.filter((id) => id === 'g0')).toHaveLength(tiles.includes('g0') ? 1 : 0);
      if (tiles[0] === 'g0') doubled++;
      if (tiles[0] === 'g1') single++;
    }
    expect(doubled / single).toBeGreaterThan(1.7);
    expect(doubled / single).toBeLessThan(2.3);
  });

  it.each([
    ['a pool of 3', pool('a', 'b', 'c'), ''],
    [
      'a pool of 3 distinct gestures in 5 entries',
      [...pool('a', 'b', 'c'), ...pool('b', 'c')],
      'a',
    ],
  ])('gives no question for %s', (_, gestures, last) => {
    // Distinct ids count, not entries, so five entries with three ids fail. Without this check the
    // drawing loop could not fill a fourth tile and would not end.
    expect(canDraw(gestures)).toBe(false);
    expect(drawQuestion(gestures, [], last, seeded(5))).toBeUndefined();
  });

  // Barring the last gesture would leave three for four tiles, so these cases rely on the branch
  // that shuffles all four and only keeps the last one from being correct.
  it.each([
    ['a pool of exactly 4', pool('a', 'b', 'c', 'd'), []],
    ['5 entries of 4 distinct gestures', [...pool('a', 'b', 'c', 'd'), gestureRecord('b')], []],
    ['a pool of 4 with the last one on the wrong list', pool('a', 'b', 'c', 'd'), pool('a')],
  ])(
    'keeps asking from %s: all four on the tiles, never the same gesture twice in a row',
    (_, gestures, wrong) => {
      const random = seeded(3);
      let last = 'a';
      const asked = new Set<string>();
      for (let round = 0; round < 200; round++) {
        const question = drawQuestion(gestures, wrong, last, random)!;
        expect([...tilesOf(question)].sort()).toEqual(['a', 'b', 'c', 'd']);
        expect(question.correct.id).not.toBe(last);
        last = question.correct.id;
        asked.add(last);
      }
      // Shows that no gesture is shut out from being the correct one, including the one that
      // starts as the last asked.
      expect([...asked].sort()).toEqual(['a', 'b', 'c', 'd']);
    },
  );

  // As "x" is not in the pool, the ordinary loop runs and rejects only repeats until all four are
  // placed.
  it('draws from a pool of exactly 4 when none of them was asked last', () => {
    const question = drawQuestion(pool('a', 'b', 'c', 'd'), [], 'x', seeded(9))!;
    expect([...tilesOf(question)].sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});
