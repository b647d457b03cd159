import { Operation } from '../rules';
import { Collection, DocData } from '../../server/src/validate';

/**
 * One table of access cases, run against the local server's policy and, where a Firestore
 * emulator is running, against the generated rules, so both answer alike.
 */

export interface Person {
  uid: string;
  email: string;
  verified: boolean;
}

export const People = {
  owner: { uid: 'owner', email: 'owner@example.org', verified: true },
  collaborator: { uid: 'collab', email: 'collab@example.org', verified: true },
  unverified: { uid: 'unverified', email: 'unverified@example.org', verified: false },
  receiver: { uid: 'receiver', email: 'receiver@example.org', verified: true },
  stranger: { uid: 'stranger', email: 'stranger@example.org', verified: true },
  admin: { uid: 'admin', email: 'admin@example.org', verified: true },
} satisfies Record<string, Person>;

export type Who = keyof typeof People | 'signedOut';

export const ref = (path: string) => ({ __ref: path });

const privateCatalog: DocData = {
  name: 'Privat',
  description: '',
  gestures: [ref('gestures/own')],
  owner: 'owner',
  public: false,
  collaborators: ['collab@example.org', 'unverified@example.org'],
  language: 'de',
};
const publicCatalog: DocData = {
  name: 'Grundwortschatz',
  description: '',
  gestures: [ref('gestures/shared')],
  owner: 'admin',
  public: true,
  collaborators: [],
  language: 'de',
};
const gesture = (sourceCatalogId: string): DocData => ({
  title: 'Haus',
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

/** The documents every case starts from, by "collection/id". */
export const World: Record<string, DocData> = {
  'catalogs/private': privateCatalog,
  'catalogs/public': publicCatalog,
  'gestures/own': gesture('private'),
  'gestures/shared': gesture('public'),
  'invite/toReceiver': invite,
  'users/admin': { admin: true, roles: [] },
  'users/owner': { admin: false, roles: [] },
  'game/owner': { lastUpdate: '2026-12-01T10:00:00.000Z', wrongGestures: {} },
  'practice/owner': { cards: { 'g:own': '1' }, log: [], updated: '2026-12-01T10:00:00.000Z' },
  'config/app': { version: '1.8.4' },
};

export interface AccessCase {
  who: Who;
  op: Operation;
  /** "collection/id"; for reads, updates and deletes a document of the world (or a missing id). */
  path: string;
  /** The written document (create and update replace it whole). */
  data?: DocData;
  allowed: boolean;
  /** Where Firebase's rules cannot follow the policy, what they answer instead, and why. */
  firebase?: { allowed: boolean; because: string };
}

const change = (path: string, fields: DocData): DocData => ({ ...World[path], ...fields });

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
      who: 'receiver',
      op: 'read',
      path: 'catalogs/private',
      allowed: true,
      firebase: {
        allowed: false,
        because: 'rules cannot look up the invitations addressed to the caller',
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
    { who: 'receiver', op: 'read', path: 'invite/toReceiver', allowed: true },
    { who: 'owner', op: 'read', path: 'invite/toReceiver', allowed: true },
    { who: 'stranger', op: 'read', path: 'invite/toReceiver', allowed: false },
    {
      who: 'owner',
      op: 'create',
      path: 'invite/new',
      data: change('invite/toReceiver', {}),
      allowed: true,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'invite/new',
      data: change('invite/toReceiver', { senderEmail: 'admin@example.org' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'invite/new',
      data: change('invite/toReceiver', { accepted: true }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'create',
      path: 'invite/new',
      data: change('invite/toReceiver', { permission: 'everything' }),
      allowed: false,
    },
    {
      who: 'collaborator',
      op: 'create',
      path: 'invite/new',
      data: change('invite/toReceiver', {
        sender: 'collab',
        senderEmail: 'collab@example.org',
      }),
      allowed: false,
    },
    {
      who: 'receiver',
      op: 'update',
      path: 'invite/toReceiver',
      data: change('invite/toReceiver', { accepted: true }),
      allowed: true,
    },
    {
      who: 'receiver',
      op: 'update',
      path: 'invite/toReceiver',
      data: change('invite/toReceiver', { accepted: true, permission: 'readWrite' }),
      allowed: false,
    },
    {
      who: 'receiver',
      op: 'update',
      path: 'invite/toReceiver',
      data: change('invite/toReceiver', { receiverEmail: 'stranger@example.org' }),
      allowed: false,
    },
    {
      who: 'owner',
      op: 'update',
      path: 'invite/toReceiver',
      data: change('invite/toReceiver', { accepted: true }),
      allowed: false,
    },
    { who: 'receiver', op: 'delete', path: 'invite/toReceiver', allowed: true },
    { who: 'stranger', op: 'delete', path: 'invite/toReceiver', allowed: false },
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

export const caseName = ({ who, op, path, allowed }: AccessCase) =>
  `${who} ${op} ${path}: ${allowed ? 'allowed' : 'denied'}`;
