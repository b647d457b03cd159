// @vitest-environment jsdom
// jsdom for its XMLHttpRequest, which reports upload progress; requests cross origins to the server
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Device,
  LocalServer,
  localBackend,
  MemoryStore,
  newDevice,
  startLocalServer,
} from '../../../../../testing/local-server';
import {
  DocumentReference,
  DocumentSnapshot,
  UploadTask,
  UploadTaskSnapshot,
} from '../cloud-gateway';
import { openDb } from '../../../../../server/src/db';
import { DocStore } from '../../../../../server/src/store';
import { SessionKey } from './local-auth';
import { LocalBackend } from './local-backend';

type Running = LocalServer;
/**
 * Servers to stop at the end. `launch` adds its own, and the paged test pushes the one it starts
 * itself, so a server is shut down even when the test using it failed halfway.
 */
const running: Running[] = [];

/** A server on a fresh data folder, its log lines (mail links) kept out of the test output. */
async function launch(): Promise<Running> {
  const started = await startLocalServer('gateway', { seed: false });
  running.push(started);
  return started;
}

/**
 * Leaving out `device` gives a new one on each call, since the default is evaluated per call.
 * Passing an earlier device again plays a restart of the app: the new gateway finds the session
 * and the cached documents that the earlier one left there.
 */
function backend(server: Running, device: Device = newDevice()): LocalBackend {
  return localBackend(server, device, { XMLHttpRequest });
}

/** The uids (null for none) that an auth state listener added now hears. */
function heardUsers(gateway: LocalBackend): (string | null)[] {
  // The returned array is live: the listener stays attached and keeps appending, so a test can
  // compare the same array again after later sign-ins and sign-outs. The first entry arrives
  // asynchronously, which is why tests await a resolved promise before looking.
  const heard: (string | null)[] = [];
  gateway.auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
  return heard;
}

let accounts = 0;
const Password = 'geheim-123';

/** A started app on a new device with a newly registered account. */
async function signedUp(server: Running, device: Device = newDevice()) {
  const gateway = backend(server, device);
  await gateway.init();
  // The tests share one server and its accounts, so each address has to be new. The counter
  // separates accounts within a run, the time separates runs.
  const email = `user${++accounts}-${Date.now()}@example.org`;
  const { user } = await gateway.auth.createUserWithEmailAndPassword(email, Password);
  return { gateway, device, email, uid: user!.uid };
}

/** Like `signedUp`, with the address confirmed through the mailed link (uploads need that). */
async function confirmed(server: Running) {
  // Registering also signs in, so `currentUser` is set here and can ask for the mail.
  const account = await signedUp(server);
  await account.gateway.auth.currentUser!.sendEmailVerification({
    url: 'https://www.example.org/',
  });
  // The outbox collects the mails of all tests on this server. The file name narrows them to
  // verification mails and the address in the text picks this account's.
  const mail = readdirSync(join(server.dataDir, 'outbox'))
    .filter((name) => name.endsWith('-verifyEmail.eml'))
    .map((name) => readFileSync(join(server.dataDir, 'outbox', name), 'utf8'))
    .find((text) => text.includes(account.email));
  // the header may be folded over several lines
  const link = /^X-Kalvo-Action-Link:\s*(\S+)/m.exec((mail ?? '').replace(/\r?\n[ \t]+/g, ''));
  // Without a matching mail `link` is null and the index throws, so a missing mail fails the test
  // here instead of in a later upload.
  expect((await fetch(link![1])).status).toBe(200);
  return account;
}

/** A private catalog of `uid` with two gestures, the catalog listing them by reference. */
async function catalogWithGestures(gateway: LocalBackend, uid: string) {
  // `doc()` without an argument makes the id on the device before anything is written, so the
  // gestures below can name the catalog they belong to.
  const catalog = gateway.db.collection('catalogs').doc();
  await catalog.set({ name: 'Tiere', description: '', gestures: [], owner: uid, public: false });
  const gesture = (title: string, tags: string[]) =>
    gateway.db.collection('gestures').add({
      title,
      description: '',
      words: [],
      tags,
      images: [],
      language: 'de',
      sourceCatalogId: catalog.id,
    });
  const dog = await gesture('Hund', ['Tiere', 'Haus']);
  const cat = await gesture('Katze', ['Tiere']);
  // Catalog and gestures point at each other, so the catalog is written twice: first with an empty
  // list, then with the references that exist once both `add` calls have answered.
  await catalog.update({ gestures: [dog, cat] });
  return { catalog, dog, cat };
}

/**
 * Sorted by id, so a comparison doesn't depend on the order of the answer. An expected list of
 * more than one id must be sorted as well, because generated ids follow no order of creation.
 */
const ids = (docs: DocumentSnapshot[]) => docs.map((doc) => doc.id).sort();

/**
 * Turns an expected rejection into a value, so that its code and message can be matched.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure the test waits for.
  throw new Error('expected a failure');
}

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. It can
 * therefore be used inside `it` callbacks, but not directly in a `describe` body.
 */
let server: Running;

beforeAll(async () => {
  server = await launch();
});

afterAll(async () => {
  // One after the other, with errors swallowed: a server that fails to stop, perhaps because a
  // test has closed it already, must not keep the rest from being stopped.
  for (const entry of running) await entry.stop().catch(() => undefined);
});

describe('local backend: documents', () => {
  it('adds, reads, replaces, updates and deletes documents', async () => {
    const { gateway, uid } = await signedUp(server);
    const games = gateway.db.collection('game');
    const ref = games.doc(uid);
    expect(ref.path).toBe(`game/${uid}`);
    // Reading a missing document is no error: it resolves to a snapshot with `exists` false and no
    // data.
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeUndefined();

    await ref.set({ score: 1, history: [1, 2] });
    const snap = await ref.get();
    expect(snap.exists).toBe(true);
    expect(snap.id).toBe(uid);
    expect(snap.ref.path).toBe(`game/${uid}`);
    expect(snap.data()).toEqual({ score: 1, history: [1, 2] });
    // each data() call is the caller's own copy
    (snap.data()!['history'] as number[]).push(3);
    expect(snap.data()).toEqual({ score: 1, history: [1, 2] });

    // `update` merges at field level: `score` becomes 5 and `history` stays. The `set` after it
    // replaces the whole document, so both fields are gone and just `other` is left.
    await ref.update({ score: 5 });
    expect((await ref.get()).data()).toEqual({ score: 5, history: [1, 2] });
    await ref.set({ other: true });
    expect((await ref.get()).data()).toEqual({ other: true });

    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
    // `update` needs an existing document. Unlike `set` it doesn't create one, so after the delete
    // it rejects.
    expect(await failure(ref.update({ score: 1 }))).toMatchObject({ code: 'not-found' });
  });

  it('adds documents under generated ids and makes new ids for doc()', async () => {
    const { gateway, uid } = await signedUp(server);
    const { catalog, dog } = await catalogWithGestures(gateway, uid);
    // Two ways to an id, one format: the catalog's comes from `doc()`, the gesture's from `add()`.
    expect(catalog.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(dog.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(dog.path).toBe(`gestures/${dog.id}`);
    expect((await dog.get()).data()).toMatchObject({ title: 'Hund', sourceCatalogId: catalog.id });
  });

  it('a document written twice under the id made on the device exists once', async () => {
    const { gateway, uid } = await signedUp(server);
    const { catalog } = await catalogWithGestures(gateway, uid);
    const gestures = gateway.db.collection('gestures');
    // The id is fixed once here and both writes go to it, so the second write replaces the first
    // instead of adding a document.
    const ref = gestures.doc();
    const fields = {
      title: 'Maus',
      description: '',
      words: [],
      tags: [],
      images: [],
      language: 'de',
      sourceCatalogId: catalog.id,
    };
    // a retry after a lost answer sends the same write again
    await ref.set(fields);
    await ref.set(fields);
    const { docs } = await gestures.where('sourceCatalogId', '==', catalog.id).get();
    // The catalog already holds "Hund" and "Katze", so the title picks out the new gesture. A
    // duplicate would show up as a second id in the list.
    expect(docs.filter((snap) => snap.data()?.['title'] === 'Maus').map((snap) => snap.id)).toEqual(
      [ref.id],
    );
  });

  it('gives references back as reference objects, also inside lists', async () => {
    const { gateway, uid, email } = await signedUp(server);
    const { catalog, dog, cat } = await catalogWithGestures(gateway, uid);
    const gestures = (await catalog.get()).data()!['gestures'] as DocumentReference[];
    // Compared unsorted: the list must come back in the order in which it was written, dog before
    // cat.
    expect(gestures.map((ref) => ref.path)).toEqual([dog.path, cat.path]);
    // The entries are working references, not just paths: the second one can load its own
    // document.
    expect((await gestures[1].get()).data()).toMatchObject({ title: 'Katze' });

    // read back in a fresh app, straight from the server
    const fresh = backend(server);
    // A new device has an empty cache, so what follows can't come from the first gateway's stored
    // documents.
    await fresh.auth.signInWithEmailAndPassword(email, Password);
    const again = (await fresh.db.collection('catalogs').doc(catalog.id).get()).data()!;
    const [first] = again['gestures'] as DocumentReference[];
    expect(first.id).toBe(dog.id);
    expect((await first.get()).exists).toBe(true);
  });

  it('queries with "==", "in" and "array-contains", references compared by path', async () => {
    const { gateway, uid } = await signedUp(server);
    const { catalog, dog, cat } = await catalogWithGestures(gateway, uid);
    const gestures = gateway.db.collection('gestures');
    // Each case holds a function, so its query starts when the loop reaches it. The cases run one
    // after the other, and a failing one stops the loop.
    const cases: [string, () => Promise<{ docs: DocumentSnapshot[] }>, string[]][] = [
      ['==', () => gestures.where('sourceCatalogId', '==', catalog.id).get(), [dog.id, cat.id]],
      [
        'in',
        () => gestures.where('sourceCatalogId', 'in', ['none', catalog.id]).get(),
        [dog.id, cat.id],
      ],
      ['array-contains', () => gestures.where('tags', 'array-contains', 'Haus').get(), [dog.id]],
      [
        'AND',
        () =>
          gestures
            .where('sourceCatalogId', '==', catalog.id)
            .where('tags', 'array-contains', 'Tiere')
            .where('title', '==', 'Katze')
            .get(),
        [cat.id],
      ],
      [
        'array-contains a reference',
        () => gateway.db.collection('catalogs').where('gestures', 'array-contains', cat).get(),
        [catalog.id],
      ],
    ];
    for (const [name, run, expected] of cases) {
      // The case name is part of both compared objects, so a failed comparison shows which query
      // it was.
      expect({ name, ids: ids((await run()).docs) }).toEqual({ name, ids: expected.sort() });
    }
    // The query names no catalog, and earlier tests have stored gestures with the same tag on this
    // server. Two hits mean that the private gestures of other accounts are left out of the
    // answer.
    const snapshot = await gestures.where('tags', 'array-contains', 'Tiere').get();
    const seen: string[] = [];
    snapshot.forEach((doc) => seen.push(doc.data()!['title'] as string));
    expect({ size: snapshot.size, empty: snapshot.empty, seen: seen.sort() }).toEqual({
      size: 2,
      empty: false,
      seen: ['Hund', 'Katze'],
    });
    expect((await gestures.where('title', '==', 'Pferd').get()).empty).toBe(true);
  });

  it('changes lists by transforms: 200 appends from two devices at once all stay', async () => {
    const { gateway, uid, email } = await signedUp(server);
    const other = backend(server);
    await other.init();
    await other.auth.signInWithEmailAndPassword(email, Password);
    const { catalog, dog } = await catalogWithGestures(gateway, uid);
    // Even numbers go through `other`, odd ones through `gateway`, 100 each, and no update waits
    // for another. If a device read the list and wrote it back whole, updates overlapping in this
    // way would overwrite each other's entries.
    const appends = Array.from({ length: 200 }, (_, i) => {
      const device = i % 2 ? gateway : other;
      // The documents `g0` to `g199` are never written. A list may hold references to documents
      // that don't exist.
      const ref = device.db.collection('gestures').doc(`g${i}`);
      return device.db
        .collection('catalogs')
        .doc(catalog.id)
        .update({
          gestures: device.db.arrayUnion(ref),
        });
    });
    await Promise.all(appends);
    const listed = ((await catalog.get()).data()!['gestures'] as DocumentReference[]).map(
      (ref) => ref.id,
    );
    // The two gestures from the setup plus 200 appends make 202. The length shows that none was
    // lost, the size of the set that none was entered twice.
    expect(listed).toHaveLength(202);
    expect(new Set(listed).size).toBe(202);

    // The two references come from different gateways. Entries are matched by path, not by object,
    // so `g1` goes too, although `gateway` reads the list and `other` made the reference.
    await catalog.update({
      gestures: gateway.db.arrayRemove(dog, other.db.collection('gestures').doc('g1')),
    });
    // the cache holds what the server made, also offline
    await gateway.disableNetwork();
    // The last read put 202 entries in the cache. Finding 200 without a connection shows that the
    // update itself stored the changed list: 202 minus `dog` and `g1`.
    const left = ((await catalog.get()).data()!['gestures'] as DocumentReference[]).map(
      (r) => r.id,
    );
    expect(left).toHaveLength(200);
    expect(left).not.toContain(dog.id);
    expect(left).not.toContain('g1');
    await gateway.enableNetwork();
  });

  it('passes on the server refusals: "in" over ten values, a foreign document, a wrong field type', async () => {
    const owner = await signedUp(server);
    const other = await signedUp(server);
    const { catalog } = await catalogWithGestures(owner.gateway, owner.uid);
    // One value more than the limit of ten.
    const eleven = Array.from({ length: 11 }, (_, i) => `c${i}`);

    expect(
      await failure(
        other.gateway.db.collection('gestures').where('sourceCatalogId', 'in', eleven).get(),
      ),
    ).toMatchObject({
      code: 'invalid-argument',
      message: "Invalid Query. 'in' filters support a maximum of 10 elements in the value array.",
    });
    // The catalog exists but is private to another account. Reading and changing it are both
    // refused with a permission error, not reported as missing.
    const foreign = other.gateway.db.collection('catalogs').doc(catalog.id);
    expect(await failure(foreign.get())).toMatchObject({ code: 'permission-denied' });
    expect(await failure(foreign.update({ name: 'Meins' }))).toMatchObject({
      code: 'permission-denied',
    });
    await owner.gateway.db.collection('game').doc(owner.uid).set({ score: 3 });
    expect(await failure(other.gateway.db.collection('game').doc(owner.uid).get())).toMatchObject({
      code: 'permission-denied',
    });
    // The owner may write here, so what is refused is the value: `public` takes a boolean, not a
    // string.
    expect(
      await failure(
        owner.gateway.db.collection('catalogs').doc(catalog.id).update({ public: 'yes' }),
      ),
    ).toMatchObject({ code: 'invalid-argument' });
    // After the refusals the document is as it was: neither the name "Meins" nor the value "yes"
    // was stored.
    expect(
      (await owner.gateway.db.collection('catalogs').doc(catalog.id).get()).data(),
    ).toMatchObject({
      name: 'Tiere',
      public: false,
    });
  });
});

describe('local backend: paged answers', () => {
  it('reads every page of a large answer as one list, compares change times, offline too', async () => {
    const Count = 1300;
    // Padding makes the order of the strings equal to the order of the numbers: `g00002` comes
    // before `g00010`, while a bare `g10` would sort before `g2`. The comparisons below rely on
    // that.
    const id = (i: number) => `g${String(i).padStart(5, '0')}`;
    // The callback gets the data folder and fills the database directly through the store, without
    // 1300 writes through a gateway. It closes its own connection at the end.
    const big = await startLocalServer('gateway-pages', { seed: false }, (dataDir) => {
      const { db } = openDb(dataDir);
      const store = new DocStore(db);
      const catalog = { name: 'Gross', description: '', gestures: [], owner: 'x', public: true };
      store.put('catalogs', 'gross', JSON.stringify(catalog));
      // `transaction` returns a function, which the trailing call runs at once. All the gestures
      // are then committed together instead of one by one.
      db.transaction(() => {
        for (let i = 0; i < Count; i++) {
          // The change time alternates: an even `i` gets 1 January, an odd one 2 January, so a
          // query by time can split the gestures into two halves of 650.
          const gesture = {
            title: `Gebärde ${i}`,
            // about 1 kB each, so that the byte cap ends pages too
            description: 'x'.repeat(1000),
            sourceCatalogId: 'gross',
            updatedAt: `2027-01-0${1 + (i % 2)}T00:00:00.000Z`,
          };
          store.put('gestures', id(i), JSON.stringify(gesture));
        }
      })();
      db.close();
    });
    // Not started through `launch`, so it has to be registered for `afterAll` by hand.
    running.push(big);
    const urls: string[] = [];
    const gateway = localBackend(big, newDevice(), {
      fetch: (input, init) => {
        // Notes each address before passing the request on, so that the page requests can be
        // counted below.
        urls.push(String(input));
        return globalThis.fetch(input, init);
      },
    });
    // No account signs in here: the catalog is public, and its gestures can be read without a
    // user.
    await gateway.init();
    const gestures = gateway.db.collection('gestures').where('sourceCatalogId', 'in', ['gross']);
    const all = await gestures.get();
    // Compared unsorted, so this also proves the joining: the pages follow each other in id order,
    // with no gap and no gesture twice at a page boundary.
    expect(all.docs.map((doc) => doc.id)).toEqual(Array.from({ length: Count }, (_, i) => id(i)));
    expect(all.metadata?.fromCache).toBe(false);
    // More than two requests to the query address, so the answer came in at least three pages.
    expect(urls.filter((url) => url.endsWith('/api/db/gestures:query')).length).toBeGreaterThan(2);

    // The limit equals the later change time exactly, so `>=` has to include equality. The `Date`
    // is compared with the stored ISO strings as a point in time.
    const changed = gestures.where('updatedAt', '>=', new Date('2027-01-02T00:00:00.000Z'));
    // The ids with an odd number: `i` from 0 to 649 gives `g00001`, `g00003` and so on up to
    // `g01299`.
    const odd = Array.from({ length: Count / 2 }, (_, i) => id(2 * i + 1));
    expect((await changed.get()).docs.map((doc) => doc.id)).toEqual(odd);
    await gateway.disableNetwork();
    // The same query object again, now answered from the cache. It must pick the same gestures in
    // the same order as the server did.
    const offline = await changed.get();
    expect(offline.docs.map((doc) => doc.id)).toEqual(odd);
    expect(offline.metadata?.fromCache).toBe(true);
    expect(offline.docs[0].metadata?.fromCache).toBe(true);
  });
});

describe('local backend: accounts', () => {
  it('registers, signs in and reports each change; the session survives a reload', async () => {
    const device = newDevice();
    const first = await signedUp(server, device);
    expect(first.gateway.auth.currentUser).toMatchObject({
      uid: first.uid,
      email: first.email,
      emailVerified: false,
    });

    // the app starts again on the same device
    const reloaded = backend(server, device);
    // Added before `init`, the listener must not hear a passing null while the session is still
    // being restored. Its first call already carries the saved user.
    const heard = heardUsers(reloaded);
    await reloaded.init();
    // Gives the queued listener call a turn before the array is compared.
    await Promise.resolve();
    expect(heard).toEqual([first.uid]);
    expect(reloaded.auth.currentUser?.email).toBe(first.email);

    // a listener that comes later hears the current user once, too
    const late = heardUsers(reloaded);
    await Promise.resolve();
    expect(late).toEqual([first.uid]);

    await reloaded.auth.signOut();
    // No extra turn is needed here: by the time `signOut` resolves, the listeners have been told.
    expect(heard).toEqual([first.uid, null]);
    expect(reloaded.auth.currentUser).toBeNull();
    expect(device.session.getItem(SessionKey)).toBeNull();

    // Spaces around the address and capital letters make no difference: the sign-in finds the
    // account registered in lower case.
    const { user } = await reloaded.auth.signInWithEmailAndPassword(
      `  ${first.email.toUpperCase()} `,
      Password,
    );
    expect(user?.uid).toBe(first.uid);
    expect(heard).toEqual([first.uid, null, first.uid]);

    const signedOutStart = backend(server, newDevice());
    const start = heardUsers(signedOutStart);
    await signedOutStart.init();
    await Promise.resolve();
    // Without a saved session the listener hears null once. An app waiting for its first call
    // therefore gets an answer when signed out, too.
    expect(start).toEqual([null]);
  });

  it('passes on the server codes of refused sign-ins and registrations', async () => {
    const { email } = await signedUp(server);
    const gateway = backend(server);
    const auth = gateway.auth;
    // Functions rather than promises: a promise made here would already be running and might
    // reject before the loop gets to handle it.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'wrong password',
        () => auth.signInWithEmailAndPassword(email, 'falsch-123'),
        'auth/wrong-password',
      ],
      [
        'unknown address',
        () => auth.signInWithEmailAndPassword('nobody@example.org', Password),
        'auth/user-not-found',
      ],
      [
        'taken address',
        () => auth.createUserWithEmailAndPassword(email, Password),
        'auth/email-already-in-use',
      ],
      [
        'weak password',
        () => auth.createUserWithEmailAndPassword('new@example.org', '1'),
        'auth/weak-password',
      ],
      [
        'bad address',
        () => auth.createUserWithEmailAndPassword('no-address', Password),
        'auth/invalid-email',
      ],
      [
        'reset for nobody',
        () => auth.sendPasswordResetEmail('nobody@example.org'),
        'auth/user-not-found',
      ],
    ];
    for (const [name, run, code] of cases) {
      expect({ name, code: (await failure(run())).code }).toEqual({ name, code });
    }
    // No refused attempt leaves a user behind, the registrations included.
    expect(auth.currentUser).toBeNull();
  });

  it('keeps the current user up to date and ends the session the server revoked', async () => {
    const device = newDevice();
    const { gateway, email, uid } = await signedUp(server, device);
    const user = gateway.auth.currentUser!;
    await user.updateProfile({ displayName: 'Anna' });
    expect(gateway.auth.currentUser?.displayName).toBe('Anna');
    await user.reload();
    expect(gateway.auth.currentUser).toMatchObject({ displayName: 'Anna', emailVerified: false });
    await user.sendEmailVerification({ url: 'https://www.example.org/' });
    await gateway.auth.sendPasswordResetEmail(email);
    await user.updatePassword('neues-geheim-1');

    // a second app holding the same session, then signed out elsewhere
    const copyOfSession = () => {
      // A separate store with just the session entry, on an otherwise new device. The copies share
      // the session on the server but nothing on the device, so clearing one store doesn't touch
      // the others.
      const session = new MemoryStore();
      session.setItem(SessionKey, device.session.getItem(SessionKey)!);
      return { ...newDevice(), session };
    };
    const twinDevice = copyOfSession();
    // Both copies must be taken before `signOut`, which removes the entry from `device`.
    const staleDevice = copyOfSession();
    const twin = backend(server, twinDevice);
    await twin.init();
    expect(twin.auth.currentUser?.displayName).toBe('Anna');
    const heard = heardUsers(twin);
    await gateway.auth.signOut();

    // The twin isn't told of the sign-out elsewhere. It notices when its next request is refused,
    // and then drops the user, tells its listeners and clears its stored session.
    expect(await failure(twin.auth.currentUser!.reload())).toMatchObject({
      code: 'auth/invalid-user-token',
    });
    expect(twin.auth.currentUser).toBeNull();
    expect(heard).toEqual([uid, null]);
    expect(twinDevice.session.getItem(SessionKey)).toBeNull();
    // Also shows that the password change above took effect: the new password opens a new session.
    await twin.auth.signInWithEmailAndPassword(email, 'neues-geheim-1');
    expect(twin.auth.currentUser?.email).toBe(email);

    // an app started with the revoked session starts signed out
    const stale = backend(server, staleDevice);
    const start = heardUsers(stale);
    // The server answers and refuses the session, so `init` drops it. When the server can't be
    // reached, the saved user is kept instead, as the offline tests show.
    await stale.init();
    await Promise.resolve();
    expect(start).toEqual([null]);
    expect(staleDevice.session.getItem(SessionKey)).toBeNull();
  });

  it('has the server write its mails in the language of the gateway', async () => {
    const { gateway, email } = await signedUp(server);
    // Reads the folder again on each call and keeps the reset mails to this account, since other
    // tests write to the same outbox.
    const mailsTo = () =>
      readdirSync(join(server.dataDir, 'outbox'))
        .filter((name) => name.endsWith('-resetPassword.eml'))
        .map((name) => readFileSync(join(server.dataDir, 'outbox', name), 'utf8'))
        .filter((mail) => mail.includes(email));
    gateway.language = 'it';
    await gateway.auth.sendPasswordResetEmail(email);
    gateway.language = 'de';
    await gateway.auth.sendPasswordResetEmail(email);
    const subjects = mailsTo().map((mail) => /^Subject: (.*)$/m.exec(mail)?.[1]);
    expect(subjects).toHaveLength(2);
    // Exactly one of the two subjects is Italian, so the language was read at each request and not
    // fixed when the gateway was made. The order of the files doesn't matter.
    expect(subjects.filter((subject) => subject === 'Nuova password per Kalvo')).toHaveLength(1);
  });

  it('deletes the account and signs out', async () => {
    const { gateway, email } = await signedUp(server);
    const heard = heardUsers(gateway);
    // Lets the listener hear the signed-in user first, so that the null checked below comes from
    // the deletion.
    await Promise.resolve();
    await gateway.auth.currentUser!.delete();
    expect(gateway.auth.currentUser).toBeNull();
    expect(heard.at(-1)).toBeNull();
    // The account itself is gone, not just the session: the right password now meets an unknown
    // user.
    expect(await failure(gateway.auth.signInWithEmailAndPassword(email, Password))).toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('local backend: offline', () => {
  it('answers reads from the cache while the network is disabled, and refuses writes', async () => {
    const { gateway, uid } = await signedUp(server);
    const { catalog, dog, cat } = await catalogWithGestures(gateway, uid);
    const gestures = gateway.db.collection('gestures');
    // These two queries put the gestures and the catalog in the cache before the connection is
    // cut.
    await gestures.where('sourceCatalogId', 'in', [catalog.id]).get();
    await gateway.db.collection('catalogs').where('owner', '==', uid).get();

    await gateway.disableNetwork();
    const cached = await catalog.get();
    expect(cached.data()!['name']).toBe('Tiere');
    expect((cached.data()!['gestures'] as DocumentReference[]).map((r) => r.id)).toEqual([
      dog.id,
      cat.id,
    ]);
    // clauses never sent to the server are evaluated over the cached documents
    expect(ids((await gestures.where('tags', 'array-contains', 'Haus').get()).docs)).toEqual([
      dog.id,
    ]);
    expect(ids((await gestures.where('title', 'in', ['Katze', 'Pferd']).get()).docs)).toEqual([
      cat.id,
    ]);
    expect(
      ids(
        (await gateway.db.collection('catalogs').where('gestures', 'array-contains', dog).get())
          .docs,
      ),
    ).toEqual([catalog.id]);
    // Offline, a document that isn't in the cache reads as missing, not as an error. `exists`
    // being false then doesn't prove that the server lacks it.
    expect((await gestures.doc('never-read').get()).exists).toBe(false);
    const eleven = Array.from({ length: 11 }, (_, i) => `c${i}`);
    // The limit of ten holds offline too, with the same code the server gives, so a query doesn't
    // pass just because there is no connection.
    expect(await failure(gestures.where('sourceCatalogId', 'in', eleven).get())).toMatchObject({
      code: 'invalid-argument',
    });
    // Offline writes are refused, not queued: the caller gets the failure and has to repeat the
    // write itself once connected.
    for (const write of [
      () => catalog.update({ name: 'Neu' }),
      () => catalog.set({ name: 'Neu' }),
      () => dog.delete(),
      () => gestures.add({ title: 'Pferd' }),
    ]) {
      expect(await failure(write())).toMatchObject({ code: 'unavailable' });
    }

    await gateway.enableNetwork();
    await catalog.update({ name: 'Haustiere' });
    expect((await catalog.get()).data()!['name']).toBe('Haustiere');
  });

  it('keeps its own writes in the cache and drops what the server no longer has', async () => {
    const { gateway, uid, email } = await signedUp(server);
    const { catalog, dog, cat } = await catalogWithGestures(gateway, uid);
    const gestures = gateway.db.collection('gestures');
    // Brings both gestures into the cache, so that there is something to drop.
    await gestures.where('sourceCatalogId', '==', catalog.id).get();
    await dog.get();

    // another device deletes both gestures
    const other = backend(server);
    await other.auth.signInWithEmailAndPassword(email, Password);
    await other.db.collection('gestures').doc(dog.id).delete();
    await other.db.collection('gestures').doc(cat.id).delete();

    // The two gestures leave the cache in different ways: `dog` is read singly and found missing,
    // while `cat` is merely absent from the answer to the query that follows. The offline checks
    // cover both.
    expect((await dog.get()).exists).toBe(false);
    expect((await gestures.where('sourceCatalogId', '==', catalog.id).get()).empty).toBe(true);
    await catalog.update({ name: 'Leer', gestures: [] });

    await gateway.disableNetwork();
    expect((await dog.get()).exists).toBe(false);
    expect((await cat.get()).exists).toBe(false);
    expect((await gestures.where('sourceCatalogId', '==', catalog.id).get()).empty).toBe(true);
    // The gateway's own update reached the cache without a read after it.
    expect((await catalog.get()).data()).toMatchObject({ name: 'Leer', gestures: [] });
  });

  it('answers from the cache when the server cannot be reached, the session included', async () => {
    // A server of its own, because this test closes it. The shared one must stay up for the other
    // tests.
    const own = await launch();
    const { gateway, uid, device } = await signedUp(own);
    const { catalog, dog } = await catalogWithGestures(gateway, uid);
    await gateway.db.collection('catalogs').where('owner', '==', uid).get();
    await gateway.db.collection('gestures').where('sourceCatalogId', 'in', [catalog.id]).get();
    // The gateway isn't told: its network counts as enabled, so the requests below are tried and
    // fail before the cache answers.
    await own.close();

    const owned = await gateway.db.collection('catalogs').where('owner', '==', uid).get();
    expect(ids(owned.docs)).toEqual([catalog.id]);
    expect((await dog.get()).data()).toMatchObject({ title: 'Hund' });
    // As with the network disabled, reads fall back to the cache while writes and function calls
    // fail with "unavailable".
    expect(await failure(dog.update({ title: 'Dogge' }))).toMatchObject({ code: 'unavailable' });
    expect(
      await failure(gateway.functions.httpsCallable('sendUserLogs')({ log: 'x' })),
    ).toMatchObject({
      code: 'unavailable',
    });

    // the app starts again without a server: the saved user is restored all the same
    const restarted = backend(own, device);
    const heard = heardUsers(restarted);
    await restarted.init();
    await Promise.resolve();
    // An unreachable server is no refusal: `init` keeps the saved session and reports its user.
    expect(heard).toEqual([uid]);
    const again = await restarted.db
      .collection('gestures')
      .where('tags', 'array-contains', 'Tiere')
      .get();
    // A new gateway finds both gestures, so the cache is kept with the device and not in the
    // gateway object.
    expect(again.size).toBe(2);
  });
});

describe('local backend: storage and functions', () => {
  // Fetches with no session attached: the download address is enough by itself.
  async function download(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    return new Uint8Array(await response.arrayBuffer());
  }

  function upload(task: UploadTask) {
    const events: string[] = [];
    const progress: UploadTaskSnapshot[] = [];
    // Resolves on failure as well as on completion and never rejects, so a test can await it
    // either way and then read from `events` how the upload ended. The listeners are attached
    // before `upload` returns, because a promise runs its function at once.
    const ended = new Promise<void>((resolve) =>
      task.on(
        'state_changed',
        (snapshot) => {
          progress.push(snapshot);
          events.push('progress');
        },
        (error) => {
          events.push(`error ${(error as { code: string }).code}`);
          resolve();
        },
        () => {
          events.push('complete');
          resolve();
        },
      ),
    );
    return { events, progress, ended };
  }

  it('uploads bytes with progress events in order and serves them back', async () => {
    const { gateway, uid } = await confirmed(server);
    // The values run from 0 to 250 and start again, so byte 251 is 0. A period that is no power of
    // two makes blocks of the usual sizes differ, so a swapped or repeated one would show in the
    // comparison.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    const ref = gateway.storage.ref(uid).child('bild.png');
    expect(ref.fullPath).toBe(`${uid}/bild.png`);
    expect(ref.name).toBe('bild.png');
    const task = ref.put(bytes, { contentType: 'image/png' });
    const { events, progress, ended } = upload(task);
    // The task can be awaited like a promise while its listeners are attached. Both ways must
    // report the same end.
    const done = await task;
    await ended;

    expect(events.at(-1)).toBe('complete');
    // Apart from progress there is a single event, so the end is reported once and no error comes
    // with it.
    expect(events.filter((e) => e !== 'progress')).toEqual(['complete']);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress[0].bytesTransferred).toBe(0);
    const sent = progress.map((s) => s.bytesTransferred);
    // Equal to its own sorted copy, so the count never goes down. Equal neighbours are allowed.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({
      bytesTransferred: bytes.length,
      totalBytes: bytes.length,
    });
    expect(done.ref.fullPath).toBe(`${uid}/bild.png`);

    expect(await download(await ref.getDownloadURL())).toEqual(bytes);
  });

  it('stores the decoded bytes of a data URL', async () => {
    const { gateway, uid } = await confirmed(server);
    const ref = gateway.storage.ref(`${uid}/punkt.gif`);
    const { events, ended } = upload(
      ref.putString('data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'data_url'),
    );
    await ended;
    expect(events.at(-1)).toBe('complete');
    // Encoding the download again must give the text after the comma, so the decoded bytes were
    // stored and not the data URL itself.
    expect(Buffer.from(await download(await ref.getDownloadURL())).toString('base64')).toBe(
      'R0lGODlhAQABAAAAACw=',
    );
  });

  it('fails uploads outside the own folder and unknown objects with the server codes', async () => {
    const { gateway } = await signedUp(server);
    const task = gateway.storage.ref('someone-else/bild.png').put(new Uint8Array([1, 2, 3]));
    const { events, ended } = upload(task);
    await ended;
    expect(events.at(-1)).toBe('error storage/unauthorized');
    // Calling `then()` without handlers turns the task into a plain promise. It still rejects
    // although the upload ended earlier, so a late caller learns of the failure as well.
    expect(await failure(task.then())).toMatchObject({ code: 'storage/unauthorized' });
    expect(await failure(gateway.storage.ref('nobody/none.png').getDownloadURL())).toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('calls functions and passes on their refusals', async () => {
    const { gateway } = await signedUp(server);
    await expect(
      gateway.functions.httpsCallable('sendUserLogs')({ log: 'crash' }),
    ).resolves.toEqual({
      data: { ok: true },
    });
    // Making the callable succeeds for any name. An unknown function shows when it is called.
    expect(await failure(gateway.functions.httpsCallable('noSuchFunction')({}))).toMatchObject({
      code: 'functions/not-found',
    });
  });
});
