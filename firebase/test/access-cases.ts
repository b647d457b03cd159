/*
 * Describes a small world of people and documents and, for each collection, who may do what in it.
 * A case joins a person, an operation and a path with the expected answer; the document it writes
 * is mostly a stored one with a few fields replaced, so a refusal can be traced to those fields.
 * Everything is built while the module loads, and the order counts: the invitation ids are awaited
 * first, since they are keys of the world, and the world must exist before the cases copy from it.
 * Where the generated rules answer differently from the policy, the case carries both answers.
 */
import { invitationId } from '../../src/app/core/account/invitation-id';
import { Operation } from '../rules';
import { Collection, DocData } from '../../server/src/validate';

/**
 * One table of access cases, run against the local server's policy and, where a Firestore
 * emulator is running, against the generated rules, so both answer alike.
 */

export interface Person {
  /**
   * Compared with a catalog's owner and an invitation's sender, and with the document id itself in
   * users, game and practice. That is why stranger may create game/stranger but not game/owner2.
   */
  uid: string;
  /**
   * Compared with a catalog's collaborators and with the two addresses of an invitation.
   * Collaborators and receivers are known by address, owners and senders by uid.
   */
  email: string;
  /**
   * An address gives access as collaborator or receiver only when this is true. Rights that rest
   * on the uid, such as owning a catalog, do not depend on it.
   */
  verified: boolean;
}

/**
 * Each person stands for one way of having or lacking access. The owner has the private, second
 * and collabs-free catalogs' rights by uid, the collaborator and the unverified person are both
 * listed on the private catalog, and the receiver holds just an invitation. The admin's power
 * comes from the document users/admin in the world, not from anything here. With satisfies, the
 * entries are checked as persons while their names stay known to the compiler, which the type of a
 * case's person is derived from.
 */
export const People = {
  owner: { uid: 'owner', email: 'owner@example.org', verified: true },
  collaborator: { uid: 'collab', email: 'collab@example.org', verified: true },
  unverified: { uid: 'unverified', email: 'unverified@example.org', verified: false },
  receiver: { uid: 'receiver', email: 'receiver@example.org', verified: true },
  stranger: { uid: 'stranger', email: 'stranger@example.org', verified: true },
  admin: { uid: 'admin', email: 'admin@example.org', verified: true },
} satisfies Record<string, Person>;

/**
 * Signed out is no entry of People, because there is no uid or address to give; code that looks a
 * person up by this name has to handle it first.
 */
export type Who = keyof typeof People | 'signedOut';

/**
 * The marker form of a document reference in plain data, the same that withReferences in the
 * importer replaces when it is an object's only key. A bare string such as gestures/own is not a
 * reference, and one case relies on a gesture list refusing it.
 */
export const ref = (path: string) => ({ __ref: path });

/**
 * The two collaborators differ only in whether their address is verified, so cases can show that
 * being listed is not enough. Their order matters as well: a collaborator may append their own
 * address after the unchanged old list. From [collab, unverified], the list [collab, unverified,
 * collab] is allowed, since the part after the first two holds just the caller's address, while
 * ending in stranger is denied. The second and collabs catalogs are spread from this one, so a
 * field changed here changes there too.
 */
const privateCatalog: DocData = {
  name: 'Privat',
  description: '',
  gestures: [ref('gestures/own')],
  owner: 'owner',
  public: false,
  collaborators: ['collab@example.org', 'unverified@example.org'],
  language: 'de',
};
/**
 * Its owner is also the administrator, so the admin passes the edit check in both ways. Changing
 * the public field needs the administrator's right in particular, even for an owner. The other
 * half is shown by the private catalog, which the admin can neither edit nor delete:
 * administrators reach public catalogs only.
 */
const publicCatalog: DocData = {
  name: 'Grundwortschatz',
  description: '',
  gestures: [ref('gestures/shared')],
  owner: 'admin',
  public: true,
  collaborators: [],
  language: 'de',
};
/**
 * Access to a gesture is decided by the catalog named in sourceCatalogId, not by anything else in
 * the gesture. A gesture of the catalog gone is therefore unreadable, as no such catalog exists to
 * grant access. Moving one needs the ownership of both catalogs: the owner may move gestures/own
 * from private to second, but not to public, which belongs to the admin, and the collaborator may
 * not take it to collabs, although they own that one.
 */
export const gesture = (sourceCatalogId: string, title = 'Haus'): DocData => ({
  title,
  description: '',
  words: [],
  tags: [],
  images: [],
  video: null,
  descriptionImage: null,
  language: 'de',
  sourceCatalogId,
  refId: '',
});
/**
 * Not yet accepted, and still the receiver may read the private catalog and its gestures: the
 * rules ask only whether an invitation exists under the derived id. The false value is also what a
 * create requires, so copies of this document start out valid, and accepting it is the one change
 * its receiver may write.
 */
const invite: DocData = {
  sender: 'owner',
  senderEmail: 'owner@example.org',
  receiverEmail: 'receiver@example.org',
  catalogId: 'private',
  catalogName: 'Privat',
  accepted: false,
  permission: 'read',
  language: 'de',
};

/** The read-only invitation of the receiver to the private catalog, under its derived id. */
export const ToReceiver = `invite/${await invitationId('private', 'receiver@example.org')}`;
/** Where the owner's invitation of the stranger to the private catalog is created. */
const ToStranger = `invite/${await invitationId('private', 'stranger@example.org')}`;

/** The documents every case starts from, by "collection/id". */
export const World: Record<string, DocData> = {
  'catalogs/private': privateCatalog,
  'catalogs/public': publicCatalog,
  'catalogs/second': { ...privateCatalog, name: 'Zweiter', gestures: [], collaborators: [] },
  'catalogs/collabs': { ...privateCatalog, name: 'Eigener', gestures: [], owner: 'collab' },
  'gestures/own': gesture('private'),
  'gestures/shared': gesture('public'),
  'gestures/leftover': gesture('gone'),
  [ToReceiver]: invite,
  'users/admin': { admin: true, roles: [] },
  'users/owner': { admin: false, roles: [] },
  'game/owner': { lastUpdate: '2026-12-01T10:00:00.000Z', wrongGestures: {} },
  'practice/owner': { cards: { 'g:own': '1' }, log: [], updated: '2026-12-01T10:00:00.000Z' },
  'config/app': { version: '1.8.4' },
};

/** Catalogs deleted before the cases start, with their owners. */
export const DeletedCatalogs: Record<string, string> = { gone: 'owner' };

/**
 * For readMissing and create the path names a document the world does not hold; for read, update
 * and delete it names one it does. Apart from the case about the write time, the written documents
 * carry no updatedAt. The generated rules ask for the request time there on catalogs and gestures,
 * and for raised quota counts when one is created, so a run against the rules has to supply both,
 * or writes expected to pass are refused.
 */
export interface AccessCase {
  /** What the case shows, where the person, operation and path alone do not say it. */
  label?: string;
  /**
   * Whether this person counts as owner, collaborator or receiver depends on the document at the
   * path: the collaborator of the private catalog is the owner of collabs.
   */
  who: Who;
  /**
   * Reading a missing document is an operation of its own, because there are no stored fields to
   * judge by. Catalogs answer anyone that nothing is there, while users, game and practice tell it
   * only to the person whose uid is the id: the owner is refused users/nothing, the stranger is
   * allowed users/stranger.
   */
  op: Operation;
  /** "collection/id"; for reads, updates and deletes a document of the world (or a missing id). */
  path: string;
  /** The written document (create and update replace it whole). */
  data?: DocData;
  /**
   * The answer of the local policy, and of the rules as well unless the firebase field gives
   * another. Four cases differ, two in each direction: the rules are stricter about a write time
   * sent by the client and about an invitation's id, and looser about the gestures an admin adds
   * to a public catalog and about items in the middle of a list.
   */
  allowed: boolean;
  /** Where Firebase's rules cannot follow the policy, what they answer instead, and why. */
  firebase?: { allowed: boolean; because: string };
}

/**
 * Gives a whole document, as writes replace the stored one: the fields win over the stored values,
 * and the rest stays. Changing the name of catalogs/private keeps its other six fields, so nothing
 * but the name can cause the refusal. Lists are replaced, not merged, and the world itself is left
 * unchanged. The path is just the template and may differ from the case's own path, as when a copy
 * of catalogs/private is created as catalogs/new. A path the world lacks raises no error and
 * leaves just the given fields.
 */
const change = (path: string, fields: DocData): DocData => ({ ...World[path], ...fields });
/**
 * Readdresses the stored invitation to the stranger, so that it fits the id in ToStranger, which
 * is made from the private catalog and that address. Overriding the catalog or the receiver would
 * break this match, and the rules would refuse the document for its id instead of for what the
 * case is about. The collaborator's case replaces sender and senderEmail together for the same
 * reason: both then fit the caller, and what remains to refuse is that a collaborator may not
 * invite.
 */
const newInvite = (fields: DocData = {}) =>
  change(ToReceiver, { receiverEmail: 'stranger@example.org', ...fields });

/**
 * The record type demands an entry for each collection, so a new collection does not compile until
 * it has a list here. Allowed and denied cases come in near pairs that differ in one point, such
 * as the person or a single field; keep that when adding one. Malformed data is tried by people
 * who could otherwise write it, so that the field check is what refuses. For the rules' list
 * check, [null] and [5] fail, while ['Haus', 5, 'Dach'] passes, because its first and last items
 * are strings.
 */
export const AccessCases: Record<Collection, AccessCase[]> = {
  catalogs: [
    { who: 'signedOut', op: 'readMissing', path: 'catalogs/nothing', allowed: true },
    { who: 'signedOut', op: 'read', path: 'catalogs/public', allowed: true },
    { who: 'owner', op: 'read', path: 'catalogs/private', allowed: true },
    { who: 'collaborator', op: 'read', path: 'catalogs/private', allowed: true },
    { who: 'unverified', op: 'read', path: 'catalogs/private', allowed: false },
    { who: 'stranger', op: 'read', path: 'catalogs/private', allowed: false },
    { who: 'signedOut', op: 'read', path: 'catalogs/private', allowed: false },
    {
      label: 'a read-only invitation lets its receiver read the catalog',
      who: 'receiver',
      op: 'read',
      path: 'catalogs/private',
      allowed: true,
    },
    {
      label: 'an invitation lets nobody else read the catalog',
      who: 'stranger',
      op: 'read',
      path: 'catalogs/second',
      allowed: false,
    },
    {
      label: "a deleted catalog's id stays with its owner",
      who: 'stranger',
      op: 'create',
      path: 'catalogs/gone',
      data: change('catalogs/private', { owner: 'stranger', gestures: [] }),
      allowed: false,
    },
    {
      label: 'the owner of a deleted catalog may take its id again',
      who: 'owner',
      op: 'create',
      path: 'catalogs/gone',
      data: change('catalogs/private', { gestures: [] }),
      allowed: true,
    },
    {
      label: 'a gesture list holds no null',
      who: 'owner',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/private', { gestures: [null] }),
      allowed: false,
    },
    {
      label: 'a gesture list holds references only',
      who: 'owner',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { gestures: ['gestures/own'] }),
      allowed: false,
    },
    {
      label: 'a collaborator removes their own address',
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { collaborators: ['unverified@example.org'] }),
      allowed: true,
    },
    {
      label: 'an unconfirmed address cannot remove itself',
      who: 'unverified',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { collaborators: ['collab@example.org'] }),
      allowed: false,
    },
    {
      label: "a collaborator removes another's address",
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { collaborators: ['collab@example.org'] }),
      allowed: false,
    },
    {
      label: 'the write time is the server’s',
      who: 'owner',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { name: 'Neu', updatedAt: '2020-01-01T00:00:00.000Z' }),
      allowed: true,
      firebase: {
        allowed: false,
        because: 'the local server sets updatedAt itself; the rules require the request time',
      },
    },
    {
      who: 'owner',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/private', {}),
      allowed: true,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/private', {}),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/private', { public: true }),
      allowed: false,
    },
    {
      who: 'admin',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/public', {}),
      allowed: true,
    },
    {
      who: 'signedOut',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/public', { owner: null }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'catalogs/new',
      data: change('catalogs/private', { name: 5 }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { name: 'Neu' }),
      allowed: true,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { owner: 'stranger' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { public: true }),
      allowed: false,
    },
    {
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { gestures: [ref('gestures/own'), ref('gestures/shared')] }),
      allowed: true,
    },
    {
      who: 'admin',
      op: 'update',
      path: 'catalogs/public',
      data: change('catalogs/public', { gestures: [ref('gestures/shared'), ref('gestures/own')] }),
      allowed: false,
      firebase: {
        allowed: true,
        because: 'rules cannot look at each gesture a written list adds',
      },
    },
    {
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { name: 'Meins' }),
      allowed: false,
    },
    {
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', {
        collaborators: ['collab@example.org', 'unverified@example.org', 'collab@example.org'],
      }),
      allowed: true,
    },
    {
      who: 'collaborator',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', {
        collaborators: ['collab@example.org', 'unverified@example.org', 'stranger@example.org'],
      }),
      allowed: false,
    },
    {
      who: 'unverified',
      op: 'update',
      path: 'catalogs/private',
      data: change('catalogs/private', { gestures: [] }),
      allowed: false,
    },
    {
      who: 'admin',
      op: 'update',
      path: 'catalogs/public',
      data: change('catalogs/public', { public: false }),
      allowed: true,
    },
    {
      who: 'stranger',
      op: 'update',
      path: 'catalogs/public',
      data: change('catalogs/public', { name: 'Weg' }),
      allowed: false,
    },
    { who: 'owner', op: 'delete', path: 'catalogs/private', allowed: true },
    { who: 'collaborator', op: 'delete', path: 'catalogs/private', allowed: false },
    { who: 'admin', op: 'delete', path: 'catalogs/public', allowed: true },
    { who: 'admin', op: 'delete', path: 'catalogs/private', allowed: false },
  ],
  gestures: [
    { who: 'signedOut', op: 'readMissing', path: 'gestures/nothing', allowed: true },
    { who: 'signedOut', op: 'read', path: 'gestures/shared', allowed: true },
    { who: 'collaborator', op: 'read', path: 'gestures/own', allowed: true },
    { who: 'stranger', op: 'read', path: 'gestures/own', allowed: false },
    {
      label: 'a read-only invitation lets its receiver read the catalog’s gestures',
      who: 'receiver',
      op: 'read',
      path: 'gestures/own',
      allowed: true,
    },
    {
      label: "a deleted catalog's gestures stay hidden",
      who: 'stranger',
      op: 'read',
      path: 'gestures/leftover',
      allowed: false,
    },
    {
      label: 'a read-only receiver writes no gesture',
      who: 'receiver',
      op: 'update',
      path: 'gestures/own',
      data: change('gestures/own', { title: 'Hütte' }),
      allowed: false,
    },
    {
      label: 'a word list holds no null',
      who: 'owner',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', { words: [null] }),
      allowed: false,
    },
    {
      label: 'a tag list holds texts only',
      who: 'owner',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', { tags: [5] }),
      allowed: false,
    },
    {
      label: 'a word list with a number inside',
      who: 'owner',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', { words: ['Haus', 5, 'Dach'] }),
      allowed: false,
      firebase: {
        allowed: true,
        because:
          'rules check the first and last items of a list only; the app reads the rest tolerantly',
      },
    },
    {
      label: 'a collaborator cannot move a gesture to their own catalog',
      who: 'collaborator',
      op: 'update',
      path: 'gestures/own',
      data: change('gestures/own', { sourceCatalogId: 'collabs' }),
      allowed: false,
    },
    {
      label: 'the owner of both catalogs moves a gesture',
      who: 'owner',
      op: 'update',
      path: 'gestures/own',
      data: change('gestures/own', { sourceCatalogId: 'second' }),
      allowed: true,
    },
    {
      who: 'collaborator',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', {}),
      allowed: true,
    },
    {
      who: 'unverified',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', {}),
      allowed: false,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', {}),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', { sourceCatalogId: 'gone' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'gestures/new',
      data: change('gestures/own', { words: 'Haus' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'gestures/own',
      data: change('gestures/own', { title: 'Hütte' }),
      allowed: true,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'gestures/own',
      data: change('gestures/own', { sourceCatalogId: 'public' }),
      allowed: false,
    },
    { who: 'owner', op: 'delete', path: 'gestures/own', allowed: true },
    { who: 'stranger', op: 'delete', path: 'gestures/own', allowed: false },
  ],
  invite: [
    { who: 'receiver', op: 'read', path: ToReceiver, allowed: true },
    { who: 'owner', op: 'read', path: ToReceiver, allowed: true },
    { who: 'stranger', op: 'read', path: ToReceiver, allowed: false },
    { who: 'owner', op: 'create', path: ToStranger, data: newInvite(), allowed: true },
    {
      label: 'an invitation under another id than its catalog and receiver give',
      who: 'owner',
      op: 'create',
      path: 'invite/new',
      data: newInvite(),
      allowed: true,
      firebase: {
        allowed: false,
        because: 'rules find an invitation by the id its catalog and receiver give, nowhere else',
      },
    },
    {
      who: 'owner',
      op: 'create',
      path: ToStranger,
      data: newInvite({ senderEmail: 'admin@example.org' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: ToStranger,
      data: newInvite({ accepted: true }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: ToStranger,
      data: newInvite({ permission: 'everything' }),
      allowed: false,
    },
    {
      who: 'collaborator',
      op: 'create',
      path: ToStranger,
      data: newInvite({ sender: 'collab', senderEmail: 'collab@example.org' }),
      allowed: false,
    },
    {
      label: 'signed out, nobody invites',
      who: 'signedOut',
      op: 'create',
      path: ToStranger,
      data: newInvite(),
      allowed: false,
    },
    {
      who: 'receiver',
      op: 'update',
      path: ToReceiver,
      data: change(ToReceiver, { accepted: true }),
      allowed: true,
    },
    {
      who: 'receiver',
      op: 'update',
      path: ToReceiver,
      data: change(ToReceiver, { accepted: true, permission: 'readWrite' }),
      allowed: false,
    },
    {
      who: 'receiver',
      op: 'update',
      path: ToReceiver,
      data: change(ToReceiver, { receiverEmail: 'stranger@example.org' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: ToReceiver,
      data: change(ToReceiver, { accepted: true }),
      allowed: false,
    },
    { who: 'receiver', op: 'delete', path: ToReceiver, allowed: true },
    { who: 'stranger', op: 'delete', path: ToReceiver, allowed: false },
  ],
  users: [
    { who: 'owner', op: 'readMissing', path: 'users/nothing', allowed: false },
    { who: 'stranger', op: 'readMissing', path: 'users/stranger', allowed: true },
    { who: 'owner', op: 'read', path: 'users/owner', allowed: true },
    { who: 'owner', op: 'read', path: 'users/admin', allowed: false },
    {
      who: 'stranger',
      op: 'create',
      path: 'users/stranger',
      data: { admin: true },
      allowed: false,
    },
    { who: 'owner', op: 'update', path: 'users/owner', data: { admin: true }, allowed: false },
    { who: 'owner', op: 'delete', path: 'users/owner', allowed: false },
  ],
  game: [
    { who: 'owner', op: 'read', path: 'game/owner', allowed: true },
    { who: 'stranger', op: 'read', path: 'game/owner', allowed: false },
    { who: 'stranger', op: 'readMissing', path: 'game/stranger', allowed: true },
    {
      who: 'stranger',
      op: 'create',
      path: 'game/stranger',
      data: { lastUpdate: '2026-12-02T10:00:00.000Z', wrongGestures: { own: 2 } },
      allowed: true,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'game/owner2',
      data: { lastUpdate: '2026-12-02T10:00:00.000Z', wrongGestures: {} },
      allowed: false,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'game/stranger',
      data: { lastUpdate: '2026-12-02T10:00:00.000Z', wrongGestures: [] },
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'game/owner',
      data: { lastUpdate: '2026-12-02T10:00:00.000Z', wrongGestures: { own: 1 } },
      allowed: true,
    },
    { who: 'stranger', op: 'delete', path: 'game/owner', allowed: false },
    { who: 'owner', op: 'delete', path: 'game/owner', allowed: true },
  ],
  practice: [
    { who: 'owner', op: 'read', path: 'practice/owner', allowed: true },
    { who: 'stranger', op: 'read', path: 'practice/owner', allowed: false },
    { who: 'signedOut', op: 'read', path: 'practice/owner', allowed: false },
    { who: 'stranger', op: 'readMissing', path: 'practice/stranger', allowed: true },
    {
      who: 'stranger',
      op: 'create',
      path: 'practice/stranger',
      data: {
        cards: { 'g:shared': '1' },
        log: ['g:shared|3|1|0|0|0'],
        updated: '2026-12-02T10:00:00.000Z',
      },
      allowed: true,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'practice/owner2',
      data: { cards: {}, log: [], updated: '2026-12-02T10:00:00.000Z' },
      allowed: false,
    },
    {
      who: 'stranger',
      op: 'create',
      path: 'practice/stranger',
      data: { cards: [], log: [], updated: '2026-12-02T10:00:00.000Z' },
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'practice/owner',
      data: { cards: { 'g:own': '2' }, log: [], updated: '2026-12-02T10:00:00.000Z' },
      allowed: true,
    },
    {
      who: 'stranger',
      op: 'update',
      path: 'practice/owner',
      data: { cards: {}, log: [], updated: '2026-12-02T10:00:00.000Z' },
      allowed: false,
    },
    { who: 'stranger', op: 'delete', path: 'practice/owner', allowed: false },
    { who: 'owner', op: 'delete', path: 'practice/owner', allowed: true },
  ],
  config: [
    { who: 'signedOut', op: 'read', path: 'config/app', allowed: true },
    { who: 'admin', op: 'update', path: 'config/app', data: { version: '9.9.9' }, allowed: false },
    {
      who: 'admin',
      op: 'create',
      path: 'config/other',
      data: { version: '9.9.9' },
      allowed: false,
    },
  ],
};

/**
 * Builds a readable name, with the label in front if there is one: "owner read catalogs/private:
 * allowed". The ending is the local policy's answer, also for a case whose firebase field says
 * otherwise. Names can repeat, since unlabelled cases may differ in their data alone: the owner is
 * twice denied an update of catalogs/private, once for changing the owner and once for publishing.
 * Give such a case a label where the name has to tell it apart.
 */
export const caseName = ({ label, who, op, path, allowed }: AccessCase) =>
  `${label ? `${label}: ` : ''}${who} ${op} ${path}: ${allowed ? 'allowed' : 'denied'}`;
