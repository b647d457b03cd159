/*
 * Checks that numbers added in any order come back ascending, once each, and that reading them
 * empties the set.
 */
import { PositionBits } from './position-bits';

describe('PositionBits', () => {
  it.each([
    ['scattered over many words', 70000, [69999, 0, 31, 32, 1023, 1024, 1025, 40000, 33, 5]],
    ['all of one word and its neighbours', 100, Array.from({ length: 70 }, (_, i) => 99 - i)],
    ['none', 10, []],
  ])('reads back %s in ascending order and is empty afterwards', (_, size, values) => {
    const bits = new PositionBits(size);
    // One value added twice counts once.
    for (const value of [...values, ...values.slice(0, 1)]) bits.add(value);
    const into = new Int32Array(size);
    const expected = [...new Set(values)].sort((a, b) => a - b);
    // The argument runs first, so drainInto has filled the buffer before subarray takes its view.
    expect([...into.subarray(0, bits.drainInto(into))]).toEqual(expected);
    expect(bits.drainInto(into)).toBe(0);
  });
});
