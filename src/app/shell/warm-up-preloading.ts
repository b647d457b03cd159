import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, switchMap, timer } from 'rxjs';

/** The route data flag of the pages loaded in the background after the first screen. */
export const WarmUp = { warmUp: true };

/**
 * Loads the code of routes flagged with `WarmUp` a moment after the first screen is shown, so
 * that a first launch draws the welcome screen without waiting for the main area's code, and
 * the list is there at once when the user continues. Other routes load when first opened.
 */
@Injectable({ providedIn: 'root' })
export class WarmUpPreloading implements PreloadingStrategy {
  static readonly DelayMs = 300;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['warmUp'] ? timer(WarmUpPreloading.DelayMs).pipe(switchMap(load)) : EMPTY;
  }
}
