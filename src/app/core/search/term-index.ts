import { withinOneEdit } from './edit-distance';
import {
  fieldTerms,
  IndexClause,
  IndexDocument,
  TextIndex,
  TextIndexFactory,
  widenTerm,
} from './text-index';

/** The terms of one field and the documents (by position) that hold each. */
interface FieldTerms {
  postings: Map<string, number[]>;
  /** Distinct terms in code-unit order, for prefix ranges. */
  sorted: string[];
  /** Documents with at least one term in the field. */
  documents: number[];
}

function buildField(documents: IndexDocument[], field: string): FieldTerms {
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
  return { postings, sorted, documents: withTerms };
}

/** First position in the sorted terms whose term is not below `value`. */
function lowerBound(sorted: string[], value: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function globPattern(pattern: string): RegExp {
  const source = pattern
    .split('*')
    .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`, 's');
}

/**
 * Calls `visit` with the postings of every term of the field that the clause matches, or with
 * the field's documents when the clause matches every term.
 */
function visitMatches(
  field: FieldTerms,
  clause: IndexClause,
  visit: (documents: number[]) => void,
): void {
  const pattern = widenTerm(clause);
  const fromTerms = (accept: (term: string) => boolean) => {
    for (const term of field.sorted) if (accept(term)) visit(field.postings.get(term)!);
  };
  if (clause.editDistance === 1) return fromTerms((term) => withinOneEdit(pattern, term));
  const stars = pattern.split('*').length - 1;
  if (stars === 0) {
    const documents = field.postings.get(pattern);
    if (documents) visit(documents);
  } else if (stars === pattern.length) {
    visit(field.documents);
  } else if (stars === 1 && pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1);
    for (let i = lowerBound(field.sorted, prefix); i < field.sorted.length; i++) {
      const term = field.sorted[i];
      if (!term.startsWith(prefix)) break;
      visit(field.postings.get(term)!);
    }
  } else if (stars === 2 && pattern.startsWith('*') && pattern.endsWith('*')) {
    const inner = pattern.slice(1, -1);
    fromTerms((term) => term.includes(inner));
  } else {
    const glob = globPattern(pattern);
    fromTerms((term) => glob.test(term));
  }
}

/** The matched positions by descending score, equal scores in ascending position. */
function byScore(matched: Int32Array, scores: Float64Array): number[] {
  const ascending: number[] = [];
  // Scores are sums of a few boosts, so there are few distinct ones: one bucket each.
  const distinct: number[] = [];
  for (let position = 0; position < matched.length; position++) {
    if (matched[position] === 0) continue;
    ascending.push(position);
    if (!distinct.includes(scores[position])) distinct.push(scores[position]);
  }
  if (distinct.length <= 1) return ascending;
  distinct.sort((a, b) => b - a);
  const buckets = distinct.map((): number[] => []);
  for (const position of ascending) buckets[distinct.indexOf(scores[position])].push(position);
  return buckets.flat();
}

/**
 * Our own text index: an inverted index per field with prefix ranges over the sorted terms and a
 * scan of a field's terms for inner wildcards and edit distance. A document scores the sum of the
 * boosts of the clauses it matches, so a match of a higher boost ranks higher as long as the
 * boosts grow by more than the sum of the lower ones; equal scores keep the document order.
 */
class TermIndex implements TextIndex {
  private readonly size: number;
  private readonly fieldNames: string[];
  private readonly fields: FieldTerms[];

  constructor(fields: string[], documents: IndexDocument[]) {
    this.size = documents.length;
    this.fieldNames = fields;
    this.fields = fields.map((field) => buildField(documents, field));
  }

  query(clauses: IndexClause[]): number[] {
    const scores = new Float64Array(this.size);
    // The last clause (counted from 1) that scored a document, so each clause counts once;
    // 0 for a document no clause matched.
    const lastClause = new Int32Array(this.size);
    clauses.forEach((clause, i) => {
      const boost = clause.boost ?? 1;
      const mark = i + 1;
      const score = (documents: number[]) => {
        for (const position of documents) {
          if (lastClause[position] === mark) continue;
          lastClause[position] = mark;
          scores[position] += boost;
        }
      };
      for (const field of this.clauseFields(clause)) visitMatches(field, clause, score);
    });
    return byScore(lastClause, scores);
  }

  private clauseFields(clause: IndexClause): FieldTerms[] {
    if (!clause.fields) return this.fields;
    return clause.fields
      .map((name) => this.fields[this.fieldNames.indexOf(name)])
      .filter((field) => field !== undefined);
  }
}

export const termIndex: TextIndexFactory = (fields, documents) => new TermIndex(fields, documents);
