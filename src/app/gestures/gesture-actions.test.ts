/*
 * Checks which actions the gestures list and the gesture detail offer to each kind of user.
 * signedIn builds the real account, user and sharing services on an in-memory gateway and returns
 * them as the context, with one public and one private catalog. The tables then compare the
 * complete entry lists, so an entry too many, one missing or a changed order fails the case.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { AuthService } from '../core/account/auth.service';
import { UserService } from '../core/account/user.service';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { ActionContext, detailActions, listActions, showListActions } from './gesture-actions';
import { SharingService } from './sharing.service';
import { catalogRecord, gestureRecord } from './test-records';
import { provideErrorHandler } from '../../../testing/error-handler';

/**
 * The two owner kinds are the same account and differ only in whether its e-mail address is
 * confirmed.
 */
type Kind =
  'signed out' | 'unconfirmed owner' | 'confirmed owner' | 'collaborator' | 'administrator';

const Owner = 'owner@example.org';
const Collaborator = 'collab@example.org';
const Admin = 'admin@example.org';

/** The real account and rights services, with the kind of user signed in. */
async function signedIn(kind: Kind) {
  const gateway = new MemoryGateway();
  const owner = gateway.auth.addAccount({
    email: Owner,
    password: 'secret1',
    emailVerified: kind !== 'unconfirmed owner',
  });
  gateway.auth.addAccount({ email: Collaborator, password: 'secret1', emailVerified: true });
  const admin = gateway.auth.addAccount({ email: Admin, password: 'secret1', emailVerified: true });
  // The administrator's right comes from this user document, so it must be stored before the roles
  // are read below.
  gateway.db.seed('users', admin.uid, { admin: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      ...provideErrorHandler({ handleError: vi.fn() }),
      provideTestTranslations({}),
    ],
  });
  // Kinds not in the map fall back to the owner's account; for a signed-out user the value is not
  // used.
  const email = { collaborator: Collaborator, administrator: Admin }[kind as string] ?? Owner;
  if (kind !== 'signed out') gateway.auth.signInAs(email);
  const authService = TestBed.inject(AuthService);
  // The rights are asked synchronously later, so the roles have to be loaded before any action
  // list is computed.
  await authService.cacheRoles();
  const context: ActionContext = {
    user: TestBed.inject(UserService),
    rights: authService,
    sharing: TestBed.inject(SharingService),
  };
  // The owner is none of the accounts above, so being allowed to edit this catalog can only come
  // from the administrator role.
  const publicCatalog = catalogRecord('tiere', { public: true, owner: 'vorel' });
  // The owner is entered by user id, the collaborator by e-mail address.
  const privateCatalog = catalogRecord('meine', {
    public: false,
    owner: owner.uid,
    collaborators: [Collaborator],
  });
  return { context, publicCatalog, privateCatalog };
}

/**
 * The short names stand for the entries' text keys, which are also the values the action functions
 * return.
 */
const Worksheet = 'GESTURE.CREATE_WORKSHEET';
const Add = 'GESTURE.ADD_EXISTING_GESTURE';
const Create = 'GESTURE.CREATE_NEW';
const Rename = 'GESTURE.RENAME_CATALOG';
const Delete = 'GESTURE.DELETE_CATALOG';
const Invite = 'GESTURE.INVITE_TO_CATALOG_LOADING';
const Share = 'GESTURE.SHARE_GESTURES';

describe('the gestures list’s actions', () => {
  // An unconfirmed owner loses the worksheet and the invitation, which need a confirmed address,
  // but keeps the other four entries on the private catalog. The administrator's rights end at
  // public catalogs: on the private one only the worksheet is left.
  it.each<[Kind, string[], string[], boolean[]]>([
    // kind, public catalog, private catalog, actions button on [all gestures, public, private]
    ['signed out', [Share], [], [false, true, false]],
    ['unconfirmed owner', [Share], [Add, Create, Rename, Delete], [false, true, true]],
    [
      'confirmed owner',
      [Worksheet, Share],
      [Worksheet, Add, Create, Rename, Delete, Invite],
      [true, true, true],
    ],
    ['collaborator', [Worksheet, Share], [Worksheet, Add, Create], [true, true, true]],
    [
      'administrator',
      [Worksheet, Add, Create, Rename, Delete, Invite, Share],
      [Worksheet],
      [true, true, true],
    ],
  ])('%s: public %j, private %j, button %j', async (kind, onPublic, onPrivate, button) => {
    const { context, publicCatalog, privateCatalog } = await signedIn(kind);
    expect(listActions(publicCatalog, context)).toEqual(onPublic);
    expect(listActions(privateCatalog, context)).toEqual(onPrivate);
    // The all-gestures list offers only the worksheet, to a confirmed user.
    expect(listActions(null, context)).toEqual(button[0] ? [Worksheet] : []);
    // no button that opens a sheet holding only Cancel
    const shown = [null, publicCatalog, privateCatalog].map((c) => showListActions(c, context));
    // The order null, public, private has to match the button column. Signed out, it gives false,
    // true, false, since sharing is the only entry and needs the public catalog.
    expect(shown).toEqual(button);
  });
});

const AddTo = 'GESTURE.ADD_TO_CATALOG';
const Edit = 'GENERAL.EDIT';
const Remove = 'GENERAL.DELETE';
const ShareOne = 'GESTURE.SHARE_GESTURE';

describe('the gesture detail’s actions', () => {
  // A public gesture with a web lexicon link; the user's own gestures have none.
  const publicGesture = gestureRecord('hund', { refId: 'https://lexicon.example.org/tiere/hund' });
  const ownGesture = gestureRecord('mein-hund', { sourceCatalogId: 'meine' });

  // Both owner rows are equal because the detail's entries depend on being signed in and on the
  // catalog's rights, not on a confirmed address. Sharing is expected even when signed out, but
  // only for the public gesture.
  it.each<[Kind, string[], string[]]>([
    ['signed out', [ShareOne], []],
    ['unconfirmed owner', [AddTo, ShareOne], [AddTo, Edit, Remove]],
    ['confirmed owner', [AddTo, ShareOne], [AddTo, Edit, Remove]],
    ['collaborator', [AddTo, ShareOne], [AddTo, Edit, Remove]],
    ['administrator', [AddTo, Edit, Remove, ShareOne], [AddTo]],
  ])('%s: public %j, private %j', async (kind, onPublic, onPrivate) => {
    const { context, publicCatalog, privateCatalog } = await signedIn(kind);
    expect(detailActions(publicCatalog, publicGesture, context)).toEqual(onPublic);
    expect(detailActions(privateCatalog, ownGesture, context)).toEqual(onPrivate);
    // An unknown catalog ends the computation before any right is asked, so even the administrator
    // gets no entry, and sharing is left out too.
    expect(detailActions(undefined, publicGesture, context)).toEqual([]);
  });
});
