/*
 * Sends requests as different users to one running server and checks who may read, query, create,
 * change and delete catalogs, gestures, invitations and other documents, and who may upload files.
 * beforeAll registers the people and stores a small set of documents whose ids land in `ids`. The
 * tests share this data and run in order, so what one test stores is seen by the later ones. Most
 * requests go through `allowed`, which expects 200, or `refused`, which also compares the stored
 * state before and after. The query tests use whatever the earlier tests left behind and hold it
 * against single reads.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantAdmin } from '../src/admin';
import {
  register,
  startTestServer,
  storedState,
  TestServer,
  TestUser,
  verify,
  Json,
} from './helpers';

let server: TestServer;
/** owner, collaborator (write invite), reader (read invite), stranger, administrator */
let owner: TestUser, collaborator: TestUser, reader: TestUser, stranger: TestUser, admin: TestUser;
/**
 * Registered like the others but never verified, so the invitation sent to this address must give
 * no access.
 */
let unverifiedReader: TestUser;
const ids: Record<string, string> = {};

type Who = TestUser | null;

/**
 * Without `data` no body is sent at all, and a null `who` sends no token, which makes the request
 * a signed-out one.
 */
const call = (who: Who, method: string, path: string, data?: unknown) =>
  server.call(method, path, { token: who?.token, body: data === undefined ? undefined : { data } });

const read = (who: Who, path: string) => call(who, 'GET', `/api/db/${path}`);
/**
 * `where` is a list of [field, operator, value] conditions; an empty list asks for the whole
 * collection, of which the server answers what the caller may see.
 */
const query = (who: Who, collection: string, where: unknown[]) =>
  server.call('POST', `/api/db/${collection}:query`, { token: who?.token, body: { where } });
/**
 * The form in which a catalog's `gestures` list points to a gesture.
 */
const ref = (id: string) => ({ __ref: `gestures/${id}` });

/**
 * Reads as the owner, so it serves only documents the owner may read.
 */
async function doc(path: string): Promise<Record<string, unknown>> {
  const answer = await read(owner, path);
  return answer.body.data;
}

/**
 * Throws on any status but 200, so a failing preparation is reported where it happens and not as a
 * puzzling result in a later check. The id is the one the server assigned.
 */
async function create(
  who: TestUser,
  collection: string,
  data: Record<string, unknown>,
): Promise<string> {
  const answer = await call(who, 'POST', `/api/db/${collection}`, data);
  if (answer.status !== 200) throw new Error(`${collection}: ${JSON.stringify(answer.body)}`);
  return answer.body.id;
}

/**
 * A private catalog without collaborators unless `fields` says otherwise; the spread comes last so
 * that it overrides the defaults.
 */
const catalog = (who: TestUser, fields: Record<string, unknown> = {}) => ({
  name: 'Privat',
  description: '',
  gestures: [],
  owner: who.uid,
  public: false,
  collaborators: [],
  ...fields,
});

const gesture = (catalogId: string, title: string) => ({
  title,
  description: '',
  words: [],
  tags: [],
  images: [],
  video: '',
  descriptionImage: '',
  language: '',
  sourceCatalogId: catalogId,
});

/**
 * Sent by the owner unless overridden. Tests with another sender must replace both `sender` and
 * `senderEmail`, or the request is refused for the wrong reason.
 */
const invitation = (catalogId: string, to: string, fields: Record<string, unknown> = {}) => ({
  sender: owner.uid,
  senderEmail: owner.email,
  receiverEmail: to,
  catalogId,
  catalogName: 'Privat',
  accepted: false,
  permission: 'read',
  language: 'de',
  ...fields,
});

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so the names must stand in the same order as the
  // variables on the left.
  [owner, collaborator, reader, stranger, admin, unverifiedReader] = await Promise.all(
    ['owner', 'collaborator', 'reader', 'stranger', 'admin', 'unverified'].map((name) =>
      register(server, `${name}@example.org`),
    ),
  );
  for (const user of [owner, collaborator, reader, stranger, admin]) await verify(server, user);
  // The right is granted through the data folder and not by a request, since the server refuses
  // writes to `users` documents even from an administrator.
  grantAdmin(server.dataDir, admin.email);

  ids['public'] = await create(
    admin,
    'catalogs',
    catalog(admin, { name: 'Öffentlich', public: true }),
  );
  ids['publicGesture'] = await create(admin, 'gestures', gesture(ids['public'], 'Katze'));
  ids['private'] = await create(
    owner,
    'catalogs',
    catalog(owner, { collaborators: [collaborator.email] }),
  );
  // Neither shared nor offered to the reader. Two gestures come from it: `borrowed` is also listed
  // in the private catalog, `secret` is not, and this pair separates access through a listing from
  // access through the source.
  ids['hidden'] = await create(owner, 'catalogs', catalog(owner, { name: 'Nur für mich' }));
  ids['privateGesture'] = await create(owner, 'gestures', gesture(ids['private'], 'Hund'));
  ids['borrowed'] = await create(owner, 'gestures', gesture(ids['hidden'], 'Maus'));
  ids['secret'] = await create(owner, 'gestures', gesture(ids['hidden'], 'Geheim'));
  // The list can only be filled now: a gesture needs the id of its source catalog, and the list
  // needs the ids of the gestures.
  await call(owner, 'PATCH', `/api/db/catalogs/${ids['private']}`, {
    gestures: [ref(ids['privateGesture']), ref(ids['borrowed']), ref(ids['publicGesture'])],
  });
  ids['invite'] = await create(owner, 'invite', invitation(ids['private'], reader.email));
  ids['unverifiedInvite'] = await create(
    owner,
    'invite',
    invitation(ids['private'], unverifiedReader.email),
  );
});
afterAll(() => server.stop());

/** Runs a request that must be refused and checks that nothing was stored. */
async function refused(request: () => Promise<{ status: number; body: Json }>, status = 403) {
  // The whole stored state is compared, not just the document in question, so nothing else may
  // write while the request runs.
  const before = storedState(server.dataDir);
  const answer = await request();
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  // The exact code is fixed for 403 only; for another expected status any text will do.
  expect(answer.body.error.code).toBe(status === 403 ? 'permission-denied' : expect.any(String));
  expect(storedState(server.dataDir)).toEqual(before);
}

/**
 * Hands back the body so that a test can go on with the answer. The body is also the failure
 * message, which shows the server's reason.
 */
async function allowed(request: () => Promise<{ status: number; body: Json }>) {
  const answer = await request();
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

describe('catalogs', () => {
  it('a signed-out reader sees public catalogs only', async () => {
    await allowed(() => read(null, `catalogs/${ids['public']}`));
    await refused(() => read(null, `catalogs/${ids['private']}`));
    const all = await allowed(() => query(null, 'catalogs', []));
    // Holds only while the catalog from beforeAll is the single public one; later tests add more,
    // so this one has to run before them.
    expect(all.docs.map((d: { id: string }) => d.id)).toEqual([ids['public']]);
  });

  it('a signed-out reader writes nothing', async () => {
    await refused(() => call(null, 'POST', '/api/db/catalogs', catalog(owner)));
    await refused(() => call(null, 'PATCH', `/api/db/catalogs/${ids['public']}`, { name: 'x' }));
    await refused(() => call(null, 'DELETE', `/api/db/catalogs/${ids['public']}`));
  });

  it('the owner, collaborators and invited receivers read a private catalog; nobody else', async () => {
    // The reader's invitation is not accepted until a later test, so being invited at a verified
    // address is already enough to read.
    for (const who of [owner, collaborator, reader])
      await allowed(() => read(who, `catalogs/${ids['private']}`));
    for (const who of [stranger, unverifiedReader])
      await refused(() => read(who, `catalogs/${ids['private']}`));
    // A query is not refused because of documents the caller may not see; they are left out and
    // the answer is an empty list with status 200.
    const seen = await allowed(() => query(stranger, 'catalogs', [['owner', '==', owner.uid]]));
    expect(seen.docs).toEqual([]);
  });

  it('users create catalogs only for themselves, and only administrators public ones', async () => {
    await allowed(() => call(stranger, 'POST', '/api/db/catalogs', catalog(stranger)));
    await refused(() => call(stranger, 'POST', '/api/db/catalogs', catalog(owner)));
    // The stranger names himself as owner here, so `public` is the only reason for the refusal.
    await refused(() =>
      call(stranger, 'POST', '/api/db/catalogs', catalog(stranger, { public: true })),
    );
    await allowed(() => call(admin, 'POST', '/api/db/catalogs', catalog(admin, { public: true })));
  });

  it("the owner changes everything but the owner; user A cannot change user B's catalog", async () => {
    const path = `/api/db/catalogs/${ids['hidden']}`;
    await allowed(() => call(owner, 'PATCH', path, { name: 'Umbenannt', description: 'Neu' }));
    await refused(() => call(owner, 'PATCH', path, { owner: stranger.uid }));
    await refused(() => call(owner, 'PATCH', path, { public: true }));
    await refused(() => call(stranger, 'PATCH', path, { name: 'Gekapert' }));
    // The replacement names the stranger as owner. The right must be judged by the stored catalog,
    // or anyone could take one over by sending their own id.
    await refused(() => call(stranger, 'PUT', path, catalog(stranger)));
    await refused(() => call(stranger, 'DELETE', path));
  });

  it('an administrator changes public catalogs but not private ones', async () => {
    await allowed(() =>
      call(admin, 'PATCH', `/api/db/catalogs/${ids['public']}`, { name: 'Tiere' }),
    );
    await refused(() => call(admin, 'PATCH', `/api/db/catalogs/${ids['private']}`, { name: 'x' }));
    await refused(() => call(owner, 'PATCH', `/api/db/catalogs/${ids['public']}`, { name: 'x' }));
  });

  it('a collaborator changes only the gestures list', async () => {
    const path = `/api/db/catalogs/${ids['private']}`;
    const current = await doc(`catalogs/${ids['private']}`);
    // The public gesture is already in the list from beforeAll, so it goes from three entries to
    // four with one of them twice. The comparison below expects the duplicate to be kept.
    const gestures = [...(current['gestures'] as unknown[]), ref(ids['publicGesture'])];
    // the app writes the whole record back with only the list changed
    await allowed(() => call(collaborator, 'PATCH', path, { ...current, gestures }));
    expect((await doc(`catalogs/${ids['private']}`))['gestures']).toEqual(gestures);
    await refused(() => call(collaborator, 'PATCH', path, { name: 'Umbenannt' }));
    await refused(() =>
      call(collaborator, 'PATCH', path, { collaborators: [collaborator.email, stranger.email] }),
    );
    await refused(() => call(collaborator, 'DELETE', path));
    await refused(() => call(reader, 'PATCH', path, { gestures: [] }));
  });

  it('a collaborator adds their new address once it is verified, and no other', async () => {
    // A user of its own, because the test changes the address and the shared users must keep
    // theirs.
    const moved = await register(server, 'moving.collaborator@example.org');
    await verify(server, moved);
    const path = `/api/db/catalogs/${ids['private']}`;
    const current = await doc(`catalogs/${ids['private']}`);
    const before = current['collaborators'] as string[];
    await allowed(() => call(owner, 'PATCH', path, { collaborators: [...before, moved.email] }));
    await server.call('POST', '/api/auth/email', {
      token: moved.token,
      body: { email: 'moved.collaborator@example.org' },
    });
    // The old address stays in the list and the new one is added. The same request is sent before
    // and after the verification, so that nothing but the proof of the address makes the
    // difference.
    const withNew = { collaborators: [...before, moved.email, 'moved.collaborator@example.org'] };
    await refused(() =>
      call(moved, 'PATCH', path, {
        collaborators: [...before, moved.email, 'someone@example.org'],
      }),
    );
    // an address not yet proven forwards no right
    await refused(() => call(moved, 'PATCH', path, withNew));
    // `moved` still holds the old address, so a copy with the new one is passed on. The token from
    // the registration is used further.
    await verify(server, { ...moved, email: 'moved.collaborator@example.org' });
    await allowed(() => call(moved, 'PATCH', path, withNew));
  });
});

describe('gestures', () => {
  it('are readable by whoever may read their source catalog', async () => {
    await allowed(() => read(null, `gestures/${ids['publicGesture']}`));
    await refused(() => read(null, `gestures/${ids['privateGesture']}`));
    await allowed(() => read(reader, `gestures/${ids['privateGesture']}`));
    await refused(() => read(stranger, `gestures/${ids['privateGesture']}`));
    // Names three catalogs of which a signed-out reader may see one; the gestures of the other two
    // are dropped without failing the query.
    const mixed = await allowed(() =>
      query(null, 'gestures', [
        ['sourceCatalogId', 'in', [ids['public'], ids['private'], ids['hidden']]],
      ]),
    );
    expect(mixed.docs.map((d: { id: string }) => d.id)).toEqual([ids['publicGesture']]);
  });

  it('are readable too where a readable catalog lists them', async () => {
    // The reader cannot read the source catalog of either gesture. `borrowed` is reachable only
    // because the private catalog lists it.
    await allowed(() => read(reader, `gestures/${ids['borrowed']}`));
    await refused(() => read(reader, `gestures/${ids['secret']}`));
  });

  it('are written by whoever may edit the gestures of their source catalog', async () => {
    await allowed(() =>
      call(collaborator, 'POST', '/api/db/gestures', gesture(ids['private'], 'Neu')),
    );
    await allowed(() =>
      call(collaborator, 'PATCH', `/api/db/gestures/${ids['privateGesture']}`, {
        title: 'Hündchen',
      }),
    );
    await allowed(() =>
      call(admin, 'PATCH', `/api/db/gestures/${ids['publicGesture']}`, { tags: ['Tiere'] }),
    );
    await refused(() =>
      call(reader, 'PATCH', `/api/db/gestures/${ids['privateGesture']}`, { title: 'x' }),
    );
    await refused(() =>
      call(stranger, 'POST', '/api/db/gestures', gesture(ids['private'], 'Fremd')),
    );
    // The private catalog, which the collaborator edits, lists this gesture, but a listing gives
    // no right to write: that follows the source catalog alone.
    await refused(() =>
      call(collaborator, 'PATCH', `/api/db/gestures/${ids['publicGesture']}`, { title: 'x' }),
    );
    // nobody moves a gesture into a catalog they may not edit
    await refused(() =>
      call(collaborator, 'PATCH', `/api/db/gestures/${ids['privateGesture']}`, {
        sourceCatalogId: ids['hidden'],
      }),
    );
    await refused(() => call(stranger, 'DELETE', `/api/db/gestures/${ids['privateGesture']}`));
    // A throwaway gesture, so that the deletion does not take away one that later tests need.
    const doomed = await create(owner, 'gestures', gesture(ids['private'], 'Weg'));
    await allowed(() => call(collaborator, 'DELETE', `/api/db/gestures/${doomed}`));
  });
});

describe('the source catalog of a gesture', () => {
  it('changes only for a writer who owns both catalogs', async () => {
    // The collaborator owns the target and may edit the source, so each catalog alone would let
    // him write. The move is still refused because he does not own both.
    const own = await create(collaborator, 'catalogs', catalog(collaborator));
    const taken = await create(owner, 'gestures', gesture(ids['private'], 'Behalten'));
    const path = `/api/db/gestures/${taken}`;
    // a collaborator of the owner's catalog may edit its gestures, but not take them away
    await refused(() => call(collaborator, 'PATCH', path, { sourceCatalogId: own }));
    // The same move as a full replacement, so that PUT is held to the same rule as PATCH.
    await refused(() =>
      call(collaborator, 'PUT', path, { ...gesture(own, 'Behalten'), sourceCatalogId: own }),
    );
    // nor hand the owner's gesture on into another catalog of the owner
    await refused(() => call(collaborator, 'PATCH', path, { sourceCatalogId: ids['hidden'] }));
    // Shows that the refusals above are due to the move, since the same user may still edit the
    // gesture.
    await allowed(() => call(collaborator, 'PATCH', path, { title: 'Geändert' }));
    // the owner moves it between catalogs of his own, not into one he only collaborates on
    await allowed(() => call(owner, 'PATCH', path, { sourceCatalogId: ids['hidden'] }));
    const shared = await create(
      stranger,
      'catalogs',
      catalog(stranger, { collaborators: [owner.email] }),
    );
    // The reverse case: the owner has the gesture but is only a collaborator of the target. It
    // therefore stays where the allowed move put it, in the hidden catalog.
    await refused(() => call(owner, 'PATCH', path, { sourceCatalogId: shared }));
    expect((await doc(`gestures/${taken}`))['sourceCatalogId']).toBe(ids['hidden']);
  });
});

describe('gestures of other owners', () => {
  it('are shown through a listing catalog only of their own owner', async () => {
    const shared = await create(
      owner,
      'catalogs',
      catalog(owner, { collaborators: [stranger.email] }),
    );
    const lent = await create(owner, 'gestures', gesture(shared, 'Geliehen'));
    await allowed(() => read(stranger, `gestures/${lent}`));
    // while he may read it, the collaborator lists it in a catalog of his own
    const his = await create(stranger, 'catalogs', catalog(stranger, { gestures: [ref(lent)] }));
    // With the collaboration gone, the stranger's own catalog is the last thing that lists the
    // gesture for him. It must not count, because the gesture belongs to another owner; otherwise
    // access once given could never be withdrawn.
    await allowed(() => call(owner, 'PATCH', `/api/db/catalogs/${shared}`, { collaborators: [] }));
    await refused(() => read(stranger, `gestures/${lent}`));
    const found = await allowed(() => query(stranger, 'gestures', [['title', '==', 'Geliehen']]));
    expect(found.docs).toEqual([]);
    // The reference stays in the list although its target can no longer be read: withdrawing
    // access does not rewrite other people's catalogs.
    expect((await read(stranger, `catalogs/${his}`)).body.data.gestures).toEqual([ref(lent)]);
  });

  it('can be listed only by someone who may read them', async () => {
    // Checked on creation and, further down, on a change, because a list can be filled either way.
    await refused(() =>
      call(
        stranger,
        'POST',
        '/api/db/catalogs',
        catalog(stranger, { gestures: [ref(ids['secret'])] }),
      ),
    );
    const his = await create(stranger, 'catalogs', catalog(stranger));
    await refused(() =>
      call(stranger, 'PATCH', `/api/db/catalogs/${his}`, {
        gestures: [ref(ids['privateGesture'])],
      }),
    );
    await allowed(() =>
      call(stranger, 'PATCH', `/api/db/catalogs/${his}`, { gestures: [ref(ids['publicGesture'])] }),
    );
  });
});

describe('ids that were in use', () => {
  it("a deleted catalog's id stays with its owner, so nobody takes over its gestures", async () => {
    const gone = await create(owner, 'catalogs', catalog(owner));
    // The gesture outlives its catalog, and its `sourceCatalogId` then points to an id without a
    // document.
    const orphan = await create(owner, 'gestures', gesture(gone, 'Verwaist'));
    await allowed(() => call(owner, 'DELETE', `/api/db/catalogs/${gone}`));
    // PUT can create a document under a chosen id. If the stranger got this one, he would own the
    // gesture's source catalog and with it gain the right to read and edit the gesture.
    await refused(() => call(stranger, 'PUT', `/api/db/catalogs/${gone}`, catalog(stranger)));
    await refused(() => read(stranger, `gestures/${orphan}`));
    await refused(() => call(stranger, 'PATCH', `/api/db/gestures/${orphan}`, { title: 'Meins' }));
    const found = await allowed(() =>
      query(stranger, 'gestures', [['sourceCatalogId', '==', gone]]),
    );
    expect(found.docs).toEqual([]);
    // the owner may bring the catalog back
    await allowed(() => call(owner, 'PUT', `/api/db/catalogs/${gone}`, catalog(owner)));
    await allowed(() => read(owner, `gestures/${orphan}`));
  });

  it("a deleted gesture's id listed by a public catalog cannot be taken by another user", async () => {
    const shown = await create(admin, 'catalogs', catalog(admin, { public: true }));
    // The public catalog goes on listing the id after the deletion, so whatever is stored under it
    // next would be shown to everyone.
    const removed = await create(admin, 'gestures', gesture(shown, 'Entfernt'));
    await allowed(() =>
      call(admin, 'PATCH', `/api/db/catalogs/${shown}`, { gestures: [ref(removed)] }),
    );
    await allowed(() => call(admin, 'DELETE', `/api/db/gestures/${removed}`));
    // The source catalog is the stranger's own, so he may create gestures in it; the refusal comes
    // from the id alone.
    const his = await create(stranger, 'catalogs', catalog(stranger));
    await refused(() =>
      call(stranger, 'PUT', `/api/db/gestures/${removed}`, gesture(his, 'Werbung')),
    );
    // A missing document behind a readable listing is answered with `exists: false` and not with
    // an error.
    expect((await read(null, `gestures/${removed}`)).body).toEqual({ id: removed, exists: false });
    // the catalog's own editors may fill the id again
    await allowed(() =>
      call(admin, 'PUT', `/api/db/gestures/${removed}`, gesture(shown, 'Zurück')),
    );
    await allowed(() => read(null, `gestures/${removed}`));
  });
});

describe('invitations', () => {
  it('the sender creates them for a catalog they may edit, in their own name', async () => {
    await allowed(() =>
      call(owner, 'POST', '/api/db/invite', invitation(ids['hidden'], 'friend@example.org')),
    );
    // The stranger names himself correctly as sender, but has no rights in the catalog.
    await refused(() =>
      call(stranger, 'POST', '/api/db/invite', {
        ...invitation(ids['private'], stranger.email),
        sender: stranger.uid,
        senderEmail: stranger.email,
      }),
    );
    // A collaborator may edit the catalog's gestures, yet that is not enough to invite others.
    await refused(() =>
      call(collaborator, 'POST', '/api/db/invite', {
        ...invitation(ids['private'], 'x@example.org'),
        sender: collaborator.uid,
        senderEmail: collaborator.email,
      }),
    );
    // The sender field names the owner while the stranger's token signs the request; the two must
    // agree.
    await refused(() =>
      call(stranger, 'POST', '/api/db/invite', invitation(ids['hidden'], stranger.email)),
    );
    // An invitation must start unaccepted, or a sender could accept in the receiver's place.
    await refused(() =>
      call(
        owner,
        'POST',
        '/api/db/invite',
        invitation(ids['hidden'], 'x@example.org', { accepted: true }),
      ),
    );
    // The sender's id is right here, but the address shown to the receiver must be the sender's
    // own as well.
    await refused(() =>
      call(
        owner,
        'POST',
        '/api/db/invite',
        invitation(ids['hidden'], 'x@example.org', { senderEmail: 'boss@example.org' }),
      ),
    );
  });

  it('are read by their sender and their receiver', async () => {
    await allowed(() => read(owner, `invite/${ids['invite']}`));
    await allowed(() => read(reader, `invite/${ids['invite']}`));
    await refused(() => read(stranger, `invite/${ids['invite']}`));
    // The invitation is addressed to this user, but an unverified address does not prove that they
    // own it.
    await refused(() => read(unverifiedReader, `invite/${ids['unverifiedInvite']}`));
    const received = await allowed(() =>
      query(reader, 'invite', [['receiverEmail', '==', reader.email]]),
    );
    expect(received.docs.map((d: { id: string }) => d.id)).toEqual([ids['invite']]);
    // Asking for another person's address is no error; it simply finds nothing.
    expect(
      (await allowed(() => query(stranger, 'invite', [['receiverEmail', '==', reader.email]])))
        .docs,
    ).toEqual([]);
  });

  it('only the receiver accepts, and only `accepted` changes', async () => {
    const path = `/api/db/invite/${ids['invite']}`;
    const current = await doc(`invite/${ids['invite']}`);
    // The whole record is sent back with only `accepted` changed, the very change the receiver may
    // make, so the refusal depends on who is asking.
    await refused(() => call(stranger, 'PUT', path, { ...current, accepted: true }));
    await refused(() => call(owner, 'PUT', path, { ...current, accepted: true }));
    // The allowed change is mixed with a forbidden one. The request must fail as a whole; storing
    // just the accepted part would show up in the state comparison.
    await refused(() =>
      call(reader, 'PUT', path, { ...current, accepted: true, catalogId: ids['hidden'] }),
    );
    await refused(() =>
      call(reader, 'PUT', path, { ...current, accepted: true, permission: 'readWrite' }),
    );
    await refused(() => call(reader, 'PATCH', path, { receiverEmail: stranger.email }));
    await allowed(() => call(reader, 'PUT', path, { ...current, accepted: true }));
    expect((await doc(`invite/${ids['invite']}`))['accepted']).toBe(true);
  });

  it('the receiver readdresses an invitation only to their own new, verified address', async () => {
    const moving = await register(server, 'moving.reader@example.org');
    await verify(server, moving);
    const id = await create(owner, 'invite', invitation(ids['private'], moving.email));
    await server.call('POST', '/api/auth/email', {
      token: moving.token,
      body: { email: 'moved.reader@example.org' },
    });
    // Until the new address is verified the old one stays in force, so the invitation sent to it
    // is still found.
    const found = await allowed(() =>
      query(moving, 'invite', [['receiverEmail', '==', 'moving.reader@example.org']]),
    );
    expect(found.docs.map((d: { id: string }) => d.id)).toEqual([id]);
    // Three steps follow: somebody else's address is refused, the user's own new address is
    // refused while unproven, and the same request passes after verification.
    await refused(() =>
      call(moving, 'PATCH', `/api/db/invite/${id}`, { receiverEmail: 'elsewhere@example.org' }),
    );
    await refused(() =>
      call(moving, 'PATCH', `/api/db/invite/${id}`, { receiverEmail: 'moved.reader@example.org' }),
    );
    await verify(server, { ...moving, email: 'moved.reader@example.org' });
    await allowed(() =>
      call(moving, 'PATCH', `/api/db/invite/${id}`, { receiverEmail: 'moved.reader@example.org' }),
    );
  });

  it('are deleted by sender or receiver only', async () => {
    // Two invitations, because each can be deleted only once and both sides have to be tried.
    const first = await create(owner, 'invite', invitation(ids['private'], reader.email));
    const second = await create(owner, 'invite', invitation(ids['private'], reader.email));
    await refused(() => call(stranger, 'DELETE', `/api/db/invite/${first}`));
    await allowed(() => call(reader, 'DELETE', `/api/db/invite/${first}`));
    await allowed(() => call(owner, 'DELETE', `/api/db/invite/${second}`));
  });
});

describe('users, game and config', () => {
  it("nobody reads another user's users or game document", async () => {
    // The comparison is exact, so a further field in the administrator's `users` document would
    // fail here.
    expect((await allowed(() => read(admin, `users/${admin.uid}`))).data).toEqual({ admin: true });
    await refused(() => read(stranger, `users/${admin.uid}`));
    await allowed(() =>
      call(stranger, 'PUT', `/api/db/game/${stranger.uid}`, {
        lastAnsweredGesture: 'a',
        wrongGestures: {},
      }),
    );
    await allowed(() => read(stranger, `game/${stranger.uid}`));
    await refused(() => read(owner, `game/${stranger.uid}`));
    // No test stores a game document for the administrator. The read is refused all the same and
    // does not answer `exists: false`, so it gives nothing away.
    await refused(() => read(owner, `game/${admin.uid}`));
    expect((await allowed(() => query(owner, 'game', []))).docs).toEqual([]);
    expect((await allowed(() => query(owner, 'users', []))).docs).toEqual([]);
  });

  it('nobody writes users documents, nor anyone else’s game document', async () => {
    // Even one's own `users` document is closed to writing; otherwise any user could make himself
    // an administrator.
    await refused(() => call(stranger, 'PUT', `/api/db/users/${stranger.uid}`, { admin: true }));
    await refused(() => call(admin, 'PATCH', `/api/db/users/${admin.uid}`, { roles: [] }));
    await refused(() =>
      call(owner, 'PUT', `/api/db/game/${stranger.uid}`, { lastAnsweredGesture: 'x' }),
    );
    await refused(() => call(owner, 'DELETE', `/api/db/game/${stranger.uid}`));
  });

  it('config is read by everyone and written by nobody', async () => {
    // The document does not exist, but reading it is allowed, so the status is 200 with `exists:
    // false`.
    expect((await allowed(() => read(null, 'config/app'))).exists).toBe(false);
    await refused(() => call(admin, 'PUT', '/api/db/config/app', { version: '9.9.9' }));
  });
});

describe('queries', () => {
  // Functions instead of the users themselves: `it.each` reads this table while the tests are
  // being collected, before beforeAll has filled the variables.
  const everyone: [string, () => Who][] = [
    ['signed out', () => null],
    ['the owner', () => owner],
    ['a collaborator', () => collaborator],
    ['an invited reader', () => reader],
    ['an unverified receiver', () => unverifiedReader],
    ['a stranger', () => stranger],
    ['an administrator', () => admin],
  ];

  /** Every id a query answers, following `next` to the end. */
  async function allPages(who: Who, collection: string, where: unknown[], limit = 2) {
    const found: string[] = [];
    let after: string | undefined;
    do {
      const answer = await server.call('POST', `/api/db/${collection}:query`, {
        token: who?.token,
        body: { where, limit, after },
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      found.push(...answer.body.docs.map((d: { id: string }) => d.id));
      // The answer's `next` becomes the `after` of the following request; the loop ends when the
      // server sends none.
      after = answer.body.next;
    } while (after !== undefined);
    return found;
  }

  // Reads the database directly, past the access rules, to learn which documents exist at all. The
  // order by id matters, since the result is compared with the query's pages without sorting.
  function storedIds(collection: string): string[] {
    const db = new Database(join(server.dataDir, 'kalvo.sqlite'), { readonly: true });
    try {
      return db
        .prepare('SELECT id FROM docs WHERE collection = ? ORDER BY id')
        .pluck()
        .all(collection) as string[];
    } finally {
      db.close();
    }
  }

  // Maps each gesture's id to its source catalog's id. json_extract yields null where the field is
  // missing, which the caller turns into an empty text.
  function storedSources(): Map<string, string> {
    const db = new Database(join(server.dataDir, 'kalvo.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT id, json_extract(data, '$.sourceCatalogId') AS source FROM docs
           WHERE collection = 'gestures'`,
        )
        .all() as { id: string; source: string }[];
      return new Map(rows.map((row) => [row.id, row.source]));
    } finally {
      db.close();
    }
  }

  it.each(everyone)(
    'answer %s exactly the documents a single read allows',
    async (_name, whoOf) => {
      const who = whoOf();
      for (const collection of ['catalogs', 'gestures', 'invite']) {
        const all = storedIds(collection);
        const readable: string[] = [];
        // Asks for each stored document on its own; the ids answered with 200 are what the query
        // has to deliver, no more and no fewer.
        for (const id of all) {
          if ((await read(who, `${collection}/${id}`)).status === 200) readable.push(id);
        }
        // Compares the order too: the pages have to come sorted by id, as `readable` is.
        expect(await allPages(who, collection, []), collection).toEqual(readable);
        // the same through the indexed form the sync asks, ten source catalogs at a time
        if (collection === 'gestures') {
          const catalogs = storedIds('catalogs');
          const bySource: string[] = [];
          // Ten ids at a time, the last slice taking the rest: 23 catalogs would give 10, 10 and
          // 3.
          for (let i = 0; i < catalogs.length; i += 10) {
            const slice = catalogs.slice(i, i + 10);
            bySource.push(...(await allPages(who, 'gestures', [['sourceCatalogId', 'in', slice]])));
          }
          const sources = storedSources();
          // The slices follow the catalogs, not the gestures, so the ids are sorted before the
          // comparison. Gestures whose source catalog is no longer stored are taken out of the
          // expected list, since no slice asks for them.
          expect(bySource.sort()).toEqual(
            readable.filter((id) => catalogs.includes(sources.get(id) ?? '')),
          );
        }
      }
    },
  );
});

describe('storage', () => {
  // The body is plain text labelled as PNG: these tests look at who may write where, and the
  // upload is accepted without a real picture.
  const upload = (who: Who, path: string) =>
    server.call('PUT', `/api/storage/o/${path}`, {
      token: who?.token,
      raw: 'bytes',
      headers: { 'Content-Type': 'image/png' },
    });

  it('a user writes only below their own id', async () => {
    await allowed(() => upload(owner, `${owner.uid}/picture.png`));
    // Another user's folder, a folder that is not the caller's id, and the owner's folder without
    // a token.
    for (const [who, path] of [
      [owner, `${stranger.uid}/picture.png`],
      [owner, 'seed/picture.png'],
      [null, `${owner.uid}/anonymous.png`],
    ] as const) {
      const before = storedState(server.dataDir);
      const answer = await upload(who, path);
      // Storage answers with an error code of its own, so `refused`, which expects
      // `permission-denied`, cannot be used; the state comparison is repeated here instead.
      expect([answer.status, answer.body.error.code]).toEqual([403, 'storage/unauthorized']);
      expect(storedState(server.dataDir)).toEqual(before);
    }
  });
});
