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

/** A collaborator changes the gesture list, and may append an address they have proven. */
const collaboratorChange = (a: Access, before: Doc, after: Doc) => {
  if (
    !a.isCollaborator(before.data) ||
    !differOnlyIn(before.data, after.data, ['gestures', 'collaborators', 'updatedAt'])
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
    next.slice(old.length).every((address) => a.isIdentity(address))
  );
};

/** Whoever writes a catalog may add to its list only gestures they may read themselves. */
const listsOnlyReadable = (a: Access, before: Doc | undefined, after: Doc) =>
  Access.addedGestures(before?.data, after.data).every((id) => {
    const data = a.gesture(id);
    return data === undefined || Policy.gestures.read(a, { id, data });
  });

/** A deleted catalog's id stays with its owner, so nobody else inherits its gestures. */
const idIsFree = (a: Access, id: string) => {
  const facts = a.catalogFacts(id);
  return facts === undefined || (facts.owner !== null && facts.owner === a.uid);
};

/**
 * A gesture id that catalogs already list (e.g. after the gesture was deleted) may be taken
 * only by someone who may change each such catalog's gestures, or for a source catalog of
 * that catalog's owner: nobody slips content into someone else's catalog.
 */
const mayTakeListedId = (a: Access, doc: Doc) => {
  const owner = a.gestureOwner(doc.data);
  return a
    .listingCatalogs(doc.id)
    .every(
      (catalogId) =>
        a.canEditGesturesOf(catalogId) ||
        (owner !== null && a.catalogFacts(catalogId)?.owner === owner),
    );
};

/** A gesture moves to another source catalog only when the writer owns both catalogs. */
const keepsSource = (a: Access, before: Doc, after: Doc) => {
  const from = before.data['sourceCatalogId'];
  const to = after.data['sourceCatalogId'];
  if (sameValue(from, to)) return true;
  const owned = (id: unknown) => {
    const catalog = a.catalog(id);
    return catalog !== undefined && a.isOwner(catalog);
  };
  return owned(from) && owned(to);
};

const isSender = (a: Access, doc: Doc) => a.uid !== null && doc.data['sender'] === a.uid;
const isReceiver = (a: Access, doc: Doc) => a.isIdentity(doc.data['receiverEmail']);

/** The receiver accepts, and readdresses the invitation to another address they have proven. */
const receiverChange = (a: Access, before: Doc, after: Doc) =>
  isReceiver(a, before) &&
  differOnlyIn(before.data, after.data, ['accepted', 'receiverEmail']) &&
  (after.data['receiverEmail'] === before.data['receiverEmail'] ||
    a.isIdentity(after.data['receiverEmail']));

/**
 * Every access rule of the documents API. Each entry says who may read, create, change
 * (seeing the document before and after) and delete a document of that collection.
 * Queries answer only the documents `read` allows.
 */
export const Policy: Record<Collection, Rules> = {
  catalogs: {
    readMissing: always,
    read: (a, doc) => a.canReadCatalogDoc(doc.id, doc.data),
    create: (a, doc) =>
      a.isOwner(doc.data) &&
      (doc.data['public'] !== true || a.caller.admin) &&
      idIsFree(a, doc.id) &&
      listsOnlyReadable(a, undefined, doc),
    update: (a, before, after) =>
      ((a.canEditCatalog(before.data) && keepsOwnerAndPublic(a, before, after)) ||
        collaboratorChange(a, before, after)) &&
      listsOnlyReadable(a, before, after),
    delete: (a, doc) => a.canEditCatalog(doc.data),
  },
  gestures: {
    readMissing: always,
    read: (a, doc) =>
      a.canReadCatalog(doc.data['sourceCatalogId']) ||
      a.isListedInReadableCatalog(doc.id, doc.data),
    create: (a, doc) => a.canEditGesturesOf(doc.data['sourceCatalogId']) && mayTakeListedId(a, doc),
    update: (a, before, after) =>
      a.canEditGesturesOf(before.data['sourceCatalogId']) &&
      a.canEditGesturesOf(after.data['sourceCatalogId']) &&
      keepsSource(a, before, after),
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
