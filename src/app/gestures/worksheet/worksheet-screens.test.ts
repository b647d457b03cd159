/*
 * Exercises the two worksheet modals in TestBed against a seeded lexicon, from ticking gestures to
 * the request that reaches the backend function. A test first awaits `setUp`, which seeds,
 * configures and syncs, and then calls `render`, which mounts a screen and returns handles for
 * tapping and reading it; `sendScreen` does both for the send screen and also registers the
 * backend's answer. The alert and loading fakes write to one shared record, so tests can check
 * what was shown and what is still open without real overlays. The order matters, because the
 * screens read their texts and gestures while they are being created.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { GatewayError } from '../../core/lexicon/cloud-gateway';
import { DataCache } from '../../core/lexicon/data-cache';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { addTiere, renderModal, screenProviders, signedInLexicon } from '../gesture-screen-testing';
import { CreateWorksheetScreen } from './create-worksheet-screen';
import { SendWorksheetScreen } from './send-worksheet-screen';

/**
 * The placeholders in double braces are filled by the translate service from the values the
 * screens pass. `limitAlerts` matches on the words of "Achtung" and MAX_GESTURES_WORKSHEET, so a
 * change to either text has to be made there too.
 */
const Texts = {
  GENERAL: {
    ALL: 'Alle',
    DONE: 'Fertig',
    ATTENTION: 'Achtung',
    ERROR: 'Fehler',
    CANCEL: 'Abbrechen',
    SEND: 'Senden',
    TITLE: 'Titel',
  },
  GESTURE: {
    NO_GESTURES_FOUND: 'Keine Gebärden gefunden',
    CREATE: {
      MAX_GESTURES_WORKSHEET: 'Es können maximal {{ value }} Gesten gewählt werden.',
      GESTURE_CHOSEN: 'Gebärden gewählt',
      CHOOSE_GESTURE: 'Gebärden wählen',
    },
  },
  WORKSHEET: {
    UNNAMED: 'Unbenanntes Arbeitsblatt',
    SEND: 'Arbeitsblatt senden',
    ABOUT_TO_SEND: 'Das Arbeitsblatt wird gesendet',
    SENT: 'Arbeitsblatt gesendet',
    WAS_SENT_TO: 'Arbeitsblatt wurde an {{ email }} gesendet',
    HOURLY_LIMIT: 'Stundenlimit erreicht',
    PICTURE_TOO_LARGE: 'Bild zu gross',
  },
};

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}
/**
 * One record type serves both alerts and loadings. A loading carries its text in `message` and has
 * no header, which is why a test below falls back from one to the other.
 */
interface Shown {
  kind: string;
  header?: string;
  message?: string;
  buttons?: (string | AlertButton)[];
}

/** Ionic's controllers, recorded: the overlays shown in order, and the modals' closing. */
function controllers() {
  // `shown` is a history that grows with every present, while `open` loses an overlay again on
  // dismiss. Comparing the two tells an overlay that was shown and closed from one that is still
  // up.
  const shown: Shown[] = [];
  const open = new Set<Shown>();
  const controller = (kind: string) => ({
    create: vi.fn(async (options: Omit<Shown, 'kind'>) => {
      // Present and dismiss must work on this same object, since the set finds the overlay to
      // delete by identity.
      const overlay = { kind, ...options };
      return {
        present: async () => void (shown.push(overlay), open.add(overlay)),
        dismiss: async () => void open.delete(overlay),
      };
    }),
  });
  const dismissed: string[] = [];
  // Set when a caller starts waiting on `onDidDismiss`; until then there is nothing to resolve.
  let closeSend: (() => void) | undefined;
  const modals = {
    /** The send screen opened by "Fertig": closes when the test calls `closeSend`. */
    create: vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise((resolve) => (closeSend = () => resolve({}))),
    })),
    dismiss: vi.fn(async () => void dismissed.push('dismiss')),
  };
  return {
    shown,
    open,
    dismissed,
    modals,
    // Wrapped in a function so that the variable is read at the time of the call. Returning the
    // variable itself would hand out the undefined it holds at this point.
    closeSend: () => closeSend?.(),
    alerts: controller('alert'),
    loadings: controller('loading'),
  };
}

/** The seeded lexicon with `extra` more gestures in "Tiere"; Ann signed in and confirmed. */
async function setUp({ extra = 0, lang = 'de' } = {}) {
  const gateway = signedInLexicon({ emailVerified: true });
  // The extra gestures have to be in the store before the sync below, which is what brings them
  // into the cache.
  addTiere(gateway, extra);
  const fakes = controllers();
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: screenProviders([], { ...fakes, gateway, handleError, nav: {}, texts: Texts }),
  });
  // The language is set before any screen exists, because the send screen fetches its default
  // title in its constructor. It also decides the language code in the request.
  TestBed.inject(TranslateService).use(lang);
  await TestBed.inject(DataCache).sync();
  return { ...fakes, gateway, handleError };
}

/**
 * The handles go through the DOM, so the template's bindings are tested along with the class. A
 * selector or title that matches nothing is skipped silently by the optional chaining, and it is
 * the expectation after it that then fails.
 */
function render<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
  const { dialog, element, texts } = renderModal(component, inputs);
  /** Taps the card of the gesture with that title, as a user does. */
  const tap = (title: string) =>
    [...element.querySelectorAll('app-gesture-card')]
      .find((card) => card.querySelector('.title')?.textContent?.trim() === title)
      ?.querySelector('ion-card')
      ?.click();
  const click = (selector: string) => element.querySelector<HTMLElement>(selector)?.click();
  /** A choice of a radio group, as Ionic reports it. */
  const choose = (group: string, value: string) =>
    element
      .querySelector(`ion-radio-group.${group}`)
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  return { screen: dialog, element, texts, tap, click, choose };
}

const titles = (gestures: GestureRecord[]) => gestures.map((gesture) => gesture.data.title);
/**
 * The pattern includes the number, so a match also proves that the service's limit of 50 was
 * filled into the message.
 */
const limitAlerts = (shown: Shown[]) =>
  shown.filter(
    (overlay) => overlay.header === 'Achtung' && /maximal 50 Gesten/.test(overlay.message ?? ''),
  );

beforeEach(() => {
  // Silences these three console methods during a test; warnings and errors still come through.
  for (const method of ['log', 'time', 'timeEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.restoreAllMocks());

describe('CreateWorksheetScreen', () => {
  it('offers the gestures of its catalog, or of all catalogs without one', async () => {
    await setUp();
    expect(
      render(CreateWorksheetScreen, { catalogId: 'tiere' }).texts('app-gesture-card .title'),
    ).toEqual(['Hund', 'Katze', 'Maus']);
    expect(render(CreateWorksheetScreen).texts('app-gesture-card .title')).toEqual([
      'Hund',
      'Katze',
      'Maus',
      'Rot',
    ]);
    // No catalog has this id, so the list stays empty and the screen's own empty text appears in
    // place of the picker's general notice.
    const empty = render(CreateWorksheetScreen, { catalogId: 'weg' });
    expect(empty.texts('.empty')).toEqual(['Keine Gebärden gefunden']);
  });

  it('chooses and unchooses in tap order; the title counts the choice', async () => {
    await setUp();
    const { screen, texts, tap } = render(CreateWorksheetScreen);
    expect([texts('ion-title')[0], texts('ion-buttons[slot=start] ion-button')]).toEqual([
      'Gebärden wählen',
      ['Alle'],
    ]);
    // Hund is tapped twice, so its second tap takes it out: Rot, Hund, Katze becomes Rot, Katze,
    // and Maus is then appended.
    for (const title of ['Rot', 'Hund', 'Katze', 'Hund', 'Maus']) tap(title);
    expect(titles(screen.selectedGestures)).toEqual(['Rot', 'Katze', 'Maus']);
    expect([texts('ion-title')[0], texts('ion-buttons[slot=start] ion-button')]).toEqual([
      '3 Gebärden gewählt',
      ['Fertig'],
    ]);
  });

  it('"Alle" over 60 gestures chooses the first 50 in result order and shows the limit', async () => {
    // The 57 extra gestures and the seeded Hund, Katze and Maus make 60.
    const { shown } = await setUp({ extra: 57 });
    const { screen, texts, click } = render(CreateWorksheetScreen, { catalogId: 'tiere' });
    // All 60 are loaded but 30 cards are drawn, so the 50 chosen next include gestures that are
    // not on screen yet.
    expect([screen.loadedGestures.length, texts('app-gesture-card').length]).toEqual([60, 30]);
    click('ion-button.all');
    expect(screen.selectedGestures).toEqual(screen.loadedGestures.slice(0, 50));
    expect(texts('ion-title')[0]).toBe('50 Gebärden gewählt');
    // `selectAll` starts the alert without awaiting it, so the test has to poll until it has been
    // presented.
    await vi.waitFor(() => expect(limitAlerts(shown)).toHaveLength(1));
    expect(shown[0].buttons).toEqual(['OK']);

    // A 51st stays out with the alert again; taking one out makes room.
    const fiftyFirst = screen.loadedGestures[50];
    screen.selectChange(fiftyFirst);
    expect(screen.selectedGestures).toHaveLength(50);
    await vi.waitFor(() => expect(limitAlerts(shown)).toHaveLength(2));
    // The first gesture is ticked, so this call removes it and leaves 49; the next call then fits
    // the 51st in at the end, making 50 again.
    screen.selectChange(screen.loadedGestures[0]);
    screen.selectChange(fiftyFirst);
    expect(screen.selectedGestures.at(-1)).toBe(fiftyFirst);
    expect(screen.selectedGestures).toHaveLength(50);
  });

  it('"Alle" within the limit chooses everything without an alert', async () => {
    // 47 extra and 3 seeded gestures fill the limit exactly: 50 remaining gestures are not more
    // than the room of 50, so no alert is due.
    const { shown } = await setUp({ extra: 47 });
    const { screen } = render(CreateWorksheetScreen, { catalogId: 'tiere' });
    screen.selectAll();
    expect(screen.selectedGestures).toHaveLength(50);
    // Gives an alert started without await a turn to show up before its absence is checked.
    await Promise.resolve();
    expect(shown).toEqual([]);
  });

  it('"Fertig" opens the send screen with the choice and closes right after it', async () => {
    const { modals, dismissed, closeSend } = await setUp();
    const { screen } = render(CreateWorksheetScreen, { catalogId: 'tiere' });
    // Ticked against the result order, Maus before Hund, to show that the order of choice is what
    // gets handed on.
    screen.selectChange(screen.loadedGestures[2]);
    screen.selectChange(screen.loadedGestures[0]);
    // Not awaited here, since `done` stays pending until the send screen is dismissed, and that
    // happens further down in this test.
    const done = screen.done();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({
      component: SendWorksheetScreen,
      componentProps: { gestures: screen.selectedGestures, catalogName: 'Tiere' },
      cssClass: 'worksheet-modal',
      htmlAttributes: { 'aria-label': 'Arbeitsblatt senden' },
    });
    expect(titles(screen.selectedGestures)).toEqual(['Maus', 'Hund']);
    await Promise.resolve();
    expect(dismissed).toEqual([]);
    // Takes effect once `done` waits on `onDidDismiss`; called earlier it would do nothing and the
    // await below would never end.
    closeSend();
    await done;
    expect(dismissed).toEqual(['dismiss']);
  });
});

describe('SendWorksheetScreen', () => {
  async function sendScreen(
    options: { lang?: string; fails?: boolean; answer?: () => unknown } = {},
  ) {
    const fakes = await setUp(options);
    const received: Record<string, unknown>[] = [];
    fakes.gateway.functions.register('generateWorksheet', (data) => {
      // Recorded before the failure is thrown, so that failed tries count as well and their
      // request ids can be compared.
      received.push(data as Record<string, unknown>);
      if (options.fails) {
        throw new GatewayError('functions/resource-exhausted', 'Zu viele Arbeitsblätter');
      }
      return options.answer?.() ?? { status: 'sent', email: 'ann@example.org' };
    });
    // The cache was filled by the sync in `setUp`, so the ids looked up here are present.
    const { gestureMap } = TestBed.inject(DataCache).state$.value;
    const gestures = ['katze', 'hund'].map((id) => gestureMap.get(id)!);
    const view = render(SendWorksheetScreen, { gestures });
    return { ...fakes, ...view, received, gestures };
  }

  it('starts untitled in portrait 1x1; the orientation switches the arrangements', async () => {
    const { screen, texts, choose } = await sendScreen();
    // `toEqual` treats an undefined property like a missing one, so this also states that neither
    // checkbox has a value yet.
    expect(screen.worksheetData).toEqual({
      title: 'Unbenanntes Arbeitsblatt',
      orientation: 'portrait',
      columns: 1,
      rows: 1,
    });
    expect(texts('ion-radio-group.arrangement ion-radio')).toEqual(['1x1', '3x1']);
    choose('orientation', 'landscape');
    expect(texts('ion-radio-group.arrangement ion-radio')).toEqual(['3x1', '5x1', '4x3']);
    expect([screen.arrangement, screen.worksheetData.columns, screen.worksheetData.rows]).toEqual([
      '3x1',
      3,
      1,
    ]);
    choose('arrangement', '4x3');
    expect([screen.worksheetData.columns, screen.worksheetData.rows]).toEqual([4, 3]);
    // Changing the orientation selects the first arrangement of the new list, so 4x3 gives way to
    // 1x1 and is not remembered.
    choose('orientation', 'portrait');
    expect(screen.arrangement).toBe('1x1');
    expect(texts('ion-radio-group.arrangement ion-radio')).toEqual(['1x1', '3x1']);
  });

  it('sends untouched boxes without a value and an emptied title as the empty text', async () => {
    const { screen, received, gestures } = await sendScreen();
    // An emptied title stays empty; the default title is not put back when sending.
    screen.setTitle('');
    await screen.send();
    expect(received).toEqual([
      {
        title: '',
        columns: 1,
        rows: 1,
        orientation: 'portrait',
        gestureIds: gestures.map((gesture) => `/gestures/${gesture.id}`),
        language: 'DE',
        requestId: expect.any(String),
      },
    ]);
  });

  it('sends landscape 4x3 with term pictures as 4x2 and keeps showing 4x3', async () => {
    const { screen, received } = await sendScreen({ lang: 'it' });
    screen.orientationChange('landscape');
    screen.layoutChange('4x3');
    screen.setShowDescriptionImage(true);
    // With term pictures on, the request gets 2 rows in place of 3. That number goes into a copy
    // of the settings, so the second send, with the pictures off, finds the 3 rows untouched.
    await screen.send();
    screen.setShowDescriptionImage(false);
    await screen.send();
    expect(
      received.map((r) => [r['columns'], r['rows'], r['showDescriptionImage'], r['language']]),
    ).toEqual([
      [4, 2, true, 'IT'],
      [4, 3, false, 'IT'],
    ]);
    expect(screen.arrangement).toBe('4x3');
  });

  it('shows the address after sending under the loading text; OK closes the screen', async () => {
    const { screen, shown, open, modals } = await sendScreen();
    await screen.send();
    expect(shown.map(({ kind, header, message }) => [kind, header ?? message])).toEqual([
      ['loading', 'Das Arbeitsblatt wird gesendet'],
      ['alert', 'Arbeitsblatt gesendet'],
    ]);
    const alert = shown[1];
    expect(alert.message).toBe('Arbeitsblatt wurde an ann@example.org gesendet');
    // The loading overlay is in the history but no longer open, so it was dismissed and does not
    // cover the alert.
    expect([...open].map((overlay) => overlay.kind)).toEqual(['alert']);
    expect(modals.dismiss).not.toHaveBeenCalled();
    // The fake alert draws no buttons, so the test calls the OK handler itself. Closing the screen
    // hangs on this handler and not on the end of `send`.
    (alert.buttons?.[0] as AlertButton).handler?.();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it("reports a failure in the app's words and stays open to send again", async () => {
    const { screen, shown, open, modals, handleError, received } = await sendScreen({
      fails: true,
    });
    await screen.send();
    expect(handleError).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'functions/resource-exhausted' }),
    );
    // Index 0 is the loading overlay. The message comes from the error's code through the
    // translations, not from the German text the backend threw.
    const alert = shown[1];
    expect([alert.header, alert.message, alert.buttons]).toEqual([
      'Fehler',
      'Stundenlimit erreicht',
      [{ text: 'Abbrechen', role: 'cancel' }],
    ]);
    expect([...open].map((overlay) => overlay.kind)).toEqual(['alert']);
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Also shows that the `sending` flag was cleared after the failure; otherwise this call would
    // return without a request.
    await screen.send();
    expect(received).toHaveLength(2);
    // The retry is the same request: the backend mails it at most once.
    expect(received[1]['requestId']).toBe(received[0]['requestId']);
  });

  it('shows no success for a sheet the backend did not send', async () => {
    const { screen, shown, modals } = await sendScreen({
      // The function answers normally here instead of throwing, so the outcome has to be read from
      // `status`, and `reason` picks the message.
      answer: () => ({ status: 'failed', reason: 'picture-too-large' }),
    });
    await screen.send();
    expect(shown.map(({ kind, header }) => [kind, header])).toEqual([
      ['loading', undefined],
      ['alert', 'Fehler'],
    ]);
    expect(shown[1].message).toBe('Bild zu gross');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('ignores a second tap while sending, and makes a new request id after a sent sheet', async () => {
    // A placeholder until the backend is first called; from then on it resolves that pending
    // answer. Later calls are answered at once.
    let release: () => void = () => undefined;
    let first = true;
    const { screen, received, element } = await sendScreen({
      answer: () => {
        if (!first) return { status: 'sent', email: 'ann@example.org' };
        first = false;
        return new Promise((resolve) => {
          release = () => resolve({ status: 'sent', email: 'ann@example.org' });
        });
      },
    });
    const running = screen.send();
    // A timer turn lets the first send get as far as the backend, so that `release` is the real
    // resolver and the request is counted.
    await new Promise((resolve) => setTimeout(resolve));
    // Returns at once because a send is running. Without that guard it would reach the backend and
    // `received` would hold two requests.
    await screen.send();
    expect(received).toHaveLength(1);
    // `send` marks the OnPush view as changed; this runs the change detection that disables the
    // button in the DOM.
    TestBed.tick();
    expect(element.querySelector<HTMLIonButtonElement>('ion-button.send')?.disabled).toBe(true);
    release();
    await running;
    await screen.send();
    expect(received).toHaveLength(2);
    // The first sheet was sent, so its id is used up; keeping it would make the second sheet look
    // like a retry of the first.
    expect(received[1]['requestId']).not.toBe(received[0]['requestId']);
  });

  it("starts with the catalog's name as title", async () => {
    await setUp();
    // The spaces around the name are trimmed by the input's setter. A null name is ignored there,
    // so the default title from the constructor remains in the second screen.
    const { screen } = render(SendWorksheetScreen, { gestures: [], catalogName: ' Tiere ' });
    expect(screen.worksheetData.title).toBe('Tiere');
    const { screen: unnamed } = render(SendWorksheetScreen, { gestures: [], catalogName: null });
    expect(unnamed.worksheetData.title).toBe('Unbenanntes Arbeitsblatt');
  });
});
