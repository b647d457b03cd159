/*
 * Pins down how the in-memory gateway behaves, so that other tests can rely on it in place of a
 * backend. The groups cover documents, planned failures and the log, accounts, then storage and
 * functions. Each test works on a new gateway and so starts with an empty store and log. Set-up
 * goes through helpers that record nothing, which lets the log assertions count only the requests
 * under test.
 */
import { DocumentReference, GatewayError } from '../src/app/core/lexicon/cloud-gateway';
import { MemoryGateway } from './memory-gateway';

/**
 * Turns an expected rejection into a value that can be matched. Both handlers go to one `then`, so
 * the error thrown on unexpected success is not caught by the second and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('MemoryGateway documents', () => {
  let gateway: MemoryGateway;
  beforeEach(() => (gateway = new MemoryGateway()));

  it('adds documents under generated 20-character ids and answers get, update and delete', async () => {
    const catalogs = gateway.db.collection('catalogs');
    // `add` returns a reference under an id made by the store, so the test checks its shape, not
    // its value.
    const ref = await catalogs.add({ name: 'a', tags: ['x'] });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`catalogs/${ref.id}`);
    await ref.update({ name: 'b' });
    // The update named only `name`, so `tags` must survive the merge.
    expect((await ref.get()).data()).toEqual({ name: 'b', tags: ['x'] });
    await ref.delete();
    // Reading a deleted document resolves with an empty snapshot, whereas updating it rejects.
    const gone = await ref.get();
    expect([gone.exists, gone.data()]).toEqual([false, undefined]);
    expect(await failure(ref.update({ name: 'c' }))).toMatchObject({ code: 'not-found' });
  });

  it('hands out copies, so changing read data changes nothing stored', async () => {
    const ref = gateway.db.seed('gestures', 'g', { tags: ['a'] });
    const snap = await ref.get();
    // Changes the array from one `data()` call; the next call and the store must still show the
    // old list.
    (snap.data()!['tags'] as string[]).push('b');
    expect(snap.data()).toEqual({ tags: ['a'] });
    expect(gateway.db.peek('gestures/g')).toEqual({ tags: ['a'] });
  });

  it('refuses undefined field values like the SDK', async () => {
    // The undefined sits inside an array, so this passes only if the check goes down into nested
    // values.
    const error = await failure(
      gateway.db
        .collection('game')
        .doc('u')
        .set({ a: [undefined] }),
    );
    expect(error).toMatchObject({ code: 'invalid-argument' });
    // No id is stored, which shows that the fields are checked before the document is written.
    expect(gateway.db.ids('game')).toEqual([]);
  });

  it('keeps references inside arrays and compares them by path', async () => {
    gateway.db.seed('gestures', 'g1', { title: 'one' });
    // A bare object with an id and a path, without any methods. That `get` works on it after
    // reading shows that the store replaced it with a reference of its own.
    const foreign = { id: 'g1', path: 'gestures/g1' };
    await gateway.db
      .collection('catalogs')
      .doc('c')
      .set({ gestures: [foreign] });
    const stored = (await gateway.db.collection('catalogs').doc('c').get()).data()!;
    const [reference] = stored['gestures'] as DocumentReference[];
    expect((await reference.get()).data()).toEqual({ title: 'one' });
    // The query uses another reference object than the stored one, so a comparison by identity
    // would find nothing.
    const found = await gateway.db
      .collection('catalogs')
      .where('gestures', 'array-contains', gateway.db.ref('gestures/g1'))
      .get();
    expect(found.docs.map((d) => d.id)).toEqual(['c']);
  });

  it('applies list transforms to the stored list, references compared by path', async () => {
    const { db } = gateway;
    const ref = db.collection('catalogs').doc('c');
    const gesture = (id: string) => db.collection('gestures').doc(id);
    // A set applies its transforms to an empty list: the union of `a` and `a` leaves one `a`, and
    // the removal leaves `[]`.
    await ref.set({
      gestures: db.arrayUnion(gesture('a'), gesture('a')),
      tags: db.arrayRemove('x'),
    });
    expect(db.peek('catalogs/c')).toEqual({ gestures: [gesture('a')], tags: [] });
    // `a` is already stored and comes here as a different object with the same path, so only `b`
    // is appended. A plain field may go along in the same update.
    await ref.update({ gestures: db.arrayUnion(gesture('b'), db.ref('gestures/a')), name: 'K' });
    await ref.update({ tags: db.arrayUnion({ n: 1, m: 2 }) });
    // The keys stand in another order than in the stored object, and it must still count as equal
    // and be removed.
    await ref.update({ tags: db.arrayRemove({ m: 2, n: 1 }) });
    const data = (await ref.get()).data()!;
    expect((data['gestures'] as DocumentReference[]).map((r) => r.id)).toEqual(['a', 'b']);
    expect(data).toMatchObject({ name: 'K', tags: [] });
    // A transform is accepted as a top-level field value only; inside `nested` it is refused.
    expect(await failure(ref.update({ nested: { list: db.arrayUnion(1) } }))).toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('combines "==", "in" and "array-contains" and answers in id order', async () => {
    // Seeded with `b` before `a`, so the expected `['a', 'b']` proves sorting by id. `c` drops out
    // by its tag and `d` by its language.
    gateway.db.seed('gestures', 'b', { sourceCatalogId: 'c1', tags: ['x'], language: 'de' });
    gateway.db.seed('gestures', 'a', { sourceCatalogId: 'c2', tags: ['x'], language: 'de' });
    gateway.db.seed('gestures', 'c', { sourceCatalogId: 'c3', tags: ['y'], language: 'de' });
    gateway.db.seed('gestures', 'd', { sourceCatalogId: 'c1', tags: ['x'], language: 'it' });
    const snapshot = await gateway.db
      .collection('gestures')
      .where('sourceCatalogId', 'in', ['c1', 'c2', 'c3'])
      .where('tags', 'array-contains', 'x')
      .where('language', '==', 'de')
      .get();
    expect(snapshot.docs.map((d) => d.id)).toEqual(['a', 'b']);
    // The whole chain is one request, with its clauses logged in the order they were added.
    expect(gateway.log.of('query')).toEqual([
      {
        op: 'query',
        target: 'gestures',
        where: [
          ['sourceCatalogId', 'in', ['c1', 'c2', 'c3']],
          ['tags', 'array-contains', 'x'],
          ['language', '==', 'de'],
        ],
      },
    ]);
  });

  // Both sides of the allowed range of one to ten values: eleven is too many and an empty list too
  // few.
  it.each([
    ['eleven values', Array.from({ length: 11 }, (_, i) => `c${i}`)],
    ['no value', []],
  ])('refuses an "in" clause with %s when it is built', (_, values) => {
    // Wrapped in a function because the error is thrown by `where` itself, without any `get`.
    const build = () => gateway.db.collection('gestures').where('sourceCatalogId', 'in', values);
    expect(build).toThrow(GatewayError);
    expect(build).toThrow(/Invalid Query/);
  });

  it('accepts exactly ten "in" values', async () => {
    const values = Array.from({ length: 10 }, (_, i) => `c${i}`);
    // The values run from `c0` to `c9`, so the match depends on the tenth and last one being used.
    gateway.db.seed('gestures', 'g', { sourceCatalogId: 'c9' });
    const snapshot = await gateway.db
      .collection('gestures')
      .where('sourceCatalogId', 'in', values)
      .get();
    expect(snapshot.size).toBe(1);
  });
});

describe('MemoryGateway failure hooks and log', () => {
  it('fails the planned number of matching requests, then answers again', async () => {
    const gateway = new MemoryGateway();
    const ref = gateway.db.seed('users', 'u', { admin: true });
    // The first two reads fail and the third gets through. No error is given here, so the log's
    // default code `unavailable` appears.
    gateway.log.failOn('get', { target: 'users/u', times: 2 });
    expect(await failure(ref.get())).toMatchObject({ code: 'unavailable' });
    expect(await failure(ref.get())).toMatchObject({ code: 'unavailable' });
    expect((await ref.get()).exists).toBe(true);
    // Failed requests are logged too: two failures and one answer make three.
    expect(gateway.log.of('get')).toHaveLength(3);
  });

  it('records network switching', async () => {
    const gateway = new MemoryGateway();
    await gateway.init();
    await gateway.disableNetwork();
    expect([gateway.initialized, gateway.networkEnabled]).toEqual([true, false]);
    await gateway.enableNetwork();
    expect(gateway.networkEnabled).toBe(true);
    // `init` and both switches are requests as well, logged in the order of the calls.
    expect(gateway.log.requests.map((r) => r.op)).toEqual([
      'init',
      'disableNetwork',
      'enableNetwork',
    ]);
  });
});

describe('MemoryGateway accounts', () => {
  let gateway: MemoryGateway;
  beforeEach(() => {
    gateway = new MemoryGateway();
    gateway.auth.addAccount({ email: 'Ann@Example.org', password: 'secret1' });
  });

  it('announces the state once at start, then each change of user only', async () => {
    const seen: (string | null)[] = [];
    gateway.auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    // Still empty, because the first call is queued and not made while subscribing.
    expect(seen).toEqual([]);
    // Lets that queued call run before the sign-in. Without this wait the first state seen could
    // already be the signed-in user.
    await Promise.resolve();
    await gateway.auth.signInWithEmailAndPassword('ann@example.org', 'secret1');
    // The same account in other letter case keeps the same uid, so this sign-in adds nothing to
    // `seen`.
    await gateway.auth.signInWithEmailAndPassword('ANN@example.org', 'secret1');
    await gateway.auth.signOut();
    expect(seen).toEqual([null, 'ann@example.org', null]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has created
  // a gateway. The taken address has a seven-character password, so it passes the length check and
  // reaches the duplicate check; `12345` is one short of the minimum of six.
  it.each([
    [
      'an unknown address',
      () => gateway.auth.signInWithEmailAndPassword('x@example.org', 'secret1'),
      'auth/user-not-found',
    ],
    [
      'a wrong password',
      () => gateway.auth.signInWithEmailAndPassword('ann@example.org', 'nope12'),
      'auth/wrong-password',
    ],
    [
      'a taken address',
      () => gateway.auth.createUserWithEmailAndPassword(' ann@EXAMPLE.org', 'other12'),
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      () => gateway.auth.createUserWithEmailAndPassword('new@example.org', '12345'),
      'auth/weak-password',
    ],
    [
      'a reset for an unknown address',
      () => gateway.auth.sendPasswordResetEmail('x@example.org'),
      'auth/user-not-found',
    ],
  ])('fails %s with its code and leaves nobody signed in', async (_, call, code) => {
    expect(await failure(call())).toMatchObject({ code });
    // Each case throws before a user is set, so the state stays as it was at the start.
    expect(gateway.auth.currentUser).toBeNull();
  });

  it('creates a signed-in account whose changes show after reload', async () => {
    const { user } = await gateway.auth.createUserWithEmailAndPassword(
      'Bob@example.org',
      'secret2',
    );
    expect(user).toMatchObject({ email: 'bob@example.org', emailVerified: false });
    // `account` returns the stored record itself, so this acts like a confirmation made elsewhere.
    // The user object keeps its old copy until `reload`.
    gateway.auth.account('bob@example.org')!.emailVerified = true;
    expect(user!.emailVerified).toBe(false);
    await user!.reload();
    expect(user!.emailVerified).toBe(true);
    await user!.sendEmailVerification({ url: 'https://site.example/' });
    expect(gateway.log.of('sendEmailVerification')[0].data).toEqual({
      url: 'https://site.example/',
    });
    // Deleting the signed-in account also signs it out, hence both the user and the account are
    // gone.
    await user!.delete();
    expect([gateway.auth.currentUser, gateway.auth.account('bob@example.org')]).toEqual([
      null,
      undefined,
    ]);
  });
});

describe('MemoryGateway storage and functions', () => {
  let gateway: MemoryGateway;
  beforeEach(() => (gateway = new MemoryGateway()));

  it('gives download addresses that its fetch serves, and object-not-found for a missing object', async () => {
    gateway.storage.addObject('u/a.png', 'PNG', 'image/png');
    // The child path is joined to `u/a.png`, the path under which the object was added.
    const url = await gateway.storage.ref('u').child('a.png').getDownloadURL();
    const response = await gateway.storage.fetch(url);
    expect([response.status, await response.text()]).toEqual([200, 'PNG']);
    // For a missing object `fetch` resolves with status 404, as a web server would answer, while
    // asking for its address rejects.
    expect((await gateway.storage.fetch(url.replace('a.png', 'b.png'))).status).toBe(404);
    expect(await failure(gateway.storage.ref('u/b.png').getDownloadURL())).toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('reports upload progress in order by chunks and stores the decoded data URL', async () => {
    // Has to be set before the upload starts, since the upload reads it once at that moment. Five
    // bytes in steps of two give 0, 2, 4 and then 5, as the last step is capped at the total.
    gateway.storage.chunkSize = 2;
    const ref = gateway.storage.ref('u/b.txt');
    const task = ref.putString(`data:text/plain;base64,${btoa('hello')}`, 'data_url');
    const events: string[] = [];
    // Listens in the same turn as `putString`; the upload waits one turn before its first event,
    // so `0/5` is not missed.
    const completed = new Promise<void>((resolve) =>
      task.on(
        'state_changed',
        (s) => events.push(`${s.bytesTransferred}/${s.totalBytes}`),
        undefined,
        resolve,
      ),
    );
    const snapshot = await task;
    // Waits for the completion callback as well as for the task, so both ways of learning the end
    // are tested.
    await completed;
    expect(events).toEqual(['0/5', '2/5', '4/5', '5/5']);
    expect(snapshot.ref.fullPath).toBe('u/b.txt');
    expect(new TextDecoder().decode(gateway.storage.objects.get('u/b.txt')!.bytes)).toBe('hello');
    // The size counts the decoded bytes of `hello`, not the longer base64 text, and the type comes
    // from the head of the data URL.
    expect(gateway.log.of('upload')[0].data).toEqual({
      format: 'data_url',
      contentType: 'text/plain',
      size: 5,
    });
  });

  it('fails a planned upload through the task and stores nothing', async () => {
    // The upload is logged before its first progress event and before the object is stored, so a
    // failure planned there leaves no trace in `objects`.
    gateway.log.failOn('upload', { error: new GatewayError('storage/quota-exceeded') });
    const task = gateway.storage.ref('u/c.bin').put(new Uint8Array([1, 2, 3]));
    const errors: unknown[] = [];
    task.on('state_changed', undefined, (e) => errors.push(e));
    // The task can be awaited but is not a Promise by type, so it is wrapped for `failure`.
    expect(await failure(Promise.resolve(task))).toMatchObject({ code: 'storage/quota-exceeded' });
    // The listener and the awaited task both receive the failure, and the listener only once.
    expect(errors).toHaveLength(1);
    expect(gateway.storage.objects.has('u/c.bin')).toBe(false);
  });

  it('calls registered functions and fails unknown ones like the backend', async () => {
    // The handler returns a bare value; the gateway wraps it in `{ data }` and makes it a promise.
    gateway.functions.register('generateWorksheet', (data) => ({
      email: (data as { to: string }).to,
    }));
    const call = gateway.functions.httpsCallable<{ to: string }, { email: string }>(
      'generateWorksheet',
    );
    expect(await call({ to: 'a@example.org' })).toEqual({ data: { email: 'a@example.org' } });
    // Getting a callable for an unknown name works; only calling it fails, hence the second pair
    // of brackets.
    expect(await failure(gateway.functions.httpsCallable('nothing')())).toMatchObject({
      code: 'functions/not-found',
    });
  });
});
