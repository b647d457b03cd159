import { Stamps } from './stamps';

/**
 * Finds the terms of a list that may lie within one edit of a text (an insertion, deletion or
 * substitution of one character, or a swap of two adjacent ones) without scanning the list. Two
 * texts are that near only if deleting at most one character from each makes them equal, so each
 * term is filed under the hash of itself and of every text that one deletion gives; a query looks
 * up the same hashes of itself. The candidates found are a superset, to be verified.
 *
 * Memory: per term (length + 1) entries of 6 bytes and a mark of 4, plus a bucket table of 4
 * bytes per 2 entries.
 */
export class NearTerms {
  /** Entries of bucket b: `terms[starts[b]]…terms[starts[b + 1] - 1]`. */
  private readonly starts: Int32Array;
  private readonly terms: Int32Array;
  /** The low 16 bits of each entry's hash, to skip other hashes of its bucket. */
  private readonly tags: Uint16Array;
  /** A hash's bucket is its top bits: the hash shifted right by this. */
  private readonly shift: number;
  /** Marks the terms one query has handed over already. */
  private readonly seen: Stamps;
  private hashes = new Uint32Array(32);

  constructor(terms: readonly string[]) {
    let entries = 0;
    for (const term of terms) entries += term.length + 1;
    const bucketBits = Math.max(1, Math.ceil(Math.log2(entries / 2 + 1)));
    this.shift = 32 - bucketBits;
    const hashes = new Uint32Array(entries);
    const owners = new Int32Array(entries);
    let next = 0;
    terms.forEach((term, t) => {
      const count = deletionHashes(term, hashes, next);
      owners.fill(t, next, next + count);
      next += count;
    });
    // A counting sort of the entries by bucket.
    const starts = new Int32Array((1 << bucketBits) + 1);
    for (let i = 0; i < entries; i++) starts[(hashes[i] >>> this.shift) + 1]++;
    for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
    const filled = starts.slice(0, -1);
    this.terms = new Int32Array(entries);
    this.tags = new Uint16Array(entries);
    for (let i = 0; i < entries; i++) {
      const at = filled[hashes[i] >>> this.shift]++;
      this.terms[at] = owners[i];
      this.tags[at] = hashes[i] & 0xffff;
    }
    this.starts = starts;
    this.seen = new Stamps(terms.length);
  }

  /** Calls `visit` once with each term that may be within one edit of `text`. */
  candidates(text: string, visit: (term: number) => void): void {
    if (this.hashes.length <= text.length) this.hashes = new Uint32Array(2 * text.length + 2);
    const hashes = this.hashes;
    const count = deletionHashes(text, hashes, 0);
    const round = this.seen.next();
    for (let h = 0; h < count; h++) {
      const hash = hashes[h];
      const bucket = hash >>> this.shift;
      const tag = hash & 0xffff;
      for (let at = this.starts[bucket]; at < this.starts[bucket + 1]; at++) {
        const term = this.terms[at];
        if (this.tags[at] === tag && this.seen.get(term) !== round) {
          this.seen.set(term, round);
          visit(term);
        }
      }
    }
  }
}

/** Odd multiplier of the polynomial hash. */
/** The prefix hashes of `deletionHashes`, kept for the next text. */
let prefixScratch = new Uint32Array(64);

const Base = 0x01000193;

/**
 * Writes into `into` from `at` the hashes of the text without its i-th character, for each i,
 * and of the text itself; returns how many (length + 1). With prefix hashes p (p[i+1] =
 * p[i]·Base + c[i]) the text without character i hashes to (p[i] − p[i+1])·Base^(n−1−i) + p[n],
 * the same as that shorter text hashed directly.
 */
function deletionHashes(text: string, into: Uint32Array, at: number): number {
  const n = text.length;
  if (prefixScratch.length <= n) prefixScratch = new Uint32Array(2 * n + 2);
  const prefix = prefixScratch;
  for (let i = 0; i < n; i++) prefix[i + 1] = Math.imul(prefix[i], Base) + text.charCodeAt(i);
  const whole = prefix[n];
  let power = 1;
  for (let i = n - 1; i >= 0; i--) {
    into[at + i] = mix(Math.imul(prefix[i] - prefix[i + 1], power) + whole);
    power = Math.imul(power, Base);
  }
  into[at + n] = mix(whole);
  return n + 1;
}

/** Spreads the bits of a 32-bit hash (the final step of MurmurHash3). */
function mix(hash: number): number {
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}
