/*
 * Drives the catalogue screen through a real router and DataCache over an in-memory gateway, with
 * alerts and loading overlays recorded instead of shown. The setup seeds the gateway, signs the
 * user in, synchronises the cache and then opens the screen; tests read the cards or answer the
 * recorded prompts. They cover the order and emphasis of the list, who may add a catalog, and what
 * creating one leaves in the gateway, including a retry after a failure.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';
import { muteSyncLog } from '../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { screenProviders } from '../gestures/gesture-screen-testing';
import { CatalogueScreen } from './catalogue-screen';
import { recordedOverlays } from './catalogue-testing';

/**
 * An empty target for the routes the screen leads to, so that navigation succeeds and a test can
 * check the URL alone.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * The assertions compare against these strings. Runs in Italian expect the same German words, so
 * the language shows in the cards' order and emphasis, not in their text.
 */
const Texts = {
  CATALOG: {
    TITLE: 'Kataloge',
    NEW: 'Neuer Katalog',
    ADD: 'Katalog hinzufügen',
    CREATE: 'Katalog erstellen',
    RESEND: 'Bestätigung nochmals schicken',
    NO_CATALOGS_EXISTING: 'Keine Kataloge vorhanden',
  },
  GESTURE: { TITLE: 'Gebärden' },
  INPUT: { NAME_REQUIRED: 'Name fehlt' },
  ERROR: { OFFLINE: 'Offline' },
  GENERAL: {
    CANCEL: 'Abbrechen',
    LOGIN: 'Anmelden',
    CREATE: 'Erstellen',
    SAVE: 'Speichern',
    NAME: 'Name',
    RETRY: 'Nochmals versuchen',
    ERROR: 'Fehler',
    PERSONAL_CATALOG: 'Persönlicher Katalog von {{ userName }}',
  },
};

/**
 * A catalog lists its gestures as references, which may point to a gesture that does not exist.
 */
const ref = (id: string) => ({ id, path: `gestures/${id}` });

type Who = 'signed out' | 'unconfirmed' | 'confirmed';

/**
 * The screen over a memory gateway: the public catalogs "Bäume" (Italian), "Zahlen" (no
 * language) and "Tiere" (German, one of its three gestures missing), and Ann's private "Meine".
 */
async function setUp(who: Who = 'confirmed', options: { lang?: string; empty?: boolean } = {}) {
  localStorage.clear();
  const gateway = new MemoryGateway();
  // The returned account is live: a test can change it later, as if the user had confirmed the
  // address on another device.
  const ann = gateway.auth.addAccount({
    email: 'ann@example.org',
    password: 'secret1',
    displayName: 'Ann',
    emailVerified: who === 'confirmed',
  });
  if (!options.empty) {
    const gesture = (id: string, language: string) =>
      gateway.db.seed('gestures', id, { title: id, language, sourceCatalogId: 'tiere' });
    gesture('hund', 'de');
    gesture('katze', 'de');
    gesture('albero', 'it');
    const catalog = (id: string, fields: object) =>
      gateway.db.seed('catalogs', id, { description: '', collaborators: [], ...fields });
    // 'weg' is never seeded, so three references give a count of 2. The markup in the description
    // is there for the sanitiser check.
    catalog('tiere', {
      name: 'Tiere',
      public: true,
      owner: 'vorel',
      language: 'de',
      description: '<b>Haus</b>tiere<img src="x" onerror="alert(1)">',
      gestures: [ref('hund'), ref('katze'), ref('weg')],
    });
    catalog('baeume', {
      name: 'Bäume',
      public: true,
      owner: 'vorel',
      language: 'it',
      gestures: [ref('albero')],
    });
    // Having no language, this catalog is never faded, whichever interface language is set.
    catalog('zahlen', { name: 'Zahlen', public: true, owner: 'vorel', gestures: [] });
    // Private and without a language; its place in the list depends on whether its owner is signed
    // in.
    catalog('meine', { name: 'Meine', public: false, owner: ann.uid, gestures: [ref('hund')] });
  }
  // Signing in comes before the sync, so that the sync already runs as this user.
  if (who !== 'signed out') gateway.auth.signInAs(ann.email);
  const overlays = recordedOverlays();
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: screenProviders(
      [
        { path: 'app/catalogue', component: CatalogueScreen },
        { path: 'app/catalogue/:catalogId', component: Elsewhere },
        { path: 'app/setting/registration', component: Elsewhere },
      ],
      {
        gateway,
        handleError,
        alerts: overlays.alerts,
        loadings: overlays.loadings,
        modals: {},
        nav: {},
        texts: Texts,
      },
    ),
  });
  TestBed.inject(TranslateService).use(options.lang ?? 'de');
  const cache = TestBed.inject(DataCache);
  // The cache is filled before the screen opens, so the first drawing already has the catalogs.
  await cache.sync();
  const harness = await RouterTestingHarness.create();
  const screen = await harness.navigateByUrl('/app/catalogue', CatalogueScreen);
  const element = harness.routeNativeElement as HTMLElement;
  /** Each card as "name · count · shown|faded". */
  const cards = () => {
    // Rendering on every call lets a test change something and read the cards again without a
    // separate step.
    harness.detectChanges();
    return [...element.querySelectorAll('ion-card.catalog')].map((card) =>
      [
        card.querySelector('.name')?.textContent?.trim(),
        card.querySelector('.count')?.textContent?.replace(/\s+/g, ' ').trim(),
        card.classList.contains('show') ? 'shown' : 'faded',
      ].join(' · '),
    );
  };
  return { gateway, ann, cache, screen, harness, element, cards, handleError, ...overlays };
}

beforeEach(() => {
  muteSyncLog();
  // The sanitiser warns about the dropped handler of the fixture's description.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('CatalogueScreen', () => {
  it('lists the catalogs of the interface language first, with the count of the gestures present', async () => {
    const { cards, element } = await setUp('confirmed', { lang: 'it' });
    // The user's own first; then Italian and language-free (public before private), the German
    // one last and faded.
    expect(cards()).toEqual([
      'Meine · 1 Gebärden · shown',
      'Bäume · 1 Gebärden · shown',
      'Zahlen · 0 Gebärden · shown',
      'Tiere · 2 Gebärden · faded',
    ]);
    // The description keeps its formatting; active content is dropped.
    const description = element.querySelector('ion-card.catalog:last-child .description');
    expect(description?.innerHTML).toBe('<b>Haus</b>tiere<img src="x">');
  });

  it('redraws the emphasis at once when the language changes, keeping the order', async () => {
    const { cards } = await setUp('confirmed', { lang: 'it' });
    // Only the emphasis of 'Bäume' and 'Tiere' swaps. German would sort differently, but moving
    // cards under the user's finger is what the kept order rules out.
    TestBed.inject(TranslateService).use('de');
    expect(cards()).toEqual([
      'Meine · 1 Gebärden · shown',
      'Bäume · 1 Gebärden · faded',
      'Zahlen · 0 Gebärden · shown',
      'Tiere · 2 Gebärden · shown',
    ]);
  });

  it('puts the signed-in user’s own catalogs first, and back in place after the sign-out', async () => {
    const { cards, gateway, harness } = await setUp('confirmed', { lang: 'it' });
    expect(cards()[0]).toBe('Meine · 1 Gebärden · shown');
    await gateway.auth.signOut();
    await harness.fixture.whenStable();
    // Signed out, the list reads Bäume, Zahlen, Meine, Tiere: the private catalog falls behind the
    // public ones of its group but stays ahead of the other language.
    expect(cards()[2]).toBe('Meine · 1 Gebärden · shown');
  });

  it('opens a tapped card’s catalog, faded or not', async () => {
    const { element, harness } = await setUp('confirmed', { lang: 'it' });
    // The last card is the faded German one, which makes this the stricter case: fading must not
    // disable the tap.
    const tiere = [...element.querySelectorAll<HTMLElement>('ion-card.catalog')].at(-1);
    tiere?.click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/app/catalogue/tiere');
  });

  it('offers a signed-out user only Cancel and the registration page', async () => {
    const { screen, alert } = await setUp('signed out');
    await screen.add();
    const asked = await alert(0);
    expect([asked.header, asked.texts]).toEqual(['Neuer Katalog', ['Abbrechen', 'Anmelden']]);
    asked.tap('Anmelden');
    // The tap returns before the navigation has finished, so the URL is polled.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/app/setting/registration'));
  });

  it('asks an unconfirmed user to confirm first, and sends the mail again on request', async () => {
    const { screen, alert, gateway, created } = await setUp('unconfirmed');
    await screen.add();
    const asked = await alert(0);
    expect([asked.header, asked.texts]).toEqual([
      'Katalog hinzufügen',
      ['Bestätigung nochmals schicken', 'OK'],
    ]);
    // The account was reloaded first, in case it was confirmed meanwhile.
    expect(gateway.log.of('reload')).toHaveLength(1);
    asked.tap('Bestätigung nochmals schicken');
    // the confirmation leads back into the app
    expect(gateway.log.of('sendEmailVerification').map((r) => r.data)).toEqual([
      { url: new URL('app/setting', document.baseURI).href },
    ]);
    // Sending the mail again opens no second alert.
    expect(created).toHaveLength(1);
  });

  it('gives a user who confirmed elsewhere the name prompt at once', async () => {
    const { screen, ann, alert } = await setUp('unconfirmed');
    // Changed after sign-in, so the prompt appears only if add() fetches the account's current
    // state instead of relying on what was known at sign-in.
    ann.emailVerified = true;
    await screen.add();
    const asked = await alert(0);
    expect([asked.header, asked.texts, asked.inputs.map((i) => i.placeholder)]).toEqual([
      'Katalog erstellen',
      ['Abbrechen', 'Erstellen'],
      ['Name'],
    ]);
  });

  it('a double tap on add opens one name prompt', async () => {
    const { screen, alert, created } = await setUp();
    // The second call starts before the first has finished; awaiting them in turn would not show
    // the overlap.
    await Promise.all([screen.add(), screen.add()]);
    await alert(0);
    expect(created).toHaveLength(1);
  });

  it('creates the catalog with the trimmed name and opens it', async () => {
    const { screen, alert, loadingsShown, loadingsOpen, gateway, ann } = await setUp();
    await screen.add();
    (await alert(0)).tap('Erstellen', { name: '  Neu  ' });
    await vi.waitFor(() => expect(TestBed.inject(Router).url).not.toBe('/app/catalogue'));
    // The loading overlay was shown exactly once, and none is left open after the navigation.
    expect([loadingsShown, loadingsOpen.size]).toEqual([['Speichern'], 0]);
    // Matching on the owner and the trimmed name finds the new catalog without knowing its
    // generated id, and would also reveal a duplicate.
    const stored = gateway.db.ids('catalogs').filter((id) => {
      const data = gateway.db.peek(`catalogs/${id}`);
      return data?.['owner'] === ann.uid && data?.['name'] === 'Neu';
    });
    expect(stored).toHaveLength(1);
    expect(gateway.db.peek(`catalogs/${stored[0]}`)?.['description']).toBe(
      'Persönlicher Katalog von Ann',
    );
    expect(TestBed.inject(Router).url).toBe(`/app/catalogue/${stored[0]}`);
  });

  it.each(['', '   '])(
    'refuses the name "%s": the prompt stays open and says why',
    async (name) => {
      const { screen, alert, gateway, loadingsShown } = await setUp();
      // Taken before the prompt, so the comparison below shows that a refused name writes nothing;
      // the empty list shows that saving did not even begin.
      const before = gateway.db.ids('catalogs');
      await screen.add();
      const prompt = await alert(0);
      prompt.tap('Erstellen', { name });
      expect(prompt.message).toBe('Name fehlt');
      expect([gateway.db.ids('catalogs'), loadingsShown]).toEqual([before, []]);
    },
  );

  it('an offline creation says so and offers a retry, which writes the same catalog once', async () => {
    const { screen, alert, cards, gateway, handleError, loadingsOpen } = await setUp();
    const before = cards();
    const failure = new GatewayError('unavailable');
    // The write arrives, its answer is lost.
    gateway.log.failOn('get', { error: failure });
    await screen.add();
    (await alert(0)).tap('Erstellen', { name: 'Neu' });
    const told = await alert(1);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect([told.message, told.texts]).toEqual(['Offline', ['Nochmals versuchen', 'OK']]);
    // The visible list is unchanged and the loading overlay is closed, although the gateway
    // already holds the catalog.
    expect([cards(), loadingsOpen.size]).toEqual([before, 0]);

    // nothing opened while it failed; the retry creates the catalog and opens it
    expect(TestBed.inject(Router).url).toBe('/app/catalogue');
    told.tap('Nochmals versuchen');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).not.toBe('/app/catalogue'));
    const named = gateway.db
      .ids('catalogs')
      .filter((id) => gateway.db.peek(`catalogs/${id}`)?.['name'] === 'Neu');
    expect(named).toHaveLength(1);
    expect(TestBed.inject(Router).url).toBe(`/app/catalogue/${named[0]}`);
    // Two writes with one id: the retry overwrites the first attempt instead of adding to it,
    // which is why just one catalog carries the name.
    expect(gateway.log.of('set').map((r) => r.target)).toEqual([
      `catalogs/${named[0]}`,
      `catalogs/${named[0]}`,
    ]);
  });

  it('without any catalog says so and offers to synchronise again', async () => {
    const { element, harness, cache } = await setUp('signed out', { empty: true });
    harness.detectChanges();
    expect(element.querySelector('.empty h2')?.textContent).toBe('Keine Kataloge vorhanden');
    // The spy is set after the setup's own sync, so the single call counted below comes from the
    // button.
    const sync = vi.spyOn(cache, 'sync').mockResolvedValue();
    element.querySelector<HTMLElement>('ion-button.retry')?.click();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
