import { GestureRecord } from '../lexicon/doc-record';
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
 * puts Bär above Baer and "baer" the other way round, and finds title words one edit from it as
 * spelled (two swapped letters next to an umlaut are more than one edit once folded).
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
    clauses.push(
      { term: spelled, fields: ['spelt'], boost: 1000, wildcard: 'trailing' },
      { term: spelled, fields: ['spelt'], boost: 40, editDistance: 1 },
    );
  }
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
  if (hasSpellingVariants(spelled)) {
    clauses.push({ term: spelled, fields: ['spelt'], editDistance: 1 });
  }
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

/** The full-text indexes over one set of gestures. */
export class GestureIndex {
  readonly gestureMap = new Map<string, GestureRecord>();
  /**
   * Fields `title` (normalised), `words`, `tags` and `spelt` (`speltTerms`); one document per
   * gesture.
   */
  readonly textIndex: TextIndex;
  /** Field `tags`; one document per gesture. */
  readonly tagIndex: TextIndex;
  /** The indexed gestures by document position. */
  private readonly gestures: GestureRecord[];
  private readonly titleOrder: CollationOrder;
  /** Content language by document position. */
  private readonly languages: string[];
  /** `listGestures` without tokens, by language, made when first asked for. */
  private readonly everyGesture = new Map<string, GestureRecord[]>();
  /** The keys of `titleOrder` with the display group (`languageGroup`), per UI language. */
  private readonly orderKeys = new Map<string, Int32Array>();

  /** Indexes each gesture of the list once, in the position of its first appearance. */
  constructor(gestures: GestureRecord[], createIndex: TextIndexFactory) {
    for (const gesture of gestures) {
      if (!this.gestureMap.has(gesture.id)) this.gestureMap.set(gesture.id, gesture);
    }
    this.gestures = [...this.gestureMap.values()];
    const documents: IndexDocument[] = this.gestures.map((gesture) => ({
      title: normaliseTerm(gesture.data.title ?? ''),
      words: indexedList(gesture.data.words),
      tags: indexedList(gesture.data.tags),
      spelt: speltTerms(gesture.data.title ?? ''),
    }));
    this.textIndex = createIndex([...TextFields, 'spelt'], documents, {
      innerFields: ['title', 'spelt'],
    });
    this.tagIndex = createIndex(
      ['tags'],
      documents.map(({ tags }) => ({ tags })),
    );
    this.titleOrder = new CollationOrder(this.gestures.map((gesture) => gesture.data.title ?? ''));
    this.languages = this.gestures.map((gesture) => gesture.data.language ?? '');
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
    // Equal titles in ranked order: by descending score, then by position.
    const ranked = (a: number, b: number) => score(b) - score(a) || a - b;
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
    // Per hit: its group (a key of the other group is past the size), score and title place.
    const groups = new Uint8Array(n);
    const scores = new Float64Array(n);
    const places = new Int32Array(n);
    const hits = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const key = keys[positions[i]];
      groups[i] = key >= size ? 1 : 0;
      scores[i] = score(positions[i]);
      places[i] = key;
      hits[i] = i;
    }
    hits.sort((a, b) => groups[a] - groups[b] || scores[b] - scores[a] || places[a] - places[b]);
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
   * ranked by the first.
   */
  private match(tokens: string[]): number[] {
    if (tokens.length === 0) return this.textIndex.query([{ term: '*', fields: TextFields }]);
    const [first, ...rest] = tokens;
    const within = this.within(rest);
    const [index, clauses] = this.clausesOf(first);
    return index.query(clauses, within);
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
    const [index, clauses] = this.clausesOf(token, ranked);
    return index.scored(clauses, within);
  }

  /**
   * The index a token is looked up in and its clauses there (fewer when it is not `ranked`);
   * "*" stands for every gesture.
   */
  private clausesOf(token: string, ranked = true): [TextIndex, IndexClause[]] {
    if (token === '*') return [this.textIndex, [{ term: '*', fields: TextFields }]];
    if (isTagToken(token)) {
      return [this.tagIndex, [{ term: normaliseTerm(token.slice(1, -1)), fields: ['tags'] }]];
    }
    const term = normaliseTerm(token);
    const spelled = spelledTerm(token);
    return [this.textIndex, ranked ? textClauses(term, spelled) : filterClauses(term, spelled)];
  }
}
