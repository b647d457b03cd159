import { GestureData, GestureRecord } from '../lexicon/doc-record';
import { CollationOrder, languageGroup } from './gesture-order';
import { hasSpellingVariants, isTagToken, normaliseTerm, spelledTerm } from './search-syntax';
import {
  IndexClause,
  IndexDocument,
  ScoredMatches,
  TextIndex,
  TextIndexFactory,
  fieldTerms,
} from './text-index';

/** The fields every text token is looked up in. */
const TextFields = ['title', 'words', 'tags'];

/**
 * The clauses of a text token: exact title word first, then ever weaker matches. A token with
 * spelling variants also scores for a title word that starts with it as spelled, so that "bär"
 * puts Bär above Baer and "baer" the other way round. A token with a folded letter also finds
 * title words one edit from it as spelled (two swapped letters beside an umlaut are more than
 * one edit once folded).
 */
function textClauses(term: string, spelled: string): IndexClause[] {
  const clauses: IndexClause[] = [
    { term, fields: ['title'], boost: 100000 },
    { term, fields: ['title'], boost: 100, wildcard: 'both' },
    { term, fields: ['title'], boost: 50, editDistance: 1 },
    { term, fields: ['tags'], boost: 10, wildcard: 'trailing' },
    { term, fields: TextFields, boost: 1, wildcard: 'trailing' },
  ];
  if (hasSpellingVariants(spelled)) {
    clauses.push({ term: spelled, fields: ['spelt'], boost: 1000, wildcard: 'trailing' });
  }
  if (spelled !== term)
    clauses.push({ term: spelled, fields: ['spelt'], boost: 40, editDistance: 1 });
  return clauses;
}

/** The title words as spelled that have spelling variants; the others need no exact look-up. */
export function speltTerms(title: string): string[] {
  return fieldTerms(spelledTerm(title)).filter(hasSpellingVariants);
}

/**
 * Clauses that find the same gestures as `textClauses`, for a token that only narrows the result:
 * whatever the exact and the prefix title clauses match, the clause inside title words matches
 * too ("*" may stand for nothing), the tag clause finds nothing that the one over every field
 * does not, and a spelled title word's beginning is a folded title word's beginning.
 */
function filterClauses(term: string, spelled: string): IndexClause[] {
  const clauses: IndexClause[] = [
    { term, fields: ['title'], wildcard: 'both' },
    { term, fields: ['title'], editDistance: 1 },
    { term, fields: ['words', 'tags'], wildcard: 'trailing' },
  ];
  if (spelled !== term) clauses.push({ term: spelled, fields: ['spelt'], editDistance: 1 });
  return clauses;
}

/**
 * List values as they are indexed: normalised like query terms, so that hyphenated words and
 * tags are found by the same text that finds a hyphenated title; empty entries give no term.
 */
export function indexedList(values: string[] | undefined): string[] {
  return (values ?? []).map(normaliseTerm).filter((value) => value !== '');
}

/**
 * How a result list is ordered: by title ("A–Z"), or by rank (best matches first); both keep the
 * interface language's gestures in front.
 */
export type ResultOrder = 'title' | 'ranked';

/** The text index (`title`, `words`, `tags`, `spelt`) and the tag index over some gestures. */
interface IndexPair {
  text: TextIndex;
  tags: TextIndex;
}

function indexPair(gestures: GestureRecord[], createIndex: TextIndexFactory): IndexPair {
  const documents: IndexDocument[] = gestures.map(({ data }) => ({
    title: normaliseTerm(data.title ?? ''),
    words: indexedList(data.words),
    tags: indexedList(data.tags),
    spelt: speltTerms(data.title ?? ''),
  }));
  return {
    text: createIndex([...TextFields, 'spelt'], documents, { innerFields: ['title', 'spelt'] }),
    tags: createIndex(
      ['tags'],
      documents.map(({ tags }) => ({ tags })),
    ),
  };
}

/** Each gesture of the list once, in the order of its first appearance. */
function distinctGestures(gestures: GestureRecord[]): Map<string, GestureRecord> {
  const map = new Map<string, GestureRecord>();
  for (const gesture of gestures) if (!map.has(gesture.id)) map.set(gesture.id, gesture);
  return map;
}

/**
 * What an index over changed gestures keeps of the one before: the base indexes and their title
 * order, which of the base's documents no longer count, the gestures indexed anew, and the
 * place of each document's gesture in the list.
 */
interface Revision {
  previous: GestureIndex;
  /** Per base document: 1 when its gesture is gone or changed. */
  stale: Uint8Array;
  added: GestureRecord[];
  listRank: Int32Array;
}

/**
 * The full-text indexes over one set of gestures. A document stands for each gesture; after a
 * change the indexes of the set before are kept as a base, whose documents of gone or changed
 * gestures no longer count, beside small indexes of the changed and new gestures. Answers and
 * their order are those of indexes built anew: ties follow the gestures' order in the list.
 */
export class GestureIndex {
  /** The gesture of each document: first the base's, then the changed and new ones. */
  private readonly gestures: GestureRecord[];
  /** The data each document was made from, to tell a changed gesture. */
  private readonly indexed: GestureData[];
  private readonly base: IndexPair;
  private readonly baseSize: number;
  private readonly baseOrder: CollationOrder;
  /** The base document of each gesture id, shared by every revision of the base. */
  private readonly baseSlots: { map?: Map<string, number> };
  /** Indexes of the gestures changed or added since the base was built. */
  private readonly delta?: IndexPair;
  /** Per base document: 1 when it no longer counts. */
  private readonly stale?: Uint8Array;
  /** Per document: the gesture's place in the list; missing when that is the document order. */
  private readonly listRank?: Int32Array;
  private readonly titleOrder: CollationOrder;
  /** Content language by document position. */
  private readonly languages: string[];
  /** `listGestures` without tokens, by language, made when first asked for. */
  private readonly everyGesture = new Map<string, GestureRecord[]>();
  /** The keys of `titleOrder` with the display group (`languageGroup`), per UI language. */
  private readonly orderKeys = new Map<string, Int32Array>();

  /** Indexes each gesture of the list once, in the position of its first appearance. */
  constructor(
    gestures: GestureRecord[],
    private readonly createIndex: TextIndexFactory,
    revision?: Revision,
  ) {
    if (!revision) {
      this.gestures = [...distinctGestures(gestures).values()];
      this.base = indexPair(this.gestures, createIndex);
      this.baseSize = this.gestures.length;
      this.baseOrder = new CollationOrder(this.gestures.map(({ data }) => data.title ?? ''));
      this.baseSlots = {};
      this.titleOrder = this.baseOrder;
      this.indexed = this.gestures.map(({ data }) => data);
      this.languages = this.indexed.map((data) => data.language ?? '');
      return;
    }
    const { previous, stale, added, listRank } = revision;
    const size = previous.baseSize;
    this.base = previous.base;
    this.baseSize = size;
    this.baseOrder = previous.baseOrder;
    this.baseSlots = previous.baseSlots;
    this.stale = stale;
    this.listRank = listRank;
    // A base document keeps the gesture and data it was made from, also when it changed since.
    this.gestures = previous.gestures.slice(0, size).concat(added);
    this.indexed = previous.indexed.slice(0, size).concat(added.map(({ data }) => data));
    this.languages = previous.languages
      .slice(0, size)
      .concat(added.map(({ data }) => data.language ?? ''));
    if (added.length > 0) this.delta = indexPair(added, createIndex);
    this.titleOrder = this.baseOrder.extended(added.map(({ data }) => data.title ?? ''));
  }

  /**
   * The index of the listed gestures made from this one: this one itself when nothing changed,
   * one that keeps this one's base when at most `limit` documents changed since the base was
   * built, else undefined (a new index is cheaper then).
   */
  revised(gestures: GestureRecord[], limit: number): GestureIndex | undefined {
    const size = this.baseSize;
    const slots = (this.baseSlots.map ??= new Map(
      this.gestures.slice(0, size).map((gesture, slot) => [gesture.id, slot]),
    ));
    const stale = new Uint8Array(size).fill(1);
    const added: GestureRecord[] = [];
    const addedIds = new Set<string>();
    // The place in the list of each kept base document, and of each added gesture.
    const ranks = new Int32Array(size);
    const addedRanks: number[] = [];
    let inOrder = !this.stale;
    let place = 0;
    for (const gesture of gestures) {
      if (addedIds.has(gesture.id)) continue;
      const slot = slots.get(gesture.id);
      if (slot !== undefined) {
        if (stale[slot] === 0) continue;
        if (this.gestures[slot] === gesture && this.indexed[slot] === gesture.data) {
          stale[slot] = 0;
          ranks[slot] = place;
          inOrder &&= slot === place;
          place++;
          continue;
        }
        // changed since the base was built: indexed anew, its base document no longer counts
        stale[slot] = 2;
      }
      added.push(gesture);
      addedIds.add(gesture.id);
      addedRanks.push(place++);
      if (added.length > limit) return undefined;
    }
    if (inOrder && added.length === 0 && place === size) return this;
    let changed = added.length;
    for (let slot = 0; slot < size; slot++) if (stale[slot] === 1) changed++;
    if (changed > limit) return undefined;
    const listRank = new Int32Array(size + added.length);
    for (let slot = 0; slot < size; slot++) {
      listRank[slot] = stale[slot] === 0 ? ranks[slot] : place;
      if (stale[slot] !== 0) stale[slot] = 1;
    }
    listRank.set(addedRanks, size);
    return new GestureIndex(gestures, this.createIndex, { previous: this, stale, added, listRank });
  }

  /** True when the index holds exactly these gestures, in this order, as they are now. */
  holds(gestures: GestureRecord[]): boolean {
    if (this.stale) return false;
    const listed = distinctGestures(gestures);
    if (listed.size !== this.gestures.length) return false;
    let slot = 0;
    for (const gesture of listed.values()) {
      if (this.gestures[slot] !== gesture || this.indexed[slot++] !== gesture.data) return false;
    }
    return true;
  }

  /**
   * Ids of the gestures that match every token, in the ranked order of the first token. No
   * tokens give every gesture with at least one term.
   */
  search(tokens: string[]): string[] {
    return this.match(tokens).map((position) => this.gestures[position].id);
  }

  /** `search` as gesture records. */
  searchGestures(tokens: string[]): GestureRecord[] {
    return this.match(tokens).map((position) => this.gestures[position]);
  }

  /**
   * `searchGestures` in display order: the gestures in the language (or in none) first, then
   * the others, each group by title (equal titles in ranked order) or, `ranked`, by descending
   * score (equal scores by title). Without tokens every gesture is listed by title.
   */
  listGestures(tokens: string[], language: string, order: ResultOrder = 'title'): GestureRecord[] {
    if (order === 'ranked' && tokens.length > 0) return this.rankGestures(tokens, language);
    if (tokens.length === 0) {
      // Every gesture: the list a screen opens with, the same for every search of this language.
      let all = this.everyGesture.get(language);
      if (!all) this.everyGesture.set(language, (all = this.arrangeGestures([], language)));
      return all.slice();
    }
    return this.arrangeGestures(tokens, language);
  }

  private arrangeGestures(tokens: string[], language: string): GestureRecord[] {
    const keys = this.orderKeysOf(language);
    const [first, ...rest] = tokens.length > 0 ? tokens : ['*'];
    const { positions, score } = this.matchToken(first, this.within(rest));
    // Equal titles in ranked order: by descending score, then in list order.
    const rank = this.listRank;
    const ranked = rank
      ? (a: number, b: number) => score(b) - score(a) || rank[a] - rank[b]
      : (a: number, b: number) => score(b) - score(a) || a - b;
    const arranged = this.titleOrder.arranged(positions, (position) => keys[position], ranked);
    const gestures = new Array<GestureRecord>(arranged.length);
    for (let i = 0; i < arranged.length; i++) gestures[i] = this.gestures[arranged[i]];
    return gestures;
  }

  private rankGestures(tokens: string[], language: string): GestureRecord[] {
    const keys = this.orderKeysOf(language);
    const size = this.gestures.length;
    const [first, ...rest] = tokens;
    const { positions, score } = this.matchToken(first, this.within(rest));
    const n = positions.length;
    // Per hit: its group (a key of the other group is past the size), score, title and place in
    // the list.
    const groups = new Uint8Array(n);
    const scores = new Float64Array(n);
    const titles = new Int32Array(n);
    const places = new Int32Array(n);
    const hits = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const position = positions[i];
      groups[i] = keys[position] >= size ? 1 : 0;
      scores[i] = score(position);
      titles[i] = this.titleOrder.textRank(position);
      places[i] = this.listRank ? this.listRank[position] : position;
      hits[i] = i;
    }
    hits.sort(
      (a, b) =>
        groups[a] - groups[b] ||
        scores[b] - scores[a] ||
        titles[a] - titles[b] ||
        places[a] - places[b],
    );
    const gestures = new Array<GestureRecord>(n);
    for (let i = 0; i < n; i++) gestures[i] = this.gestures[positions[hits[i]]];
    return gestures;
  }

  private orderKeysOf(language: string): Int32Array {
    let keys = this.orderKeys.get(language);
    if (!keys) {
      keys = this.titleOrder.keys((position) => languageGroup(this.languages[position], language));
      this.orderKeys.set(language, keys);
    }
    return keys;
  }

  /**
   * Positions of the matching gestures: those of the first token that every other token has,
   * ranked by the first (equal scores in list order).
   */
  private match(tokens: string[]): number[] {
    const [first, ...rest] = tokens.length > 0 ? tokens : ['*'];
    const within = this.within(rest);
    const [pick, clauses] = this.clausesOf(first);
    if (!this.stale) return pick(this.base).query(clauses, within);
    const { positions, score } = this.scoredIn(pick, clauses, within);
    const rank = this.listRank!;
    return Array.from(positions).sort((a, b) => score(b) - score(a) || rank[a] - rank[b]);
  }

  /**
   * The positions every one of the tokens matches (undefined for none). Each token answers only
   * within what the ones before found, so the last one, and then the first token of a search,
   * look at only what they all share.
   */
  private within(tokens: string[]): ArrayLike<number> | undefined {
    let within: ArrayLike<number> | undefined;
    for (const token of tokens) within = this.matchToken(token, within, false).positions;
    return within;
  }

  private matchToken(
    token: string,
    within: ArrayLike<number> | undefined,
    ranked = true,
  ): ScoredMatches {
    const [pick, clauses] = this.clausesOf(token, ranked);
    return this.scoredIn(pick, clauses, within);
  }

  /**
   * The scored matches of the clauses in the picked index: of the base (without its documents
   * that no longer count) and of the changed gestures, whose positions follow the base's.
   */
  private scoredIn(
    pick: (pair: IndexPair) => TextIndex,
    clauses: IndexClause[],
    within: ArrayLike<number> | undefined,
  ): ScoredMatches {
    const stale = this.stale;
    if (!stale) return pick(this.base).scored(clauses, within);
    const size = this.baseSize;
    let baseWithin: number[] | undefined;
    let deltaWithin: number[] | undefined;
    if (within) {
      baseWithin = [];
      deltaWithin = [];
      for (let i = 0; i < within.length; i++) {
        if (within[i] < size) baseWithin.push(within[i]);
        else deltaWithin.push(within[i] - size);
      }
    }
    const positions: number[] = [];
    const scores = new Map<number, number>();
    const fromBase = pick(this.base).scored(clauses, baseWithin);
    for (let i = 0; i < fromBase.positions.length; i++) {
      const position = fromBase.positions[i];
      if (stale[position]) continue;
      positions.push(position);
      scores.set(position, fromBase.score(position));
    }
    if (this.delta) {
      const fromDelta = pick(this.delta).scored(clauses, deltaWithin);
      for (let i = 0; i < fromDelta.positions.length; i++) {
        const position = fromDelta.positions[i];
        positions.push(size + position);
        scores.set(size + position, fromDelta.score(position));
      }
    }
    return { positions, score: (position) => scores.get(position) ?? 0 };
  }

  /**
   * The index a token is looked up in and its clauses there (fewer when it is not `ranked`);
   * "*" stands for every gesture.
   */
  private clausesOf(token: string, ranked = true): [(pair: IndexPair) => TextIndex, IndexClause[]] {
    if (token === '*') return [textOf, [{ term: '*', fields: TextFields }]];
    if (isTagToken(token)) {
      return [tagsOf, [{ term: normaliseTerm(token.slice(1, -1)), fields: ['tags'] }]];
    }
    const term = normaliseTerm(token);
    const spelled = spelledTerm(token);
    return [textOf, ranked ? textClauses(term, spelled) : filterClauses(term, spelled)];
  }
}

const textOf = (pair: IndexPair) => pair.text;
const tagsOf = (pair: IndexPair) => pair.tags;
