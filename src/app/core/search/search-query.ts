import { GestureRecord } from '../lexicon/doc-record';
import { GestureIndex, ResultOrder } from './gesture-index';
import { SearchState } from './search-state';
import { getCurrentTag, splitSearch } from './search-syntax';

export interface SearchResult {
  /**
   * In display order: the UI language's gestures (and those without language) first, by title
   * or by rank as asked.
   */
  gestures: GestureRecord[];
  /** Tag suggestions for the token under the caret, alphabetical. */
  tags: string[];
}

export interface TagSearchResult {
  tags: string[];
  /** True when the searched text was put in front as a new tag. */
  inserted: boolean;
}

/**
 * The query tokens of a search text, lower-cased. They are trimmed and tokens of spaces only
 * are left out, so extra spaces between words do not change the result.
 */
function queryTokens(text: string): string[] {
  return splitSearch(text)
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
}

/** The gestures of the index that match the search text, ranked; none without an index. */
export function queryIndex(
  index: GestureIndex | undefined,
  text: string,
  _language: string,
): GestureRecord[] {
  return index ? index.searchGestures(queryTokens(text)) : [];
}

/**
 * The tags of the language that have a word equal to the lower-cased text (every tag of the
 * language for ""), in descending score. With `insert`, a non-empty text that is not one of them
 * exactly is put in front.
 */
export function searchTags(
  state: SearchState,
  text: string,
  insert: boolean,
  language: string,
): TagSearchResult {
  const tags = state.tagIndices.get(language)?.search(text) ?? [];
  if (text !== '' && insert && !tags.includes(text)) {
    return { tags: [text, ...tags], inserted: true };
  }
  return { tags, inserted: false };
}

/**
 * One answer of a list search: the gestures of the catalog (or of all catalogs without an id)
 * that match the text in display order, and the tag suggestions for the token at the caret.
 */
export function searchList(
  state: SearchState,
  catalogId: string | null | undefined,
  text: string,
  caret: number,
  language: string,
  order: ResultOrder = 'title',
): SearchResult {
  const index = catalogId ? state.catalogIndex(catalogId) : state.globalIndex;
  const gestures = index ? index.listGestures(queryTokens(text), language, order) : [];
  const current = getCurrentTag(text, caret);
  const tags = state.tagIndices.get(language)?.searchAlphabetical(current) ?? [];
  return { gestures, tags };
}
