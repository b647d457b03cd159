import { inject } from '@angular/core';
import { CanMatchFn, Router, UrlTree } from '@angular/router';
import { DataCache } from '../core/lexicon/data-cache';

/**
 * Sends a device that never completed a synchronisation to the welcome screen. It decides while
 * the URL is matched, so a first launch loads none of the main area's code before the welcome
 * screen shows.
 */
export const InitialSyncGuard: CanMatchFn = (): boolean | UrlTree =>
  inject(DataCache).isInitiallySynced$.value || inject(Router).parseUrl('/welcome');
