/*
 * Drives the list of received invitations over an in-memory gateway: loading, accepting, removing
 * and refused writes. The setup seeds invitations and one catalog, signs Bruno in unless told
 * otherwise, creates the component and waits for its first query, so that a test starts from a
 * loaded list. Tests then call the component's methods directly and compare the rendered rows, the
 * stored documents and what the recorded dialogs and loading overlays showed. Removing waits for
 * an answer, so those tests start it without awaiting, tap a button and await the result
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { muteSyncLog } from '../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { InviteService } from '../core/account/invite.service';
import { CloudGateway, GatewayError } from '../core/lexicon/cloud-gateway';
import { AppErrorHandler } from '../shell/app-error-handler';
import { recordedOverlays, shownText } from './catalogue-testing';
import { ReceivedInvitesList } from './received-invites-list';

/**
 * The expected rows and dialog texts below repeat these strings literally, so a changed wording
 * must be changed in both places.
 */
const Texts = {
  INVITE: {
    PENDING_INVITES: 'Ausstehende Freigaben',
    NO_PENDING_INVITES_TEXT: 'Es sind keine ausstehende Freigaben vorhanden',
    ACCEPTED_INVITES: 'Angenommene Freigaben',
    NO_INVITES: 'Sie haben noch keine Freigaben akzeptiert',
    ADD_CATALOG_LOADING: 'Katalog hinzufügen...',
    REMOVE_INVITE: 'Freigabe für {{email}} entfernen',
    REMOVE_INVITE_CONFIRM: 'Wollen Sie die Freigabe von {{email}} wirklich entfernen?',
    REMOVE_INVITE_LOADING: 'Freigabe entfernen...',
  },
  GENERAL: { FROM: 'von', REMOVE: 'Entfernen', CANCEL: 'Abbrechen', ERROR: 'Fehler' },
  ERROR: { NOT_ALLOWED: 'Kein Recht' },
};

const Bruno = 'bruno@example.org';

/** Bruno's list (or nobody's when signed out) over a memory gateway holding `invites`. */
async function setUp(invites: Record<string, object>, signedIn = true) {
  const gateway = new MemoryGateway();
  gateway.auth.addAccount({ email: Bruno, password: 'secret1', emailVerified: true });
  for (const [id, fields] of Object.entries(invites)) {
    // The overrides are spread last: `{ a: {} }` is an open "readWrite" invitation from Ann, and
    // `{ a: { accepted: true } }` differs from it in that one field.
    gateway.db.seed('invite', id, {
      sender: 'ann-uid',
      senderEmail: 'ann@example.org',
      receiverEmail: Bruno,
      catalogId: 'meine',
      catalogName: 'Meine',
      accepted: false,
      permission: 'readWrite',
      language: 'de',
      ...fields,
    });
  }
  // Bruno is already a collaborator, which matches the default "readWrite" permission and gives a
  // removal something to take back.
  gateway.db.seed('catalogs', 'meine', { name: 'Meine', collaborators: [Bruno] });
  if (signedIn) gateway.auth.signInAs(Bruno);
  const overlays = recordedOverlays();
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: AppErrorHandler, useValue: { handleError } },
      { provide: AlertController, useValue: overlays.alerts },
      { provide: LoadingController, useValue: overlays.loadings },
      provideTestTranslations(Texts),
    ],
  });
  const accepted: string[] = [];
  // Subscribed before the component exists, so that no accepted catalog id is missed.
  TestBed.inject(InviteService).inviteAccepted$.subscribe((id) => accepted.push(id));
  const fixture = TestBed.createComponent(ReceivedInvitesList);
  const list = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  /** The rows of the two groups as shown. */
  const groups = () => {
    // Renders pending changes first; without this the rows read would be those of an earlier
    // state.
    fixture.detectChanges();
    return ['pending', 'accepted'].map((group) =>
      [...element.querySelectorAll(`ion-list.${group} ion-item`)].map(shownText),
    );
  };
  // Signed in, exactly one query for invitations must have been logged; signed out, the expected
  // count is zero, so the wait ends at once.
  await vi.waitFor(() => expect(gateway.log.of('query', 'invite').length).toBe(signedIn ? 1 : 0));
  await fixture.whenStable();
  return { gateway, list, groups, accepted, handleError, ...overlays };
}

beforeEach(() => muteSyncLog());
afterEach(() => vi.restoreAllMocks());

describe('ReceivedInvitesList', () => {
  it('signed out shows both empty rows', async () => {
    // The invitation to Bruno is in the store all the same: the empty rows come from nobody being
    // signed in, not from missing data.
    const { groups } = await setUp({ a: {} }, false);
    expect(groups()).toEqual([
      ['Es sind keine ausstehende Freigaben vorhanden'],
      ['Sie haben noch keine Freigaben akzeptiert'],
    ]);
  });

  it('shows one row per invitation, also for one catalog from two senders', async () => {
    const { groups } = await setUp({
      a: {},
      b: { senderEmail: 'dora@example.org', sender: 'dora-uid' },
      c: { catalogName: 'Farben', accepted: true },
    });
    // Both rows of the first group belong to the catalog "meine"; they stay apart because each
    // invitation has its own id. The accepted one appears in the second group only.
    expect(groups()).toEqual([
      ['Meine von ann@example.org', 'Meine von dora@example.org'],
      ['Farben von ann@example.org'],
    ]);
  });

  it('accepting the only open invitation moves it to the accepted group and brings its catalog', async () => {
    const { list, groups, gateway, accepted, loadingsShown, loadingsOpen } = await setUp({ a: {} });
    await list.acceptInvite(list.invitations$.value[0]);
    expect(groups()).toEqual([
      ['Es sind keine ausstehende Freigaben vorhanden'],
      ['Meine von ann@example.org'],
    ]);
    // Looks into the store as well, since the moved row alone would not prove that the acceptance
    // was written.
    expect(gateway.db.peek('invite/a')?.['accepted']).toBe(true);
    // One catalog id announced, one loading text shown and no overlay left open.
    expect([accepted, loadingsShown, loadingsOpen.size]).toEqual([
      ['meine'],
      ['Katalog hinzufügen...'],
      0,
    ]);
  });

  it('a failed accept is reported and the list stays as it was', async () => {
    const { list, groups, gateway, accepted, handleError, loadingsOpen } = await setUp({ a: {} });
    const before = groups();
    const failure = new GatewayError('unavailable');
    // Makes the write of the acceptance fail, so neither the reload nor the announcement of the
    // catalog may follow.
    gateway.log.failOn('set', { error: failure });
    // The call has to resolve despite the failure: a rejection here would end the test before its
    // expectations.
    await list.acceptInvite(list.invitations$.value[0]);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect([groups(), accepted, loadingsOpen.size]).toEqual([before, [], 0]);
  });

  // A "read" invitation gave no write right, so removing it must leave Bruno among the
  // collaborators; for "readWrite" only Carla remains.
  it.each([
    // permission of the removed invitation, collaborators afterwards
    ['readWrite', ['carla@example.org']],
    ['read', [Bruno, 'carla@example.org']],
  ])(
    'removing a %s invitation names both addresses and leaves the collaborators %j',
    async (permission, after) => {
      const { list, groups, gateway, alert } = await setUp({ a: { accepted: true, permission } });
      // Replaces the seeded catalog by one with a second collaborator, to show that a removal
      // takes out Bruno's address and no other.
      gateway.db.seed('catalogs', 'meine', {
        name: 'Meine',
        collaborators: [Bruno, 'carla@example.org'],
      });
      // Not awaited yet: the promise settles only after the dialog has been answered, so awaiting
      // it here would hang.
      const removing = list.removeInvite(list.invitations$.value[0]);
      const asked = await alert(0);
      // The header names the receiver and the message the sender; mixing up the two addresses
      // would fail here.
      expect([asked.header, asked.message, asked.texts]).toEqual([
        'Freigabe für bruno@example.org entfernen',
        'Wollen Sie die Freigabe von ann@example.org wirklich entfernen?',
        ['Entfernen', 'Abbrechen'],
      ]);
      asked.tap('Entfernen');
      await removing;
      expect(gateway.db.ids('invite')).toEqual([]);
      expect(gateway.db.peek('catalogs/meine')?.['collaborators']).toEqual(after);
      // Index 1 is the accepted group, where the removed invitation was listed.
      expect(groups()[1]).toEqual(['Sie haben noch keine Freigaben akzeptiert']);
    },
  );

  it('keeps the invitation when its write right cannot be given back, and says why', async () => {
    const { list, gateway, alert, handleError } = await setUp({ a: { accepted: true } });
    const refused = new GatewayError('permission-denied');
    // Only the update of the catalog document fails; deleting the invitation would still succeed
    // if it were tried.
    gateway.log.failOn('update', { target: 'catalogs/meine', error: refused });
    const removing = list.removeInvite(list.invitations$.value[0]);
    (await alert(0)).tap('Entfernen');
    await removing;
    expect(handleError).toHaveBeenCalledWith(refused);
    // Alert 0 was the question, alert 1 tells the reason for the refusal.
    expect((await alert(1)).message).toBe('Kein Recht');
    // The invitation is still there because its deletion comes after the step that failed, so the
    // user can try again.
    expect(gateway.db.ids('invite')).toEqual(['a']);
  });

  it('Cancel keeps the invitation', async () => {
    const { list, gateway, alert } = await setUp({ a: {} });
    const removing = list.removeInvite(list.invitations$.value[0]);
    (await alert(0)).tap('Abbrechen');
    await removing;
    expect(gateway.db.ids('invite')).toEqual(['a']);
  });
});
