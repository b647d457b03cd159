/*
 * Runs both picker dialogs against an in-memory lexicon and a stubbed modal controller. A test
 * first awaits setUp, which seeds the records and syncs the cache, then renders a dialog with the
 * inputs a modal would assign. Lists are checked through the rendered texts, results through the
 * recorded dismiss calls.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { GestureRecord } from '../core/lexicon/doc-record';
import { AssetService } from '../core/media/asset.service';
import { KeyboardPluginToken } from '../core/platform/keyboard';
import { addTiere, renderModal } from './gesture-screen-testing';
import { CloseChainDelay, SelectCatalogDialog } from './select-catalog-dialog';
import { SelectGestureDialog } from './select-gesture-dialog';
import { seedLexicon } from './test-records';
import { provideErrorHandler } from '../../../testing/error-handler';

const Texts = {
  GESTURE: { ALL_CATALOGS: 'Alle Kataloge' },
  CATALOG: { NO_CATALOGS_EXISTING: 'Keine Kataloge vorhanden' },
  GENERAL: { ALL: 'Alle', DONE: 'Fertig' },
};

/** A lexicon with Ann signed in; `extra` more gestures are added to "Tiere". */
async function setUp({ signedIn = true, extra = 0 } = {}) {
  localStorage.clear();
  const gateway = new MemoryGateway();
  const ann = gateway.auth.addAccount({ email: 'ann@example.org', password: 'secret1' });
  seedLexicon(gateway, ann.uid);
  addTiere(gateway, extra);
  // The test for "Keine Kataloge vorhanden" stays signed out, which leaves the catalog dialog
  // nothing to list.
  if (signedIn) gateway.auth.signInAs(ann.email);
  // Holds the argument list of each dismiss call: dismiss(x) is kept as [x] and dismiss() as [],
  // so closing without a result stays visible.
  const dismissed: unknown[][] = [];
  const modals = {
    dismiss: vi.fn(async (...args: unknown[]) => void dismissed.push(args)),
    create: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      {
        provide: AssetService,
        useValue: { cache: async () => null, getInstant: async () => null, get: async () => null },
      },
      ...provideErrorHandler({ handleError: vi.fn() }),
      { provide: ModalController, useValue: modals },
      { provide: KeyboardPluginToken, useValue: { hide: async () => undefined } },
      provideTestTranslations(Texts),
    ],
  });
  await TestBed.inject(DataCache).sync();
  return { gateway, modals, dismissed };
}

const render = renderModal;

const ids = (gestures: unknown) => (gestures as GestureRecord[]).map((gesture) => gesture.id);

beforeEach(() => {
  for (const method of ['log', 'time', 'timeEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  // Done here rather than in the test that fakes the timers, so real ones return even if it fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SelectGestureDialog', () => {
  it('offers a catalog’s gestures without those the target catalog holds', async () => {
    await setUp();
    // "tiere" has three gestures here; initGestures drops the one whose id "meine" holds, which
    // leaves two.
    const { texts } = render(SelectGestureDialog, { catalogId: 'tiere', targetCatalogId: 'meine' });
    expect(texts('app-gesture-card .title')).toEqual(['Katze', 'Maus']);
  });

  it('ticks and unticks in tap order; "Fertig" returns the ticked gestures, the cross nothing', async () => {
    const { dismissed } = await setUp();
    const { dialog, element, texts } = render(SelectGestureDialog, {});
    expect(texts('ion-buttons[slot=start] ion-button')).toEqual(['Alle']);
    const tap = (title: string) =>
      [...element.querySelectorAll('app-gesture-card')]
        .find((card) => card.querySelector('.title')?.textContent?.trim() === title)
        ?.querySelector('ion-card')
        ?.click();
    // The selection grows to Maus, Hund, Katze; the second tap on Hund removes it again, leaving
    // Maus, Katze.
    for (const title of ['Maus', 'Hund', 'Katze', 'Hund']) tap(title);
    expect(texts('ion-buttons[slot=start] ion-button')).toEqual(['Fertig']);
    const boxes = [
      ...element.querySelectorAll<HTMLIonCheckboxElement>('app-gesture-card ion-checkbox'),
    ];
    // The boxes follow the list, not the taps. Without a catalogId four gestures are offered, and
    // the two ticked ones are Katze and Maus.
    expect(boxes.map((box) => box.checked)).toEqual([false, true, true, false]);
    await dialog.done();
    // The stubbed dismiss leaves the dialog alive, so the same instance can also show that close
    // passes nothing on while gestures are still ticked.
    await dialog.close();
    expect(dismissed.map(([data]) => data && ids(data))).toEqual([['maus', 'katze'], undefined]);
  });

  it('"Alle" ticks the whole result, also gestures not revealed yet, in result order', async () => {
    const { dismissed } = await setUp({ extra: 40 });
    const { dialog, texts } = render(SelectGestureDialog, { catalogId: 'tiere' });
    // The 3 seeded and 40 extra gestures are all loaded, but only the first 30 have a card, so 13
    // can be reached by selectAll alone.
    expect([dialog.loadedGestures.length, texts('app-gesture-card').length]).toEqual([43, 30]);
    // Ticking one from the middle first shows that selectAll keeps earlier ticks in front and does
    // not add them twice.
    dialog.selectChange(dialog.loadedGestures[5]);
    dialog.selectAll();
    await dialog.done();
    const result = ids(dismissed[0][0]);
    const inResultOrder = ids(dialog.loadedGestures);
    expect(result).toEqual([inResultOrder[5], ...inResultOrder.filter((_, i) => i !== 5)]);
  });
});

describe('SelectCatalogDialog', () => {
  it('for adding existing gestures lists every other catalog after "Alle Kataloge"', async () => {
    await setUp();
    const { texts } = render(SelectCatalogDialog, {
      targetCatalogId: 'meine',
      showAllCatalog: true,
      showReadableToo: true,
    });
    expect(texts('ion-card-title')).toEqual(['Alle Kataloge', 'Farben', 'Tiere']);
  });

  it('for adding to a catalog lists only editable ones and closes at once with the chosen', async () => {
    const { dismissed } = await setUp();
    // "Tiere" is missing as the target, "Farben" because showReadableToo is off and Ann may not
    // edit it.
    const { dialog, texts } = render(SelectCatalogDialog, {
      targetCatalogId: 'tiere',
      catalogOnly: true,
    });
    expect(texts('ion-card-title')).toEqual(['Meine']);
    await dialog.catalogSelected(dialog.catalogs[0]);
    // The outer array is the list of calls, the inner one the arguments of the single call: the
    // catalog record itself.
    expect(dismissed).toEqual([[dialog.catalogs[0]]]);
  });

  it('shows "Keine Kataloge vorhanden" when none is listed', async () => {
    await setUp({ signedIn: false });
    const { texts } = render(SelectCatalogDialog, { showAllCatalog: true });
    expect(texts('ion-card-title')).toEqual(['Alle Kataloge', 'Keine Kataloge vorhanden']);
  });

  // In the expected values dismiss(['picked']) appears as [['picked']] within the list of calls,
  // and dismiss() as [].
  it.each([
    ['with the gestures picked there', { data: ['picked'] }, [[['picked']]]],
    ['without result after its cross', {}, [[]]],
  ])('closes 50 ms after the gesture dialog, %s', async (_case, result, expected) => {
    const { modals, dismissed } = await setUp();
    const present = vi.fn(async () => undefined);
    // This inner dialog reports its closing at once, so the only time that passes is the wait of
    // CloseChainDelay.
    modals.create.mockResolvedValue({ present, onDidDismiss: async () => result });
    const { dialog } = render(SelectCatalogDialog, {
      targetCatalogId: 'meine',
      showReadableToo: true,
    });
    // Must come before the choice below, or the wait would be scheduled on the real clock.
    vi.useFakeTimers();
    // Not awaited yet: the promise cannot settle until the fake clock is moved, so awaiting it
    // here would hang.
    const closing = dialog.catalogSelected(dialog.catalogs[1]);
    // The async variant also lets pending promises run, so create, present and onDidDismiss are
    // through and the wait has begun. At 49 ms nothing may be dismissed; the one further
    // millisecond below completes the 50.
    await vi.advanceTimersByTimeAsync(CloseChainDelay - 1);
    expect(modals.create).toHaveBeenCalledWith({
      component: SelectGestureDialog,
      componentProps: { catalogId: 'tiere', targetCatalogId: 'meine' },
    });
    expect(dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(dismissed).toEqual(expected);
  });
});
