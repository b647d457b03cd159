import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DataCache } from '../core/lexicon/data-cache';

/** Whether the sync-state toast is shown: while a synchronisation runs, unless disabled. */
@Injectable({ providedIn: 'root' })
export class SyncStateBarService {
  private readonly cache = inject(DataCache);

  /**
   * Off at first on a device that never synchronised: its launch leads to the welcome screen,
   * and the first synchronisation can start before that screen has been built.
   */
  enabled = this.cache.isInitiallySynced$.value;

  /** Evaluated at each value of `syncState$`: a change of `enabled` shows at the next one. */
  readonly show$: Observable<boolean> = this.cache.syncState$.pipe(
    map((syncing) => this.enabled && syncing),
  );

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }
}
