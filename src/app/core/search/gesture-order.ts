import { GestureRecord } from '../lexicon/doc-record';
import { PositionBits } from './position-bits';

// Numeric collation puts "2" before "10", as a reader of a lexicon expects.
const collator = new Intl.Collator(undefined, { numeric: true });

/** Locale-aware order of the lower-cased texts, numbers by their value. */
export function compareTexts(a: string, b: string): number {
  return collator.compare(a.toLowerCase(), b.toLowerCase());
}

export function compareTitles(a: GestureRecord, b: GestureRecord): number {
  return compareTexts(a.data.title ?? '', b.data.title ?? '');
}

/** Sorts the list in place by title (stable: equal titles keep their order) and returns it. */
export function sortGestures(gestures: GestureRecord[]): GestureRecord[] {
  return gestures.sort(compareTitles);
}

/**
 * The display group of a gesture with the content language `own` under a UI language: 0 for that
 * language or none (which counts as every language), 1 for the others.
 */
export function languageGroup(own: string | undefined, language: string): 0 | 1 {
  return !own || own === language ? 0 : 1;
}

/**
 * The `compareTexts` order of a fixed list of texts, computed once, so that subsets of the list
 * are put in order without comparing texts again.
 */
export class CollationOrder {
  /** Per position in the list: the text's rank among the distinct texts (equal ones share it). */
  private readonly ranks: Int32Array;
  /** The positions by text, equal texts by position. */
  private readonly order: Int32Array;
  /** Per position: its place in `order`. */
  private readonly place: Int32Array;
  /** Scratch of `arrange`: places by group, and where each position stands in its input. */
  private scratch?: { bits: PositionBits; given: Int32Array };

  constructor(texts: string[]) {
    const lower = texts.map((text) => text.toLowerCase());
    const order = texts
      .map((_, i) => i)
      .sort((a, b) => collator.compare(lower[a], lower[b]) || a - b);
    this.ranks = new Int32Array(texts.length);
    this.order = Int32Array.from(order);
    this.place = new Int32Array(texts.length);
    let rank = 0;
    order.forEach((position, i) => {
      if (i > 0 && collator.compare(lower[order[i - 1]], lower[position]) !== 0) rank++;
      this.ranks[position] = rank;
      this.place[position] = i;
    });
  }

  /**
   * The positions (each at most once) ordered by group (0 before 1), then by text; equal texts
   * keep the order they are given in, or follow `tieOrder`. Linear in the positions plus a 32nd
   * of the list's length.
   */
  arrange(
    positions: readonly number[],
    groupOf: (position: number) => 0 | 1 = () => 0,
    tieOrder?: (a: number, b: number) => number,
  ): number[] {
    const size = this.order.length;
    const { bits, given } = (this.scratch ??= {
      bits: new PositionBits(2 * size),
      given: new Int32Array(size),
    });
    const n = positions.length;
    // Each position as its group's offset plus its place in the text order.
    const keys = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const position = positions[i];
      if (!tieOrder) given[position] = i;
      keys[i] = groupOf(position) * size + this.place[position];
    }
    if (bits.sortIsCheaper(n)) keys.sort();
    else {
      for (let i = 0; i < n; i++) bits.add(keys[i]);
      bits.drainInto(keys);
    }
    const arranged = new Array<number>(n);
    let firstOfGroup1 = n;
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      if (key >= size && firstOfGroup1 === n) firstOfGroup1 = i;
      arranged[i] = this.order[key >= size ? key - size : key];
    }
    const ties = tieOrder ?? ((a: number, b: number) => given[a] - given[b]);
    this.orderEqualTexts(arranged, 0, firstOfGroup1, ties);
    this.orderEqualTexts(arranged, firstOfGroup1, n, ties);
    return arranged;
  }

  /** Puts each run of equal texts between `from` and `to` in the order of `ties`. */
  private orderEqualTexts(
    arranged: number[],
    from: number,
    to: number,
    ties: (a: number, b: number) => number,
  ): void {
    for (let start = from; start < to;) {
      let end = start + 1;
      while (end < to && this.ranks[arranged[end]] === this.ranks[arranged[start]]) end++;
      if (end - start > 1) {
        const run = arranged.slice(start, end).sort(ties);
        arranged.splice(start, run.length, ...run);
      }
      start = end;
    }
  }
}
