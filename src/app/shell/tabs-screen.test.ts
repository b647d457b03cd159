/*
 * Checks the focus arithmetic for five tabs: arrows wrap at both ends, and other keys give null so
 * that they keep their own effect.
 */
import { tabForKey } from './tabs-screen';

describe('tabForKey', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowLeft', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, null],
    [' ', 2, null],
    ['a', 2, null],
  ])('%j from tab %s of five goes to %s', (key, index, expected) => {
    expect(tabForKey(key, index, 5)).toBe(expected);
  });
});
