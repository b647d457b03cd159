import { Access } from './access';
import { differOnlyIn, sameValue } from './same-value';
import { Collection, DocData } from './validate';

export interface Doc {
  id: string;
  data: DocData;
}

export interface Rules {
  /** Whether asking for a document that does not exist may learn so. */
  readMissing(a: Access, id: string): boolean;
  read(a: Access, doc: Doc): boolean;
  create(a: Access, doc: Doc): boolean;
  update(a: Access, before: Doc, after: Doc): boolean;
  delete(a: Access, doc: Doc): boolean;
}

const never = () => false;
const always = () => true;
const own = (a: Access, doc: Doc) => ownId(a, doc.id);
const ownId = (a: Access, id: string) => a.uid !== null && id === a.uid;

/** The catalog stays with its owner; only an administrator publishes or unpublishes. */
const keepsOwnerAndPublic = (a: Access, before: Doc, after: Doc) =>
  sameValue(before.data['owner'], after.data['owner']) &&
  (a.caller.admin || sameValue(before.data['public'], after.data['public']));

/** A collaborator changes the gesture list, and may append their own (new) address. */
const collaboratorChange = (a: Access, before: Doc, after: Doc) => {
  if (
    !a.isCollaborator(before.data) ||
    !differOnlyIn(before.data, after.data, ['gestures', 'collaborators'])
  ) {
    return false;
  }
  const old = before.data['collaborators'];
  const next = after.data['collaborators'];
  if (sameValue(old, next)) return true;
  return (
    Array.isArray(old) &&
    Array.isArray(next) &&
    next.length > old.length &&
    old.every((address, i) => sameValue(address, next[i])) &&
    next.slice(old.length).every((address) => address === a.caller.email)
  );
};

const isSender = (a: Access, doc: Doc) => a.uid !== null && doc.data['sender'] === a.uid;
const isReceiver = (a: Access, doc: Doc) => a.isIdentity(doc.data['receiverEmail']);

/** The receiver accepts, and readdresses the invitation to their own new address only. */
const receiverChange = (a: Access, before: Doc, after: Doc) =>
  isReceiver(a, before) &&
  differOnlyIn(before.data, after.data, ['accepted', 'receiverEmail']) &&
  (after.data['receiverEmail'] === before.data['receiverEmail'] ||
    after.data['receiverEmail'] === a.caller.email);

/**
 * Every access rule of the documents API. Each entry says who may read, create, change
 * (seeing the document before and after) and delete a document of that collection.
 * Queries answer only the documents `read` allows.
 */
export const Policy: Record<Collection, Rules> = {
  catalogs: {
    readMissing: always,
    read: (a, doc) => a.canReadCatalogDoc(doc.id, doc.data),
    create: (a, doc) => a.isOwner(doc.data) && (doc.data['public'] !== true || a.caller.admin),
    update: (a, before, after) =>
      (a.canEditCatalog(before.data) && keepsOwnerAndPublic(a, before, after)) ||
      collaboratorChange(a, before, after),
    delete: (a, doc) => a.canEditCatalog(doc.data),
  },
  gestures: {
    readMissing: always,
    read: (a, doc) =>
      a.canReadCatalog(doc.data['sourceCatalogId']) || a.isListedInReadableCatalog(doc.id),
    create: (a, doc) => a.canEditGesturesOf(doc.data['sourceCatalogId']),
    update: (a, before, after) =>
      a.canEditGesturesOf(before.data['sourceCatalogId']) &&
      a.canEditGesturesOf(after.data['sourceCatalogId']),
    delete: (a, doc) => a.canEditGesturesOf(doc.data['sourceCatalogId']),
  },
  invite: {
    readMissing: always,
    read: (a, doc) => isSender(a, doc) || isReceiver(a, doc),
    create: (a, doc) =>
      isSender(a, doc) &&
      doc.data['senderEmail'] === a.caller.email &&
      doc.data['accepted'] === false &&
      typeof doc.data['receiverEmail'] === 'string' &&
      a.canEditCatalog(a.catalog(doc.data['catalogId'])),
    update: receiverChange,
    delete: (a, doc) => isSender(a, doc) || isReceiver(a, doc),
  },
  users: { readMissing: ownId, read: own, create: never, update: never, delete: never },
  game: {
    readMissing: ownId,
    read: own,
    create: own,
    update: (a, before) => own(a, before),
    delete: own,
  },
  config: { readMissing: always, read: always, create: never, update: never, delete: never },
};
