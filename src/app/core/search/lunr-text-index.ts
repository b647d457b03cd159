import lunr from 'lunr';
import { IndexClause, IndexDocument, TextIndex, TextIndexFactory } from './text-index';

const wildcardFlags = {
  none: lunr.Query.wildcard.NONE,
  leading: lunr.Query.wildcard.LEADING,
  trailing: lunr.Query.wildcard.TRAILING,
  both: lunr.Query.wildcard.LEADING | lunr.Query.wildcard.TRAILING,
};

/** lunr's options for a clause; only the given settings, since lunr tests for their presence. */
function clauseOptions(clause: IndexClause): Partial<lunr.Query.Clause> {
  const options: Partial<lunr.Query.Clause> = {
    wildcard: wildcardFlags[clause.wildcard ?? 'none'],
  };
  if (clause.fields) options.fields = clause.fields;
  if (clause.boost !== undefined) options.boost = clause.boost;
  if (clause.editDistance !== undefined) options.editDistance = clause.editDistance;
  return options;
}

/** The ref under which lunr keeps a document: its position. */
const Ref = '\u0000position';

/**
 * The text index on lunr 2.3.9 with an empty pipeline (no stemming, stop words or trimming).
 * It is the reference our own index is measured and checked against.
 */
export const lunrTextIndex: TextIndexFactory = (
  fields: string[],
  documents: IndexDocument[],
): TextIndex => {
  const index = lunr(function () {
    this.pipeline.reset();
    this.searchPipeline.reset();
    this.ref(Ref);
    for (const field of fields) this.field(field);
    documents.forEach((document, position) => this.add({ ...document, [Ref]: String(position) }));
  });
  const scores = (clauses: IndexClause[], within?: ArrayLike<number>) => {
    const allowed = within && new Set(Array.from(within));
    const found = new Map<number, number>();
    const results = index.query((query) => {
      for (const clause of clauses) query.term(clause.term, clauseOptions(clause));
    });
    for (const { ref, score } of results) {
      if (!allowed || allowed.has(Number(ref))) found.set(Number(ref), score);
    }
    return found;
  };
  return {
    query: (clauses, within) => [...scores(clauses, within).keys()],
    scored: (clauses, within) => {
      const found = scores(clauses, within);
      return { positions: [...found.keys()], score: (position) => found.get(position) ?? 0 };
    },
  };
};
