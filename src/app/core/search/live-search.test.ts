/*
 * Drives LiveSearch through two subjects, one for the lexicon and one for the UI language, and
 * records every result its open lists receive. The builder passed in logs each lexicon it is
 * called with, so the tests can tell a rebuilt search state from a reused one. Both subjects
 * replay their current value and emit synchronously, so results can be checked right after a
 * subscribe or a publish, without waiting.
 */
import { BehaviorSubject, Subscription } from 'rxjs';
import { LexiconState } from '../lexicon/lexicon-state';
import { LiveSearch } from './live-search';
import { SearchResult } from './search-query';
import { SearchState } from './search-state';
import { gesture, lexicon } from './test-lexicon';

describe('LiveSearch', () => {
  let state$: BehaviorSubject<LexiconState>;
  let language$: BehaviorSubject<string>;
  let builds: LexiconState[];
  let live: LiveSearch;
  let subscriptions: Subscription[];

  beforeEach(() => {
    state$ = new BehaviorSubject(
      lexicon([
        gesture('haus', { title: 'Haus' }),
        gesture('casa', { title: 'Casa', language: 'it' }),
      ]),
    );
    language$ = new BehaviorSubject('de');
    builds = [];
    live = new LiveSearch(state$, language$, (state) => {
      builds.push(state);
      return new SearchState(state);
    });
    subscriptions = [];
  });
  afterEach(() => subscriptions.forEach((s) => s.unsubscribe()));

  /** Publishes the state again, changed in place, as the lexicon's owner does. */
  const publish = (state: LexiconState) => {
    // The same object is sent again, so only the raised version tells LiveSearch that its cached
    // state is stale; without it no build would follow.
    state.version++;
    state$.next(state);
  };
  /** Opens a list: a running filter stream, recording what it gets. */
  const open = (text: string) => {
    const results: SearchResult[] = [];
    subscriptions.push(live.filter(null, text, text.length).subscribe((r) => results.push(r)));
    return results;
  };
  const ids = (result: SearchResult | null | undefined) => result?.gestures.map((g) => g.id);

  it('builds one state for every list open on the same version', () => {
    open('');
    open('haus');
    const states: SearchState[] = [];
    subscriptions.push(live.searchState$.subscribe((s) => states.push(s)));
    subscriptions.push(live.searchState$.subscribe((s) => states.push(s)));
    // Four subscriptions each run the mapping to a search state, yet the builder is called once,
    // because the later ones find the lexicon and version unchanged.
    expect(builds).toEqual([state$.value]);
    expect(states[0]).toBe(states[1]);
  });

  it('refreshes every open list on a publish of the changed state with one new build', () => {
    const all = open('');
    const haus = open('haus');
    const state = state$.value;
    state.addGesture(gesture('hausboot', { title: 'Hausboot' }));
    state.catalogs[0].data.gestures.push({ id: 'hausboot' } as never);
    publish(state);
    expect(builds.length).toBe(2);
    // 'Casa' sorts before 'Haus' by title, but its language 'it' puts it in the second group under
    // the UI language 'de'.
    expect(all.map(ids)).toEqual([
      ['haus', 'casa'],
      ['haus', 'hausboot', 'casa'],
    ]);
    expect(haus.map(ids)).toEqual([['haus'], ['haus', 'hausboot']]);
  });

  it('repeats the query on a language change without building', () => {
    const all = open('');
    language$.next('it');
    expect(builds.length).toBe(1);
    expect(all.map(ids)).toEqual([
      ['haus', 'casa'],
      ['casa', 'haus'],
    ]);
  });

  it('orders a list by rank when asked', () => {
    // Nothing has subscribed yet, so the lexicon from the setup is replaced before any state is
    // built from it.
    state$.next(lexicon([gesture('brot', { title: 'Brot' }), gesture('rot', { title: 'Rot' })]));
    const results: SearchResult[] = [];
    subscriptions.push(live.filter(null, 'rot', 3, 'ranked').subscribe((r) => results.push(r)));
    expect(results.map(ids)).toEqual([['rot', 'brot']]);
    expect(open('rot').map(ids)).toEqual([['brot', 'rot']]);
  });

  it('keeps the last result of any list', () => {
    expect(live.currentSearchResult).toBeNull();
    open('');
    const haus = open('haus');
    // Each list overwrites the shared field when it emits, so the list opened last wins here.
    expect(live.currentSearchResult).toBe(haus[0]);
  });
});
