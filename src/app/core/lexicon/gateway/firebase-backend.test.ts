/*
 * Drives the Firebase gateway against an in-memory fake of the compat SDK, so loading, sign-in,
 * queries, writes, uploads and function calls are checked without a network. A test builds a fake,
 * hands its loader to a new backend, calls the gateway and then looks at what the fake's mocks
 * recorded. The order matters for anything that waits on `init()`: it must have subscribed to the
 * auth state before `restore()` reports the user, or it stays pending. The fakes are made anew for
 * each test, except the quota store, which is shared at module level.
 */
import { GatewayUser } from '../cloud-gateway';
import { FirebaseBackend, FirebaseSdk } from './firebase-backend';

type Callback = (user: unknown) => void;

/** The fake SDK's `serverTimestamp()` sentinel. */
const ServerTime = { serverTimestamp: true };

/** A fake SDK document reference of `collection/id`, recording its writes. */
/** The fake store's writes of `quotas/…` documents, as [path, data, options]. */
const quotaWrites: unknown[][] = [];
/** The fake store behind every fake reference: transactions run at once, on the references. */
const store = {
  // The callback runs once, with no retries or isolation. Its `get` and `set` act directly on the
  // reference, so a transactional write shows up in the same `set` mock as a plain one.
  runTransaction: async (run: (transaction: unknown) => Promise<void>) =>
    run({
      get: (ref: { get(): Promise<unknown> }) => ref.get(),
      set: (ref: { set(...args: unknown[]): Promise<void> }, ...args: unknown[]) =>
        void ref.set(...args),
    }),
  doc: (path: string) => ({
    path,
    // Keeps the merge option along with the data. The list is not emptied between tests, so an
    // earlier test that creates a counted document through `set` would break the expectation below
    // that it starts empty.
    set: async (...args: unknown[]) => void quotaWrites.push([path, ...args]),
  }),
};

/**
 * `exists` decides what `get()` reports, and so which way the backend's `set` goes: with false it
 * treats the write as a creation and raises the quota counts too.
 */
function sdkRef(collection: string, id: string, exists = true) {
  // `parent.id` is what the backend looks up to decide on stamping and counting, and `firestore`
  // is where it finds `runTransaction`, so neither can be dropped from the fake.
  const ref = {
    id,
    path: `${collection}/${id}`,
    parent: { id: collection },
    firestore: store,
    set: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    get: vi.fn(async () => ({
      exists,
      id,
      ref,
      metadata: { fromCache: true },
      // Reads return this fixed record whatever was written before; writes are checked through the
      // mocks, not by reading back.
      data: () => ({ owner: 'u1' }),
    })),
  };
  return ref;
}

/** A stand-in for the compat SDK namespace, recording what the backend asks of it. */
function fakeSdk() {
  const restored = { uid: 'u1', email: 'a@example.org' };
  const authListeners = new Set<Callback>();
  const auth = {
    currentUser: null as unknown,
    languageCode: null as string | null,
    onAuthStateChanged: vi.fn((callback: Callback) => {
      // Subscribing does not report the current state, so a listener added after `restore()` hears
      // nothing until `restore()` is called again.
      authListeners.add(callback);
      return () => authListeners.delete(callback);
    }),
    signInWithEmailAndPassword: vi.fn(),
    createUserWithEmailAndPassword: vi.fn(),
    sendPasswordResetEmail: vi.fn(),
    signOut: vi.fn(),
  };
  /** The SDK reports its first auth state: the restored user. */
  const restore = () => {
    // Set before the listeners run, so code that wakes on the auth event already finds the user in
    // `currentUser`.
    auth.currentUser = restored;
    for (const listener of authListeners) listener(restored);
  };
  const query = { where: vi.fn(), get: vi.fn(async () => ({ docs: [], size: 0 })) };
  // Each `where` returns the same query, so the clauses of a whole chain collect in one mock, in
  // call order.
  query.where.mockReturnValue(query);
  // The spread copies the function references, so `collection.where` and `query.where` are the
  // same mock and tests can inspect either.
  const collection = { ...query, id: 'gestures', doc: vi.fn(), add: vi.fn() };
  const firestore = {
    settings: vi.fn(),
    enablePersistence: vi.fn(async () => undefined),
    collection: vi.fn((_name: string) => collection as unknown),
    disableNetwork: vi.fn(async () => undefined),
    enableNetwork: vi.fn(async () => undefined),
  };
  const storageRef = (fullPath: string): Record<string, unknown> => ({
    fullPath,
    name: fullPath.split('/').pop(),
    // Paths grow by joining with a slash: `storageRef('u1').child('a.png')` has the full path
    // `u1/a.png` and the name `a.png`.
    child: (path: string) => storageRef(`${fullPath}/${path}`),
    put: vi.fn(() => task(fullPath)),
    delete: vi.fn(async () => void deleted.push(fullPath)),
  });
  // Declared after `storageRef`, which uses it; this works because `delete` and `put` run only
  // once `fakeSdk` has finished.
  const deleted: string[] = [];
  const unsubscribeTask = vi.fn();
  const task = (fullPath: string) => {
    const snapshot = { bytesTransferred: 4, totalBytes: 4, ref: storageRef(fullPath) };
    return {
      on: vi.fn(
        (_event: string, next: (s: unknown) => void, _error: unknown, complete: () => void) => {
          // The events wait for a microtask so that `on` has returned its unsubscribe function
          // before `complete` fires, and a caller can store it first.
          queueMicrotask(() => {
            // Progress goes from 1 of 4 bytes to 4 of 4, which lets a test tell the two snapshots
            // apart and check their order.
            next({ ...snapshot, bytesTransferred: 1 });
            next(snapshot);
            complete();
          });
          return unsubscribeTask;
        },
      ),
      // Makes the task awaitable. It has to return a real promise because the backend chains a
      // second `then` onto the result to convert the snapshot.
      then: (onFulfilled: (s: unknown) => unknown) => Promise.resolve(snapshot).then(onFulfilled),
    };
  };
  const storage = { ref: vi.fn((path: string) => storageRef(path)) };
  const callable = vi.fn(async (data: unknown) => ({ data: { echo: data } }));
  const functions = { httpsCallable: vi.fn(() => callable) };
  // Every accessor returns the same object on each call, as the tests compare mocks that the
  // backend reached through separate calls.
  const app = {
    auth: () => auth,
    firestore: () => firestore,
    storage: () => storage,
    functions: () => functions,
  };
  // The transforms become plain, recognisable objects, e.g. `arrayUnion('a', 'b')` gives `{ union:
  // ['a', 'b'] }`, so expectations can compare them by value.
  const FieldValue = {
    arrayUnion: vi.fn((...values: unknown[]) => ({ union: values })),
    arrayRemove: vi.fn((...values: unknown[]) => ({ remove: values })),
    serverTimestamp: vi.fn(() => ServerTime),
    increment: vi.fn((by: number) => ({ increment: by })),
  };
  const sdk = { initializeApp: vi.fn(() => app), firestore: { FieldValue } };
  const loadSdk = vi.fn(async () => sdk as unknown as FirebaseSdk);
  return {
    sdk,
    loadSdk,
    auth,
    restore,
    restored,
    firestore,
    collection,
    query,
    storage,
    functions,
    callable,
    unsubscribeTask,
    deleted,
  };
}

function backend(fake: ReturnType<typeof fakeSdk>) {
  return new FirebaseBackend({
    apiKey: 'key',
    projectId: 'kalvo-test',
    storageBucket: 'gs://kalvo-test.appspot.com',
    loadSdk: fake.loadSdk,
  });
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `settle()` comes between `init()` and `restore()` because the backend subscribes to the auth
 * state only after the SDK promise resolves. Restoring at once would reach no listener and `init`
 * would never finish.
 */
async function initialised() {
  const fake = fakeSdk();
  const gateway = backend(fake);
  const init = gateway.init();
  await settle();
  fake.restore();
  await init;
  return { fake, gateway };
}

describe('FirebaseBackend', () => {
  it('loads the SDK only when used and sets it up with the project, the offline cache and the restored user', async () => {
    const fake = fakeSdk();
    const gateway = backend(fake);
    // Constructing the backend only stores a loader closure; the load starts with the first call
    // that needs the SDK.
    expect(fake.loadSdk).not.toHaveBeenCalled();

    let done = false;
    const init = gateway.init().then(() => (done = true));
    await settle();
    // `authDomain` is derived from the project id: `kalvo-test` becomes
    // `kalvo-test.firebaseapp.com`.
    expect(fake.sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'key',
      authDomain: 'kalvo-test.firebaseapp.com',
      projectId: 'kalvo-test',
      storageBucket: 'kalvo-test.appspot.com',
    });
    expect(fake.firestore.settings).toHaveBeenCalledWith({ ignoreUndefinedProperties: true });
    expect(fake.firestore.enablePersistence).toHaveBeenCalledWith({ synchronizeTabs: true });
    // Firestore takes settings only before it is otherwise used, so they must come first.
    // `invocationCallOrder` counts across all mocks, which makes the two numbers comparable.
    expect(fake.firestore.settings.mock.invocationCallOrder[0]).toBeLessThan(
      fake.firestore.enablePersistence.mock.invocationCallOrder[0],
    );
    // Everything but the auth report has settled by now, so this shows that `init` is waiting for
    // the user.
    expect(done).toBe(false);

    fake.restore();
    await init;
    expect(gateway.auth.currentUser).toBe(fake.restored);
    // `init` asks for the SDK both directly and through `auth.ready()`; both share one cached
    // promise, hence a single load.
    expect(fake.loadSdk).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to enable the offline cache on from init once the user is known', async () => {
    const fake = fakeSdk();
    fake.firestore.enablePersistence.mockRejectedValue({ code: 'failed-precondition' });
    const gateway = backend(fake);
    let outcome: unknown = 'pending';
    const init = gateway.init().catch((error) => (outcome = error));
    await settle();
    // The cache failure has already happened, but `init` collects both outcomes before throwing,
    // so nothing is passed on until the user is restored.
    expect(outcome).toBe('pending');
    fake.restore();
    await init;
    expect(outcome).toEqual({ code: 'failed-precondition' });
    expect(gateway.auth.currentUser).toBe(fake.restored);
    // The services are created while the SDK starts, before persistence is tried, so a rejected
    // `init` still leaves `db` usable with the memory cache.
    expect(() => gateway.db).not.toThrow();
  });

  it('lets auth be used before init: listeners wait for the SDK, stopped ones hear nothing', async () => {
    const fake = fakeSdk();
    const gateway = backend(fake);
    const heard: (GatewayUser | null)[] = [];
    const stopped = vi.fn();
    gateway.auth.onAuthStateChanged((user) => heard.push(user));
    // The trailing call unsubscribes at once, while the SDK is still loading. The backend then
    // never subscribes this listener, which is why the SDK sees only one subscription below.
    gateway.auth.onAuthStateChanged(stopped)();
    expect(gateway.auth.currentUser).toBeNull();

    await settle();
    fake.restore();
    expect(heard).toEqual([fake.restored]);
    expect(stopped).not.toHaveBeenCalled();
    expect(fake.auth.onAuthStateChanged).toHaveBeenCalledTimes(1);
  });

  it('hands sign-in results on and lets SDK error codes through unchanged', async () => {
    const fake = fakeSdk();
    const gateway = backend(fake);
    // The two one-time answers are used in order: the first sign-in succeeds, the second is
    // refused. No `init` is needed, as the auth calls load the SDK themselves.
    fake.auth.signInWithEmailAndPassword.mockResolvedValueOnce({ user: fake.restored });
    fake.auth.signInWithEmailAndPassword.mockRejectedValueOnce({ code: 'auth/wrong-password' });

    await expect(gateway.auth.signInWithEmailAndPassword('a@example.org', 'pw')).resolves.toEqual({
      user: fake.restored,
    });
    await expect(gateway.auth.signInWithEmailAndPassword('a@example.org', 'x')).rejects.toEqual({
      code: 'auth/wrong-password',
    });
    expect(fake.auth.signInWithEmailAndPassword).toHaveBeenCalledWith('a@example.org', 'x');
  });

  it('reports the signed-out state to listeners when the SDK cannot be loaded, and loads again on next use', async () => {
    const fake = fakeSdk();
    // Only the first load fails. The backend forgets the rejected promise, so the later `init`
    // starts a second load instead of repeating the old error.
    fake.loadSdk.mockRejectedValueOnce(new Error('chunk failed'));
    const gateway = backend(fake);
    const listener = vi.fn();
    gateway.auth.onAuthStateChanged(listener);
    await settle();
    expect(listener).toHaveBeenCalledWith(null);

    const init = gateway.init();
    await settle();
    fake.restore();
    await init;
    expect(fake.loadSdk).toHaveBeenCalledTimes(2);
  });

  it('refuses db, storage and functions before init', () => {
    const gateway = backend(fakeSdk());
    // The getters are wrapped in functions because reading the property is already what throws.
    for (const use of [() => gateway.db, () => gateway.storage, () => gateway.functions]) {
      expect(use).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    }
  });

  it("makes list transforms with the SDK's own FieldValue", async () => {
    const { fake, gateway } = await initialised();
    expect(gateway.db.arrayUnion('a', 'b')).toEqual({ union: ['a', 'b'] });
    expect(gateway.db.arrayRemove('c')).toEqual({ remove: ['c'] });
    expect(fake.sdk.firestore.FieldValue.arrayUnion).toHaveBeenCalledWith('a', 'b');
  });

  it('hands queries to the SDK but refuses "in" lists over ten values like the local server', async () => {
    const { fake, gateway } = await initialised();
    const ten = Array.from({ length: 10 }, (_, i) => `c${i}`);

    await gateway.db
      .collection('gestures')
      .where('sourceCatalogId', 'in', ten)
      .where('public', '==', true)
      .get();
    expect(fake.firestore.collection).toHaveBeenCalledWith('gestures');
    expect(fake.query.where.mock.calls).toEqual([
      ['sourceCatalogId', 'in', ten],
      ['public', '==', true],
    ]);
    expect(fake.query.get).toHaveBeenCalledTimes(1);

    await expect(
      gateway.db
        .collection('gestures')
        .where('sourceCatalogId', 'in', [...ten, 'c10'])
        .get(),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Still one call: the list of eleven values is refused in the gateway's `get()` before the SDK
    // query runs.
    expect(fake.query.get).toHaveBeenCalledTimes(1);
  });

  it('stamps every write of a catalog or gesture with the server time, and only those', async () => {
    const { fake, gateway } = await initialised();
    // Caches one reference per path, so the object the backend wrote to can be looked up again for
    // the expectations.
    const refs = new Map<string, ReturnType<typeof sdkRef>>();
    let generated = 0;
    const batch = { set: vi.fn(), commit: vi.fn(async () => undefined) };
    // Serves `add`, which batches through the collection's store; `set` on a document uses the
    // module-level store of its own reference instead.
    const store = { batch: () => batch, doc: (path: string) => ({ path }) };
    fake.firestore.collection.mockImplementation((name) => ({
      ...fake.query,
      id: name,
      firestore: store,
      doc: vi.fn((id?: string) => {
        const path = `${name}/${id ?? `new${++generated}`}`;
        const docId = path.split('/')[1];
        // Only the id `fresh` reports a missing document; any other id looks like one that already
        // exists.
        if (!refs.has(path)) refs.set(path, sdkRef(name, docId, docId !== 'fresh'));
        return refs.get(path)!;
      }),
      add: vi.fn(),
    }));
    const db = gateway.db;
    const gesture = db.collection('gestures').doc('g1');
    await db
      .collection('catalogs')
      .doc('c1')
      .set({ name: 'A', gestures: [gesture], updatedAt: 5 });
    await db
      .collection('catalogs')
      .doc('c1')
      .update({ gestures: db.arrayUnion(gesture) });
    await gesture.update({ title: 'B' });
    const added = await db.collection('gestures').add({ title: 'C' });
    await db.collection('game').doc('u1').set({ weights: {} });
    const catalog = refs.get('catalogs/c1')!;
    // the gateway's references go to the SDK as its own, also inside lists and transforms
    expect(catalog.set).toHaveBeenCalledWith({
      name: 'A',
      gestures: [refs.get('gestures/g1')],
      updatedAt: ServerTime,
    });
    expect(catalog.update).toHaveBeenCalledWith({
      gestures: { union: [refs.get('gestures/g1')] },
      updatedAt: ServerTime,
    });
    expect(refs.get('gestures/g1')!.update).toHaveBeenCalledWith({
      title: 'B',
      updatedAt: ServerTime,
    });
    // a new gesture goes in one batch with its creator's count, stamped too
    expect(added.path).toBe('gestures/new1');
    // A gesture raises only `documents`, by one; a new catalog would raise `catalogs` as well. The
    // merge option keeps the other counters in the quota document.
    expect(batch.set.mock.calls).toEqual([
      [refs.get('gestures/new1'), { title: 'C', updatedAt: ServerTime }],
      [
        { path: `quotas/${gateway.auth.currentUser?.uid}` },
        { documents: { increment: 1 } },
        { merge: true },
      ],
    ]);
    expect(batch.commit).toHaveBeenCalledTimes(1);
    // `game` is neither stamped nor counted, so its data reaches the SDK without `updatedAt` and
    // outside a transaction.
    expect(refs.get('game/u1')!.set).toHaveBeenCalledWith({ weights: {} });
    // a whole write of a document made under an id of the device counts it when it is new only
    expect(quotaWrites).toEqual([]);
    await db.collection('gestures').doc('fresh').set({ title: 'E' });
    expect(refs.get('gestures/fresh')!.set).toHaveBeenCalledWith({
      title: 'E',
      updatedAt: ServerTime,
    });
    expect(quotaWrites).toEqual([
      [`quotas/${gateway.auth.currentUser?.uid}`, { documents: { increment: 1 } }, { merge: true }],
    ]);

    // reads hand out gateway references (whose writes are stamped too) and where they came from
    const snap = await db.collection('catalogs').doc('c2').get();
    expect(snap.metadata).toEqual({ fromCache: true });
    expect(snap.data()).toEqual({ owner: 'u1' });
    // The reference in a snapshot is wrapped with the same tools as the one it was read through,
    // so its update gains the server time.
    await snap.ref.update({ name: 'D' });
    expect(refs.get('catalogs/c2')!.update).toHaveBeenCalledWith({
      name: 'D',
      updatedAt: ServerTime,
    });
  });

  it('asks the SDK for changes since a time with a comparison beside the "in" clause', async () => {
    const { fake, gateway } = await initialised();
    const since = new Date('2027-01-01T00:00:00.000Z');
    fake.query.get.mockResolvedValueOnce({
      docs: [
        {
          exists: true,
          id: 'g1',
          ref: sdkRef('gestures', 'g1'),
          metadata: { fromCache: false },
          data: () => ({}),
        },
      ],
      size: 1,
      metadata: { fromCache: false },
    } as never);
    const answer = await gateway.db
      .collection('gestures')
      .where('sourceCatalogId', 'in', ['a', 'b'])
      .where('updatedAt', '>=', since)
      .get();
    // The date arrives as it was given: only lists and plain records are rebuilt on the way to the
    // SDK, and a `Date` is neither.
    expect(fake.query.where.mock.calls).toEqual([
      ['sourceCatalogId', 'in', ['a', 'b']],
      ['updatedAt', '>=', since],
    ]);
    expect(answer.docs.map((doc) => [doc.id, doc.ref.path, doc.metadata])).toEqual([
      ['g1', 'gestures/g1', { fromCache: false }],
    ]);
    expect(answer.metadata).toEqual({ fromCache: false });
  });

  it('lets the SDK generate a document id when none is given', async () => {
    const { fake, gateway } = await initialised();
    gateway.db.collection('gestures').doc();
    gateway.db.collection('gestures').doc('g1');
    // Compares argument lists, so the first call must pass no argument at all; an explicit
    // `undefined` would be recorded as `[undefined]` and fail.
    expect(fake.collection.doc.mock.calls).toEqual([[], ['g1']]);
  });

  it('deletes stored objects through the SDK reference', async () => {
    const { fake, gateway } = await initialised();
    await gateway.storage.ref('u1').child('a.png').delete();
    expect(fake.deleted).toEqual(['u1/a.png']);
  });

  it('adapts upload tasks: snapshots carry gateway references, `on` returns its unsubscribe', async () => {
    const { fake, gateway } = await initialised();
    const task = gateway.storage.ref('u1').child('a.png').put(new Uint8Array(4));
    const seen: [number, string][] = [];
    let stop = () => {};
    // Passing `resolve` as the completion callback holds the test until both progress events have
    // arrived.
    await new Promise<void>((resolve) => {
      stop = task.on(
        'state_changed',
        (s) => seen.push([s.bytesTransferred, s.ref.fullPath]),
        undefined,
        resolve,
      );
    });
    stop();
    expect(seen).toEqual([
      [1, 'u1/a.png'],
      [4, 'u1/a.png'],
    ]);
    expect(fake.unsubscribeTask).toHaveBeenCalled();
    const final = await task;
    // Calling `child` on the final snapshot's reference shows that it is a working gateway
    // reference: `u1/a.png` plus `x` gives `u1/a.png/x`.
    expect(final.ref.child('x').fullPath).toBe('u1/a.png/x');
  });

  it('calls functions through the SDK and switches the network of the document store', async () => {
    const { fake, gateway } = await initialised();
    await expect(gateway.functions.httpsCallable('sendUserLogs')({ log: 'x' })).resolves.toEqual({
      data: { echo: { log: 'x' } },
    });
    expect(fake.functions.httpsCallable).toHaveBeenCalledWith('sendUserLogs');
    await gateway.disableNetwork();
    await gateway.enableNetwork();
    expect(fake.firestore.disableNetwork).toHaveBeenCalledTimes(1);
    expect(fake.firestore.enableNetwork).toHaveBeenCalledTimes(1);
  });

  it('sets the language of the mails Firebase sends, before and after loading', async () => {
    const fake = fakeSdk();
    const gateway = backend(fake);
    // No app exists yet, so the setter only remembers the code, and it is applied while the SDK
    // starts.
    gateway.language = 'it';
    const init = gateway.init();
    await settle();
    expect(fake.auth.languageCode).toBe('it');
    fake.restore();
    await init;
    gateway.language = 'de';
    // After loading, the setter applies the code in a promise callback, so the SDK's value changes
    // a moment later, while `gateway.language` changes at once.
    await settle();
    expect(fake.auth.languageCode).toBe('de');
    expect(gateway.language).toBe('de');
  });
});
