/*
 * Follows a small data set from the local server to Firebase. The setup fills a running test
 * server over its HTTP API and exports its data folder once; the tests then read the exported JSON
 * Lines files back and feed them to the import functions. Users, ids, the export folder and the
 * export's counts sit in module variables shared by the tests, so a test must not change that
 * folder. The import tests hand in small fakes that record the writes they get, while the last
 * block talks to the Authentication emulator and is skipped when its host variable is unset.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbFileName } from '../../server/src/db';
import { ExportedAccount, exportForFirebase } from '../../server/src/firebase-export';
import { invitationId } from '../../src/app/core/account/invitation-id';
import {
  register,
  startTestServer,
  tempDir,
  TestServer,
  TestUser,
  verify,
} from '../../server/test/helpers';
import {
  AdminAuth,
  AdminFirestore,
  AdminInvitations,
  ExportedDocument,
  importAccounts,
  importDocuments,
  readLines,
  rekeyInvitations,
  withReferences,
} from '../import-to-firebase';

/**
 * These are set once in beforeAll and read afterwards. The ids come from the server's answers, so
 * expected values have to be built from them and cannot be written as literals.
 */
let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let out: string;
let catalogId: string;
let gestureId: string;
let deletedId: string;
let exported: ReturnType<typeof exportForFirebase>;
/**
 * Holds bytes above 127 on purpose useful here: a text conversion on the way through upload,
 * storage or export would change them and break the byte comparison.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

// The order matters: both users exist before the catalog names one as collaborator, the catalog
// exists before the gesture points at it, and the export comes last so that it sees everything.
// Only ann is verified, which gives the accounts test one confirmed and one unconfirmed address.
beforeAll(async () => {
  server = await startTestServer();
  ann = await register(server, 'ann@example.org', 'secret12');
  bob = await register(server, 'bob@example.org', 'secret34');
  await verify(server, ann);
  // Creates one document as ann and returns the id the server chose. The status check makes a
  // refused write fail the setup here, instead of as a puzzling count in a later test.
  const write = async (collection: string, data: object) => {
    const answer = await server.call('POST', `/api/db/${collection}`, {
      token: ann.token,
      body: { data },
    });
    expect(answer.status).toBe(200);
    return answer.body.id as string;
  };
  const catalog = {
    name: 'Tiere',
    description: '',
    gestures: [],
    owner: ann.uid,
    public: false,
    collaborators: ['bob@example.org'],
  };
  catalogId = await write('catalogs', catalog);
  gestureId = await write('gestures', {
    title: 'Katze',
    description: '',
    words: [],
    tags: [],
    images: [`${ann.uid}/katze.jpg`],
    sourceCatalogId: catalogId,
  });
  // Catalog and gesture refer to each other, so the link needs two steps: the gesture takes the
  // catalog's id when it is created, and the catalog gets its reference to the gesture afterwards
  // by a patch.
  const listed = await server.call('PATCH', `/api/db/catalogs/${catalogId}`, {
    token: ann.token,
    body: { data: { gestures: [{ __ref: `gestures/${gestureId}` }] } },
  });
  expect(listed.status).toBe(200);
  const upload = await server.call('PUT', `/api/storage/o/${ann.uid}/katze.jpg`, {
    token: ann.token,
    raw: picture,
    headers: { 'Content-Type': 'image/jpeg' },
  });
  expect(upload.status).toBe(200);
  // The one invitation of the data set. The test of derived invitation ids picks it out of the
  // export again and expects exactly one.
  await write('invite', {
    sender: ann.uid,
    senderEmail: 'ann@example.org',
    receiverEmail: 'bob@example.org',
    catalogId,
    catalogName: 'Tiere',
    accepted: false,
    permission: 'read',
    language: 'de',
  });
  // Created only to be deleted. The export has to show it as an owner record in deletedCatalogs
  // and no longer among the catalogs.
  const gone = await write('catalogs', { ...catalog, name: 'Weg' });
  expect(
    (await server.call('DELETE', `/api/db/catalogs/${gone}`, { token: ann.token })).status,
  ).toBe(200);
  deletedId = gone;
  // the address bob had before a change, as the server keeps it
  const db = new Database(join(server.dataDir, DbFileName));
  // Written straight into the server's database file, past the API. The export should turn this
  // row into a formerEmails document under bob's uid, with the address in a list.
  db.prepare('INSERT INTO former_emails (uid, email) VALUES (?, ?)').run(
    bob.uid,
    'bob@old.example.org',
  );
  db.close();
  // A subfolder of a temporary folder, because the exporter refuses a target that already has
  // content. The cleanup therefore removes the parent, which takes the export along.
  out = join(tempDir(), 'export');
  exported = exportForFirebase(server.dataDir, out);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned. The server stops
  // before the export is removed.
  await server?.stop();
  rmSync(join(out, '..'), { recursive: true, force: true });
});

describe('export-firebase', () => {
  it('writes the documents with their references, the accounts and the files', () => {
    // The five documents are one catalog, one gesture, one invitation, one deletedCatalogs record
    // and one formerEmails record. The deleted catalog itself does not count.
    expect(exported).toEqual({ documents: 5, accounts: 2, files: 1 });
    const docs = readLines<ExportedDocument>(join(out, 'documents.jsonl'));
    // Compared as an exact list, so the order counts too, and so would any extra field in these
    // records. They come from server bookkeeping and not from documents a client wrote.
    expect(docs.filter((d) => ['deletedCatalogs', 'formerEmails'].includes(d.collection))).toEqual([
      { collection: 'deletedCatalogs', id: deletedId, data: { owner: ann.uid } },
      { collection: 'formerEmails', id: bob.uid, data: { addresses: ['bob@old.example.org'] } },
    ]);
    // References stay in their `{ __ref }` form in the export; turning them into Firestore
    // references is left to the import.
    expect(docs.find((d) => d.collection === 'catalogs')).toMatchObject({
      id: catalogId,
      data: { name: 'Tiere', owner: ann.uid, gestures: [{ __ref: `gestures/${gestureId}` }] },
    });
    expect(docs.find((d) => d.collection === 'gestures')?.data['sourceCatalogId']).toBe(catalogId);

    const accounts = readLines<ExportedAccount>(join(out, 'accounts.jsonl'));
    expect(accounts.map(({ uid, email, emailVerified }) => [uid, email, emailVerified])).toEqual([
      [ann.uid, 'ann@example.org', true],
      [bob.uid, 'bob@example.org', false],
    ]);
    // These are the scrypt cost parameters stored beside the hash. The importer has to pass the
    // same numbers on, since a hash checked with other parameters never matches.
    expect(accounts[0].password).toMatchObject({ N: 16384, r: 8, p: 1 });

    // The list gives path and content type, while the bytes lie under `files` at the same path.
    // The content type has to be kept apart because a plain file on disk does not carry it.
    expect(readLines(join(out, 'files.jsonl'))).toEqual([
      { path: `${ann.uid}/katze.jpg`, contentType: 'image/jpeg' },
    ]);
    expect(new Uint8Array(readFileSync(join(out, 'files', ann.uid, 'katze.jpg')))).toEqual(picture);
  });

  it('refuses a folder that is not empty, and a folder without data', () => {
    const full = join(tempDir(), 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'keep.txt'), 'mine');
    // The refusal must come before anything is written, so the test also reads the existing file
    // back to see that its content survived.
    expect(() => exportForFirebase(server.dataDir, full)).toThrow('not empty');
    expect(readFileSync(join(full, 'keep.txt'), 'utf8')).toBe('mine');
    expect(() => exportForFirebase(tempDir(), join(tempDir(), 'x'))).toThrow('No Kalvo data');
  });
});

describe('the import script', () => {
  // A fake `ref` that prefixes the path makes each conversion visible as a string. The input
  // covers a list, a nested record, a number and null, since null is also an object to typeof and
  // needs its own care in a recursive walk.
  it('turns references at any depth into Firestore references', () => {
    const ref = (path: string) => `ref:${path}`;
    expect(
      withReferences(
        {
          gestures: [{ __ref: 'gestures/a' }],
          nested: { at: { __ref: 'catalogs/b' } },
          n: 1,
          none: null,
        },
        ref,
      ),
    ).toEqual({ gestures: ['ref:gestures/a'], nested: { at: 'ref:catalogs/b' }, n: 1, none: null });
    // a record that only looks like a reference stays as it is
    expect(withReferences({ __ref: 'gestures/a', other: 1 }, ref)).toEqual({
      __ref: 'gestures/a',
      other: 1,
    });
  });

  it('writes the documents under their ids in batches', async () => {
    // One inner list per committed batch. A batch's writes show up here only on commit, so a batch
    // that was filled but never committed would be missing.
    const commits: [string, unknown][][] = [];
    const db: AdminFirestore = {
      doc: (path) => `ref:${path}`,
      batch: () => {
        const writes: [string, unknown][] = [];
        return {
          set: (ref, data) => writes.push([ref as string, data]),
          commit: async () => commits.push(writes),
        };
      },
    };
    // One more than a full batch of 400, so the last document tests the remainder: the commits
    // must hold 400 and 1 writes, and g400 must be the first write of the second batch.
    const docs = Array.from({ length: 401 }, (_, i) => ({
      collection: 'gestures',
      id: `g${i}`,
      data: { i, source: { __ref: 'catalogs/k' } },
    }));
    expect(await importDocuments(db, docs)).toBe(401);
    expect(commits.map((writes) => writes.length)).toEqual([400, 1]);
    expect(commits[1][0]).toEqual(['ref:gestures/g400', { i: 400, source: 'ref:catalogs/k' }]);
  });

  // An invitation does not keep its exported id: the import computes a new one from catalog id and
  // receiver address. The `broken` record has a number as catalogId and no receiver, so no id can
  // be derived and it keeps its own.
  it('writes each invitation under the id its catalog and receiver give', async () => {
    const written: string[] = [];
    const db: AdminFirestore = {
      doc: (path) => path,
      // The fake records a path as soon as `set` is called and ignores the data, which is enough
      // because this test is about ids and their order.
      batch: () => ({ set: (ref) => written.push(ref as string), commit: async () => undefined }),
    };
    const invitations = readLines<ExportedDocument>(join(out, 'documents.jsonl')).filter(
      (d) => d.collection === 'invite',
    );
    expect(invitations).toHaveLength(1);
    await importDocuments(db, [
      ...invitations,
      { collection: 'invite', id: 'broken', data: { catalogId: 5 } },
    ]);
    expect(written).toEqual([
      `invite/${await invitationId(catalogId, 'bob@example.org')}`,
      'invite/broken',
    ]);
  });

  it("moves a project's invitations to the ids their catalog and receiver give", async () => {
    const invite = (catalogId: unknown, receiverEmail: string, accepted: boolean) => ({
      sender: 'ann',
      catalogId,
      receiverEmail,
      accepted,
    });
    const derived = async (catalogId: string, email: string) =>
      `invite/${await invitationId(catalogId, email)}`;
    // Five starting points: legacy1 has to move, legacy2 meets a document already under its
    // derived id, that document itself, c3 is already in place, and the broken one cannot be
    // derived.
    const stored = new Map<string, Record<string, unknown>>([
      ['invite/legacy1', invite('c1', 'bob@example.org', true)],
      ['invite/legacy2', invite('c2', 'bob@example.org', true)],
      [await derived('c2', 'bob@example.org'), invite('c2', 'bob@example.org', false)],
      [await derived('c3', 'carl@example.org'), invite('c3', 'carl@example.org', false)],
      ['invite/broken', invite(5, 'bob@example.org', false)],
    ]);
    const db: AdminInvitations = {
      collection: () => ({
        // The spread copies the entries at the time of reading, as a query snapshot would, so
        // later writes to the map do not change the list being worked on. `slice(7)` cuts off
        // `invite/`, leaving the bare id.
        get: async () => ({
          docs: [...stored].map(([path, data]) => ({ id: path.slice(7), data: () => data })),
        }),
      }),
      doc: (path) => path,
      batch: () => {
        // Writes are queued as functions and run in order on commit. Until then the map is
        // unchanged, so the code under test cannot rely on seeing its own uncommitted writes.
        const writes: (() => void)[] = [];
        return {
          set: (ref, data) => writes.push(() => stored.set(ref as string, data)),
          delete: (ref) => writes.push(() => stored.delete(ref as string)),
          commit: async () => writes.forEach((write) => write()),
        };
      },
    };
    // Two documents are dealt with: legacy1 moves to the id derived from c1, and legacy2 is merged
    // into the one for c2. The c3 and broken invitations do not count.
    expect(await rekeyInvitations(db)).toBe(2);
    expect(Object.fromEntries(stored)).toEqual({
      [await derived('c1', 'bob@example.org')]: invite('c1', 'bob@example.org', true),
      // the one under the derived id stays, accepted as the older one was
      [await derived('c2', 'bob@example.org')]: invite('c2', 'bob@example.org', true),
      [await derived('c3', 'carl@example.org')]: invite('c3', 'carl@example.org', false),
      'invite/broken': invite(5, 'bob@example.org', false),
    });
  });

  it('hands the scrypt hashes to Firebase with their parameters, and fails on a refused account', async () => {
    // Keeps the full argument list of each call, so the test can look at the hash options as well
    // as the users. `refuse` switches the same fake from accepting to reporting one failure.
    const calls: Parameters<AdminAuth['importUsers']>[] = [];
    let refuse = false;
    const auth: AdminAuth = {
      importUsers: async (...args) => {
        calls.push(args);
        return refuse
          ? { failureCount: 1, errors: [{ index: 0, error: { message: 'bad hash' } }] }
          : { failureCount: 0, errors: [] };
      },
    };
    const accounts = readLines<ExportedAccount>(join(out, 'accounts.jsonl'));
    expect(await importAccounts(auth, accounts)).toBe(2);
    // Takes the arguments of the first call apart. Cost parameters belong to the call and not to a
    // single user, so they are checked once in the options.
    const [[users, options]] = calls;
    expect(options?.hash).toEqual({
      algorithm: 'STANDARD_SCRYPT',
      memoryCost: 16384,
      blockSize: 8,
      parallelization: 1,
      derivedKeyLength: 64,
    });
    expect(users[0]).toMatchObject({ uid: ann.uid, email: 'ann@example.org', emailVerified: true });
    // The export stores the key as base64 text, whereas Firebase takes raw bytes, so the importer
    // must decode it.
    expect(users[0].passwordHash).toEqual(Buffer.from(accounts[0].password!.key, 'base64'));
    // Firebase reports refused accounts in the result instead of throwing. The importer has to
    // turn that into an error, and error index 0 must lead to the address of the first account.
    refuse = true;
    await expect(importAccounts(auth, accounts)).rejects.toThrow('ann@example.org');
  });
});

describe.skipIf(!process.env['FIREBASE_AUTH_EMULATOR_HOST'])(
  'the import script at the Authentication emulator',
  () => {
    // The Admin SDK is imported inside the test, so it is loaded only when the emulator is there.
    it('creates the accounts with their ids, addresses and confirmation', async () => {
      const { initializeApp } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const app = initializeApp({ projectId: 'demo-kalvo' }, `import-${Date.now()}`);
      // For example, a plus sign and the time go before the @ of ann's address. The changed list
      // is kept in `accounts`, because the checks below must compare with exactly these values and
      // not compute the time again.
      const accounts = readLines<ExportedAccount>(join(out, 'accounts.jsonl')).map((a) => ({
        ...a,
        // the emulator keeps each run's accounts: fresh ids and addresses
        uid: `${a.uid}-${Date.now()}`,
        email: a.email.replace('@', `+${Date.now()}@`),
      }));
      const auth = getAuth(app);
      expect(await importAccounts(auth as unknown as AdminAuth, accounts)).toBe(2);
      const user = await auth.getUser(accounts[0].uid);
      expect([user.email, user.emailVerified]).toEqual([accounts[0].email, true]);
      // the emulator cannot check imported scrypt hashes (it answers INVALID_PASSWORD); a real
      // project signs these accounts in with their old passwords
    });
  },
);
