import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { Observable, combineLatest, filter, map, of, take } from 'rxjs';
import { DataCache } from '../core/lexicon/data-cache';
import { LexiconState } from '../core/lexicon/lexicon-state';

/**
 * Whether the main area can be shown: the lexicon holds a gesture, or a synchronisation has
 * ended with a failure (a device offline with an empty cache then still reaches the tabs).
 */
export function lexiconReady(
  state: LexiconState,
  syncing: boolean,
  failure: string | null,
): boolean {
  return state.gestures.length > 0 || (!syncing && failure !== null);
}

/**
 * Lets navigation into `app` wait until the lexicon is there. On a device that never completed a
 * synchronisation it proceeds at once, so that `InitialSyncGuard` leads to the welcome screen
 * straight away, which then shows the first synchronisation. It never refuses.
 */
export const LexiconLoadedGuard: CanActivateFn = (): Observable<boolean> => {
  const cache = inject(DataCache);
  if (!cache.isInitiallySynced$.value) return of(true);
  return combineLatest([cache.state$, cache.syncState$, cache.syncFailure$]).pipe(
    filter(([state, syncing, failure]) => lexiconReady(state, syncing, failure)),
    take(1),
    map(() => true),
  );
};
