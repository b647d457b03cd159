import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Observable } from 'rxjs';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { AssetService } from '../core/media/asset.service';
import { DocRecord, GestureData } from '../core/lexicon/doc-record';
import { LexiconState } from '../core/lexicon/lexicon-state';
import { InitialSyncGuard } from './initial-sync.guard';
import { LexiconLoadedGuard } from './lexicon-loaded.guard';
import { provideErrorHandler } from '../../../testing/error-handler';

function lexiconWithGesture(): LexiconState {
  const ref = new MemoryGateway().db.ref('gestures/g');
  const data = { title: 'Hund', tags: [], images: [] } as unknown as GestureData;
  return new LexiconState(
    [],
    [new DocRecord<GestureData>({ id: 'g', exists: true, ref, data: () => data })],
  );
}

function setUp(syncedBefore: boolean) {
  localStorage.clear();
  if (syncedBefore) localStorage.setItem('SyncTime', '2026-12-01T08:00:00.000Z');
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: new MemoryGateway() },
      // Media are not cached in these tests.
      { provide: AssetService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      provideTestTranslations({}),
    ],
  });
  const cache = TestBed.inject(DataCache);
  const run = <T>(guard: (...args: never[]) => T): T =>
    TestBed.runInInjectionContext(() =>
      (guard as (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => T)(
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
  const decision = () => {
    const result = run(LexiconLoadedGuard) as Observable<boolean>;
    const seen: boolean[] = [];
    result.subscribe((value) => seen.push(value));
    return seen;
  };
  return { cache, run, decision };
}

describe('LexiconLoadedGuard', () => {
  it('on a device synchronised before waits until the lexicon holds a gesture', () => {
    const { cache, decision } = setUp(true);
    const seen = decision();
    cache.state$.next(new LexiconState());
    cache.syncState$.next(true);
    cache.syncState$.next(false);
    expect(seen).toEqual([]);
    cache.state$.next(lexiconWithGesture());
    expect(seen).toEqual([true]);
  });

  it('on a device synchronised before lets a failed synchronisation through, not a running one', () => {
    const { cache, decision } = setUp(true);
    const seen = decision();
    cache.syncState$.next(true);
    cache.syncFailure$.next('keine Verbindung');
    expect(seen).toEqual([]);
    cache.syncState$.next(false);
    expect(seen).toEqual([true]);
  });

  it('on a first launch proceeds at once, so that the welcome screen shows the first sync', () => {
    const { decision } = setUp(false);
    expect(decision()).toEqual([true]);
  });
});

describe('InitialSyncGuard', () => {
  it.each([
    [true, true],
    [false, '/welcome'],
  ])('synchronised before: %s → %s', (syncedBefore, decision) => {
    const { run } = setUp(syncedBefore);
    const result = run(InitialSyncGuard);
    expect(typeof result === 'boolean' ? result : String(result)).toBe(decision);
  });
});
