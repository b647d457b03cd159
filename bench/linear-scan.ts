/**
 * The reference without indexes: a list search that reads every gesture's title, words and tags
 * for each query and gives the same answer as the indexed one (same clauses, boosts, intersection
 * and order). A "*" in a token is taken literally here; the benchmark's queries have none.
 */
import { GestureRecord } from '../src/app/core/lexicon/doc-record';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import { withinOneEdit } from '../src/app/core/search/edit-distance';
import { indexedList, speltTerms } from '../src/app/core/search/gesture-index';
import { compareTexts, compareTitles, languageGroup } from '../src/app/core/search/gesture-order';
import { SearchResult } from '../src/app/core/search/search-query';
import {
  foldSpelling,
  getCurrentTag,
  hasSpellingVariants,
  isTagToken,
  normaliseTerm,
  spelledTerm,
  splitSearch,
} from '../src/app/core/search/search-syntax';
import { fieldTerms } from '../src/app/core/search/text-index';

/**
 * The gestures a search may return, each once, in the order the catalogs first name them. Null
 * means all catalogs; an unknown id gives an empty list. References to gestures the lexicon does
 * not hold are skipped.
 */
function scope(lexicon: LexiconState, catalogId: string | null): GestureRecord[] {
  const catalogs = catalogId ? [lexicon.catalogMap.get(catalogId)] : lexicon.catalogs;
  const gestures = new Map<string, GestureRecord>();
  for (const catalog of catalogs) {
    for (const ref of catalog?.data.gestures ?? []) {
      const gesture = lexicon.gestureMap.get(ref.id);
      if (gesture && !gestures.has(gesture.id)) gestures.set(gesture.id, gesture);
    }
  }
  return [...gestures.values()];
}

/** The gesture's score for one token, as the sum of the boosts of the clauses it matches. */
function tokenScore(gesture: GestureRecord, token: string): number {
  const tags = indexedList(gesture.data.tags);
  // A tag token has to equal a whole tag: "(tier)" is compared as "tier", and title and words are
  // not looked at.
  if (isTagToken(token)) return tags.includes(normaliseTerm(token.slice(1, -1))) ? 1 : 0;
  const term = normaliseTerm(token);
  const title = fieldTerms(normaliseTerm(gesture.data.title ?? ''));
  const all = [...title, ...indexedList(gesture.data.words), ...tags];
  // Each clause counts once, however many terms match it. For "haus" a title with that very term
  // gets at least 100000 + 100 + 1, while a gesture with only the tag "hausbau" gets 10 + 1 = 11.
  // Zero means the token does not match.
  let score = 0;
  if (title.includes(term)) score += 100000;
  if (title.some((t) => t.includes(term))) score += 100;
  if (title.some((t) => withinOneEdit(term, t))) score += 50;
  if (tags.some((t) => t.startsWith(term))) score += 10;
  if (all.some((t) => t.startsWith(term))) score += 1;
  const spelled = spelledTerm(token);
  const spelt = speltTerms(gesture.data.title ?? '');
  if (hasSpellingVariants(spelled) && spelt.some((t) => t.startsWith(spelled))) score += 1000;
  // Skipped when both forms of the token are the same, as the typo clause above has then already
  // been judged with that form.
  if (spelled !== term && spelt.some((t) => withinOneEdit(spelled, t))) score += 40;
  return score;
}

/**
 * Decides what an empty search lists: gestures without a single term in title, words or tags are
 * left out.
 */
function hasTerm(gesture: GestureRecord): boolean {
  const { title, words, tags } = gesture.data;
  const terms = fieldTerms(normaliseTerm(title ?? '')).length;
  return terms + indexedList(words).length + indexedList(tags).length > 0;
}

export function scanSearch(
  lexicon: LexiconState,
  catalogId: string | null,
  text: string,
  caret: number,
  language: string,
): SearchResult {
  const gestures = scope(lexicon, catalogId);
  const tokens = splitSearch(text)
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  let found: GestureRecord[];
  if (tokens.length === 0) {
    found = gestures.filter(hasTerm);
  } else {
    // The first token gives the list and the others only narrow it, so a gesture must match every
    // token.
    const [first, ...rest] = tokens.map((token) => {
      const scored = gestures
        .map((gesture) => ({ gesture, score: tokenScore(gesture, token) }))
        .filter(({ score }) => score > 0);
      return scored.sort((a, b) => b.score - a.score).map(({ gesture }) => gesture);
    });
    const others = rest.map((list) => new Set(list));
    found = first.filter((gesture) => others.every((list) => list.has(gesture)));
  }
  const group = (gesture: GestureRecord) => languageGroup(gesture.data.language, language);
  // Language group and title come before the score. As the sort is stable, the score order of the
  // first token survives only between gestures that compare as equal here.
  found.sort((a, b) => group(a) - group(b) || compareTitles(a, b));

  const current = foldSpelling(getCurrentTag(text, caret));
  // The suggestions depend on the tag at the caret and the language alone, not on the catalog or
  // the gestures found. With nothing typed, all tags of the language are offered.
  const tags = lexicon.tags
    .filter((tag) => tag.language === language)
    .filter((tag) => current === '' || fieldTerms(foldSpelling(tag.value)).includes(current))
    .map((tag) => tag.value)
    .sort(compareTexts);
  return { gestures: found, tags };
}
