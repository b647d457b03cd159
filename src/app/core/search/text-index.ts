/**
 * What search needs of a full-text index. An index is built once over documents and then only
 * queried; a document is known by its position in the list it was built from. There is no stemming or stop-word removal: a text
 * value is split at runs of white space and hyphens and lower-cased; a list value gives one
 * lower-cased term per element. A "*" in a clause's term stands for any run of characters.
 */

/** Where a clause's term is widened by a wildcard (a run of any characters, also none). */
export type Wildcard = 'none' | 'leading' | 'trailing' | 'both';

export interface IndexClause {
  term: string;
  /** Fields the clause applies to; all fields when missing. */
  fields?: string[];
  /** Matches of clauses with higher boosts score higher; default 1. */
  boost?: number;
  wildcard?: Wildcard;
  /**
   * Also match terms one insertion, deletion or substitution of a character or one swap of two
   * adjacent characters away. A "*" in the term then stands for any one character.
   */
  editDistance?: 1;
}

export type IndexDocument = Record<string, string | string[]>;

export interface TextIndex {
  /**
   * Positions of the documents that match at least one clause, in descending score; with
   * `within`, only those of its positions (each given once).
   */
  query(clauses: IndexClause[], within?: ArrayLike<number>): number[];
  /** What `query` answers, in no particular order, with the scores that rank it. */
  scored(clauses: IndexClause[], within?: ArrayLike<number>): ScoredMatches;
}

export interface ScoredMatches {
  positions: ArrayLike<number>;
  /** The score of one of the positions; valid until the index answers its next query. */
  score(position: number): number;
}

export interface IndexOptions {
  /**
   * Fields that are searched inside their terms (inner wildcards) and by edit distance often
   * enough to be worth the extra structures; other fields answer such clauses by a scan.
   */
  innerFields?: string[];
}

/** Builds an index of the named fields over the documents. */
export type TextIndexFactory = (
  fields: string[],
  documents: IndexDocument[],
  options?: IndexOptions,
) => TextIndex;

/** The terms a field value gives. */
export function fieldTerms(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  if (Array.isArray(value)) return value.map((element) => element.toLowerCase());
  return value
    .toLowerCase()
    .split(/[\s-]+/)
    .filter((term) => term !== '');
}

/** The term with the clause's wildcards around it. */
export function widenTerm(clause: IndexClause): string {
  const wildcard = clause.wildcard ?? 'none';
  let term = clause.term;
  if ((wildcard === 'leading' || wildcard === 'both') && !term.startsWith('*')) term = '*' + term;
  if ((wildcard === 'trailing' || wildcard === 'both') && !term.endsWith('*')) term += '*';
  return term;
}
