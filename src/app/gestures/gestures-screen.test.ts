import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { DataCache } from '../core/lexicon/data-cache';
import { screenProviders, signedInLexicon } from './gesture-screen-testing';
import { GesturesScreen } from './gestures-screen';

/**
 * Fills the child route of a gesture's address. The list sits on the parent route, so going from
 * the list to a gesture keeps the same GesturesScreen instance alive to react to the navigation.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * The assertions compare rendered German text and overlay names with these values, so changing one
 * here means changing the expectations below as well.
 */
const Texts = {
  GESTURE: {
    TITLE: 'Gebärden',
    RENAME_CATALOG: 'Katalog umbenennen',
    CHOOSE_NEW_NAME: 'Bitte wähle einen neuen Namen',
    RENAME_ERROR: 'Beim umbenennen ist ein Fehler unterlaufen',
    EMPTY_CATALOG: 'Dieser Katalog ist noch leer',
    EMPTY_CATALOG_ADD: 'Füge bestehende Gebärden hinzu oder erstelle eine neue.',
    EMPTY_CATALOG_READ: 'Sobald jemand Gebärden hinzufügt, erscheinen sie hier.',
    ADD_GESTURES: 'Gebärden hinzufügen',
    CREATE_NEW: 'Neue Gebärde erstellen',
  },
  GENERAL: {
    BACK: 'Zurück',
    SAVE: 'Speichern',
    DELETE: 'Löschen',
    ERROR: 'Fehler',
    ERROR_HAPPENED: 'Fehler unterlaufen',
    NO_RESULT_FOUND: 'Keine Resultate gefunden',
    SEARCH_EXTERN: 'Beim Gehörlosenbund nach "{{ searchValue }}" suchen',
  },
};

/** Ionic's overlays, recorded: what was shown, in order, and which are still open. */
function overlays() {
  const shown: string[] = [];
  // Holds names, not overlay objects: two overlays open at once under the same name would count as
  // one.
  const open = new Set<string>();
  const controller = (kind: string) => ({
    create: vi.fn(async (options: { header?: string; message?: string }) => {
      // The header wins over the message, so an error alert is recorded as "alert: Fehler" and a
      // loading overlay, which has just a message, as "loading: Speichern".
      const name = `${kind}: ${options.header ?? options.message ?? ''}`;
      return {
        // Recording happens on present, not on create, so an overlay that was built but not
        // presented leaves no trace.
        present: async () => void (shown.push(name), open.add(name)),
        // Takes the name out of the open set but leaves it in the shown list, which is how a test
        // tells a closed loading overlay from an alert still waiting for the user.
        dismiss: async () => void open.delete(name),
      };
    }),
  });
  return { shown, open, alerts: controller('alert'), loadings: controller('loading') };
}

/**
 * Opens the url with a verified, signed-in user. The optional seed changes the gateway's data
 * before anything reads it; seeding after the sync would come too late for the first list.
 */
async function setUp(url: string, seed?: (gateway: ReturnType<typeof signedInLexicon>) => void) {
  const gateway = signedInLexicon({ emailVerified: true });
  seed?.(gateway);
  const { shown, open, alerts, loadings } = overlays();
  const handleError = vi.fn();
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: screenProviders(
      [
        {
          path: 'app/gestures',
          component: GesturesScreen,
          children: [{ path: ':gestureId', component: Elsewhere }],
        },
        { path: 'app/catalogue/:catalogId', component: GesturesScreen },
      ],
      { gateway, handleError, alerts, loadings, modals: {}, nav, texts: Texts },
    ),
  });
  // Must come before the navigation: the screen looks its catalog up once, in its constructor, so
  // data arriving later would leave the catalog null, with the plain title and no back button.
  await TestBed.inject(DataCache).sync();
  const harness = await RouterTestingHarness.create();
  // Passing the class makes the harness fail at once if the address leads to another component,
  // and gives back the routed instance typed.
  const screen = await harness.navigateByUrl(url, GesturesScreen);
  harness.detectChanges();
  const element = harness.routeNativeElement as HTMLElement;
  // Renders pending changes first, then turns each card into one string such as "Katze · Tiere ·
  // active". Parts that are missing or empty drop out, so a card without a catalog label reads as
  // its title alone.
  const cards = () => {
    harness.detectChanges();
    return [...element.querySelectorAll('app-gesture-card')].map((card) => {
      const title = card.querySelector('.title')?.textContent?.trim();
      const catalog = card.querySelector('.catalog')?.textContent?.trim();
      return [title, catalog, card.classList.contains('active') ? 'active' : '']
        .filter(Boolean)
        .join(' · ');
    });
  };
  return { gateway, screen, harness, element, cards, shown, open, alerts, handleError, nav };
}

beforeEach(() => {
  // jsdom lays nothing out and has no element scrolling.
  Element.prototype.scrollTo ??= () => undefined;
  // Silences these three methods only; warnings and errors still reach the test output.
  for (const method of ['log', 'time', 'timeEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});
// Puts back what vi.spyOn replaced, including scrollTo on the shared Element prototype. It does
// not end fake timers, so tests that use them switch back themselves.
afterEach(() => vi.restoreAllMocks());

describe('GesturesScreen', () => {
  it('titles a catalog’s list after it, names only borrowed gestures’ catalogs, and goes back to the catalogue', async () => {
    const { screen, element, cards } = await setUp('/app/catalogue/meine');
    expect(screen.headerTitle).toBe('Meine Gebärden');
    expect(screen.backUrl).toBe('/app/catalogue');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    // The list belongs to "Meine", but Hund comes from Tiere and is therefore labelled with its
    // own catalog.
    expect(cards()).toEqual(['Hund · Tiere']);
  });

  it('names every card’s catalog on the all-gestures list, without back button', async () => {
    const { screen, element, cards } = await setUp('/app/gestures');
    expect([screen.headerTitle, screen.backUrl]).toEqual(['Gebärden', undefined]);
    expect(element.querySelector('ion-back-button')).toBeNull();
    expect(cards()).toEqual(['Hund · Tiere', 'Katze · Tiere', 'Maus · Tiere', 'Rot · Farben']);
  });

  it('an unknown catalog id gives the plain title, no back button and no gestures', async () => {
    const { screen, cards, element } = await setUp('/app/catalogue/weg');
    // The route does carry an id here, but the lookup finds no record, so the constructor falls
    // back to null and both title and back address follow from that.
    expect([screen.catalog, screen.headerTitle, screen.backUrl]).toEqual([
      null,
      'Gebärden',
      undefined,
    ]);
    expect(cards()).toEqual([]);
    expect(element.querySelector('app-no-result')?.textContent).toContain(
      'Keine Resultate gefunden',
    );
  });

  it('searches the tag of the query parameter', async () => {
    const { screen, cards } = await setUp('/app/gestures?tag=Haustiere');
    // The tag is wrapped in parentheses, the form in which the screen searches tags rather than
    // plain words.
    expect(screen.searchValue).toBe('(Haustiere)');
    expect(cards()).toEqual(['Hund · Tiere', 'Katze · Tiere']);
  });

  it('searches the tag of every navigation that carries one, also the same tag again, from the top', async () => {
    const { screen, harness, cards } = await setUp('/app/gestures?tag=Haustiere');
    const router = TestBed.inject(Router);
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
    // meanwhile the user searched something else
    screen.searchValue = 'Rot';
    // The second argument is the index of the last character, as the screen itself passes it:
    // "Rot" has three letters, hence 2.
    screen.applyFilter('Rot', 2);
    await vi.waitFor(() => expect(cards()).toEqual(['Rot · Farben']));
    // The address is unchanged since setUp, and by default the router ignores such a navigation.
    // With "reload" it runs through to NavigationEnd, the event the screen listens for.
    await router.navigateByUrl('/app/gestures?tag=Haustiere', { onSameUrlNavigation: 'reload' });
    harness.detectChanges();
    // Needs no polling: the text is set directly in the NavigationEnd handler, whereas the new
    // result and the scroll below follow asynchronously.
    expect(screen.searchValue).toBe('(Haustiere)');
    await vi.waitFor(() => expect(cards()).toEqual(['Hund · Tiere', 'Katze · Tiere']));
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ top: 0 }));
    // a navigation to a gesture or to another tag's list elsewhere is no tag search here
    await router.navigateByUrl('/app/gestures/katze?tag=Farben');
    // This leaves the gestures route, so the router builds a second screen for the catalogue. The
    // variable still refers to the first one, whose subscription ended when it was destroyed.
    await router.navigateByUrl('/app/catalogue/tiere?tag=Farben');
    expect(screen.searchValue).toBe('(Haustiere)');
  });

  it('orders search results by title or by rank as chosen, keeps the choice, and offers it only for a search', async () => {
    const { screen, element, cards } = await setUp('/app/gestures', (gateway) => {
      // Brot comes before Rot by title but after it by rank when "Rot" is searched, so the two
      // orders give visibly different lists.
      gateway.db.seed('gestures', 'brot', { ...gateway.db.peek('gestures/rot'), title: 'Brot' });
      const farben = gateway.db.peek('catalogs/farben')!;
      (farben['gestures'] as unknown[]).push(gateway.db.ref('gestures/brot'));
      gateway.db.seed('catalogs', 'farben', farben);
    });
    // Queried anew on each call because the control exists only while there is search text; a
    // stored element would miss its appearance.
    const segment = () => element.querySelector('ion-segment') as HTMLIonSegmentElement | null;
    expect(segment()).toBeNull();
    screen.searchValue = 'Rot';
    screen.applyFilter('Rot', 2);
    await vi.waitFor(() => expect(cards()).toEqual(['Brot · Farben', 'Rot · Farben']));
    await vi.waitFor(() => expect(segment()?.value).toBe('title'));
    const choose = (value: string) =>
      segment()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    choose('ranked');
    await vi.waitFor(() => expect(cards()).toEqual(['Rot · Farben', 'Brot · Farben']));
    expect([localStorage.getItem('resultOrder'), segment()?.value]).toEqual(['ranked', 'ranked']);
    choose('title');
    await vi.waitFor(() => expect(cards()).toEqual(['Brot · Farben', 'Rot · Farben']));
    expect(localStorage.getItem('resultOrder')).toBe('title');
  });

  it('highlights the gesture a navigation opens', async () => {
    const { harness, cards } = await setUp('/app/gestures');
    await harness.navigateByUrl('/app/gestures/katze');
    expect(cards()).toEqual([
      'Hund · Tiere',
      'Katze · Tiere · active',
      'Maus · Tiere',
      'Rot · Farben',
    ]);
    // No loaded gesture has this id, so the selection is left as it was and Katze stays
    // highlighted.
    await harness.navigateByUrl('/app/gestures/fehlt');
    expect(cards()[1]).toBe('Katze · Tiere · active');
  });

  it('takes the typed text, but not a late change event after a suggestion replaced the text', async () => {
    const { screen, element, harness } = await setUp('/app/gestures');
    const searchbar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const input = (value: string) =>
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    searchbar.value = 'Hu';
    input('Hu');
    expect(screen.searchValue).toBe('Hu');

    screen.searchValue = '(Tiere)';
    harness.detectChanges();
    expect(searchbar.value).toBe('(Tiere)');
    // The event carries "tiere" while the field already holds "(Tiere)". Taking it would overwrite
    // the chosen suggestion with the text typed before it.
    input('tiere');
    expect(screen.searchValue).toBe('(Tiere)');
  });

  it('takes the search text 300 ms after the field lost focus, unless focused again or a suggestion was tapped', async () => {
    const { screen } = await setUp('/app/gestures');
    const requests = vi.spyOn(screen, 'applyFilter');
    // Switched on after setUp, so that the sync and the first navigation run on the real clock.
    vi.useFakeTimers();
    screen.searchValue = 'Hu';
    screen.searchFocus();
    screen.searchBlur();
    await vi.advanceTimersByTimeAsync(299);
    expect([requests.mock.calls, screen.showSearchResults]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    // Millisecond 300 is the first at which the blur takes effect: "Hu" is searched with last
    // index 1 and the suggestions close.
    expect([requests.mock.calls, screen.showSearchResults]).toEqual([[['Hu', 1]], false]);

    screen.searchFocus();
    screen.searchBlur();
    await vi.advanceTimersByTimeAsync(100);
    screen.searchFocus();
    await vi.advanceTimersByTimeAsync(500);
    // The second focus, 100 ms after the blur, cancelled the timer. Even 500 ms later the count is
    // still the one search from before.
    expect([requests.mock.calls.length, screen.showSearchResults]).toEqual([1, true]);

    screen.searchBlur();
    // Stands for a tapped suggestion, which closes the list before the delay is over. The timer
    // still fires, but finds the list closed and searches nothing.
    screen.showSearchResults = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(requests.mock.calls.length).toBe(1);
    vi.useRealTimers();
  });

  it('keeps the suggestions while the keyboard is in them; Escape, the arrows and typing steer them', async () => {
    const { screen, element, harness } = await setUp('/app/gestures');
    const requests = vi.spyOn(screen, 'applyFilter');
    // Returns whether the screen claimed the key. The event has to be cancelable, or
    // preventDefault would have no effect and the result would be false for every key.
    const key = (target: Element, name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      harness.detectChanges();
      return event.defaultPrevented;
    };
    const searchbar = element.querySelector<HTMLElement>('ion-searchbar') as HTMLElement;
    const suggestions = () => element.querySelector('ion-list.suggestions');
    vi.useFakeTimers();
    screen.searchValue = 'Hu';
    screen.searchFocus();
    harness.detectChanges();
    // Tab (or the down arrow) moves the focus from the field onto the "Hu" entry.
    const entry = suggestions()?.querySelector('ion-item.word') as HTMLElement;
    // Without a tabindex jsdom would not focus the custom element, and the screen decides by
    // document.activeElement whether the focus is in the suggestions.
    entry.tabIndex = 0;
    entry.focus();
    screen.searchBlur();
    await vi.advanceTimersByTimeAsync(500);
    harness.detectChanges();
    expect([requests.mock.calls, screen.showSearchResults]).toEqual([[], true]);

    // Leaving the entry for the search bar keeps them; for anything else hides them as a lost focus.
    suggestions()?.dispatchEvent(new FocusEvent('focusout', { relatedTarget: searchbar }));
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.showSearchResults).toBe(true);
    // Moves the real focus out first. A focusout event alone would not do, because when the timer
    // fires the screen checks the active element again and would keep the list open.
    entry.blur();
    suggestions()?.dispatchEvent(new FocusEvent('focusout', { relatedTarget: document.body }));
    await vi.advanceTimersByTimeAsync(299);
    expect(screen.showSearchResults).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([requests.mock.calls, screen.showSearchResults]).toEqual([[['Hu', 1]], false]);
    vi.useRealTimers();

    // In the field: the down arrow opens them, Escape closes them and searches, typing opens them.
    expect(key(searchbar, 'ArrowDown')).toBe(true);
    expect(suggestions()).not.toBeNull();
    expect(key(searchbar, 'Escape')).toBe(true);
    // Escape closes through the same path as a lost focus, so it adds a second search to the one
    // made by the timer.
    expect([suggestions(), requests.mock.calls.length]).toEqual([null, 2]);
    // With the suggestions already closed the screen leaves Escape alone, so its default action
    // stays available.
    expect(key(searchbar, 'Escape')).toBe(false);
    key(searchbar, 'n');
    expect(suggestions()).not.toBeNull();
    // Escape on an entry closes them too.
    expect(key(suggestions()?.querySelector('ion-item.word') as Element, 'Escape')).toBe(true);
    expect(suggestions()).toBeNull();
  });

  // A click's detail is 0 when it was triggered by the keyboard and 1 for a single pointer click.
  // Only the keyboard user gets the focus back; after a tap it would bring up the on-screen
  // keyboard again.
  it.each([
    [0, true],
    [1, false],
  ])(
    'a suggestion chosen with click detail %s gives the focus back to the field: %s',
    async (detail, back) => {
      const { screen, element, harness } = await setUp('/app/gestures');
      screen.searchValue = 'Hu';
      screen.searchFocus();
      harness.detectChanges();
      await screen.chooseText('Hund', new MouseEvent('click', { detail }));
      harness.detectChanges();
      const input = element.querySelector('ion-searchbar input');
      // Also covers the refocus guard: giving the focus back triggers the field's focus handling,
      // which must not reopen the suggestions.
      expect([screen.searchValue, screen.showSearchResults]).toEqual(['Hund', false]);
      expect(document.activeElement === input).toBe(back);
    },
  );

  describe('an empty catalog', () => {
    // Seeds two catalogs without gestures: a private one owned by the signed-in user, who may add
    // to it, and a public one of another owner, which can be opened but not filled.
    const emptyCatalogs = (gateway: ReturnType<typeof signedInLexicon>) => {
      const uid = gateway.auth.account('ann@example.org')!.uid;
      const catalog = (id: string, owner: string, isPublic: boolean) =>
        gateway.db.seed('catalogs', id, {
          name: id,
          description: '',
          owner,
          public: isPublic,
          collaborators: [],
          gestures: [],
        });
      catalog('leer', uid, false);
      catalog('fremd', 'vorel', true);
    };
    // Reads both kinds of notice at once, so a test can show that one appears without the other.
    // Missing elements give undefined, or an empty button list.
    const notice = (element: HTMLElement) => ({
      heading: element.querySelector('.empty-catalog h2')?.textContent?.trim(),
      text: element.querySelector('.empty-catalog p')?.textContent?.trim(),
      buttons: [...element.querySelectorAll('.empty-catalog ion-button')].map((b) =>
        b.textContent?.trim(),
      ),
      noResult: element.querySelector('app-no-result') !== null,
    });

    it('of the user offers "Gebärden hinzufügen" and "Neue Gebärde erstellen" as buttons', async () => {
      const { screen, element, harness } = await setUp('/app/catalogue/leer', emptyCatalogs);
      expect(notice(element)).toEqual({
        heading: 'Dieser Katalog ist noch leer',
        text: 'Füge bestehende Gebärden hinzu oder erstelle eine neue.',
        buttons: ['Gebärden hinzufügen', 'Neue Gebärde erstellen'],
        noResult: false,
      });
      // Replaced, not just watched: both real methods open a modal, and the modal controller given
      // in setUp is an empty object.
      const addExisting = vi.spyOn(screen, 'addExisting').mockResolvedValue();
      const add = vi.spyOn(screen, 'add').mockResolvedValue();
      element.querySelector<HTMLElement>('.empty-catalog ion-button.add-existing')?.click();
      element.querySelector<HTMLElement>('.empty-catalog ion-button.create-new')?.click();
      harness.detectChanges();
      expect([addExisting.mock.calls.length, add.mock.calls.length]).toEqual([1, 1]);
    });

    it('of someone else says so without buttons', async () => {
      const { element } = await setUp('/app/catalogue/fremd', emptyCatalogs);
      expect(notice(element)).toEqual({
        heading: 'Dieser Katalog ist noch leer',
        text: 'Sobald jemand Gebärden hinzufügt, erscheinen sie hier.',
        buttons: [],
        noResult: false,
      });
    });

    it('a search in a catalog that finds nothing still says "Keine Resultate gefunden"', async () => {
      const { screen, element, harness } = await setUp('/app/catalogue/meine');
      screen.searchValue = 'Elefant';
      // Any search text turns the empty-catalog notice off, so a search without hits gets the
      // ordinary message even inside a catalog.
      screen.applyFilter('Elefant', 6);
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(notice(element)).toMatchObject({ heading: undefined, noResult: true });
      });
    });
  });

  it('adds existing gestures in order and stops at the first failure with an alert', async () => {
    const { screen, gateway, shown, open, handleError } = await setUp('/app/catalogue/meine');
    const dataService = TestBed.inject(CatalogDataService);
    // Bound before the spy goes in. Calling the service's method from inside the mock would
    // otherwise reach the mock again and never end.
    const add = dataService.addGestureToCatalog.bind(dataService);
    const failure = new GatewayError('permission-denied', 'Keine Berechtigung');
    const tried: string[] = [];
    vi.spyOn(dataService, 'addGestureToCatalog').mockImplementation(async (catalogId, id) => {
      // Noted before the failure is thrown, so the list shows attempts and not successes: maus is
      // in it, rot is not.
      tried.push(id);
      if (id === 'maus') throw failure;
      await add(catalogId, id);
    });
    const [katze, maus, rot] = ['katze', 'maus', 'rot'].map((id) => dataService.getGesture(id)!);
    await screen.addGestures([katze, maus, rot]);
    const stored = gateway.db.peek('catalogs/meine')?.['gestures'] as { id: string }[];
    // Hund was there from the start and katze was saved before maus failed; what was already added
    // is not rolled back.
    expect(stored.map((ref) => ref.id)).toEqual(['hund', 'katze']);
    expect(tried).toEqual(['katze', 'maus']);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(shown).toEqual(['loading: Speichern', 'alert: Fehler']);
    expect(open).toEqual(new Set(['alert: Fehler']));
  });

  it('renames the catalog and shows the new name; a failure shows why', async () => {
    const { screen, gateway, shown, open, handleError } = await setUp('/app/catalogue/meine');
    await screen.rename('Zoo');
    // The screen keeps the record it took in its constructor, so the new title proves that the
    // rename reaches that same record.
    expect([screen.headerTitle, gateway.db.peek('catalogs/meine')?.['name']]).toEqual([
      'Zoo Gebärden',
      'Zoo',
    ]);
    expect(shown).toEqual(['loading: Speichern']);

    gateway.log.failOn('update');
    await screen.rename('Park');
    expect(screen.headerTitle).toBe('Zoo Gebärden');
    expect(handleError).toHaveBeenCalledTimes(1);
    // The first entry belongs to the successful rename and is cut off, leaving the overlays of the
    // failed one.
    expect(shown.slice(1)).toEqual(['loading: Speichern', 'alert: Fehler']);
    expect(open).toEqual(new Set(['alert: Fehler']));
  });

  it('deletes the catalog and goes back to the catalogue; a failure stays', async () => {
    const { screen, gateway, nav, open, handleError } = await setUp('/app/catalogue/meine');
    // Bound to the catalog's own document, so deleting anything else does not set the failure off.
    // It strikes once: the second attempt below succeeds without a reset.
    gateway.log.failOn('delete', { target: 'catalogs/meine' });
    await screen.deleteCatalog();
    // One reported error and no back navigation: the user stays on the list of a catalog that
    // still exists.
    expect([handleError.mock.calls.length, nav.navigateBack.mock.calls.length]).toEqual([1, 0]);
    expect(gateway.db.peek('catalogs/meine')).toBeDefined();

    await screen.deleteCatalog();
    expect(gateway.db.peek('catalogs/meine')).toBeUndefined();
    // The gateway's document and the app's own copy are checked separately, since a catalog left
    // in the local data would still be found by its id.
    expect(TestBed.inject(CatalogDataService).getCatalog('meine')).toBeUndefined();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/catalogue');
    // only the first attempt's message
    expect(open).toEqual(new Set(['alert: Fehler']));
  });
});
