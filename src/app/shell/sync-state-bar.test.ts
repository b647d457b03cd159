/*
 * Tests when the sync-state toast may show and how the bar opens and closes it. The tests push
 * values into the cache's `syncState$` themselves instead of running a sync; the service combines
 * them with `enabled`, and the component turns the result into toasts. `FakeToasts` logs each
 * presentation and dismissal with the toast's number, so the order of calls can be compared as a
 * list. Its creation can be held back to let a sync end before the toast exists.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { AssetService } from '../core/media/asset.service';
import { SyncStateBar } from './sync-state-bar';
import { SyncStateBarService } from './sync-state-bar.service';
import { provideErrorHandler } from '../../../testing/error-handler';

/** Toasts that record what happens to them; creation finishes when the test says so. */
class FakeToasts {
  readonly log: string[] = [];
  readonly options: unknown[] = [];
  private pending: (() => void)[] = [];
  holdCreation = false;

  create = (options: unknown) => {
    // `push` returns the new length, so toasts are numbered from 1 in the order of their creation.
    const number = this.options.push(options);
    const toast = {
      present: async () => void this.log.push(`present ${number}`),
      dismiss: async () => void this.log.push(`dismiss ${number}`),
    };
    if (!this.holdCreation) return Promise.resolve(toast);
    // Parks the resolver, so the caller keeps waiting until `finishCreation` runs it.
    return new Promise((resolve) => this.pending.push(() => resolve(toast)));
  };

  finishCreation(): void {
    // `splice(0)` empties the list while handing over its content, so no creation is finished
    // twice.
    for (const finish of this.pending.splice(0)) finish();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(syncedBefore = true) {
  localStorage.clear();
  // Must precede the injections below: the service takes the first value of `enabled` from the
  // cache when it is created.
  if (syncedBefore) localStorage.setItem('SyncTime', '2026-12-01T08:00:00.000Z');
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: new MemoryGateway() },
      // Media are not cached in these tests.
      { provide: AssetService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      { provide: ToastController, useValue: toasts },
      provideTestTranslations({ SETTINGS: { SYNC_DATA: 'Synchronisiere Daten...' } }),
    ],
  });
  const cache = TestBed.inject(DataCache);
  const bar = TestBed.inject(SyncStateBarService);
  // The component needs no handle here, since the tests drive it through `syncState$` and read the
  // toast log.
  TestBed.createComponent(SyncStateBar);
  return { cache, bar, toasts };
}

describe('SyncStateBarService', () => {
  it.each([
    [true, true],
    [false, false],
  ])('synchronised before: %s → enabled at first: %s', (syncedBefore, enabled) => {
    expect(setUp(syncedBefore).bar.enabled).toBe(enabled);
  });

  it('shows while synchronising and enabled, taking a change of enabled at the next value', () => {
    const { cache, bar } = setUp();
    const shown: boolean[] = [];
    bar.show$.subscribe((show) => shown.push(show));
    cache.syncState$.next(true);
    bar.disable();
    // The leading false is the state replayed on subscribing. Disabling emits nothing by itself,
    // so the last value is still true.
    expect(shown).toEqual([false, true]);
    cache.syncState$.next(false);
    cache.syncState$.next(true);
    bar.enable();
    cache.syncState$.next(true);
    // After the first two values, the end of the sync gives false, the next start gives false as
    // the bar is disabled, and the repeated true shows once it is enabled again.
    expect(shown).toEqual([false, true, false, false, true]);
  });
});

describe('SyncStateBar', () => {
  it('opens one toast at the top per synchronisation and dismisses it at its end', async () => {
    const { cache, toasts } = setUp();
    cache.syncState$.next(true);
    // A repeated true must not open a second toast, nor the repeated false below dismiss one
    // twice.
    cache.syncState$.next(true);
    await settle();
    cache.syncState$.next(false);
    cache.syncState$.next(false);
    await settle();
    cache.syncState$.next(true);
    await settle();
    expect(toasts.log).toEqual(['present 1', 'dismiss 1', 'present 2']);
    expect(toasts.options[0]).toEqual({
      message: 'Synchronisiere Daten...',
      duration: 10000,
      position: 'top',
    });
  });

  it('dismisses a toast whose creation was still under way when the synchronisation ended', async () => {
    const { cache, toasts } = setUp();
    toasts.holdCreation = true;
    cache.syncState$.next(true);
    // The sync ends while `create` is still pending, so there is no toast to dismiss yet; the
    // dismissal has to follow once it exists.
    cache.syncState$.next(false);
    toasts.finishCreation();
    await settle();
    expect(toasts.log).toEqual(['present 1', 'dismiss 1']);
  });

  it('shows no toast while disabled, as on the welcome screen', async () => {
    const { cache, bar, toasts } = setUp();
    bar.disable();
    cache.syncState$.next(true);
    cache.syncState$.next(false);
    // Gives a toast opened by mistake the time to reach the log before it is checked.
    await settle();
    expect(toasts.log).toEqual([]);
  });
});
