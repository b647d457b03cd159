import { withinOneEdit } from './edit-distance';
import { NearTerms } from './near-terms';
import { PositionBits } from './position-bits';
import { Stamps } from './stamps';
import { SuffixArray } from './suffix-array';
import {
  fieldTerms,
  IndexClause,
  IndexDocument,
  IndexOptions,
  ScoredMatches,
  TextIndex,
  TextIndexFactory,
  widenTerm,
} from './text-index';

/** Receives the position in `sorted` of each term a clause matches (a term may come twice). */
type TermVisit = (term: number) => void;

/**
 * The terms of one field, the documents (by position) that hold each, and the terms each
 * document holds. Both lists are packed: the entries of `sorted[t]` are
 * `termDocuments[termStarts[t]]…termDocuments[termStarts[t + 1] - 1]`, and likewise per document.
 */
interface FieldTerms {
  /** Position in `sorted` by term. */
  positionOf: Map<string, number>;
  /** Distinct terms in code-unit order, for prefix ranges. */
  sorted: string[];
  /** The first four characters of each term of `sorted` as two numbers (`headOf`). */
  heads: Uint32Array;
  termStarts: Int32Array;
  /** The documents of each term, ascending. */
  termDocuments: Int32Array;
  documentStarts: Int32Array;
  /** The terms of each document. */
  documentTerms: Int32Array;
  /** Documents with at least one term in the field. */
  documents: Int32Array;
  /** For fields searched inside their terms and by edit distance. */
  inner?: InnerTerms;
  /** What a query gathers per term, made on first use. */
  scratch?: TermScratch;
}

/** What finds terms by a part of them or by edit distance without scanning every term. */
interface InnerTerms {
  suffixes: SuffixArray;
  near: NearTerms;
}

/** Per field: the terms one query matched and, per term, the clauses (as bits) that matched it. */
interface TermScratch {
  seen: Stamps;
  clauses: Int32Array;
  matched: Int32Array;
}

function buildInner(sorted: string[]): InnerTerms {
  return { suffixes: new SuffixArray(sorted), near: new NearTerms(sorted) };
}

function buildField(documents: IndexDocument[], field: string, inner: boolean): FieldTerms {
  const postings = new Map<string, number[]>();
  const withTerms: number[] = [];
  documents.forEach((document, position) => {
    const terms = fieldTerms(document[field]);
    if (terms.length > 0) withTerms.push(position);
    for (const term of terms) {
      const list = postings.get(term);
      if (!list) postings.set(term, [position]);
      else if (list[list.length - 1] !== position) list.push(position);
    }
  });
  const sorted = [...postings.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let total = 0;
  const termStarts = new Int32Array(sorted.length + 1);
  const documentStarts = new Int32Array(documents.length + 1);
  sorted.forEach((term, t) => {
    const list = postings.get(term)!;
    termStarts[t] = total;
    total += list.length;
    for (const position of list) documentStarts[position + 1]++;
  });
  termStarts[sorted.length] = total;
  for (let position = 0; position < documents.length; position++) {
    documentStarts[position + 1] += documentStarts[position];
  }
  const termDocuments = new Int32Array(total);
  const documentTerms = new Int32Array(total);
  const filled = documentStarts.slice(0, documents.length);
  sorted.forEach((term, t) => {
    termDocuments.set(postings.get(term)!, termStarts[t]);
    for (const position of postings.get(term)!) documentTerms[filled[position]++] = t;
  });
  return {
    positionOf: new Map(sorted.map((term, t) => [term, t])),
    sorted,
    heads: headsOf(sorted),
    termStarts,
    termDocuments,
    documentStarts,
    documentTerms,
    documents: Int32Array.from(withTerms),
    inner: inner ? buildInner(sorted) : undefined,
  };
}

/** The first of the positions from…to-1 at which `before` is false (true before it, false after). */
function firstNotBefore(from: number, to: number, before: (i: number) => boolean): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The range of positions from…to-1 at which `compareAt` gives 0, where it grows along them
 * (negative before the range, positive behind it).
 */
function rangeOf(from: number, to: number, compareAt: (i: number) => number): [number, number] {
  const first = firstNotBefore(from, to, (i) => compareAt(i) < 0);
  return [first, firstNotBefore(first, to, (i) => compareAt(i) <= 0)];
}

/**
 * The first four characters of a text as two numbers, two characters each, missing ones as
 * `fill`. For texts in code-unit order the pairs (missing characters 0) are in order too, so a
 * binary search over them narrows a range without reading a string.
 */
function headOf(text: string, fill: number, into: Uint32Array, at: number): void {
  const code = (i: number) => (i < text.length ? text.charCodeAt(i) : fill);
  into[at] = ((code(0) << 16) | code(1)) >>> 0;
  into[at + 1] = ((code(2) << 16) | code(3)) >>> 0;
}

function headsOf(sorted: string[]): Uint32Array {
  const heads = new Uint32Array(2 * sorted.length);
  sorted.forEach((term, t) => headOf(term, 0, heads, 2 * t));
  return heads;
}

/** Scratch for the heads of a prefix: lowest and highest. */
const prefixHeads = new Uint32Array(4);

/**
 * The positions in `sorted` of the terms whose heads lie between those of `prefix` with the
 * missing characters lowest and highest: every term that starts with the prefix, and for a
 * prefix of at most four characters (none of them 0, which stands for a missing one) only those.
 */
function headRange(field: FieldTerms, prefix: string): [number, number] {
  headOf(prefix, 0, prefixHeads, 0);
  headOf(prefix, 0xffff, prefixHeads, 2);
  const heads = field.heads;
  // Head i against the prefix's head at h: negative when lower, 0 when equal.
  const compare = (i: number, h: number) =>
    heads[2 * i] - prefixHeads[h] || heads[2 * i + 1] - prefixHeads[h + 1];
  const count = field.sorted.length;
  const first = firstNotBefore(0, count, (i) => compare(i, 0) < 0);
  return [first, firstNotBefore(first, count, (i) => compare(i, 2) <= 0)];
}

/** A term against a beginning: 0 when it starts with it, else their order. */
const beginningOrder = (beginning: string) => (term: string) =>
  term.startsWith(beginning) ? 0 : term < beginning ? -1 : 1;

/** Visits the terms that start with `prefix`. */
function visitPrefixed(field: FieldTerms, prefix: string, visit: TermVisit): void {
  const order = beginningOrder(prefix);
  const [from, to] = headRange(field, prefix);
  const [low, high] =
    prefix.length <= 4 && !prefix.includes('\0')
      ? [from, to]
      : rangeOf(from, to, (i) => order(field.sorted[i]));
  for (let term = low; term < high; term++) visit(term);
}

/** Visits each term of the field, in order, that `accept` takes. */
function visitAccepted(
  field: FieldTerms,
  accept: (term: string) => boolean,
  visit: TermVisit,
): void {
  field.sorted.forEach((term, i) => {
    if (accept(term)) visit(i);
  });
}

function globPattern(pattern: string): RegExp {
  const source = pattern
    .split('*')
    .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`, 's');
}

function countStars(pattern: string): number {
  let stars = 0;
  for (let i = pattern.indexOf('*'); i >= 0; i = pattern.indexOf('*', i + 1)) stars++;
  return stars;
}

/** How a clause's pattern matches a term. */
type PatternKind = 'near' | 'exact' | 'every' | 'prefix' | 'inner' | 'glob';

interface Pattern {
  kind: PatternKind;
  /** The text to look for: without the stars of `prefix` and `inner`, else the whole pattern. */
  text: string;
  /** Whether a term matches, tested on the term itself; undefined when every term does. */
  test?: (term: string) => boolean;
}

function patternOf(clause: IndexClause): Pattern {
  const pattern = widenTerm(clause);
  if (clause.editDistance === 1) {
    return { kind: 'near', text: pattern, test: (term) => withinOneEdit(pattern, term) };
  }
  const stars = countStars(pattern);
  if (stars === 0) return { kind: 'exact', text: pattern, test: (term) => term === pattern };
  if (stars === pattern.length) return { kind: 'every', text: pattern };
  if (stars === 1 && pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1);
    return { kind: 'prefix', text: prefix, test: (term) => term.startsWith(prefix) };
  }
  if (stars === 2 && pattern.startsWith('*') && pattern.endsWith('*')) {
    const part = pattern.slice(1, -1);
    return { kind: 'inner', text: part, test: (term) => term.includes(part) };
  }
  const glob = globPattern(pattern);
  return { kind: 'glob', text: pattern, test: (term) => glob.test(term) };
}

/**
 * Calls `visit` with every term of the field that the pattern matches; returns false instead
 * when it matches every term (then the field's documents are the answer).
 */
function visitMatches(field: FieldTerms, { kind, text, test }: Pattern, visit: TermVisit): boolean {
  const inner = field.inner;
  if (kind === 'every' || !test) return false;
  if (kind === 'exact') {
    const term = field.positionOf.get(text);
    if (term !== undefined) visit(term);
  } else if (kind === 'prefix') {
    visitPrefixed(field, text, visit);
  } else if (kind === 'near' && inner && !text.includes('*')) {
    inner.near.candidates(text, (term) => {
      if (test(field.sorted[term])) visit(term);
    });
  } else if (kind === 'inner' && inner) {
    inner.suffixes.containing(text, visit);
  } else {
    visitAccepted(field, test, visit);
  }
  return true;
}

/**
 * What one query has matched, kept between queries so that none clears an array: per document
 * a round mark and the clauses (as bits) it matched, side by side so that both share a cache
 * line, and the matched documents in the order first matched.
 */
class Matches {
  /** Mark of document p at 2p, its clauses at 2p + 1. */
  private readonly slots: Int32Array;
  /** The documents matched, in the order first matched; the first `count` are this query's. */
  readonly hits: Int32Array;
  count = 0;
  readonly ascending: PositionBits;
  private round = 0;
  private limited = false;

  constructor(size: number) {
    this.slots = new Int32Array(2 * size);
    this.hits = new Int32Array(size);
    this.ascending = new PositionBits(size);
  }

  /** Starts a query in which nothing has matched; with `within`, only those documents may. */
  start(within?: ArrayLike<number>): void {
    if (this.round >= 0x7ffffffd) {
      this.slots.fill(0);
      this.round = 0;
    }
    this.round += 2;
    this.count = 0;
    this.limited = within !== undefined;
    if (within) for (let i = 0; i < within.length; i++) this.slots[within[i] << 1] = this.round;
  }

  /** Notes that the document matched the clauses given as bits. */
  add(position: number, bits: number): void {
    const at = position << 1;
    const mark = this.slots[at];
    const matched = this.round + 1;
    if (mark === matched) this.slots[at + 1] |= bits;
    else if (!this.limited || mark === this.round) {
      this.slots[at] = matched;
      this.slots[at + 1] = bits;
      this.hits[this.count++] = position;
    }
  }

  /** The clauses a document of this query's hits matched, as bits. */
  clausesOf(position: number): number {
    return this.slots[(position << 1) + 1];
  }
}

/** The sum of the boosts of the clauses given as bits. */
function scoreOf(bits: number, boosts: readonly number[]): number {
  let score = 0;
  for (let c = 0; bits !== 0; bits >>>= 1, c++) if (bits & 1) score += boosts[c];
  return score;
}

/** The first `count` numbers of a typed array as a plain array (faster than `Array.from`). */
function firstOf(numbers: Int32Array, count: number): number[] {
  const list = new Array<number>(count);
  for (let i = 0; i < count; i++) list[i] = numbers[i];
  return list;
}

/** The query's hits by descending score, equal scores in ascending position. */
function byScore(matches: Matches, boosts: readonly number[]): number[] {
  const { hits, ascending, count } = matches;
  let ordered: number[];
  if (ascending.sortIsCheaper(count)) {
    ordered = firstOf(hits.slice(0, count).sort(), count);
  } else {
    for (let i = 0; i < count; i++) ascending.add(hits[i]);
    ordered = new Array<number>(count);
    ascending.drainInto(ordered);
  }
  // Scores are sums of a few boosts, so there are few distinct ones: a counting sort by them.
  const scores = new Float64Array(count);
  const distinct: number[] = [];
  for (let i = 0; i < count; i++) {
    const score = (scores[i] = scoreOf(matches.clausesOf(ordered[i]), boosts));
    if (distinct.length < 2 ? distinct[0] !== score : !distinct.includes(score)) {
      distinct.push(score);
    }
  }
  if (distinct.length <= 1) return ordered;
  distinct.sort((a, b) => b - a);
  const starts = new Int32Array(distinct.length + 1);
  const bucket = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    bucket[i] = distinct.indexOf(scores[i]);
    starts[bucket[i] + 1]++;
  }
  for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
  const ranked = new Array<number>(count);
  for (let i = 0; i < count; i++) ranked[starts[bucket[i]]++] = ordered[i];
  return ranked;
}

/** Clauses of one query at most: each is a bit in a 32-bit number. */
const MaxClauses = 31;

/** The terms of one field that a query's clauses matched, each with its clauses as bits. */
interface FieldMatch {
  field: FieldTerms;
  terms: TermScratch;
  round: number;
  /** How many entries of `terms.matched` hold this query's terms. */
  count: number;
  /** Clauses that match every term of the field. */
  everyTerm: number;
  /** Documents the matched terms hold, counted with repeats. */
  postings: number;
}

/**
 * Our own text index: an inverted index per field with prefix ranges over the sorted terms; for
 * the fields named as inner fields a suffix array of their terms answers inner wildcards and,
 * with terms grouped by length, edit distance; other fields scan their terms for those.
 *
 * A query first gathers, per field, the terms each clause matches, then visits each matched
 * term's documents once, noting which clauses the document matched — or, when it may answer
 * only a few given documents, looks up those documents' own terms instead. A document scores the
 * sum of the boosts of the clauses it matched, so a match of a higher boost ranks higher as long
 * as the boosts grow by more than the sum of the lower ones; equal scores keep the document
 * order. A query costs in proportion to what it matches, not to the index's size.
 */
class TermIndex implements TextIndex {
  private readonly size: number;
  private readonly fieldNames: string[];
  private readonly fields: FieldTerms[];
  private matches?: Matches;

  constructor(fields: string[], documents: IndexDocument[], options: IndexOptions = {}) {
    this.size = documents.length;
    this.fieldNames = fields;
    const inner = new Set(options.innerFields ?? []);
    this.fields = fields.map((field) => buildField(documents, field, inner.has(field)));
  }

  query(clauses: IndexClause[], within?: ArrayLike<number>): number[] {
    const matches = this.run(clauses, within);
    return matches.count === 0 ? [] : byScore(matches, boostsOf(clauses));
  }

  scored(clauses: IndexClause[], within?: ArrayLike<number>): ScoredMatches {
    const matches = this.run(clauses, within);
    const boosts = boostsOf(clauses);
    return {
      positions: matches.hits.slice(0, matches.count),
      score: (position) => scoreOf(matches.clausesOf(position), boosts),
    };
  }

  /** Finds the matching documents (the first `count` hits) and the clauses each matched. */
  private run(clauses: IndexClause[], within?: ArrayLike<number>): Matches {
    if (clauses.length > MaxClauses) throw new Error(`a query takes at most ${MaxClauses} clauses`);
    const matches = (this.matches ??= new Matches(this.size));
    matches.start(within);
    if (within?.length === 0) return matches;
    const patterns = clauses.map(patternOf);
    this.fields.forEach((field, f) => {
      const name = this.fieldNames[f];
      const applying: FieldClause[] = [];
      clauses.forEach((clause, c) => {
        if (!clause.fields || clause.fields.includes(name)) {
          applying.push({ pattern: patterns[c], bit: 1 << c });
        }
      });
      if (applying.length === 0) return;
      if (within && termsOf(field, within, DirectTerms) < DirectTerms) {
        testDocuments(field, applying, within, matches);
        return;
      }
      const match = gather(field, applying);
      if (within && within.length * 4 < match.postings) checkDocuments(match, within, matches);
      else visitDocuments(match, matches);
    });
    return matches;
  }
}

/** A clause as it applies to one field. */
interface FieldClause {
  pattern: Pattern;
  bit: number;
}

/**
 * Up to how many terms of given documents are tested against the clauses one by one rather than
 * the field's matching terms gathered first: a gathering costs a few binary searches over the
 * whole field, a test a few string comparisons.
 */
const DirectTerms = 64;

/** How many terms the documents hold in the field, counted up to `limit`. */
function termsOf(field: FieldTerms, within: ArrayLike<number>, limit: number): number {
  let count = 0;
  for (let i = 0; i < within.length && count < limit; i++) {
    count += field.documentStarts[within[i] + 1] - field.documentStarts[within[i]];
  }
  return count;
}

/** The terms of the field that the clauses match, without visiting any document. */
function gather(field: FieldTerms, applying: FieldClause[]): FieldMatch {
  const terms = (field.scratch ??= {
    seen: new Stamps(field.sorted.length),
    clauses: new Int32Array(field.sorted.length),
    matched: new Int32Array(field.sorted.length),
  });
  const match: FieldMatch = {
    field,
    terms,
    round: terms.seen.next(),
    count: 0,
    everyTerm: 0,
    postings: 0,
  };
  for (const { pattern, bit } of applying) {
    const some = visitMatches(field, pattern, (term) => {
      if (terms.seen.get(term) === match.round) terms.clauses[term] |= bit;
      else {
        terms.seen.set(term, match.round);
        terms.clauses[term] = bit;
        terms.matched[match.count++] = term;
        match.postings += field.termStarts[term + 1] - field.termStarts[term];
      }
    });
    if (!some) {
      if (match.everyTerm === 0) match.postings += field.documents.length;
      match.everyTerm |= bit;
    }
  }
  return match;
}

/** Adds each of the given documents whose own terms match a clause, testing each term. */
function testDocuments(
  field: FieldTerms,
  applying: FieldClause[],
  within: ArrayLike<number>,
  matches: Matches,
): void {
  for (let i = 0; i < within.length; i++) {
    const position = within[i];
    const from = field.documentStarts[position];
    const to = field.documentStarts[position + 1];
    let bits = 0;
    for (let at = from; at < to; at++) {
      const term = field.sorted[field.documentTerms[at]];
      for (const { pattern, bit } of applying) {
        if (!pattern.test || pattern.test(term)) bits |= bit;
      }
    }
    if (bits !== 0) matches.add(position, bits);
  }
}

const boostsOf = (clauses: IndexClause[]) => clauses.map((clause) => clause.boost ?? 1);

/** Adds each document of the matched terms with the clauses it matched. */
function visitDocuments(match: FieldMatch, matches: Matches): void {
  const { field, terms } = match;
  if (match.everyTerm !== 0) {
    for (let i = 0; i < field.documents.length; i++)
      matches.add(field.documents[i], match.everyTerm);
  }
  const { termStarts, termDocuments } = field;
  for (let i = 0; i < match.count; i++) {
    const term = terms.matched[i];
    const bits = terms.clauses[term];
    for (let at = termStarts[term]; at < termStarts[term + 1]; at++) {
      matches.add(termDocuments[at], bits);
    }
  }
}

/** Adds each of the given documents that holds a matched term, with its clauses. */
function checkDocuments(match: FieldMatch, within: ArrayLike<number>, matches: Matches): void {
  const { field, terms, round } = match;
  for (let i = 0; i < within.length; i++) {
    const position = within[i];
    const from = field.documentStarts[position];
    const to = field.documentStarts[position + 1];
    let bits = from < to ? match.everyTerm : 0;
    for (let at = from; at < to; at++) {
      const term = field.documentTerms[at];
      if (terms.seen.get(term) === round) bits |= terms.clauses[term];
    }
    if (bits !== 0) matches.add(position, bits);
  }
}

export const termIndex: TextIndexFactory = (fields, documents, options) =>
  new TermIndex(fields, documents, options);
