/*
 * Runs the real route tree and guards over a memory gateway to check where a launch at "/" lands
 * and which code it loads. The stored sync time decides the path: without it the match is diverted
 * to the welcome screen, with it the navigation waits for a lexicon. The loaders are wrapped
 * before the router receives the routes, so the tests can tell whether they were called.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { AssetService } from '../core/media/asset.service';
import { DocRecord, GestureData } from '../core/lexicon/doc-record';
import { LexiconState } from '../core/lexicon/lexicon-state';
import { appRoutes } from './app-routes';
import { provideErrorHandler } from '../../../testing/error-handler';

/**
 * A state with no catalogs and one gesture, enough to release the guard that holds the main area.
 */
function lexiconWithGesture(): LexiconState {
  const ref = new MemoryGateway().db.ref('gestures/g');
  const data = { title: 'Hund', tags: [], images: [] } as unknown as GestureData;
  return new LexiconState(
    [],
    [new DocRecord<GestureData>({ id: 'g', exists: true, ref, data: () => data })],
  );
}

/** The app's routes with their loaders watched: the tabs screen and the gestures area. */
function watchedRoutes() {
  // appRoutes builds new route objects on each call, so replacing loaders here does not leak into
  // another test.
  const routes = appRoutes(false);
  const app = routes.find((route) => route.path === 'app')!;
  const gestures = app.children!.find((route) => route.path === 'gestures')!;
  // The mock wraps the real loader: calls are recorded and the import still happens.
  const loadTabs = vi.fn(app.loadComponent!);
  const loadGestures = vi.fn(gestures.loadChildren!);
  app.loadComponent = loadTabs;
  gestures.loadChildren = loadGestures;
  return { routes, loadTabs, loadGestures };
}

async function setUp(syncedBefore: boolean) {
  localStorage.clear();
  // Stored before the test bed creates the cache, whose initial-sync flag InitialSyncGuard reads.
  if (syncedBefore) localStorage.setItem('SyncTime', '2026-12-01T08:00:00.000Z');
  const { routes, loadTabs, loadGestures } = watchedRoutes();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: CloudGateway, useValue: new MemoryGateway() },
      // Media are not cached in these tests.
      { provide: AssetService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      provideTestTranslations({}),
    ],
  });
  const harness = await RouterTestingHarness.create();
  return {
    harness,
    router: TestBed.inject(Router),
    cache: TestBed.inject(DataCache),
    loadTabs,
    loadGestures,
  };
}

describe('app routes', () => {
  it('send a first launch from "/" to the welcome screen at once, before any gesture exists, loading none of the main area', async () => {
    const { harness, router, loadTabs, loadGestures } = await setUp(false);
    // "/" redirects to "app", where canMatch answers with the "/welcome" URL before either loader
    // is reached.
    await harness.navigateByUrl('/');
    expect(router.url).toBe('/welcome');
    expect(loadTabs).not.toHaveBeenCalled();
    expect(loadGestures).not.toHaveBeenCalled();
  });

  it('hold a launch of a synchronised device at "/" until the lexicon is there', async () => {
    const { router, cache, loadGestures } = await setUp(true);
    let landed = false;
    // Kept as a pending promise: awaiting it here would block, because the lexicon is published
    // further down.
    const navigation = router.navigateByUrl('/').then(() => (landed = true));
    // One timer turn lets the router run up to the guard, so a false flag afterwards means it is
    // being held.
    await new Promise((resolve) => setTimeout(resolve));
    expect(landed).toBe(false);
    // the main area's code loads while the lexicon is awaited
    expect(loadGestures).toHaveBeenCalled();
    // Publishing a gesture lets the guard answer; the empty child path then accounts for the
    // "gestures" in the final URL.
    cache.state$.next(lexiconWithGesture());
    await navigation;
    expect(router.url).toBe('/app/gestures');
  });
});
