import { GestureRecord } from '../lexicon/doc-record';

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
  private readonly rankCount: number;

  constructor(texts: string[]) {
    const lower = texts.map((text) => text.toLowerCase());
    const order = texts.map((_, i) => i).sort((a, b) => collator.compare(lower[a], lower[b]));
    this.ranks = new Int32Array(texts.length);
    let rank = 0;
    order.forEach((position, i) => {
      if (i > 0 && collator.compare(lower[order[i - 1]], lower[position]) !== 0) rank++;
      this.ranks[position] = rank;
    });
    this.rankCount = rank + 1;
  }

  /**
   * The positions ordered by group (0 before 1), then by text; equal texts keep the order they
   * are given in. A counting sort, linear in the positions and the list's length.
   */
  arrange(positions: readonly number[], groupOf: (position: number) => 0 | 1 = () => 0): number[] {
    const n = positions.length;
    const keys = new Int32Array(n);
    const starts = new Int32Array(2 * this.rankCount + 1);
    for (let i = 0; i < n; i++) {
      const position = positions[i];
      keys[i] = groupOf(position) * this.rankCount + this.ranks[position];
      starts[keys[i] + 1]++;
    }
    for (let key = 1; key < starts.length; key++) starts[key] += starts[key - 1];
    const arranged = new Array<number>(n);
    for (let i = 0; i < n; i++) arranged[starts[keys[i]]++] = positions[i];
    return arranged;
  }
}
