/**
 * A set of numbers below a fixed size, one bit each, read back in ascending order and emptied in
 * the same pass: ordering k numbers out of n costs k + n/32 steps, with no sort and no clearing.
 */
export class PositionBits {
  private readonly words: Uint32Array;

  constructor(size: number) {
    this.words = new Uint32Array((size + 31) >>> 5);
  }

  /** Whether sorting `count` numbers directly is cheaper than a pass over the bits. */
  sortIsCheaper(count: number): boolean {
    return count * Math.log2(count + 1) < this.words.length;
  }

  add(value: number): void {
    this.words[value >>> 5] |= 1 << (value & 31);
  }

  /** Writes the numbers into `into` in ascending order, leaves the set empty, returns how many. */
  drainInto(into: Int32Array | number[]): number {
    const words = this.words;
    let count = 0;
    for (let w = 0; w < words.length; w++) {
      let word = words[w];
      if (word === 0) continue;
      words[w] = 0;
      while (word !== 0) {
        const low = word & -word;
        into[count++] = (w << 5) + 31 - Math.clz32(low);
        word ^= low;
      }
    }
    return count;
  }
}
