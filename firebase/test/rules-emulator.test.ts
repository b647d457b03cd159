/*
 * Runs the repository's rules files in the Firebase emulators and checks who may do what. One test
 * environment, created in beforeAll, is shared by the blocks; each test seeds data with the rules
 * switched off and then acts through a context signed in as one of the shared people. The first
 * block replays the access cases that the local server's policy is tested with too, and the others
 * cover what exists only in the Firebase rules: quotas, closed collections, the lookup limit and
 * Storage. Each block is skipped when its emulator's host variable is unset.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  RulesTestContext,
  RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { setLogLevel } from 'firebase/app';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { invitationId } from '../../src/app/core/account/invitation-id';
import { DefaultLimits } from '../../server/src/limits';
import { DocData } from '../../server/src/validate';
import {
  AccessCase,
  AccessCases,
  caseName,
  DeletedCatalogs,
  gesture,
  People,
  ToReceiver,
  World,
} from './access-cases';

/**
 * The generated rules in the Firestore and Storage emulators. `scripts/firebase-emulators.mjs`
 * starts the Firestore emulator jar and sets FIRESTORE_EMULATOR_HOST; the Storage emulator is
 * firebase-tools' own, which needs Java 21+ and a download, so its tests run only where
 * FIREBASE_STORAGE_EMULATOR_HOST is set.
 */
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
/**
 * The two hosts are independent: either emulator can be present without the other, and each test
 * block looks at its own variable.
 */
const storageHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
/**
 * The rules files lie at the repository root, two folders above this one, so the path does not
 * depend on where the tests are started.
 */
const root = join(import.meta.dirname, '..', '..');
if (!firestoreHost) {
  console.warn(
    'Firestore rule tests skipped: no Firestore emulator (FIRESTORE_EMULATOR_HOST unset; run them through "node scripts/firebase-emulators.mjs", which starts the google-cloud-cli-firestore-emulator jar)',
  );
}
if (!storageHost) {
  console.warn(
    "Storage rule tests skipped: no Storage emulator (FIREBASE_STORAGE_EMULATOR_HOST unset; firebase-tools' Storage emulator needs Java 21+ and a download)",
  );
}
// refusals are what many cases expect; the SDK would log each one
setLogLevel('silent');

/**
 * Splits an address of the form host:port; `localhost:8080` becomes host `localhost` and port 8080
 * as a number, which the test environment needs.
 */
const hostPort = (address: string) => {
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
};

let env: RulesTestEnvironment;

// Without any emulator `env` stays undefined, which is why the cleanup uses an optional call. With
// one emulator, the other service is passed as undefined and is not set up.
beforeAll(async () => {
  if (!firestoreHost && !storageHost) return;
  env = await initializeTestEnvironment({
    // apart from the project the app's own emulator tests use
    projectId: 'demo-kalvo-rules',
    firestore: firestoreHost
      ? {
          ...hostPort(firestoreHost),
          rules: readFileSync(join(root, 'firestore.rules'), 'utf8'),
        }
      : undefined,
    storage: storageHost
      ? {
          ...hostPort(storageHost),
          rules: readFileSync(join(root, 'storage.rules'), 'utf8'),
        }
      : undefined,
  });
});
afterAll(async () => env?.cleanup());

/**
 * Signs in one of the shared people. The address and its verified flag go into the token, because
 * that is where the rules read them. A new context is made on each call, and the stored data is
 * shared among them.
 */
const contextOf = (who: AccessCase['who']): RulesTestContext => {
  if (who === 'signedOut') return env.unauthenticatedContext();
  const { uid, email, verified } = People[who];
  return env.authenticatedContext(uid, { email, email_verified: verified });
};

describe.skipIf(!firestoreHost)('the Firestore rules answer the shared access cases', () => {
  type Firestore = ReturnType<RulesTestContext['firestore']>;
  /** Turns `{ __ref }` values into document references of that database. */
  const encode = (db: Firestore, value: unknown): unknown => {
    if (Array.isArray(value)) return value.map((item) => encode(db, item));
    if (typeof value === 'object' && value !== null) {
      const path = (value as { __ref?: unknown }).__ref;
      if (typeof path === 'string') return db.doc(path);
      return Object.fromEntries(
        Object.entries(value).map(([key, item]) => [key, encode(db, item)]),
      );
    }
    return value;
  };

  // Available because of the side-effect import of the compat Firestore module. The values are
  // used while the tests are being collected, before beforeAll has run.
  const { increment, serverTimestamp } = firebase.firestore.FieldValue;

  // Cases really create, change and delete documents, so the whole world is rebuilt before each
  // one. The seeding has to bypass the rules, since it writes documents of several owners and also
  // deletedCatalogs.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const [path, data] of Object.entries(World)) {
        await db.doc(path).set(encode(db, data) as DocData);
      }
      for (const [id, owner] of Object.entries(DeletedCatalogs)) {
        await db.doc(`deletedCatalogs/${id}`).set({ owner });
      }
    });
  });

  /** Catalogs and gestures are written with the server's time, as the app writes them. */
  const written = (db: Firestore, path: string, data: DocData | undefined) => {
    const encoded = encode(db, data) as DocData;
    // Stamps only catalogs and gestures, and only when the case brings no updatedAt of its own. A
    // case can thus still try a time of its choosing.
    const stamped = /^(catalogs|gestures)\//.test(path) && !('updatedAt' in encoded);
    return stamped ? { ...encoded, updatedAt: serverTimestamp() } : encoded;
  };

  /** What a create of the collection adds to the creator's counts (see `counted`). */
  const Counts: Record<string, DocData> = {
    catalogs: { catalogs: increment(1), documents: increment(1) },
    gestures: { documents: increment(1) },
  };

  /** Creates count in the same batch, as the app's Firebase backend writes them. */
  const create = (db: Firestore, who: AccessCase['who'], path: string, data: DocData) => {
    // Looks the collection up by the first part of the path: `catalogs/new` gives `catalogs`.
    // Collections without an entry, and signed-out callers, who have no uid to count under, get a
    // plain write.
    const counts = Counts[path.split('/')[0]];
    if (!counts || who === 'signedOut') return db.doc(path).set(data);
    const batch = db.batch();
    batch.set(db.doc(path), data);
    // Merging lets the increments add to counts that exist and start a document that does not.
    // Both writes go in one batch, so they are judged and applied together or not at all.
    batch.set(db.doc(`quotas/${People[who].uid}`), counts, { merge: true });
    return batch.commit();
  };

  // Performs the case's operation as its caller and returns the promise without judging it. The
  // two read kinds make the same call; they differ in whether the seeded world holds the document.
  // An update is a `set` without merge, so the case's data replaces the entire document.
  const attempt = (c: AccessCase): Promise<unknown> => {
    const db = contextOf(c.who).firestore();
    const doc = db.doc(c.path);
    switch (c.op) {
      case 'readMissing':
      case 'read':
        return doc.get();
      case 'create':
        return create(db, c.who, c.path, written(db, c.path, c.data));
      case 'update':
        return doc.set(written(db, c.path, c.data));
      case 'delete':
        return doc.delete();
    }
  };

  for (const [collection, cases] of Object.entries(AccessCases)) {
    it.each(cases.map((c) => [caseName(c), c] as const))(`${collection}: %s`, async (_name, c) => {
      // A case may carry its own expectation for Firebase. The nullish operator matters here: an
      // override of `false` has to win over an `allowed` of true, which a logical or would lose.
      const allowed = c.firebase?.allowed ?? c.allowed;
      await (allowed ? assertSucceeds(attempt(c)) : assertFails(attempt(c)));
    });
  }
});

describe.skipIf(!firestoreHost)('the per-user quotas of the Firestore rules', () => {
  // A function and not a constant, so each write gets a fresh record. The gestures are emptied so
  // that the new catalog refers to nothing, as this block does not seed the shared world.
  const catalog = () => ({
    ...World['catalogs/private'],
    gestures: [],
    updatedAt: firebase.firestore.FieldValue.serverTimestamp(),
  });
  const { increment } = firebase.firestore.FieldValue;
  const owner = () => contextOf('owner').firestore();
  // Sets the owner's counts directly, past the rules, because a client could not simply write a
  // count near the limit.
  const setQuota = (counts: DocData) =>
    env.withSecurityRulesDisabled((context) => context.firestore().doc('quotas/owner').set(counts));

  beforeEach(() => env.clearFirestore());

  // From an empty start, creating one catalog must raise both counts by exactly one. Leaving the
  // quota out, raising it by two or raising only `catalogs` is refused.
  it.each([
    ['without counting it', undefined, false],
    ['counting it', { catalogs: increment(1), documents: increment(1) }, true],
    ['counting it twice', { catalogs: increment(2), documents: increment(2) }, false],
    ['counting only the catalog', { catalogs: increment(1) }, false],
  ])('a catalog is created %s', async (_name, counts, allowed) => {
    const db = owner();
    const batch = db.batch();
    batch.set(db.doc('catalogs/new'), catalog());
    if (counts) batch.set(db.doc('quotas/owner'), counts, { merge: true });
    // The commit is written in both branches because a batch can be committed only once; just the
    // chosen branch runs.
    await (allowed ? assertSucceeds(batch.commit()) : assertFails(batch.commit()));
  });

  // Each row puts one count at its limit and the other at 0, so a refusal can be traced to that
  // limit alone. The batch itself is counted correctly and would pass with lower counts.
  it.each([
    ['catalogs', DefaultLimits.catalogsPerUser, 0],
    ['documents', 0, DefaultLimits.documentsPerUser],
  ])('no catalog is created past the quota of %s', async (_name, catalogs, documents) => {
    await setQuota({ catalogs, documents });
    const db = owner();
    const batch = db.batch();
    batch.set(db.doc('catalogs/new'), catalog());
    batch.set(
      db.doc('quotas/owner'),
      { catalogs: increment(1), documents: increment(1) },
      {
        merge: true,
      },
    );
    await assertFails(batch.commit());
  });

  // All rows start from one catalog and one document. Going from 1 to 2 catalogs is accepted even
  // without creating a catalog, while 3, a lower count, an extra field or another caller is
  // refused.
  it.each([
    ['lowers its own count', 'owner', { catalogs: 0, documents: 0 }, false],
    ["raises another's count", 'stranger', { catalogs: 2, documents: 2 }, false],
    ['raises its own count by one', 'owner', { catalogs: 2, documents: 1 }, true],
    ['raises its own count by two', 'owner', { catalogs: 3, documents: 1 }, false],
    ['adds another field to its counts', 'owner', { catalogs: 1, documents: 1, extra: 1 }, false],
    ['signed out raises a count', 'signedOut', { catalogs: 2, documents: 1 }, false],
  ] as const)('a user %s', async (_name, who, counts, allowed) => {
    await setQuota({ catalogs: 1, documents: 1 });
    const write = contextOf(who).firestore().doc('quotas/owner').set(counts);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // The caller is the owner, whose uid even appears in one of the paths, and still may neither
  // read nor write. The documents need not exist, since the refusal has to come from the rules.
  it.each(['deletedCatalogs/gone', 'formerEmails/owner', 'invitationMails/e1', 'rateLimits/k'])(
    "keeps every client out of the functions' own %s",
    async (path) => {
      const db = contextOf('owner').firestore();
      await assertFails(db.doc(path).get());
      await assertFails(db.doc(path).set({ owner: 'owner', addresses: ['owner@example.org'] }));
    },
  );

  // One receiver context performs three steps in order: the read succeeds, the receiver deletes
  // the invitation, and the same read then fails. Nothing else changes in between, so the
  // invitation alone must have given the access.
  it('lets an invited receiver read the catalog only while the invitation exists', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('catalogs/private').set({ ...World['catalogs/private'], gestures: [] });
      await db.doc(ToReceiver).set(World[ToReceiver]);
    });
    const receiver = contextOf('receiver').firestore();
    await assertSucceeds(receiver.doc('catalogs/private').get());
    await assertSucceeds(receiver.doc(ToReceiver).delete());
    await assertFails(receiver.doc('catalogs/private').get());
  });
});

describe.skipIf(!firestoreHost)("the rules' lookup budget of a gestures query", () => {
  beforeEach(() => env.clearFirestore());

  /**
   * A query's rules may look up only about ten documents in all: a public catalog costs one
   * (the catalog), an invited one two (the catalog and the invitation). An "in" query stays
   * within it while those costs add up to at most ten.
   */
  it.each([
    [10, 0],
    [0, 5],
  ])('answers a query over %i public and %i invited catalogs', async (open, invited) => {
    // The first `open` ids become public catalogs and the rest invited ones. Each catalog gets one
    // gesture, so a complete answer has as many results as there are ids.
    const ids = Array.from({ length: open + invited }, (_, i) => `c${i}`);
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const [i, id] of ids.entries()) {
        const isPublic = i < open;
        await db.doc(`catalogs/${id}`).set({ ...World['catalogs/private'], public: isPublic });
        await db.doc(`gestures/g${id}`).set(gesture(id));
        if (!isPublic) {
          // The rules can find an invitation only under the id derived from catalog and receiver
          // address. With any other id the gestures of that catalog would stay hidden and the
          // query would fail.
          const path = `invite/${await invitationId(id, People.receiver.email)}`;
          await db.doc(path).set({ ...World[ToReceiver], catalogId: id });
        }
      }
    });
    const query = contextOf('receiver')
      .firestore()
      .collection('gestures')
      .where('sourceCatalogId', 'in', ids)
      .get();
    await assertSucceeds(query);
    // Awaits the same promise a second time, which sends no new request. The size check catches an
    // allowed query that found too few gestures.
    expect((await query).size).toBe(ids.length);
  });
});

describe.skipIf(!storageHost)('the Storage rules', () => {
  const bytes = (size: number) => new Uint8Array(size);
  // The first row is the accepted upload; the others change the folder, the caller, the size or
  // the content type. The large file is 20,971,521 bytes, one more than 20 MiB, and a row without
  // a type is sent as image/jpeg.
  it.each([
    { who: 'owner' as const, path: 'owner/a.jpg', size: 10, allowed: true },
    { who: 'owner' as const, path: 'stranger/a.jpg', size: 10, allowed: false },
    { who: 'signedOut' as const, path: 'owner/a.jpg', size: 10, allowed: false },
    { who: 'owner' as const, path: 'owner/big.mp4', size: 20 * 1024 * 1024 + 1, allowed: false },
    { who: 'owner' as const, path: 'owner/page.html', size: 10, allowed: false, type: 'text/html' },
    {
      who: 'owner' as const,
      path: 'owner/logo.svg',
      size: 10,
      allowed: false,
      type: 'image/svg+xml',
    },
  ])(
    '$who uploads $path ($size bytes): allowed $allowed',
    async ({ who, path, size, allowed, type }) => {
      const upload = contextOf(who)
        .storage()
        .ref(path)
        .put(bytes(size), { contentType: type ?? 'image/jpeg' })
        .then(() => undefined);
      await (allowed ? assertSucceeds(upload) : assertFails(upload));
    },
  );

  // The file is stored with the rules off, and then a signed-out caller asks for its download URL.
  it('lets anyone read a stored file', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await context.storage().ref('owner/b.jpg').put(bytes(3));
    });
    await assertSucceeds(contextOf('signedOut').storage().ref('owner/b.jpg').getDownloadURL());
  });

  // Even the owner cannot list the folder named after their own uid, although they may upload to
  // it.
  it("lists nobody's folder", async () => {
    await assertFails(contextOf('owner').storage().ref('owner').listAll());
  });

  it.each([
    ['owner' as const, true],
    ['stranger' as const, false],
    ['signedOut' as const, false],
  ])('lets %s delete a file of the owner: %s', async (who, allowed) => {
    // Uploaded anew for each row, because the owner's row deletes the file and the later rows
    // would otherwise find nothing to be refused on.
    await env.withSecurityRulesDisabled(async (context) => {
      await context.storage().ref('owner/c.jpg').put(bytes(3));
    });
    const removal = contextOf(who).storage().ref('owner/c.jpg').delete();
    await (allowed ? assertSucceeds(removal) : assertFails(removal));
  });
});
