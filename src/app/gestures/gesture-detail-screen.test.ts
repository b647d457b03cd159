/*
 * Runs the detail screen behind a real router over an in-memory lexicon with a signed-in user,
 * while dialogs, loadings, alerts and the navigation controller are fakes. The set-up fills the
 * cache, optionally runs a search whose result the arrows step through, and returns an `open`
 * function along with the fakes. The tests then call the screen's methods directly and check three
 * things: the screen's fields, the stored documents and the router's URL or the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { firstValueFrom } from 'rxjs';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { DataCache } from '../core/lexicon/data-cache';
import { VideoService } from '../core/media/video.service';
import { SearchService } from '../core/search/search-service';
import { CreateGestureScreen } from './editor/create-gesture-screen';
import { GestureDetailScreen } from './gesture-detail-screen';
import { screenProviders, signedInLexicon } from './gesture-screen-testing';

async function setUp(options: { search?: string } = {}) {
  const gateway = signedInLexicon();
  const handleError = vi.fn();
  const nav = { navigateBack: vi.fn(async () => true) };
  const overlay = { present: async () => undefined, dismiss: async () => true };
  const loadings = { create: vi.fn(async () => overlay) };
  // The spy sits on the one overlay object that `loadings.create` hands out each time, so its
  // count covers all loadings closed during a test.
  const loadingClosed = vi.spyOn(overlay, 'dismiss');
  /** The messages of the alerts shown. */
  const told: string[] = [];
  const alerts = {
    create: vi.fn(async ({ message }: { message: string }) => ({
      // The message is recorded on presenting, not on creating, so an alert that is built but
      // never shown does not count.
      present: async () => void told.push(message),
    })),
  };
  const modals = {
    create: vi.fn(async () => ({
      ...overlay,
      // Closes without data by default, as when the user cancels; a test that needs a choice
      // overrides the next call.
      onDidDismiss: async (): Promise<{ data?: unknown }> => ({}),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(
        [
          { path: 'app/gestures/:gestureId', component: GestureDetailScreen },
          { path: 'app/catalogue/:catalogId/:gestureId', component: GestureDetailScreen },
        ],
        { gateway, handleError, alerts, loadings, modals, nav, texts: {} },
      ),
      { provide: VideoService, useValue: {} },
    ],
  });
  // Awaited before the search and any navigation, so that both find the seeded lexicon.
  await TestBed.inject(DataCache).sync();
  // Compared with undefined because the empty string has a meaning of its own: it is turned into
  // null and searches all gestures, while leaving the option out runs no search.
  if (options.search !== undefined) {
    // The list the user last searched: all gestures, or those of a catalog.
    await firstValueFrom(TestBed.inject(SearchService).filter(options.search || null, '', -1));
  }
  const harness = await RouterTestingHarness.create();
  const open = async (url: string) => {
    const screen = await harness.navigateByUrl(url, GestureDetailScreen);
    harness.detectChanges();
    return screen;
  };
  const router = TestBed.inject(Router);
  const dataService = TestBed.inject(CatalogDataService);
  return {
    gateway,
    open,
    harness,
    router,
    dataService,
    handleError,
    nav,
    modals,
    loadingClosed,
    told,
  };
}

beforeEach(() => {
  for (const method of ['log', 'time', 'timeEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.restoreAllMocks());

describe('GestureDetailScreen', () => {
  // The same gesture is opened by both routes. In the tab no catalog id is in the path, so its
  // source 'tiere' is taken; below 'meine' the route's catalog wins, and the way back leads there.
  it('reads the gesture, its catalog (the route’s, else its source) and the way back', async () => {
    const { open } = await setUp();
    const inTab = await open('/app/gestures/hund');
    expect([inTab.gesture?.id, inTab.catalog?.id, inTab.backUrl]).toEqual([
      'hund',
      'tiere',
      '/app/gestures',
    ]);
    const inCatalog = await open('/app/catalogue/meine/hund');
    expect([inCatalog.catalog?.id, inCatalog.backUrl, inCatalog.editable]).toEqual([
      'meine',
      '/app/catalogue/meine',
      true,
    ]);
  });

  it('steps through the last searched list and follows the path it is on', async () => {
    const { open, router, harness } = await setUp({ search: 'tiere' });
    const first = await open('/app/catalogue/tiere/hund');
    expect([first.index, first.showPrev, first.showNext]).toEqual([0, false, true]);
    await first.next();
    expect(router.url).toBe('/app/catalogue/tiere/katze');
    // Fetched from the harness again after each step, so the check holds whether the router kept
    // the screen or created a new one.
    const middle = harness.routeDebugElement?.componentInstance as GestureDetailScreen;
    expect([middle.gesture?.id, middle.showPrev, middle.showNext]).toEqual(['katze', true, true]);
    await middle.next();
    const last = harness.routeDebugElement?.componentInstance as GestureDetailScreen;
    expect([last.gesture?.id, last.showPrev, last.showNext]).toEqual(['maus', true, false]);
    await last.prev();
    expect(router.url).toBe('/app/catalogue/tiere/katze');

    // The list last searched is still that of 'tiere', but the step now stays below the gestures
    // tab because the screen was opened there.
    const inTab = await open('/app/gestures/katze');
    await inTab.prev();
    expect(router.url).toBe('/app/gestures/hund');
  });

  // 'hund' is not in the result for 'farben', so its index is undefined rather than -1, and both
  // arrows stay off.
  it('shows no arrows for a gesture outside the last result, and nothing for an unknown id', async () => {
    const { open, harness } = await setUp({ search: 'farben' });
    const outside = await open('/app/gestures/hund');
    expect([outside.index, outside.showPrev, outside.showNext]).toEqual([undefined, false, false]);

    const unknown = await open('/app/gestures/fehlt');
    const element = harness.routeNativeElement as HTMLElement;
    expect([unknown.gesture, unknown.showMoreActions]).toEqual([undefined, false]);
    expect(element.querySelector('.actions, .step')).toBeNull();
    expect(element.querySelector('app-gesture-view .empty')).not.toBeNull();
  });

  it('offers the actions button only when the sheet has an entry besides Cancel', async () => {
    const { gateway, open, harness } = await setUp();
    // a gesture without web lexicon link cannot be shared
    const rot = gateway.db.peek('gestures/rot')!;
    gateway.db.seed('gestures', 'rot', { ...rot, refId: '' });
    // Signed out, the user gets no entry for adding, editing or deleting, which leaves sharing
    // alone to decide whether the button appears.
    await gateway.auth.signOut();
    await TestBed.inject(DataCache).sync();
    const button = () => (harness.routeNativeElement as HTMLElement).querySelector('.actions');
    const unshareable = await open('/app/gestures/rot');
    expect([unshareable.showMoreActions, button()]).toEqual([false, null]);
    const shareable = await open('/app/gestures/hund');
    expect(shareable.showMoreActions).toBe(true);
    expect(button()).not.toBeNull();
  });

  it('on a phone removes the gesture from the catalog and returns to the list', async () => {
    const { open, gateway, nav, loadingClosed } = await setUp();
    const screen = await open('/app/catalogue/meine/hund');
    await screen.remove();
    expect(gateway.db.peek('catalogs/meine')?.['gestures']).toEqual([]);
    // Removal takes the reference out of the catalog; the gesture document itself stays.
    expect(gateway.db.peek('gestures/hund')).toBeDefined();
    expect(screen.gesture).toBeUndefined();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/catalogue/meine');
    expect(loadingClosed).toHaveBeenCalledTimes(1);
  });

  it('on a tablet keeps showing the removed gesture; a failure changes nothing and says why', async () => {
    const { open, gateway, nav, handleError, loadingClosed, told } = await setUp();
    const screen = await open('/app/catalogue/meine/hund');
    // Works twice on the same screen only because `isMasterDetail` is already a writable property
    // of the instance itself. Were it newly defined here, it would be locked, and setting it to
    // false below would throw.
    Object.defineProperty(screen, 'isMasterDetail', { value: true });
    await screen.remove();
    expect([screen.gesture?.id, nav.navigateBack.mock.calls.length]).toEqual(['hund', 0]);

    // Reading the catalog now fails, so the second removal breaks off. The gesture must stay on
    // screen without navigating back, although the phone layout is set.
    gateway.log.failOn('get', { target: 'catalogs/meine' });
    Object.defineProperty(screen, 'isMasterDetail', { value: false });
    await screen.remove();
    expect(handleError).toHaveBeenCalledTimes(1);
    expect([screen.gesture?.id, nav.navigateBack.mock.calls.length]).toEqual(['hund', 0]);
    // One loading for the successful removal and one for the failed one: the loading must close in
    // both cases.
    expect(loadingClosed).toHaveBeenCalledTimes(2);
    // No texts are provided, so the translation yields its key.
    expect(told).toEqual(['ERROR.OFFLINE']);
  });

  it('adds the gesture to the catalog chosen in the dialog, which offers editable ones only', async () => {
    const { open, gateway, modals, dataService } = await setUp();
    const screen = await open('/app/gestures/rot');
    await screen.addToCatalog();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { targetCatalogId: 'farben', catalogOnly: true, showReadableToo: false },
      }),
    );
    // The first dialog closed without a choice, so 'meine' still holds its single gesture.
    expect(gateway.db.peek('catalogs/meine')?.['gestures']).toHaveLength(1);

    const chosen = dataService.getCatalog('meine');
    // Applies to the next dialog only; later calls fall back to closing without data.
    modals.create.mockResolvedValueOnce({
      present: async () => undefined,
      dismiss: async () => true,
      onDidDismiss: async () => ({ data: chosen }),
    });
    await screen.addToCatalog();
    const stored = gateway.db.peek('catalogs/meine')?.['gestures'] as { id: string }[];
    // The new reference goes to the end, after 'hund'.
    expect(stored.map((ref) => ref.id)).toEqual(['hund', 'rot']);
  });

  it('edits in the editor and shows the saved record; a copy takes the original’s place', async () => {
    const { open, modals, dataService, router } = await setUp({ search: 'meine' });
    const screen = await open('/app/catalogue/meine/hund');
    await screen.edit();
    expect(modals.create).toHaveBeenLastCalledWith(
      expect.objectContaining({
        component: CreateGestureScreen,
        componentProps: { gesture: screen.gesture, targetCatalogId: 'meine' },
        backdropDismiss: false,
      }),
    );
    // Closed without a record: nothing changes.
    expect([screen.gesture?.id, router.url]).toEqual(['hund', '/app/catalogue/meine/hund']);

    const hund = dataService.getGesture('hund')!;
    // 'hund' comes from 'tiere', so editing it within 'meine' stores a copy under a new id. It is
    // made up front so that the faked editor can return a record that really exists.
    const copy = await dataService.editGestureInCatalog('meine', 'hund', {
      ...hund.data,
      title: 'Mein Hund',
    });
    modals.create.mockResolvedValueOnce({
      present: async () => undefined,
      dismiss: async () => true,
      onDidDismiss: async () => ({ data: copy }),
    });
    await screen.edit();
    // The screen moves to the copy's address, while the original keeps its title.
    expect(router.url).toBe(`/app/catalogue/meine/${copy.id}`);
    expect(dataService.getGesture('hund')?.data.title).toBe('Hund');
  });
});
