import { combineLatest, map, Observable } from 'rxjs';
import { LexiconState } from '../lexicon/lexicon-state';
import { ResultOrder } from './gesture-index';
import { SearchResult, searchList } from './search-query';
import { SearchState } from './search-state';

/**
 * Search that follows the published lexicon and the UI language. Every listener shares one
 * `SearchState` per published lexicon version; a language change reuses it.
 */
export class LiveSearch {
  /** A search state for each published lexicon, the same one for every listener. */
  readonly searchState$: Observable<SearchState>;
  /** The last result of any list search; null before the first. */
  currentSearchResult: SearchResult | null = null;
  private built?: { lexicon: LexiconState; version: number; state: SearchState };

  constructor(
    lexicon$: Observable<LexiconState>,
    private readonly language$: Observable<string>,
    private readonly buildState: (lexicon: LexiconState, previous?: SearchState) => SearchState,
  ) {
    this.searchState$ = lexicon$.pipe(map((lexicon) => this.stateFor(lexicon)));
  }

  /**
   * A live stream of results for the catalog's gestures (all catalogs without an id), repeated
   * for each published lexicon and each UI language change.
   */
  filter(
    catalogId: string | null | undefined,
    text: string,
    caret: number,
    order: ResultOrder = 'title',
  ): Observable<SearchResult> {
    return combineLatest([this.searchState$, this.language$]).pipe(
      map(([state, language]) => {
        const result = searchList(state, catalogId, text, caret, language, order);
        this.currentSearchResult = result;
        return result;
      }),
    );
  }

  /**
   * The state of this lexicon version, made when the version is first seen from the state
   * before (which keeps what did not change).
   */
  private stateFor(lexicon: LexiconState): SearchState {
    const built = this.built;
    if (built?.lexicon === lexicon && built.version === lexicon.version) return built.state;
    const state = this.buildState(lexicon, built?.state);
    this.built = { lexicon, version: lexicon.version, state };
    return state;
  }
}
