/** Ends each term in the joined text; below every other character, so "ab" sorts before "abc". */
const Separator = 0;

/**
 * A suffix array over a list of terms: every suffix of every term, sorted by its first few
 * characters (as many as one sort key holds), so that the terms that contain a text are found
 * by two binary searches instead of a scan; a longer text is then checked within the range of
 * its first characters. Memory: the joined terms plus two 32-bit numbers per character.
 */
export class SuffixArray {
  /** The terms joined, each followed by the separator. */
  private readonly text: string;
  /** Start of each suffix in `text`, in suffix order. */
  private readonly starts: Int32Array;
  /** The term each suffix belongs to, in suffix order. */
  private readonly owners: Int32Array;
  /** How many leading characters the suffixes are sorted by. */
  private readonly sortedChars: number;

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
    [this.starts, this.sortedChars] = sortSuffixes(this.text, starts);
    this.owners = this.starts.map((start) => ownerAt[start]);
  }

  /** Calls `visit` with the index of each term that contains `part`, once per occurrence. */
  containing(part: string, visit: (term: number) => void): void {
    const head = part.slice(0, this.sortedChars);
    const [low, high] = this.range(head);
    const checkRest = part.length > head.length;
    for (let i = low; i < high; i++) {
      if (!checkRest || this.text.startsWith(part, this.starts[i])) visit(this.owners[i]);
    }
  }

  /** The suffixes that start with `pattern` (no longer than the sorted characters). */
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
 * Sorts the suffix starts by their first characters: each suffix gets a 32-bit key made of as
 * many leading characters as fit (as ranks in the text's alphabet), and a radix sort of two
 * 16-bit passes orders them in linear time. Returns the order and how many characters it is
 * sorted by.
 */
function sortSuffixes(text: string, starts: Int32Array): [Int32Array, number] {
  const count = starts.length;
  const codes = new Int32Array(text.length);
  const present = new Uint8Array(65536);
  for (let i = 0; i < text.length; i++) present[(codes[i] = text.charCodeAt(i))] = 1;
  // Ranks in the text's alphabet, in code order; 0 stands for "behind the end of the text".
  const rank = new Uint32Array(65536);
  let alphabet = 0;
  for (let code = 0; code < 65536; code++) if (present[code]) rank[code] = ++alphabet;
  const rankBits = Math.max(1, Math.ceil(Math.log2(alphabet + 1)));
  const keyChars = Math.floor(32 / rankBits);
  const radix = 2 ** rankBits;
  const keys = new Uint32Array(count);
  for (let slot = 0; slot < count; slot++) {
    const start = starts[slot];
    let key = 0;
    for (let at = start; at < start + keyChars; at++) {
      key = key * radix + (at < codes.length ? rank[codes[at]] : 0);
    }
    keys[slot] = key;
  }
  return [radixSort(keys, starts), keyChars];
}

/** The items in the order of their 32-bit keys; equal keys keep their order. */
function radixSort(keys: Uint32Array, items: Int32Array): Int32Array {
  const count = items.length;
  let fromKeys: Uint32Array = keys;
  let from: Int32Array = items;
  let toKeys: Uint32Array = new Uint32Array(count);
  let to: Int32Array = new Int32Array(count);
  for (const shift of [0, 16]) {
    const starts = new Int32Array(65537);
    for (let i = 0; i < count; i++) starts[((fromKeys[i] >>> shift) & 0xffff) + 1]++;
    for (let digit = 1; digit < starts.length; digit++) starts[digit] += starts[digit - 1];
    for (let i = 0; i < count; i++) {
      const at = starts[(fromKeys[i] >>> shift) & 0xffff]++;
      to[at] = from[i];
      toKeys[at] = fromKeys[i];
    }
    [from, to] = [to, from];
    [fromKeys, toKeys] = [toKeys, fromKeys];
  }
  return from;
}
