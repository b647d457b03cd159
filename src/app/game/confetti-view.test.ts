/*
 * Runs the piece generator with a source stuck at either end and with real randomness. The fixed
 * sources reach the edges of the whole-number ranges: 0 gives a width of 1, and 0.999999 gives 1 +
 * floor(15.999984) = 16.
 */
import { ConfettiColors, ConfettiCount, confettiPieces } from './confetti-view';

describe('confetti pieces', () => {
  it.each([
    ['values near 0', () => 0],
    ['values near 1', () => 0.999999],
    ['random values', Math.random],
  ])('stay within their ranges for %s', (_, random) => {
    const pieces = confettiPieces(random);
    expect(pieces).toHaveLength(ConfettiCount);
    for (const piece of pieces) {
      expect(Number.isInteger(piece.width) && piece.width >= 1 && piece.width <= 16).toBe(true);
      expect(piece.height).toBeCloseTo(piece.width * 0.4);
      expect(ConfettiColors).toContain(piece.color);
      expect(Number.isInteger(piece.left) && piece.left >= 1 && piece.left <= 99).toBe(true);
      // The end is drawn as an offset from the start, so the distance is checked here; the end
      // itself may pass 100, as 99 + 15 = 114.
      const drift = piece.endLeft - piece.left;
      expect(Number.isInteger(drift) && drift >= 1 && drift <= 15).toBe(true);
      expect(piece.opacity).toBeGreaterThanOrEqual(0.5);
      expect(piece.opacity).toBeLessThanOrEqual(1);
      expect(piece.rotation).toBeGreaterThanOrEqual(0);
      expect(piece.rotation).toBeLessThanOrEqual(360);
      expect(piece.delay).toBeGreaterThanOrEqual(0);
      expect(piece.delay).toBeLessThanOrEqual(4);
      expect(piece.duration).toBeGreaterThanOrEqual(8);
      expect(piece.duration).toBeLessThanOrEqual(9);
    }
  });

  it('makes about half of the pieces fully opaque and uses every colour', () => {
    const pieces = confettiPieces(Math.random);
    const opaque = pieces.filter((piece) => piece.opacity === 1).length;
    // Of 150 pieces 75 are expected; the standard deviation is about 6, so the bounds leave some
    // four of them either way.
    expect(opaque).toBeGreaterThan(50);
    expect(opaque).toBeLessThan(100);
    expect(new Set(pieces.map((piece) => piece.color)).size).toBe(ConfettiColors.length);
  });
});
