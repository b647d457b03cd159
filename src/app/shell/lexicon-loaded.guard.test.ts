/*
 * Checks when the two route guards let a navigation through while the real cache loads and syncs.
 * For a device synchronised before, a test subscribes to the guard first, then drives the cache
 * and reads the answers collected meanwhile. The stored sync time steers the cache: with an old
 * one the load starts a sync, with a recent one it does so when the lexicon comes up empty.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Observable } from 'rxjs';
import { gestureRef, muteSyncLog, setUpLexicon } from '../../../testing/lexicon-test-bed';
import { DataCache } from '../core/lexicon/data-cache';
import { InitialSyncGuard } from './initial-sync.guard';
import { LexiconLoadedGuard } from './lexicon-loaded.guard';

/**
 * One hour ago (3600000 ms), computed at each call, so it stays recent whenever the tests run.
 */
const RecentSync = () => new Date(Date.now() - 3600000).toISOString();

/** The real lexicon cache over a memory gateway; `syncedAt` is the stored "SyncTime", if any. */
function setUp(syncedAt: string | null) {
  const lexicon = setUpLexicon({
    texts: {
      GENERAL: {
        NO_CONNECTION: 'keine Verbindung',
        SYNC_ERROR: 'Sync-Fehler',
        SYNC_INTERRUPTED: 'Server nicht erreicht',
      },
    },
  });
  // Null writes nothing, which stands for a device that never synchronised. The time is stored
  // before the cache is requested below.
  if (syncedAt) localStorage.setItem(DataCache.SyncTimeKey, syncedAt);
  const cache = TestBed.inject(DataCache);
  // The guards call inject(), which throws outside an injection context. The loose parameter type
  // lets one helper run both, with empty route and state objects.
  const run = <T>(guard: (...args: never[]) => T): T =>
    TestBed.runInInjectionContext(() =>
      (guard as (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => T)(
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
  /** The guard's answers so far, collected while it waits. */
  const decision = () => {
    // The caller gets this same array, so later answers appear in it: [] means still waiting,
    // [true] means let in once.
    const seen: boolean[] = [];
    (run(LexiconLoadedGuard) as Observable<boolean>).subscribe((value) => seen.push(value));
    return seen;
  };
  return { ...lexicon, cache, run, decision };
}

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

describe('LexiconLoadedGuard on a device synchronised before', () => {
  it('lets a lexicon with gestures in as soon as it is published, before its sync ends', async () => {
    const { cache, catalog, gesture, decision } = setUp('2026-12-01T08:00:00.000Z');
    catalog('tiere', { gestures: [gestureRef('hund')] });
    gesture('hund', 'tiere');
    const seen = decision();
    expect(seen).toEqual([]);
    // the stored time is old: the load starts a sync
    await cache.load();
    // The sync is still running here, so the answer below came from the published gestures and not
    // from the sync's end.
    expect(cache.syncState$.value).toBe(true);
    expect(seen).toEqual([true]);
  });

  it.each([
    {
      case: 'a sync that finds only catalogs without gestures',
      seed: 'catalogs',
      expectFailure: null,
    },
    { case: 'a sync that finds nothing', seed: 'nothing', expectFailure: 'keine Verbindung' },
    // the planned failure is the backend's "unavailable": the server was not reached
    { case: 'a failed sync', seed: 'failure', expectFailure: 'Server nicht erreicht' },
  ])('lets $case in once it has ended', async ({ seed, expectFailure }) => {
    const { gateway, cache, catalog, decision } = setUp(RecentSync());
    // The "nothing" case matches neither condition and leaves the gateway empty.
    if (seed === 'catalogs') catalog('leer', {});
    if (seed === 'failure') gateway.log.failOn('query');
    const seen = decision();
    // Awaited further down, so that the waiting guard can be observed while the sync runs.
    const syncing = cache.sync();
    expect(cache.syncState$.value).toBe(true);
    expect(seen).toEqual([]);
    await syncing;
    expect(cache.syncFailure$.value).toBe(expectFailure);
    expect(cache.state.gestures).toEqual([]);
    // The answer is the same in all three cases: neither an empty result nor a failed sync keeps
    // the user out.
    expect(seen).toEqual([true]);
  });

  it('after a start-up load of catalogs without gestures and no sync due, lets the user in', async () => {
    const { cache, catalog, decision } = setUp(RecentSync());
    catalog('leer', {});
    const seen = decision();
    await cache.load();
    // No sync runs, so there is no end of one to wait for; the finished load must be enough to
    // release the guard.
    expect(cache.syncState$.value).toBe(false);
    expect(cache.state.catalogs).toHaveLength(1);
    expect(seen).toEqual([true]);
  });

  it('after an empty start-up load waits for the sync it starts', async () => {
    const { gateway, cache, catalog, decision } = setUp(RecentSync());
    const seen = decision();
    // the offline cache is empty, the server has a catalog when the sync asks
    let seeded = false;
    // Bound before the spy replaces the method, otherwise the wrapper would call itself.
    const online = gateway.enableNetwork.bind(gateway);
    // Seeding when the network is enabled keeps the load's first read empty and gives the sync a
    // catalog to find. The flag stops a later call from adding it again.
    vi.spyOn(gateway, 'enableNetwork').mockImplementation(async () => {
      await online();
      if (!seeded) catalog('leer', {});
      seeded = true;
    });
    // what the guard had answered each time a sync started
    const atSyncStart: number[] = [];
    // Subscribing first delivers the current false, which the condition skips. The expected [0]
    // means one sync started and the guard had given no answer by then.
    cache.syncState$.subscribe((running) => running && atSyncStart.push(seen.length));
    await cache.load();
    // load() can return while its sync is still running, so the end is polled for.
    await vi.waitFor(() => expect(cache.syncState$.value).toBe(false));
    expect(atSyncStart).toEqual([0]);
    expect(cache.state.catalogs).toHaveLength(1);
    expect(seen).toEqual([true]);
  });
});

describe('LexiconLoadedGuard on a first launch', () => {
  // Neither a load nor a sync is started, so the answer must arrive during the subscription
  // itself.
  it('proceeds at once, so that the welcome screen shows the first sync', () => {
    const { decision } = setUp(null);
    expect(decision()).toEqual([true]);
  });
});

describe('InitialSyncGuard', () => {
  it.each([
    ['2026-12-01T08:00:00.000Z', true],
    [null, '/welcome'],
  ])('SyncTime %s → %s', (syncedAt, decision) => {
    const { run } = setUp(syncedAt);
    const result = run(InitialSyncGuard);
    // A redirect is a UrlTree, which String() turns into its path; a boolean is compared as it is.
    expect(typeof result === 'boolean' ? result : String(result)).toBe(decision);
  });
});
