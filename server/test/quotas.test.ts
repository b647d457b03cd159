/*
 * Checks the limits on what one user may store, by number of documents, by length of fields and by
 * bytes, and the rebuilding of the access index when a server starts on a folder without one. Each
 * test starts a server of its own and keeps it in the shared `server` variable, which the helpers
 * read and `afterEach` stops. No data passes from one test to the next, and limits are set only
 * when a server starts.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldLimits } from '../../src/app/core/lexicon/field-limits';
import { Limits } from '../src/limits';
import { MaxOtherText } from '../src/validate';
import { register, startTestServer, TestServer, TestUser, verify } from './helpers';

let server: TestServer;

afterEach(async () => {
  // This stops whichever server was assigned last, so a test that starts a second one has to close
  // the first itself.
  await server.stop();
});

const add = (who: TestUser, collection: string, data: Record<string, unknown>) =>
  server.call('POST', `/api/db/${collection}`, { token: who.token, body: { data } });

const catalog = (who: TestUser, fields: Record<string, unknown> = {}) => ({
  name: 'K',
  gestures: [],
  owner: who.uid,
  public: false,
  ...fields,
});

/**
 * It assigns `server` before anything else, so it has to run before `add` or any other call in a
 * test.
 */
async function start(limits: Partial<Limits>): Promise<TestUser> {
  server = await startTestServer({ limits });
  return register(server, 'busy@example.org');
}

describe('quotas', () => {
  it('bound the catalogs of one user, not those of others', async () => {
    const user = await start({ catalogsPerUser: 2 });
    const answers = [];
    // The catalogs are created one after another; sent at once, it would be open which of the
    // three is refused.
    for (let i = 0; i < 3; i++) answers.push(await add(user, 'catalogs', catalog(user)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body.error.code).toBe('resource-exhausted');
    const other = await register(server, 'other@example.org');
    expect((await add(other, 'catalogs', catalog(other))).status).toBe(200);
    // a deleted catalog frees its place
    await server.call('DELETE', `/api/db/catalogs/${answers[0].body.id}`, { token: user.token });
    expect((await add(user, 'catalogs', catalog(user))).status).toBe(200);
  });

  it("count catalogs, the gestures in them and sent invitations as the user's documents", async () => {
    // The catalog, the gesture and the invitation fill the three places, so the second gesture is
    // the fourth document and is refused.
    const user = await start({ documentsPerUser: 3 });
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
    // The quota is still full at this point, so the change passes only because it adds no
    // document.
    const changed = await server.call('PATCH', `/api/db/gestures/${first.body.docs[0].id}`, {
      token: user.token,
      body: { data: { title: 'A' } },
    });
    expect(changed.status).toBe(200);
  });
});

describe('field limits', () => {
  const many = (count: number, text = 'w') => Array.from({ length: count }, () => text);
  // `within` is the largest value a field accepts and `over` goes past the limit. Fields that hold
  // lists appear twice, once for the number of entries and once for the length of a single entry.
  // A field the server has no special limit for falls under `MaxOtherText`, however deep the text
  // is nested.
  const cases: [field: string, within: unknown, over: unknown][] = [
    ['title', 'x'.repeat(FieldLimits.titleLength), 'x'.repeat(FieldLimits.titleLength + 1)],
    [
      'description',
      'x'.repeat(FieldLimits.descriptionLength),
      'x'.repeat(FieldLimits.descriptionLength + 1),
    ],
    ['words', many(FieldLimits.wordsPerGesture), many(FieldLimits.wordsPerGesture + 1)],
    ['words', ['x'.repeat(FieldLimits.wordLength)], ['x'.repeat(FieldLimits.wordLength + 1)]],
    ['tags', many(FieldLimits.tagsPerGesture), many(FieldLimits.tagsPerGesture + 1)],
    ['tags', ['x'.repeat(FieldLimits.tagLength)], ['x'.repeat(FieldLimits.tagLength + 1)]],
    ['images', many(FieldLimits.imagesPerGesture, 'u/p.jpg'), many(21, 'u/p.jpg')],
    // texts no limit names, also nested ones
    ['extra', { deep: ['x'.repeat(MaxOtherText)] }, { deep: ['x'.repeat(MaxOtherText + 1)] }],
  ];

  it.each(cases)('bound the gesture field %s', async (field, within, over) => {
    const user = await start({});
    const own = (await add(user, 'catalogs', catalog(user))).body.id;
    // The tested field comes last, so in the `title` case it replaces the default title instead of
    // being overwritten by it.
    const gesture = (value: unknown) => ({ title: 'a', sourceCatalogId: own, [field]: value });
    expect((await add(user, 'gestures', gesture(within))).status).toBe(200);
    const refused = await add(user, 'gestures', gesture(over));
    expect([refused.status, refused.body.error.code]).toEqual([400, 'invalid-argument']);
    // an update may not pass them either
    const id = (await add(user, 'gestures', gesture(within))).body.id;
    const patched = await server.call('PATCH', `/api/db/gestures/${id}`, {
      token: user.token,
      body: { data: { [field]: over } },
    });
    expect(patched.status).toBe(400);
  });

  it('bound catalog names, collaborators and listed gestures', async () => {
    const user = await start({});
    // Each entry breaks one limit while the rest of the catalog stays valid. The email has
    // `emailLength` letters before its domain, which puts it 12 characters over.
    const over: Record<string, unknown>[] = [
      { name: 'x'.repeat(FieldLimits.catalogNameLength + 1) },
      { collaborators: many(FieldLimits.collaboratorsPerCatalog + 1, 'a@example.org') },
      { collaborators: [`${'a'.repeat(FieldLimits.emailLength)}@example.org`] },
      {
        gestures: Array.from({ length: FieldLimits.gesturesPerCatalog + 1 }, (_, i) => ({
          __ref: `gestures/g${i}`,
        })),
      },
    ];
    for (const fields of over) {
      const answer = await add(user, 'catalogs', catalog(user, fields));
      // The field name is given as the message, to tell which entry of the loop failed.
      expect(answer.status, Object.keys(fields)[0]).toBe(400);
    }
    // A name of exactly the allowed length still passes, so the limit itself is included.
    const name = { name: 'x'.repeat(FieldLimits.catalogNameLength) };
    expect((await add(user, 'catalogs', catalog(user, name))).status).toBe(200);
  });
});

describe('the byte quota', () => {
  it("bounds the bytes of one user's documents, and a shrinking write always passes", async () => {
    const user = await start({ documentBytesPerUser: 60_000 });
    const own = (await add(user, 'catalogs', catalog(user))).body.id;
    const note = 'x'.repeat(9_000);
    // Each note adds 9,000 bytes, so `count` sets the size in steps: `gesture(3)` is about 27,000
    // bytes, and the other fields add little.
    const gesture = (count: number) => ({
      title: 'a',
      sourceCatalogId: own,
      ...Object.fromEntries(Array.from({ length: count }, (_, i) => [`n${i}`, note])),
    });
    const first = await add(user, 'gestures', gesture(3));
    expect((await add(user, 'gestures', gesture(3))).status).toBe(200);
    // Two gestures of 27,000 bytes make 54,000, and another 9,000 would lead to about 63,000, over
    // the 60,000 allowed.
    const over = await add(user, 'gestures', gesture(1));
    expect([over.status, over.body.error.code]).toEqual([429, 'resource-exhausted']);
    // growing a document counts the same; shrinking one frees room
    const path = `/api/db/gestures/${first.body.id}`;
    // Replacing 27,000 bytes by 36,000 also leads to about 63,000. The refused write must leave
    // the old document counted as it was.
    const grown = await server.call('PUT', path, { token: user.token, body: { data: gesture(4) } });
    expect(grown.status).toBe(429);
    const shrunk = await server.call('PUT', path, {
      token: user.token,
      body: { data: gesture(0) },
    });
    expect(shrunk.status).toBe(200);
    // After the shrinking, about 27,000 bytes remain in use, so 18,000 more fit, for a total near
    // 45,000.
    expect((await add(user, 'gestures', gesture(2))).status).toBe(200);
    // another user has room of their own
    const other = await register(server, 'other@example.org');
    const theirs = (await add(other, 'catalogs', catalog(other))).body.id;
    // The spread still names the first user's catalog, so `sourceCatalogId` has to follow it to
    // point to the other user's own.
    expect((await add(other, 'gestures', { ...gesture(3), sourceCatalogId: theirs })).status).toBe(
      200,
    );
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
    const lent = (await add(owner, 'gestures', { title: 'Maus', sourceCatalogId: hidden })).body.id;
    await add(owner, 'catalogs', catalog(owner, { public: false, gestures: [] }));
    // The gesture lives in a private catalog that names no collaborators. This second catalog
    // refers to it and lists the reader, which is the reader's only way to it. The rebuilt index
    // therefore has to cover references and collaborators, not just the catalog a gesture belongs
    // to.
    await add(
      owner,
      'catalogs',
      catalog(owner, { gestures: [{ __ref: `gestures/${lent}` }], collaborators: [reader.email] }),
    );
    const { dataDir } = server;
    // The first server has to be closed before its database is edited, and the folder must remain,
    // as the second server starts on it.
    await server.close();

    // as a data folder of an older version: documents only
    const db = new Database(join(dataDir, 'kalvo.sqlite'));
    for (const table of ['catalog_index', 'catalog_refs', 'gesture_index', 'deleted_catalogs']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // The version mark goes along with the rows, so that the folder carries no sign of an index
    // already built.
    db.prepare("DELETE FROM meta WHERE key = 'index-version'").run();
    // a gesture left by a catalog deleted before its owner was recorded
    db.prepare("INSERT INTO docs (collection, id, data) VALUES ('gestures', 'left', ?)").run(
      JSON.stringify({ title: 'Alt', sourceCatalogId: 'lost' }),
    );
    db.close();

    server = await startTestServer({ dataDir });
    // The tokens come from the first server and have to be accepted by the second one.
    const read = (who: TestUser, path: string) =>
      server.call('GET', `/api/db/${path}`, { token: who.token });
    expect((await read(reader, `gestures/${lent}`)).status).toBe(200);
    expect((await read(stranger, `gestures/${lent}`)).status).toBe(403);
    // No catalog `lost` exists, but the gesture `left` still names it. Whoever could create a
    // catalog under that id would gain the gesture, so the id has to stay taken even though the
    // folder has no record of the deletion.
    const taken = await server.call('PUT', '/api/db/catalogs/lost', {
      token: stranger.token,
      body: { data: catalog(stranger) },
    });
    expect(taken.status).toBe(403);
    const quota = await add(owner, 'catalogs', catalog(owner));
    expect(quota.status).toBe(200);
  });
});
