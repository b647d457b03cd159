/*
 * Runs the invite screen in a routed Angular test bed against a gateway that tests can seed,
 * inspect and make fail. Each test calls `setUp`, which stores invitations, synchronises the
 * cache, opens the screen and returns helpers reading either the rendered rows or the stored
 * records. Actions that ask first follow one pattern: start the call without awaiting it, answer
 * the recorded alert, then await the call. Alerts count from 0 in the order shown, so an extra
 * dialog shifts the later numbers. Vitest's functions are used as globals.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { muteSyncLog } from '../../../testing/lexicon-test-bed';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { screenProviders, signedInLexicon } from '../gestures/gesture-screen-testing';
import { recordedOverlays, shownText } from './catalogue-testing';
import { InviteToCatalogScreen } from './invite-to-catalog-screen';

/**
 * The assertions compare against these sentences with the address filled in, so a changed text
 * here must be changed in the expectations too.
 */
const Texts = {
  INVITE: {
    INVITE_TO_EMAIL: 'Katalog an {{ email }} freigeben',
    INVITE_TO_EMAIL_CONFIRM: 'Wollen Sie den Katalog wirklich an {{ email }} freigeben?',
    INVITE_EXISTING: 'Einladung für {{ email }} vorhanden',
    INVITE_EXISTING_TEXT: 'Es ist bereits eine Einladung für {{ email }} vorhanden!',
    REMOVE_INVITE: 'Freigabe für {{email}} entfernen',
    REMOVE_INVITE_CONFIRM: 'Wollen Sie die Freigabe von {{email}} wirklich entfernen?',
    SEND_INVITE_LOADING: 'Freigabe senden...',
    REMOVE_INVITE_LOADING: 'Freigabe entfernen...',
    CATALOG_NOT_FOUND: 'Katalog nicht gefunden',
    OWNER_ONLY: 'Nur für den Besitzer',
    OWN_ADDRESS: 'Eigene Adresse',
    READ: 'Lesen',
    READ_WRITE: 'Lesen / Schreiben',
    REMOVE_COLLABORATOR: 'Schreibrecht für {{ email }} entfernen',
    REMOVE_COLLABORATOR_CONFIRM: 'Soll {{ email }} nicht mehr ändern dürfen?',
  },
  GENERAL: { SEND: 'Senden', CANCEL: 'Abbrechen', REMOVE: 'Entfernen', BACK: 'Zurück' },
};

/**
 * Must be the address of an account in the gateway from `signedInLexicon`, because `setUp` looks
 * up the uid by it and reads the result without a check.
 */
const Ann = 'ann@example.org';

/** Ann, owner of "Meine", on the invite screen of the catalog; `invites` are stored first. */
async function setUp(catalogId = 'meine', invites: Record<string, object> = {}) {
  const gateway = signedInLexicon({ emailVerified: true });
  const annId = gateway.auth.account(Ann)!.uid;
  for (const [id, fields] of Object.entries(invites)) {
    // The defaults describe an open "read" invitation from Ann for "meine". `fields` is spread
    // last so a test can override any of them, even with an explicit `permission: undefined`,
    // which replaces 'read'.
    gateway.db.seed('invite', id, {
      sender: annId,
      senderEmail: Ann,
      catalogId: 'meine',
      catalogName: 'Meine',
      accepted: false,
      permission: 'read',
      language: 'de',
      ...fields,
    });
  }
  const overlays = recordedOverlays();
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: screenProviders(
      [{ path: 'app/catalogue/:catalogId/invite', component: InviteToCatalogScreen }],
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
  // Synchronised before navigating, so the screen opens on a cache that has already been loaded.
  await TestBed.inject(DataCache).sync();
  const harness = await RouterTestingHarness.create();
  const screen = await harness.navigateByUrl(
    `/app/catalogue/${catalogId}/invite`,
    InviteToCatalogScreen,
  );
  const element = harness.routeNativeElement as HTMLElement;
  /** The rows of a list as "address · permission". */
  const rows = (list: string) => {
    // Signals set by a test reach the DOM only after change detection, so the helper renders
    // before it reads.
    harness.detectChanges();
    return [...element.querySelectorAll(`ion-list.${list} app-invitation-row`)].map((row) => {
      const detail = row.querySelector('.detail');
      // The detail is taken out of the row so that the row's own text is the address alone; the
      // node held in `detail` keeps its text for the second half. This alters the rendered row, so
      // reading the same row again would give the address without its permission.
      row.querySelector('.detail')?.remove();
      return detail ? `${shownText(row)} · ${shownText(detail)}` : shownText(row);
    });
  };
  const inviteButton = () => {
    harness.detectChanges();
    return element.querySelector('ion-button.invite') as HTMLIonButtonElement;
  };
  // Reads the stored catalog rather than the screen, so it shows what was really written.
  const collaborators = () => gateway.db.peek('catalogs/meine')?.['collaborators'];
  const stored = () =>
    gateway.db.ids('invite').map((id) => {
      // The sender becomes a yes or no against Ann's uid, which lets the expectations avoid naming
      // a generated id.
      const { receiverEmail, permission, accepted, sender } = gateway.db.peek(`invite/${id}`)!;
      return { receiverEmail, permission, accepted, bySender: sender === annId };
    });
  /** The screen's reads of the invitations sent for a catalog. */
  const sentQueries = () =>
    gateway.log.of('query', 'invite').filter((q) => JSON.stringify(q.where).includes('"sender"'));
  // Without the right to share, the screen sends no such query and waiting for one would time out;
  // the tests for "weg" and "tiere" rely on this being skipped.
  if (screen.mayShare) {
    await vi.waitFor(() => expect(sentQueries()).toHaveLength(1));
    // the catalog's collaborators are read beside the invitations
    await new Promise((resolve) => setTimeout(resolve));
  }
  return {
    gateway,
    annId,
    sentQueries,
    screen,
    harness,
    element,
    rows,
    inviteButton,
    collaborators,
    stored,
    handleError,
    ...overlays,
  };
}

/** Types into the screen's address field as a user does. */
function type(screen: InviteToCatalogScreen, text: string) {
  // Sets the signal directly instead of going through the input element, so it also works where
  // the screen shows no address field.
  screen.email.set(text);
}

beforeEach(() => muteSyncLog());
afterEach(() => vi.restoreAllMocks());

describe('InviteToCatalogScreen', () => {
  it.each([
    ['', true],
    ['bruno', true],
    ['bruno@', true],
    ['bruno@example', true],
    ['bru no@example.org', true],
    [' Bruno@Example.org ', false],
  ])('with the address %j the invite button is disabled: %s', async (text, disabled) => {
    const { screen, inviteButton } = await setUp();
    type(screen, text);
    expect(inviteButton().disabled).toBe(disabled);
  });

  it('sends a "readWrite" invitation to the normalised address and lists it as collaborator at once', async () => {
    const { screen, alert, stored, collaborators, rows, loadingsShown, loadingsOpen } =
      await setUp();
    type(screen, ' Bruno@Example.ORG ');
    screen.updatePermission('readWrite');
    // Not awaited yet: the promise stays pending until the alert is answered, so awaiting it here
    // would hang the test.
    const sending = screen.invite();
    const asked = await alert(0);
    expect([asked.header, asked.message, asked.texts]).toEqual([
      'Katalog an bruno@example.org freigeben',
      'Wollen Sie den Katalog wirklich an bruno@example.org freigeben?',
      ['Senden', 'Abbrechen'],
    ]);
    asked.tap('Senden');
    await sending;
    expect(stored()).toEqual([
      {
        receiverEmail: 'bruno@example.org',
        permission: 'readWrite',
        accepted: false,
        bySender: true,
      },
    ]);
    expect(collaborators()).toEqual(['bruno@example.org']);
    // The address is a collaborator now, yet the collaborators list stays empty, because that list
    // leaves out addresses a "readWrite" invitation already stands for.
    expect([screen.email(), rows('open'), rows('accepted'), rows('collaborators')]).toEqual([
      '',
      ['bruno@example.org · Lesen / Schreiben'],
      [],
      [],
    ]);
    // The next invitation starts from reading again.
    expect(screen.permission()).toBe('read');
    expect([loadingsShown, loadingsOpen.size]).toEqual([['Freigabe senden...'], 0]);
  });

  it('a "read" invitation leaves the collaborators alone; Cancel sends nothing', async () => {
    const { screen, alert, stored, collaborators } = await setUp();
    type(screen, 'carla@example.org');
    // After Cancel the typed address is still in the field, so the second call needs no typing;
    // its question is alert 1 because the cancelled one was alert 0.
    let sending = screen.invite();
    (await alert(0)).tap('Abbrechen');
    await sending;
    expect(stored()).toEqual([]);
    sending = screen.invite();
    (await alert(1)).tap('Senden');
    await sending;
    expect(stored().map((invite) => invite.permission)).toEqual(['read']);
    // The permission was never set here, so this also pins 'read' as the starting choice.
    expect(collaborators()).toEqual([]);
  });

  it.each([
    // address typed, whether the existing-invitation alert shows instead of sending
    ['bruno@example.org', true], // open invitation of Ann for this catalog
    ['CARLA@example.org', true], // accepted one, typed in capitals
    ['eva@example.org', false], // invited to this catalog by someone else
    ['fritz@example.org', false], // invited by Ann to another catalog
  ])('inviting %s again: existing-invitation alert %s', async (address, existing) => {
    const { screen, alert, stored, created, rows } = await setUp('meine', {
      b: { receiverEmail: 'bruno@example.org' },
      c: { receiverEmail: 'carla@example.org', accepted: true },
      e: {
        receiverEmail: 'eva@example.org',
        sender: 'someone-else',
        senderEmail: 'dora@example.org',
      },
      f: { receiverEmail: 'fritz@example.org', catalogId: 'tiere' },
    });
    // Four invitations are stored but two are listed: eva's has another sender and fritz's another
    // catalog. For the same reason neither of those counts as existing below.
    expect([rows('open'), rows('accepted')]).toEqual([
      ['bruno@example.org · Lesen'],
      ['carla@example.org · Lesen'],
    ]);
    const before = stored().length;
    type(screen, address);
    const sending = screen.invite();
    (await alert(0)).tap('Senden');
    await sending;
    if (existing) {
      // The notice comes after the confirmation, as alert 1, and has no buttons. Its texts use the
      // lower-case address.
      const told = await alert(1);
      const normal = address.toLowerCase();
      expect([told.header, told.message, told.texts]).toEqual([
        `Einladung für ${normal} vorhanden`,
        `Es ist bereits eine Einladung für ${normal} vorhanden!`,
        [],
      ]);
      // Nothing is written and the field keeps the text exactly as typed, capitals included; in
      // the other branch the count goes from 4 to 5, the confirmation stays the single alert and
      // the field is emptied.
      expect([stored().length, screen.email()]).toEqual([before, address]);
    } else {
      expect([stored().length, created.length, screen.email()]).toEqual([before + 1, 1, '']);
    }
  });

  it.each([
    // permission of the withdrawn invitation, collaborators afterwards
    ['readWrite', ['carla@example.org']],
    ['read', ['bruno@example.org', 'carla@example.org', 'bruno@example.org']],
    [undefined, ['bruno@example.org', 'carla@example.org', 'bruno@example.org']],
  ])('withdrawing a %s invitation leaves the collaborators %j', async (permission, after) => {
    const { gateway, screen, alert, stored, collaborators, rows, loadingsOpen } = await setUp(
      'meine',
      {
        b: { receiverEmail: 'bruno@example.org', permission, accepted: true },
      },
    );
    const catalog = gateway.db.peek('catalogs/meine')!;
    // Seeded after the screen has loaded, with bruno listed twice: withdrawing "readWrite" must
    // take out both entries and leave carla, while the other permissions leave all three. The
    // spread keeps the catalog's remaining fields.
    gateway.db.seed('catalogs', 'meine', {
      ...catalog,
      collaborators: ['bruno@example.org', 'carla@example.org', 'bruno@example.org'],
    });
    // One invitation was seeded, so the first entry is bruno's.
    const removing = screen.remove(screen.invitations$.value[0]);
    const asked = await alert(0);
    // The header names the receiver, the message the sender.
    expect([asked.header, asked.message, asked.texts]).toEqual([
      'Freigabe für bruno@example.org entfernen',
      'Wollen Sie die Freigabe von ann@example.org wirklich entfernen?',
      ['Entfernen', 'Abbrechen'],
    ]);
    asked.tap('Entfernen');
    await removing;
    expect([stored(), collaborators(), rows('accepted'), loadingsOpen.size]).toEqual([
      [],
      after,
      [],
      0,
    ]);
  });

  it('a failed send is reported and stops before the collaborators change', async () => {
    const { gateway, screen, alert, collaborators, handleError, loadingsOpen } = await setUp();
    const failure = new GatewayError('permission-denied');
    // the invitation is written under the id its catalog and receiver give
    gateway.log.failOn('set', { error: failure });
    type(screen, 'bruno@example.org');
    screen.updatePermission('readWrite');
    const sending = screen.invite();
    (await alert(0)).tap('Senden');
    // The call resolves despite the failed write: the error goes to the handler instead of
    // rejecting here.
    await sending;
    expect(handleError).toHaveBeenCalledWith(failure);
    // The address stays in the field, so the user can try again without retyping, and no loading
    // message is left open.
    expect([collaborators(), screen.email(), loadingsOpen.size]).toEqual([
      [],
      'bruno@example.org',
      0,
    ]);
  });

  it('a catalog that is not in the lexicon shows "not found" and sends nothing', async () => {
    const { screen, element, harness, created, stored, sentQueries } = await setUp('weg');
    harness.detectChanges();
    expect(element.querySelector('.not-found h2')?.textContent).toBe('Katalog nicht gefunden');
    expect(element.querySelector('ion-input')).toBeNull();
    // The screen offers no field here, so the address is set and `invite` called directly, to show
    // that the method itself refuses, before any question is asked.
    type(screen, 'bruno@example.org');
    await screen.invite();
    expect([created.length, stored(), sentQueries()]).toEqual([0, [], []]);
  });

  it('refuses the user’s own address while it is typed and sends nothing', async () => {
    const { screen, element, harness, inviteButton, created, stored } = await setUp();
    // The leading blank and the capitals check that the comparison uses the normalised address,
    // not the typed text.
    type(screen, ' ANN@example.org');
    harness.detectChanges();
    expect(element.querySelector('.own-email')?.textContent?.trim()).toBe('Eigene Adresse');
    expect(inviteButton().disabled).toBe(true);
    // Calls the method past the disabled button, which shows that the refusal does not depend on
    // the button alone.
    await screen.invite();
    expect([created.length, stored()]).toEqual([0, []]);
    type(screen, 'bruno@example.org');
    harness.detectChanges();
    expect(element.querySelector('.own-email')).toBeNull();
  });

  it('a double tap on Freigeben asks once and sends one invitation', async () => {
    const { screen, alert, created, stored } = await setUp();
    type(screen, 'bruno@example.org');
    const first = screen.invite();
    // Started before the first question is answered. Both promises must settle, so the ignored
    // call may not stay pending.
    const second = screen.invite();
    (await alert(0)).tap('Senden');
    await Promise.all([first, second]);
    expect([created.length, stored().length]).toEqual([1, 1]);
  });

  it('lists collaborators without invitation and takes their write right back', async () => {
    const { gateway, screen, harness, alert, collaborators, rows } = await setUp('meine', {
      b: { receiverEmail: 'bruno@example.org', permission: 'readWrite', accepted: true },
    });
    const catalog = gateway.db.peek('catalogs/meine')!;
    gateway.db.seed('catalogs', 'meine', {
      ...catalog,
      collaborators: ['bruno@example.org', 'carla@example.org'],
    });
    // The collaborators were seeded behind the open screen, so it has to load again to see them.
    // Of the two, bruno is covered by his "readWrite" invitation and carla is not, which leaves
    // carla alone in the collaborators list.
    await screen.loadData();
    harness.detectChanges();
    expect([rows('accepted'), rows('collaborators')]).toEqual([
      ['bruno@example.org · Lesen / Schreiben'],
      ['carla@example.org · Lesen / Schreiben'],
    ]);
    const removing = screen.removeCollaborator('carla@example.org');
    const asked = await alert(0);
    expect([asked.header, asked.texts]).toEqual([
      'Schreibrecht für carla@example.org entfernen',
      ['Entfernen', 'Abbrechen'],
    ]);
    asked.tap('Entfernen');
    await removing;
    // No reload happens after the removal: the screen's own list has to drop carla along with the
    // stored catalog, and bruno's right must survive.
    expect([collaborators(), rows('collaborators')]).toEqual([['bruno@example.org'], []]);
  });

  it('for a catalog the user does not own shows "owner only" and reads or sends nothing', async () => {
    // "tiere" exists but is not Ann's, unlike "weg" above, so a different notice is expected with
    // the same silence: no alert, no invitation and no query for sent ones.
    const { screen, element, harness, created, stored, sentQueries } = await setUp('tiere');
    harness.detectChanges();
    expect(element.querySelector('.owner-only h2')?.textContent).toBe('Nur für den Besitzer');
    expect(element.querySelector('ion-input')).toBeNull();
    type(screen, 'bruno@example.org');
    await screen.invite();
    expect([created.length, stored(), sentQueries()]).toEqual([0, [], []]);
  });

  it('on phones goes back to the catalog’s gestures', async () => {
    const { element } = await setUp();
    const back = element.querySelector('ion-back-button') as HTMLIonBackButtonElement | null;
    // `defaultHref` is where Ionic's back button leads when there is no page to go back to, as
    // after opening this address directly.
    expect(back?.defaultHref).toBe('/app/catalogue/meine');
  });
});
