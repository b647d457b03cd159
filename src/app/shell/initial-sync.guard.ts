import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { DataCache } from '../core/lexicon/data-cache';

/** Sends a device that never completed a synchronisation to the welcome screen. */
export const InitialSyncGuard: CanActivateFn = (): boolean | UrlTree =>
  inject(DataCache).isInitiallySynced$.value || inject(Router).parseUrl('/welcome');
