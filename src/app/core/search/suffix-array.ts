/** Ends each term in the joined text; below every other character, so "ab" sorts before "abc". */
const Separator = 0;

/**
 * A suffix array over a list of terms: every suffix of every term, sorted, so that the terms
 * that contain a text are found by two binary searches instead of a scan.
 * Memory: the joined terms plus two 32-bit numbers per character.
 */
export class SuffixArray {
  /** The terms joined, each followed by the separator. */
  private readonly text: string;
  /** Start of each suffix in `text`, in suffix order. */
  private readonly starts: Int32Array;
  /** The term each suffix belongs to, in suffix order. */
  private readonly owners: Int32Array;

  constructor(terms: readonly string[]) {
    this.text = terms.map((term) => term + String.fromCharCode(Separator)).join('');
    const count = this.text.length - terms.length;
    const starts = new Int32Array(count);
    const ownerAt = new Int32Array(this.text.length);
    let next = 0;
    let position = 0;
    terms.forEach((term, index) => {
      for (let i = 0; i < term.length; i++) {
        ownerAt[position + i] = index;
        starts[next++] = position + i;
      }
      position += term.length + 1;
    });
    this.starts = sortSuffixes(this.text, starts);
    this.owners = this.starts.map((start) => ownerAt[start]);
  }

  /** Calls `visit` with the index of each term that contains `part`, once per occurrence. */
  containing(part: string, visit: (term: number) => void): void {
    this.visitRange(part, visit);
  }

  private visitRange(pattern: string, visit: (term: number) => void): void {
    const [low, high] = this.range(pattern);
    for (let i = low; i < high; i++) visit(this.owners[i]);
  }

  /** The suffixes that start with `pattern`, as a range of positions in suffix order. */
  private range(pattern: string): [number, number] {
    let low = 0;
    let high = this.starts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.starts[middle], pattern) < 0) low = middle + 1;
      else high = middle;
    }
    const first = low;
    high = this.starts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.starts[middle], pattern) <= 0) low = middle + 1;
      else high = middle;
    }
    return [first, low];
  }

  /** The suffix at `start` against `pattern`: 0 when it starts with it, else their order. */
  private compare(start: number, pattern: string): number {
    const text = this.text;
    for (let i = 0; i < pattern.length; i++) {
      const at = start + i;
      if (at >= text.length) return -1;
      const difference = text.charCodeAt(at) - pattern.charCodeAt(i);
      if (difference !== 0) return difference;
    }
    return 0;
  }
}

/**
 * Sorts the suffix starts by their text. Each suffix first gets a number made of its first few
 * characters (as ranks in the text's alphabet) and its slot, so one numeric sort of a typed array
 * orders almost everything; only runs with equal leading characters are compared further.
 */
function sortSuffixes(text: string, starts: Int32Array): Int32Array {
  const count = starts.length;
  const codes = [...new Set(Array.from(text, (char) => char.charCodeAt(0)))].sort((a, b) => a - b);
  const rank = new Uint32Array(65536);
  codes.forEach((code, i) => (rank[code] = i + 1));
  const rankBits = Math.max(1, Math.ceil(Math.log2(codes.length + 1)));
  const slotBits = Math.max(1, Math.ceil(Math.log2(count + 1)));
  const keyChars = Math.floor((53 - slotBits) / rankBits);
  if (keyChars < 1) return sortByComparing(text, starts, 0);
  const slots = 2 ** slotBits;
  const keyed = new Float64Array(count);
  for (let slot = 0; slot < count; slot++) {
    const start = starts[slot];
    let key = 0;
    for (let i = 0; i < keyChars; i++) {
      const at = start + i;
      key = key * 2 ** rankBits + (at < text.length ? rank[text.charCodeAt(at)] : 0);
    }
    keyed[slot] = key * slots + slot;
  }
  keyed.sort();
  const sorted = new Int32Array(count);
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const slot = keyed[i] % slots;
    sorted[i] = starts[slot];
    keys[i] = Math.floor(keyed[i] / slots);
  }
  // Runs of equal keys share their first `keyChars` characters: order them by the rest.
  for (let from = 0; from < count;) {
    let to = from + 1;
    while (to < count && keys[to] === keys[from]) to++;
    if (to - from > 1) sorted.set(sortByComparing(text, sorted.subarray(from, to), keyChars), from);
    from = to;
  }
  return sorted;
}

/** Sorts suffix starts by comparing their text from `offset` characters on. */
function sortByComparing(text: string, starts: Int32Array, offset: number): Int32Array {
  const compare = (a: number, b: number) => {
    for (let i = offset; ; i++) {
      const x = a + i < text.length ? text.charCodeAt(a + i) : -1;
      const y = b + i < text.length ? text.charCodeAt(b + i) : -1;
      if (x !== y || x < 0) return x - y;
    }
  };
  return Int32Array.from(starts).sort(compare);
}
