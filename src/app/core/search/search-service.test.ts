/*
 * Checks that searches share one search state until the lexicon's version changes, and that open
 * lists follow a change of the UI language. The lexicon comes from a subject the tests control, in
 * place of the real data cache. Builds are counted through the line the service logs for each.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, Subscription } from 'rxjs';
import { MockInstance } from 'vitest';
import { provideTestTranslations } from '../../../../testing/translate';
import { DataCache } from '../lexicon/data-cache';
import { LexiconState } from '../lexicon/lexicon-state';
import { SearchResult } from './search-query';
import { SearchService } from './search-service';
import { gesture, lexicon } from './test-lexicon';

describe('SearchService', () => {
  let state$: BehaviorSubject<LexiconState>;
  let search: SearchService;
  let log: MockInstance<typeof console.log>;
  const subscriptions: Subscription[] = [];

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    state$ = new BehaviorSubject(
      lexicon([
        gesture('haus', { title: 'Haus' }),
        gesture('casa', { title: 'Casa', language: 'it' }),
      ]),
    );
    // The stub has only `state$`, the one member of the cache that the service reads.
    TestBed.configureTestingModule({
      providers: [{ provide: DataCache, useValue: { state$ } }, provideTestTranslations({})],
    });
    search = TestBed.inject(SearchService);
  });
  afterEach(() => {
    // Filters are live, so each is ended here; splice also empties the array for the next test.
    subscriptions.splice(0).forEach((s) => s.unsubscribe());
    log.mockRestore();
  });

  const open = (catalogId: string | null, text: string) => {
    const results: SearchResult[] = [];
    subscriptions.push(
      search.filter(catalogId, text, text.length).subscribe((r) => results.push(r)),
    );
    return results;
  };
  // Depends on the exact text logged by `buildSearchState`; changing that message makes the count
  // 0.
  const builds = () => log.mock.calls.filter(([line]) => line === 'build search state').length;
  const ids = (result: SearchResult) => result.gestures.map((g) => g.id);

  it('builds one search state per published version for three open lists and the tag picker', async () => {
    open(null, '');
    open('all', 'haus');
    open(null, 'casa');
    const state = await firstValueFrom(search.searchState$);
    expect(search.searchTags(state, '', true, 'de')).toEqual({ tags: [], inserted: false });
    expect(builds()).toBe(1);

    const lexiconState = state$.value;
    // The same object is emitted again with a higher version, so the rebuild cannot depend on
    // receiving a new object.
    lexiconState.version++;
    state$.next(lexiconState);
    expect(builds()).toBe(2);
  });

  it('follows the UI language with the same state', async () => {
    const results = open(null, '');
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    // One list gives two results: German first, then Italian first after the switch.
    expect(results.map(ids)).toEqual([
      ['haus', 'casa'],
      ['casa', 'haus'],
    ]);
    expect(builds()).toBe(1);
    expect(search.currentSearchResult).toBe(results[1]);
  });
});
