/**
 * A set of numbers below a fixed size, one bit each, read back in ascending order and emptied in
 * the same pass. A second level of bits marks the words that hold any, so ordering k numbers out
 * of n costs k + n/1024 steps, with no sort and no clearing.
 */
export class PositionBits {
  private readonly words: Uint32Array;
  /** Bit w is set when `words[w]` may be non-zero. */
  private readonly used: Uint32Array;

  constructor(size: number) {
    this.words = new Uint32Array((size + 31) >>> 5);
    this.used = new Uint32Array((this.words.length + 31) >>> 5);
  }

  /** Whether sorting `count` numbers directly is cheaper than a pass over the bits. */
  sortIsCheaper(count: number): boolean {
    return count * Math.log2(count + 1) < 2 * count + this.used.length;
  }

  add(value: number): void {
    const w = value >>> 5;
    this.words[w] |= 1 << (value & 31);
    this.used[w >>> 5] |= 1 << (w & 31);
  }

  /** Writes the numbers into `into` in ascending order, leaves the set empty, returns how many. */
  drainInto(into: Int32Array | number[]): number {
    const { words, used } = this;
    let count = 0;
    for (let u = 0; u < used.length; u++) {
      let marks = used[u];
      if (marks === 0) continue;
      used[u] = 0;
      while (marks !== 0) {
        const lowMark = marks & -marks;
        marks ^= lowMark;
        const w = (u << 5) + 31 - Math.clz32(lowMark);
        let word = words[w];
        words[w] = 0;
        while (word !== 0) {
          const low = word & -word;
          into[count++] = (w << 5) + 31 - Math.clz32(low);
          word ^= low;
        }
      }
    }
    return count;
  }
}
