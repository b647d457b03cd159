import { DefaultLimits } from '../server/src/limits';
import { Rules } from '../server/src/policy';
import { Collection } from '../server/src/validate';

/**
 * The access policy of the local server, written as Firestore security rules. Each collection
 * lists its known fields with their kind (checked against the server's validation in a test)
 * and one rule per operation of the server's policy table; `firestore.rules` is rendered from
 * this table by `npm run firebase:rules`, and a test keeps the committed file equal to it.
 */

export type FieldKind =
  | 'text'
  | 'textOrNull'
  | 'boolean'
  | 'textList'
  | 'gestureRefs'
  | 'list'
  | 'numberMap'
  | 'textMap'
  | 'dateText'
  | 'permission';

export type Operation = keyof Rules;
export const Operations: readonly Operation[] = [
  'readMissing',
  'read',
  'create',
  'update',
  'delete',
];

export interface CollectionRules {
  fields: Record<string, FieldKind>;
  /** Rule expressions; `data` is the stored document, `next` the written one. */
  rules: Record<Operation, string>;
}

/**
 * Rules cannot look at every item of a list: a list holds no null, and its first and last
 * items are of the kind; the app reads the rest tolerantly.
 */
const listOf = (v: string, kind: string) =>
  `(${v} is list && !${v}.hasAny([null]) && (${v}.size() == 0 || (${v}[0] is ${kind} && ${v}[${v}.size() - 1] is ${kind})))`;

/** How each kind of field is checked, as a rules expression over `value`. */
const KindChecks: Record<FieldKind, (value: string) => string> = {
  text: (v) => `${v} is string`,
  textOrNull: (v) => `(${v} == null || ${v} is string)`,
  boolean: (v) => `${v} is bool`,
  textList: (v) => listOf(v, 'string'),
  gestureRefs: (v) => listOf(v, 'path'),
  list: (v) => `${v} is list`,
  numberMap: (v) => `${v} is map`,
  textMap: (v) => `${v} is map`,
  dateText: (v) => `${v} is string`,
  permission: (v) => `${v} in ['read', 'readWrite']`,
};

export const FirestoreRules: Record<Collection, CollectionRules> = {
  catalogs: {
    fields: {
      name: 'text',
      description: 'text',
      gestures: 'gestureRefs',
      owner: 'text',
      public: 'boolean',
      collaborators: 'textList',
      language: 'textOrNull',
    },
    rules: {
      readMissing: 'true',
      read: 'canReadCatalog(id, data)',
      create:
        "isOwner(next) && (next.get('public', false) != true || isAdmin()) && idIsFree(id) && stamped(next) && counted(['catalogs', 'documents'])",
      update:
        '((canEditCatalog(data) && keepsOwnerAndPublic(data, next)) || collaboratorChange(data, next)) && stamped(next)',
      delete: 'canEditCatalog(data)',
    },
  },
  gestures: {
    fields: {
      title: 'text',
      description: 'text',
      words: 'textList',
      tags: 'textList',
      images: 'textList',
      video: 'textOrNull',
      descriptionImage: 'textOrNull',
      language: 'textOrNull',
      sourceCatalogId: 'text',
      refId: 'text',
    },
    rules: {
      readMissing: 'true',
      read: 'canReadCatalogId(data.sourceCatalogId)',
      create: "canEditGesturesOf(next.sourceCatalogId) && stamped(next) && counted(['documents'])",
      update: 'canEditGesturesOf(data.sourceCatalogId) && keepsSource(data, next) && stamped(next)',
      delete: 'canEditGesturesOf(data.sourceCatalogId)',
    },
  },
  invite: {
    fields: {
      sender: 'text',
      senderEmail: 'text',
      receiverEmail: 'text',
      catalogId: 'text',
      catalogName: 'text',
      accepted: 'boolean',
      permission: 'permission',
      language: 'text',
    },
    rules: {
      readMissing: 'true',
      read: 'isSender(data) || isReceiver(data)',
      create:
        'isSender(next) && next.senderEmail == request.auth.token.email && next.accepted == false && next.receiverEmail is string && next.catalogId is string && id == inviteId(next.catalogId, next.receiverEmail) && exists(catalogPath(next.catalogId)) && canEditCatalog(get(catalogPath(next.catalogId)).data)',
      update: 'receiverAccepts(data, next)',
      delete: 'isSender(data) || isReceiver(data)',
    },
  },
  users: {
    fields: { admin: 'boolean', roles: 'list' },
    rules: {
      readMissing: 'isSelf(id)',
      read: 'isSelf(id)',
      create: 'false',
      update: 'false',
      delete: 'false',
    },
  },
  game: {
    fields: { lastUpdate: 'dateText', wrongGestures: 'numberMap', lastAnsweredGesture: 'text' },
    rules: {
      readMissing: 'isSelf(id)',
      read: 'isSelf(id)',
      create: 'isSelf(id)',
      update: 'isSelf(id)',
      delete: 'isSelf(id)',
    },
  },
  practice: {
    fields: { cards: 'textMap', log: 'textList', updated: 'dateText' },
    rules: {
      readMissing: 'isSelf(id)',
      read: 'isSelf(id)',
      create: 'isSelf(id)',
      update: 'isSelf(id)',
      delete: 'isSelf(id)',
    },
  },
  config: {
    fields: { version: 'text' },
    rules: { readMissing: 'true', read: 'true', create: 'false', update: 'false', delete: 'false' },
  },
};

/** Helpers shared by the collections' rules. */
const Helpers = `
    function signedIn() {
      return request.auth != null;
    }
    function isSelf(id) {
      return signedIn() && request.auth.uid == id;
    }
    // Addresses count once verified; Firebase knows only the account's current address.
    function hasAddress(address) {
      return signedIn() && request.auth.token.email_verified == true
        && request.auth.token.email == address;
    }
    function isAdmin() {
      return signedIn()
        && exists(/databases/$(database)/documents/users/$(request.auth.uid))
        && get(/databases/$(database)/documents/users/$(request.auth.uid)).data.get('admin', false) == true;
    }
    function catalogPath(id) {
      return /databases/$(database)/documents/catalogs/$(id);
    }
    function isOwner(catalog) {
      return signedIn() && catalog.get('owner', null) == request.auth.uid;
    }
    function isCollaborator(catalog) {
      return signedIn() && request.auth.token.email_verified == true
        && catalog.get('collaborators', []) is list
        && catalog.get('collaborators', []).hasAny([request.auth.token.email]);
    }
    // An invitation's id is its catalog's id and the hash of the receiver's address.
    function inviteId(catalogId, address) {
      return catalogId + '_' + hashing.sha256(address).toHexString().lower();
    }
    function isInvited(id) {
      return signedIn() && request.auth.token.email_verified == true
        && exists(/databases/$(database)/documents/invite/$(inviteId(id, request.auth.token.email)));
    }
    function canReadCatalog(id, catalog) {
      return catalog.get('public', false) == true || isOwner(catalog) || isCollaborator(catalog)
        || isInvited(id);
    }
    function canReadCatalogId(id) {
      return id is string && exists(catalogPath(id)) && canReadCatalog(id, get(catalogPath(id)).data);
    }
    // A deleted catalog's id stays with its owner, so nobody else inherits its gestures.
    function idIsFree(id) {
      let deleted = /databases/$(database)/documents/deletedCatalogs/$(id);
      return !exists(deleted) || get(deleted).data.get('owner', null) == request.auth.uid;
    }
    // Catalogs and gestures carry the time of their last write, set by the server.
    function stamped(next) {
      return next.get('updatedAt', null) == request.time;
    }
    // A gesture stays in its source catalog, unless its writer owns both catalogs.
    function keepsSource(data, next) {
      return next.sourceCatalogId == data.sourceCatalogId
        || (isOwner(get(catalogPath(data.sourceCatalogId)).data)
          && canEditGesturesOf(next.sourceCatalogId)
          && isOwner(get(catalogPath(next.sourceCatalogId)).data));
    }
    function quotaPath() {
      return /databases/$(database)/documents/quotas/$(request.auth.uid);
    }
    function quotaUsed(counts, key) {
      return counts == null ? 0 : counts.get(key, 0);
    }
    // The same write adds one to each of the caller's counts, which stay within the quota.
    function counted(keys) {
      let before = exists(quotaPath()) ? get(quotaPath()).data : null;
      let after = getAfter(quotaPath()).data;
      return keys.toSet().difference(after.keys().toSet()).size() == 0
        && (!('catalogs' in keys) || (after.catalogs == quotaUsed(before, 'catalogs') + 1
          && after.catalogs <= ${DefaultLimits.catalogsPerUser}))
        && (!('documents' in keys) || (after.documents == quotaUsed(before, 'documents') + 1
          && after.documents <= ${DefaultLimits.documentsPerUser}));
    }
    // Owner, or an administrator for a public catalog.
    function canEditCatalog(catalog) {
      return isOwner(catalog) || (catalog.get('public', false) == true && isAdmin());
    }
    function canEditGesturesOf(id) {
      return id is string && exists(catalogPath(id))
        && (canEditCatalog(get(catalogPath(id)).data) || isCollaborator(get(catalogPath(id)).data));
    }
    // The catalog stays with its owner; only an administrator publishes or unpublishes.
    function keepsOwnerAndPublic(data, next) {
      return next.get('owner', null) == data.get('owner', null)
        && (isAdmin() || next.get('public', null) == data.get('public', null));
    }
    // A collaborator changes the gesture list, and may append or remove their own address.
    function collaboratorChange(data, next) {
      let old = data.get('collaborators', []);
      let now = next.get('collaborators', []);
      return isCollaborator(data)
        && next.diff(data).affectedKeys().hasOnly(['gestures', 'collaborators', 'updatedAt'])
        && (now == old || (old is list && now is list && now.size() > old.size()
          && now[0:old.size()] == old
          && now[old.size():now.size()].toSet() == [request.auth.token.email].toSet())
          || (old is list && now == old.removeAll([request.auth.token.email])));
    }
    function isSender(invite) {
      return signedIn() && invite.get('sender', null) == request.auth.uid;
    }
    function isReceiver(invite) {
      return hasAddress(invite.get('receiverEmail', null));
    }
    // The receiver accepts. The id names the receiver's address, so an invitation is never
    // readdressed: an address change moves it (the moveEmail function).
    function receiverAccepts(data, next) {
      return isReceiver(data) && next.diff(data).affectedKeys().hasOnly(['accepted']);
    }
    function validId(id) {
      return id.matches('^[A-Za-z0-9_-]{1,100}$');
    }`;

/** The field checks of a collection over the written document `next`. */
export function fieldChecks(fields: Record<string, FieldKind>): string {
  return Object.entries(fields)
    .map(([field, kind]) => `(!('${field}' in next) || ${KindChecks[kind](`next.${field}`)})`)
    .join('\n        && ');
}

const indent = (text: string, by: string) => text.split('\n').join(`\n${by}`);

function renderCollection(name: Collection, { fields, rules }: CollectionRules): string {
  const write = (rule: string) => `validId(id) && valid(request.resource.data) && (${rule})`;
  return `
    match /${name}/{id} {
      function valid(next) {
        return ${indent(fieldChecks(fields), '  ')};
      }
      function readRule(data) {
        return ${rules.read};
      }
      function createRule(next) {
        return ${rules.create};
      }
      function updateRule(data, next) {
        return ${rules.update};
      }
      function deleteRule(data) {
        return ${rules.delete};
      }
      allow get: if (resource == null && (${rules.readMissing})) || (resource != null && readRule(resource.data));
      allow list: if readRule(resource.data);
      allow create: if ${write('createRule(request.resource.data)')};
      allow update: if ${write('updateRule(resource.data, request.resource.data)')};
      allow delete: if deleteRule(resource.data);
    }`;
}

/**
 * Collections of the Firebase deployment only. `quotas/{uid}` counts what the user created;
 * each count only grows, by one per write, and a create counts in the same batch (`counted`).
 * `deletedCatalogs`, `formerEmails`, `rateLimits` and `userLogs` are the functions' own: no
 * rule lets a client in.
 */
const FirebaseOnly = `
    match /quotas/{uid} {
      function grows(data, next, key) {
        return next.get(key, 0) is int && next.get(key, 0) >= data.get(key, 0)
          && next.get(key, 0) <= data.get(key, 0) + 1;
      }
      allow get: if isSelf(uid);
      allow create, update: if isSelf(uid)
        && request.resource.data.keys().hasOnly(['catalogs', 'documents'])
        && grows(resource == null ? {} : resource.data, request.resource.data, 'catalogs')
        && grows(resource == null ? {} : resource.data, request.resource.data, 'documents');
    }`;

export function renderFirestoreRules(): string {
  const collections = (Object.keys(FirestoreRules) as Collection[])
    .map((name) => renderCollection(name, FirestoreRules[name]))
    .concat(FirebaseOnly)
    .join('\n');
  return `// Generated by \`npm run firebase:rules\` from firebase/rules.ts; do not edit by hand.
rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {${Helpers}
${collections}
  }
}
`;
}

/**
 * Media below the uploader's own folder, up to the local server's default upload limit; every
 * stored file is readable by its address, but no folder can be listed. Storage cannot serve
 * other files as downloads only, as the local server does, so it takes pictures, videos and
 * sound only, and no SVG (a script inside would run from the bucket's origin). The owner
 * deletes their own files.
 */
export function renderStorageRules(): string {
  return `// Generated by \`npm run firebase:rules\` from firebase/rules.ts; do not edit by hand.
rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{uid}/{path=**} {
      function isOwner() {
        return request.auth != null && request.auth.uid == uid;
      }
      allow get: if true;
      allow create, update: if isOwner()
        && request.resource.size <= ${DefaultLimits.uploadBytes}
        && request.resource.contentType.lower().matches('(image|video|audio)/.+')
        && !request.resource.contentType.lower().matches('image/svg.*');
      allow delete: if isOwner();
    }
  }
}
`;
}
