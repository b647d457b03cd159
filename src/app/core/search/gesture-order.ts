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
  /** Per place in the text order: the position there (equal texts by position) at 2·place, the
   * text's rank among the distinct texts (equal ones share it) at 2·place + 1. */
  private readonly byPlace: Int32Array;
  /** Per position: its place in the text order. */
  private readonly place: Int32Array;
  /** Scratch of `arrange`: places by group, and where each position stands in its input. */
  private scratch?: { bits: PositionBits; given: Int32Array };

  constructor(
    private readonly texts: string[],
    prepared?: { byPlace: Int32Array; place: Int32Array },
  ) {
    if (prepared) {
      this.byPlace = prepared.byPlace;
      this.place = prepared.place;
      return;
    }
    const lower = texts.map((text) => text.toLowerCase());
    const order = texts
      .map((_, i) => i)
      .sort((a, b) => collator.compare(lower[a], lower[b]) || a - b);
    this.byPlace = new Int32Array(2 * texts.length);
    this.place = new Int32Array(texts.length);
    let rank = 0;
    order.forEach((position, i) => {
      if (i > 0 && collator.compare(lower[order[i - 1]], lower[position]) !== 0) rank++;
      this.byPlace[2 * i] = position;
      this.byPlace[2 * i + 1] = rank;
      this.place[position] = i;
    });
  }

  /**
   * The order of these texts followed by the added ones (positions from this list's length on),
   * without sorting these again: each added text is put in by a binary search, so it costs a
   * pass over the list plus a few comparisons per added text.
   */
  extended(added: string[]): CollationOrder {
    const size = this.place.length;
    const total = size + added.length;
    const lowerAdded = added.map((text) => text.toLowerCase());
    const lowerAt = (place: number) => this.texts[this.byPlace[2 * place]].toLowerCase();
    const addedOrder = added
      .map((_, i) => i)
      .sort((a, b) => collator.compare(lowerAdded[a], lowerAdded[b]) || a - b);
    // Where each added text goes: behind the last of these texts that is not after it.
    const before = addedOrder.map((i) => {
      let low = 0;
      let high = size;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (collator.compare(lowerAt(middle), lowerAdded[i]) <= 0) low = middle + 1;
        else high = middle;
      }
      return low;
    });
    const byPlace = new Int32Array(2 * total);
    const place = new Int32Array(total);
    let rank = -1;
    let out = 0;
    // The text put last, read only when needed, and its rank among these texts if it is one.
    let lastText: (() => string) | undefined;
    let lastRank: number | undefined;
    const put = (position: number, text: () => string, ownRank?: number) => {
      // Two of these texts in a row keep whether they differ; other pairs are compared.
      const same =
        lastText !== undefined &&
        (ownRank !== undefined && lastRank !== undefined
          ? ownRank === lastRank
          : collator.compare(lastText(), text()) === 0);
      if (!same) rank++;
      byPlace[2 * out] = position;
      byPlace[2 * out + 1] = rank;
      place[position] = out++;
      lastText = text;
      lastRank = ownRank;
    };
    let next = 0;
    for (let p = 0; p <= size; p++) {
      while (next < addedOrder.length && before[next] === p) {
        const i = addedOrder[next++];
        put(size + i, () => lowerAdded[i]);
      }
      if (p < size) put(this.byPlace[2 * p], () => lowerAt(p), this.byPlace[2 * p + 1]);
    }
    return new CollationOrder([...this.texts, ...added], { byPlace, place });
  }

  /** The rank of the position's text among the distinct texts (equal texts share it). */
  textRank(position: number): number {
    return this.byPlace[2 * this.place[position] + 1];
  }

  /**
   * The positions (each at most once) ordered by group (0 before 1), then by text; equal texts
   * keep the order they are given in, or follow `tieOrder`. Linear in the positions plus a
   * 1024th of the list's length.
   */
  arrange(
    positions: ArrayLike<number>,
    groupOf: (position: number) => number = () => 0,
    tieOrder?: (a: number, b: number) => number,
  ): number[] {
    const size = this.place.length;
    const keyOf = (position: number) => groupOf(position) * size + this.place[position];
    return Array.from(this.arranged(positions, keyOf, tieOrder));
  }

  /**
   * Per position, the key `arranged` orders by: its group's offset plus its place in the text
   * order. Computed once for a grouping that is used again, it spares a look-up per position.
   */
  keys(groupOf: (position: number) => number): Int32Array {
    const size = this.place.length;
    return this.place.map((place, position) => groupOf(position) * size + place);
  }

  /** `arrange` by the positions' `keys`, as a typed array of its own. */
  arranged(
    positions: ArrayLike<number>,
    keyOf: (position: number) => number,
    tieOrder?: (a: number, b: number) => number,
  ): Int32Array {
    const size = this.place.length;
    const { bits, given } = (this.scratch ??= {
      bits: new PositionBits(2 * size),
      given: new Int32Array(size),
    });
    const n = positions.length;
    const keys = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const position = positions[i];
      if (!tieOrder) given[position] = i;
      keys[i] = keyOf(position);
    }
    if (bits.sortIsCheaper(n)) keys.sort();
    else {
      for (let i = 0; i < n; i++) bits.add(keys[i]);
      bits.drainInto(keys);
    }
    const ties = tieOrder ?? ((a: number, b: number) => given[a] - given[b]);
    // Back to positions, in place; runs of equal texts in one group are consecutive keys of one
    // rank on the same side of `size`.
    const byPlace = this.byPlace;
    let runStart = 0;
    let runKey = -1;
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      const at = key >= size ? key - size : key;
      keys[i] = byPlace[2 * at];
      const runOf = key - at + byPlace[2 * at + 1];
      if (runOf !== runKey) {
        if (i - runStart > 1) orderRun(keys, runStart, i, ties);
        runStart = i;
        runKey = runOf;
      }
    }
    if (n - runStart > 1) orderRun(keys, runStart, n, ties);
    return keys;
  }
}

/** Puts `list[from…to-1]` in the order of `ties`, unless it already is. */
function orderRun(
  list: Int32Array,
  from: number,
  to: number,
  ties: (a: number, b: number) => number,
): void {
  for (let i = from + 1; i < to; i++) {
    if (ties(list[i - 1], list[i]) > 0) {
      list.subarray(from, to).sort(ties);
      return;
    }
  }
}
