/*
 * Runs the real route table and guards against an in-memory backend to see where a launch at "/"
 * ends. The stored SyncTime decides the case: without it the launch goes to the welcome screen,
 * with it the navigation waits for the lexicon. The second test releases that wait by pushing a
 * state into the data cache.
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

function lexiconWithGesture(): LexiconState {
  const ref = new MemoryGateway().db.ref('gestures/g');
  const data = { title: 'Hund', tags: [], images: [] } as unknown as GestureData;
  return new LexiconState(
    [],
    [new DocRecord<GestureData>({ id: 'g', exists: true, ref, data: () => data })],
  );
}

async function setUp(syncedBefore: boolean) {
  localStorage.clear();
  // Written before the module is configured and anything is injected, so the services find it from
  // the start.
  if (syncedBefore) localStorage.setItem('SyncTime', '2026-12-01T08:00:00.000Z');
  TestBed.configureTestingModule({
    providers: [
      provideRouter(appRoutes(false)),
      { provide: CloudGateway, useValue: new MemoryGateway() },
      // Media are not cached in these tests.
      { provide: AssetService, useValue: {} },
      ...provideErrorHandler({ handleError: vi.fn() }),
      provideTestTranslations({}),
    ],
  });
  const harness = await RouterTestingHarness.create();
  return { harness, router: TestBed.inject(Router), cache: TestBed.inject(DataCache) };
}

describe('app routes', () => {
  it('send a first launch from "/" to the welcome screen at once, before any gesture exists', async () => {
    const { harness, router } = await setUp(false);
    await harness.navigateByUrl('/');
    expect(router.url).toBe('/welcome');
  });

  it('hold a launch of a synchronised device at "/" until the lexicon is there', async () => {
    const { router, cache } = await setUp(true);
    let landed = false;
    // Not awaited here, because the navigation cannot finish before the lexicon is pushed below;
    // awaiting it would hang the test.
    const navigation = router.navigateByUrl('/').then(() => (landed = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(landed).toBe(false);
    // One gesture is enough to let the navigation through. The path then runs from "/" to "app"
    // and on through the empty tab path to "gestures".
    cache.state$.next(lexiconWithGesture());
    await navigation;
    expect(router.url).toBe('/app/gestures');
  });
});
