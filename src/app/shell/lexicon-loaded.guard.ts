import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { Observable, combineLatest, filter, map, of, take } from 'rxjs';
import { DataCache } from '../core/lexicon/data-cache';
import { LexiconState } from '../core/lexicon/lexicon-state';

/**
 * Whether the main area can be shown: the lexicon holds a gesture, or no synchronisation runs
 * and the start-up load or a synchronisation has ended, whatever it brought (catalogs without
 * gestures, nothing at all, a failure).
 */
export function lexiconReady(state: LexiconState, syncing: boolean, settled: boolean): boolean {
  return state.gestures.length > 0 || (settled && !syncing);
}

/**
 * Lets navigation into `app` wait until the lexicon is there. On a device that never completed a
 * synchronisation it proceeds at once (`InitialSyncGuard` has sent such a launch to the welcome
 * screen before, which then shows the first synchronisation). It never refuses.
 */
export const LexiconLoadedGuard: CanActivateFn = (): Observable<boolean> => {
  const cache = inject(DataCache);
  if (!cache.isInitiallySynced$.value) return of(true);
  return combineLatest([cache.state$, cache.syncState$, cache.settled$]).pipe(
    filter(([state, syncing, settled]) => lexiconReady(state, syncing, settled)),
    take(1),
    map(() => true),
  );
};
