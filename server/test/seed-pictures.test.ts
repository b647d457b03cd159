/*
 * Checks that demo pictures follow from their inputs: fingers from seed and variant, drawn bytes
 * from the title while colour and variant stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { gesturePicture, raisedFingers } from '../seed/pictures';

describe('demo gesture pictures', () => {
  it('raise at least one finger and never the middle finger alone, for every seed', () => {
    for (const variant of [1, 2] as const) {
      for (let seed = 0; seed < 64; seed++) {
        const fingers = raisedFingers(seed, variant);
        expect(fingers.some(Boolean)).toBe(true);
        // Index 1 is the middle finger; it may be up, but only together with another.
        expect(fingers).not.toEqual([false, true, false, false]);
      }
    }
  });

  it('draw each gesture after its title: the same title alike, other titles apart', async () => {
    const [hund, again, katze] = await Promise.all([
      gesturePicture('Hund', '#8d6e63', 1),
      gesturePicture('Hund', '#8d6e63', 1),
      gesturePicture('Katze', '#8d6e63', 1),
    ]);
    expect(hund.equals(again)).toBe(true);
    expect(hund.equals(katze)).toBe(false);
  });
});
