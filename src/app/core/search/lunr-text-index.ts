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
  const query = (clauses: IndexClause[], within?: readonly number[]) => {
    const found = index
      .query((query) => {
        for (const clause of clauses) query.term(clause.term, clauseOptions(clause));
      })
      .map((result) => Number(result.ref));
    if (!within) return found;
    const allowed = new Set(within);
    return found.filter((position) => allowed.has(position));
  };
  return { query, matching: query };
};
