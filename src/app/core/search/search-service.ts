import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { defer, distinctUntilChanged, map, Observable, startWith } from 'rxjs';
import { GestureRecord } from '../lexicon/doc-record';
import { DataCache } from '../lexicon/data-cache';
import { LexiconState } from '../lexicon/lexicon-state';
import { GestureIndex, ResultOrder } from './gesture-index';
import { sortGestures } from './gesture-order';
import { LiveSearch } from './live-search';
import { queryIndex, SearchResult, searchTags, TagSearchResult } from './search-query';
import { SearchState } from './search-state';
import { getCurrentTag, replaceTag, splitSearch } from './search-syntax';

function buildSearchState(lexicon: LexiconState, previous?: SearchState): SearchState {
  console.log('build search state');
  return new SearchState(lexicon, undefined, previous);
}

/** Searches the published lexicon: gesture lists, tag suggestions and the search bar's syntax. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  static readonly splitSearch = splitSearch;
  static readonly getCurrentTag = getCurrentTag;
  static readonly replaceTag = replaceTag;

  private readonly cache = inject(DataCache);
  private readonly translate = inject(TranslateService);
  private readonly live = new LiveSearch(
    this.cache.state$,
    defer(() =>
      this.translate.onLangChange.pipe(
        map((event) => event.lang),
        startWith(this.translate.getCurrentLang() ?? ''),
      ),
    ).pipe(distinctUntilChanged()),
    buildSearchState,
  );

  /** The search state of the published lexicon, shared by every search on the same version. */
  readonly searchState$: Observable<SearchState> = this.live.searchState$;

  /** The last result of any list search; null before the first. */
  get currentSearchResult(): SearchResult | null {
    return this.live.currentSearchResult;
  }

  /** Live results for a catalog's gestures, or all gestures without a catalog id. */
  filter(
    catalogId: string | null | undefined,
    text: string,
    caret: number,
    order: ResultOrder = 'title',
  ): Observable<SearchResult> {
    return this.live.filter(catalogId, text, caret, order);
  }

  queryIndex(index: GestureIndex | undefined, text: string, language: string): GestureRecord[] {
    return queryIndex(index, text, language);
  }

  searchTags(state: SearchState, text: string, insert: boolean, language: string): TagSearchResult {
    return searchTags(state, text, insert, language);
  }

  sortGestures(gestures: GestureRecord[]): GestureRecord[] {
    return sortGestures(gestures);
  }
}
