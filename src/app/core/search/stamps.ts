/**
 * Marks on the numbers 0…size-1 that are all cleared at once by starting a new round, so a
 * query can mark what it has seen without clearing an array as long as the whole index.
 */
export class Stamps {
  private marks: Int32Array;
  private round = 0;

  constructor(size: number) {
    this.marks = new Int32Array(size);
  }

  /** Starts a new round in which nothing is marked; returns its first mark. */
  next(marksPerRound = 1): number {
    if (this.round + marksPerRound >= 0x7fffffff) {
      this.marks.fill(0);
      this.round = 0;
    }
    const first = this.round + 1;
    this.round += marksPerRound;
    return first;
  }

  get(position: number): number {
    return this.marks[position];
  }

  set(position: number, mark: number): void {
    this.marks[position] = mark;
  }
}
