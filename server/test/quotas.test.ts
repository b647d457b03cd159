/*
 * Checks the per-user limits on stored documents and the rebuilding of the access index, both
 * through the HTTP API of a real test server. Each test starts its own server and puts it in a
 * shared variable, which the request helpers read at call time and the cleanup stops. The index
 * test closes that server, edits its database file directly and starts another one on the same
 * data folder.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Limits } from '../src/limits';
import { register, startTestServer, TestServer, TestUser, verify } from './helpers';

let server: TestServer;

afterEach(async () => {
  await server.stop();
});

/**
 * Answers with the raw response rather than throwing on a refusal, so tests can look at the status
 * of a request that is meant to fail.
 */
const add = (who: TestUser, collection: string, data: Record<string, unknown>) =>
  server.call('POST', `/api/db/${collection}`, { token: who.token, body: { data } });

/**
 * The given fields are spread last and so replace the defaults, for example to add gestures or
 * collaborators.
 */
const catalog = (who: TestUser, fields: Record<string, unknown> = {}) => ({
  name: 'K',
  gestures: [],
  owner: who.uid,
  public: false,
  ...fields,
});

/**
 * Must run before any use of add, since it sets the server that add sends to.
 */
async function start(limits: Partial<Limits>): Promise<TestUser> {
  server = await startTestServer({ limits });
  return register(server, 'busy@example.org');
}

describe('quotas', () => {
  it('bound the catalogs of one user, not those of others', async () => {
    const user = await start({ catalogsPerUser: 2 });
    const answers = [];
    // The requests go one after another, so it is certain that the third is the one over the limit
    // of 2.
    for (let i = 0; i < 3; i++) answers.push(await add(user, 'catalogs', catalog(user)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body.error.code).toBe('resource-exhausted');
    const other = await register(server, 'other@example.org');
    expect((await add(other, 'catalogs', catalog(other))).status).toBe(200);
    // a deleted catalog frees its place
    await server.call('DELETE', `/api/db/catalogs/${answers[0].body.id}`, { token: user.token });
    // The delete brought the count from 2 down to 1, so one more fits.
    expect((await add(user, 'catalogs', catalog(user))).status).toBe(200);
  });

  it("count catalogs, the gestures in them and sent invitations as the user's documents", async () => {
    const user = await start({ documentsPerUser: 3 });
    // First of the 3 allowed documents; the gesture below is the second and the invitation the
    // third, so the next gesture is refused.
    const own = (await add(user, 'catalogs', catalog(user))).body.id;
    expect((await add(user, 'gestures', { title: 'a', sourceCatalogId: own })).status).toBe(200);
    const invitation = {
      sender: user.uid,
      senderEmail: user.email,
      receiverEmail: 'friend@example.org',
      catalogId: own,
      catalogName: 'K',
      accepted: false,
      permission: 'read',
      language: 'de',
    };
    expect((await add(user, 'invite', invitation)).status).toBe(200);
    const over = await add(user, 'gestures', { title: 'b', sourceCatalogId: own });
    expect([over.status, over.body.error.code]).toEqual([429, 'resource-exhausted']);
    // changing a document the user has is no new document
    const first = await server.call('POST', '/api/db/gestures:query', {
      token: user.token,
      body: { where: [['title', '==', 'a']] },
    });
    // The user is still at 3 of 3 here, so this would answer 429 if a change were counted like a
    // new document.
    const changed = await server.call('PATCH', `/api/db/gestures/${first.body.docs[0].id}`, {
      token: user.token,
      body: { data: { title: 'A' } },
    });
    expect(changed.status).toBe(200);
  });
});

describe('the access index', () => {
  it('is rebuilt from the documents of a data folder that has none yet', async () => {
    server = await startTestServer();
    const owner = await register(server, 'owner@example.org');
    const reader = await register(server, 'reader@example.org');
    const stranger = await register(server, 'stranger@example.org');
    await verify(server, reader);
    const hidden = (await add(owner, 'catalogs', catalog(owner))).body.id;
    // The gesture's source is a catalog the reader has no part in. Only the last catalog added
    // below, which refers to the gesture and names the reader as collaborator, opens it to the
    // reader.
    const lent = (await add(owner, 'gestures', { title: 'Maus', sourceCatalogId: hidden })).body.id;
    await add(owner, 'catalogs', catalog(owner, { public: false, gestures: [] }));
    await add(
      owner,
      'catalogs',
      catalog(owner, { gestures: [{ __ref: `gestures/${lent}` }], collaborators: [reader.email] }),
    );
    const { dataDir } = server;
    // The folder has to outlast this server, as the next one is started on it.
    await server.close();

    // as a data folder of an older version: documents only
    const db = new Database(join(dataDir, 'kalvo.sqlite'));
    // Table names can't be bound as statement parameters, hence the text built from this fixed
    // list.
    for (const table of ['catalog_index', 'catalog_refs', 'gesture_index', 'deleted_catalogs']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    db.prepare("DELETE FROM meta WHERE key = 'index-version'").run();
    // a gesture left by a catalog deleted before its owner was recorded
    db.prepare("INSERT INTO docs (collection, id, data) VALUES ('gestures', 'left', ?)").run(
      JSON.stringify({ title: 'Alt', sourceCatalogId: 'lost' }),
    );
    // Closed before the next server opens the same file.
    db.close();

    server = await startTestServer({ dataDir });
    const read = (who: TestUser, path: string) =>
      server.call('GET', `/api/db/${path}`, { token: who.token });
    // Both answers depend on the emptied tables: the reader's access comes through a catalog
    // reference, and the stranger has none.
    expect((await read(reader, `gestures/${lent}`)).status).toBe(200);
    expect((await read(stranger, `gestures/${lent}`)).status).toBe(403);
    // The leftover gesture still names "lost" as its source. If a stranger could create a catalog
    // under that id, the gesture would become part of it.
    const taken = await server.call('PUT', '/api/db/catalogs/lost', {
      token: stranger.token,
      body: { data: catalog(stranger) },
    });
    expect(taken.status).toBe(403);
    const quota = await add(owner, 'catalogs', catalog(owner));
    expect(quota.status).toBe(200);
  });
});
