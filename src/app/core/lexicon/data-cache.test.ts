/*
 * Drives a DataCache against an in-memory gateway and checks three things: the state it publishes,
 * the requests it makes and what it keeps in localStorage. A typical test seeds documents, obtains
 * the service, runs sync or load, and compares the published records with the gateway's request
 * log. Failures and awkward timing are injected either by rules on that log or by wrapping a
 * gateway or service method, so that something happens at an exact point within a build. Because
 * localStorage, spies, stubbed globals and the faked clock outlive a test, hooks reset them. The
 * last group takes a full sync as its yardstick: an incremental one must arrive at the same
 * contents.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFileSystem } from '../../../../testing/fake-file-system';
import {
  gestureFields,
  gestureRef as ref,
  muteSyncLog,
  setUpLexicon,
} from '../../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { InviteService } from '../account/invite.service';
import { UserService } from '../account/user.service';
import { AssetService } from '../media/asset.service';
import { FileSystem } from '../platform/file-system';
import { DocumentSnapshot, GatewayError } from './cloud-gateway';
import { DataCache, mediaPaths, slices } from './data-cache';
import { GestureData } from './doc-record';
import { encodeData } from './gateway/doc-codec';
import { LexiconState } from './lexicon-state';
import { ServerNotReached, SkippedDocument } from './lexicon-reads';

/**
 * The three messages differ, so an assertion on syncFailure$ also tells which case was met: no
 * catalog found, a general error, or a server that was not reached.
 */
const Texts = {
  GENERAL: {
    NO_CONNECTION: 'keine Verbindung',
    SYNC_ERROR: 'Sync-Fehler',
    SYNC_INTERRUPTED: 'Server nicht erreicht',
  },
};
const HourMs = 3600000;

/**
 * The service is handed out as a function, not an instance, so that a test can seed documents,
 * sign in and fill localStorage before DataCache is constructed. The asset stub resolves at once,
 * which lets pre-caching run through unless a test replaces its implementation.
 */
function setUp() {
  const asset = {
    cachesOnDevice: true,
    cache: vi.fn(async (path: string) => `https://files/${path}`),
  };
  const lexicon = setUpLexicon({ texts: Texts, asset });
  return { ...lexicon, asset, cache: () => TestBed.inject(DataCache) };
}

/** The `in` lists of the gesture queries, in order. */
function gestureQueries(gateway: MemoryGateway): unknown[] {
  // A clause is [field, operator, value], so index 2 of the first clause is the id list:
  // ['sourceCatalogId', 'in', ['tiere']] yields ['tiere']. This relies on the catalog clause
  // coming first, also in queries that add a second clause on the change time.
  return gateway.log.of('query', 'gestures').map((request) => request.where?.[0]?.[2]);
}

/**
 * Keeps the order of the records, so comparisons made with it check sorting as well as membership.
 */
const ids = (records: { id: string }[]) => records.map((record) => record.id);

// The timing test reads the calls of console.log, console.time and console.timeEnd as mocks
// without installing them itself, so it depends on this hook.
beforeEach(muteSyncLog);

// A sync time or sync mark left in localStorage would change whether the next test's load starts a
// sync and whether its sync reads in full.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('slices and mediaPaths', () => {
  it('cuts 23 ids into slices of 10, 10 and 3 and an empty list into none', () => {
    const list = Array.from({ length: 23 }, (_, i) => i);
    expect(slices(list, 10).map((slice) => slice.length)).toEqual([10, 10, 3]);
    // No slice at all, rather than one empty slice: each slice turns into a gesture query, and a
    // lexicon without catalogs is expected to make none.
    expect(slices([], 10)).toEqual([]);
  });

  it('orders a gesture’s media as pictures, video, term picture and skips empty ones', () => {
    // The cast lets a case name only the media fields that matter to it.
    const media = (fields: Partial<GestureData>) => mediaPaths(fields as GestureData);
    expect(
      media({ images: ['a.png', 'b.png'], video: 'v.mov', descriptionImage: 't.png' }),
    ).toEqual(['a.png', 'b.png', 'v.mov', 't.png']);
    expect(media({ images: [], video: '', descriptionImage: null })).toEqual([]);
  });
});

describe('DataCache sync', () => {
  it('signed out reads only the public catalogs and their gestures, no invitations or game', async () => {
    const { gateway, cache, catalog, gesture } = setUp();
    catalog('tiere', { name: 'Tiere', gestures: [ref('hund'), ref('katze')] });
    // Neither public nor owned by the reader, so it would turn up in the state if the public
    // filter were lost.
    catalog('privat', { name: 'Privat', public: false, owner: 'someone' });
    gesture('hund', 'tiere');
    gesture('katze', 'tiere');
    const service = cache();
    await service.sync();
    expect(ids(service.state.catalogs)).toEqual(['tiere']);
    expect(ids(service.state.gestures)).toEqual(['hund', 'katze']);
    // The whole query list is compared, so an extra query for own catalogs or for invitations
    // would fail here, not just a wrong clause.
    expect(gateway.log.of('query').map((r) => [r.target, r.where])).toEqual([
      ['catalogs', [['public', '==', true]]],
      ['gestures', [['sourceCatalogId', 'in', ['tiere']]]],
    ]);
    // Single reads would be shared catalogs, the game document or gestures missing from the query;
    // a signed-out lexicon whose gestures all belong to visible catalogs needs none.
    expect(gateway.log.of('get')).toEqual([]);
    expect(service.syncFailure$.value).toBeNull();
    expect(service.isInitiallySynced$.value).toBe(true);
    // The stored value is a parseable time close to now; the five seconds only leave room for a
    // slow run.
    expect(Date.now() - Date.parse(localStorage.getItem(DataCache.SyncTimeKey)!)).toBeLessThan(
      5000,
    );
    expect(service.syncState$.value).toBe(false);
  });

  it('logs the start and times the sync and the load', async () => {
    const { cache, catalog } = setUp();
    catalog('tiere', {});
    localStorage.setItem(DataCache.SyncTimeKey, new Date().toISOString());
    const service = cache();
    await service.sync();
    expect(console.log).toHaveBeenCalledWith('start sync');
    // The sync before it stored its time and found a catalog, so this load starts no further sync.
    // That is why 'sync data' is expected only once below.
    await service.load();
    for (const timer of [console.time, console.timeEnd]) {
      // Both functions must have seen the same labels in the same order, which shows that each
      // timer started was also ended under its own name.
      expect(vi.mocked(timer).mock.calls).toEqual([['sync data'], ['load cache']]);
    }
  });

  it('signed in adds own and shared catalogs once each, sorted by name, and the game document', async () => {
    const { gateway, ann, cache, catalog, gesture } = setUp();
    // Tests that expect catalogs from accepted invitations set this before signing in.
    ann.emailVerified = true;
    gateway.auth.signInAs('ann@example.org');
    // Matches both the public query and the query for own catalogs, so it checks that a catalog
    // found twice is kept once.
    catalog('b-public-own', { name: 'B', owner: ann.uid });
    catalog('c-own', { name: 'C', owner: ann.uid, public: false });
    // Seeded last and gathered last, yet expected first, because the published list is sorted by
    // name.
    catalog('a-shared', { name: 'A', owner: 'bob', public: false, gestures: [ref('g1')] });
    gesture('g1', 'a-shared');
    const invite = (id: string, catalogId: string, accepted: boolean) =>
      gateway.db.seed('invite', id, {
        receiverEmail: 'ann@example.org',
        catalogId,
        accepted,
        sender: 'bob',
      });
    // i1 brings in a shared catalog. i2 points to a catalog that does not exist: it costs a read
    // but must not fail the sync. i3 is not accepted and adds no read.
    invite('i1', 'a-shared', true);
    invite('i2', 'deleted-catalog', true);
    invite('i3', 'c-own', false);
    gateway.db.seed('game', ann.uid, { weights: { g1: 2 } });
    const service = cache();
    const versions: number[] = [];
    // Subscribing delivers the current state at once, which gives the leading 0. The number is
    // copied at each emission because publishing raises the version on the state object itself.
    service.state$.subscribe((state) => versions.push(state.version));
    await service.sync();
    const { state } = service;
    expect(ids(state.catalogs)).toEqual(['a-shared', 'b-public-own', 'c-own']);
    expect(ids(state.gestures)).toEqual(['g1']);
    expect(state.game?.data).toEqual({ weights: { g1: 2 } });
    // Catalogs of invitations are read first and the game document last. c-own is missing here
    // because its query already delivered it.
    expect(gateway.log.of('get').map((r) => r.target)).toEqual([
      'catalogs/a-shared',
      'catalogs/deleted-catalog',
      `game/${ann.uid}`,
    ]);
    // The query follows the order of gathering, public, own, then shared, and not the sorting by
    // name that the published list has.
    expect(gestureQueries(gateway)).toEqual([['b-public-own', 'c-own', 'a-shared']]);
    // the new state once after catalogs and gestures, once more with the game document
    expect(versions).toEqual([0, 1, 2]);
  });

  it('publishes twice for a signed-in user without a game document', async () => {
    const { gateway, cache, catalog } = setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('tiere', {});
    const service = cache();
    await service.sync();
    expect(service.state.game).toBeUndefined();
    // The second publish follows the read of the game document even when that finds nothing, so
    // the version goes 0, 1, 2. A signed-out sync stops at 1.
    expect(service.state.version).toBe(2);
  });

  it('queries the gestures of 23 catalogs in slices of 10, 10 and 3 ids', async () => {
    const { gateway, cache, catalog } = setUp();
    // Padding makes the id order equal the numeric order: c02 comes before c10, whereas c2 would
    // come after it. The expected slices can therefore be cut straight from this list.
    const catalogIds = Array.from({ length: 23 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    catalogIds.forEach((id) => catalog(id, {}));
    await cache().sync();
    expect(gestureQueries(gateway)).toEqual([
      catalogIds.slice(0, 10),
      catalogIds.slice(10, 20),
      catalogIds.slice(20),
    ]);
  });

  it('keeps referenced gestures once, drops unreferenced ones, reads missing ones singly', async () => {
    const { gateway, cache, catalog, gesture } = setUp();
    // g1 is listed by both catalogs and must appear once. elsewhere and private-x belong to a
    // catalog the reader cannot see, so no gesture query returns them, and gone does not exist.
    catalog('a', { gestures: [ref('g2'), ref('g1'), ref('elsewhere'), ref('gone')] });
    catalog('b', { gestures: [ref('g1'), ref('private-x')] });
    catalog('private', { public: false, owner: 'bob' });
    gesture('g1', 'a');
    gesture('g2', 'a');
    // The query for catalog b returns this gesture, but no catalog lists it, so it is dropped: the
    // reference lists decide what belongs to the lexicon, not sourceCatalogId.
    gesture('unreferenced', 'b');
    gesture('elsewhere', 'private');
    gesture('private-x', 'private');
    const service = cache();
    await service.sync();
    // queried gestures in the order they came (id order here), then the single reads
    expect(ids(service.state.gestures)).toEqual(['g1', 'g2', 'elsewhere', 'private-x']);
    // One read for each reference the queries left open, in order of reference. gone is asked for
    // as well and simply adds no record.
    expect(gateway.log.of('get').map((r) => r.target)).toEqual([
      'gestures/elsewhere',
      'gestures/gone',
      'gestures/private-x',
    ]);
  });

  it('skips a listed gesture the server refuses to show and keeps the rest', async () => {
    const { gateway, cache, catalog, gesture } = setUp();
    // The refused gesture stands before another one that needs a single read, so the test also
    // shows that the reads after a refusal still take place.
    catalog('a', { gestures: [ref('g1'), ref('foreign'), ref('elsewhere')] });
    catalog('private', { public: false, owner: 'bob' });
    gesture('g1', 'a');
    gesture('foreign', 'private');
    gesture('elsewhere', 'private');
    // A refusal concerns one document and is tolerated, unlike the codes internal and unavailable,
    // which fail the whole sync in a later test.
    gateway.log.failOn('get', {
      target: 'gestures/foreign',
      error: new GatewayError('permission-denied'),
    });
    const service = cache();
    await service.sync();
    expect(ids(service.state.gestures)).toEqual(['g1', 'elsewhere']);
    expect(service.syncFailure$.value).toBeNull();
  });

  it('reads no gestures at all when no catalog is found, and then reports no connection', async () => {
    const { gateway, cache } = setUp();
    // An old time is stored first so that the last assertion can tell an untouched value from one
    // that was rewritten.
    localStorage.setItem(DataCache.SyncTimeKey, '2024-01-01T00:00:00.000Z');
    const service = cache();
    await service.sync();
    expect(gateway.log.of('query', 'gestures')).toEqual([]);
    expect(service.syncFailure$.value).toBe('keine Verbindung');
    expect(localStorage.getItem(DataCache.SyncTimeKey)).toBe('2024-01-01T00:00:00.000Z');
  });

  it('leaves the device not initially synced while no catalog arrives', async () => {
    const { cache, catalog } = setUp();
    const service = cache();
    await service.sync();
    // The stream and the plain property are checked side by side, as both must give the same
    // answer before and after the first sync that finds a catalog.
    expect([service.isInitiallySynced$.value, service.isInitiallySynced]).toEqual([false, false]);
    // The catalog arrives between two syncs of one service, so recovery must work without
    // constructing a new one.
    catalog('tiere', {});
    await service.sync();
    expect([service.isInitiallySynced$.value, service.isInitiallySynced]).toEqual([true, true]);
    expect(service.syncFailure$.value).toBeNull();
  });

  // unavailable has a message of its own, while internal stands for a failure that gets the
  // general one.
  it.each([
    { code: 'internal', shown: 'Sync-Fehler' },
    { code: 'unavailable', shown: 'Server nicht erreicht' },
  ])(
    'on a failure $code reports it, shows "$shown" and keeps the previous state',
    async ({ code, shown }) => {
      const { gateway, errorHandler, cache, catalog } = setUp();
      catalog('tiere', {});
      const service = cache();
      // A successful sync comes first, so that there is a filled state and a stored time for the
      // failing one to preserve.
      await service.sync();
      const before = service.state;
      const version = before.version;
      const syncTime = localStorage.getItem(DataCache.SyncTimeKey);
      const error = new GatewayError(code);
      // Only the gesture query fails, at a point where the catalogs have already been read. A
      // build that wrote into the published state as it went would leave it half changed.
      gateway.log.failOn('query', { target: 'gestures', error });
      await service.sync();
      expect(errorHandler.handleError).toHaveBeenCalledWith(error);
      expect(service.syncFailure$.value).toBe(shown);
      // Identity alone is not enough: publishing the same object again would pass this line but
      // raise the version, which the next one checks.
      expect(service.state).toBe(before);
      expect(service.state.version).toBe(version);
      expect(localStorage.getItem(DataCache.SyncTimeKey)).toBe(syncTime);
      expect(service.syncState$.value).toBe(false);
      // The failure rule applied to a single request, so this third sync succeeds and must take
      // the old message away.
      await service.sync();
      expect(service.syncFailure$.value).toBeNull();
    },
  );

  it('drops a sync requested while one runs, without a flicker of syncState$', async () => {
    const { gateway, cache, catalog } = setUp();
    catalog('tiere', {});
    const service = cache();
    const states: boolean[] = [];
    service.syncState$.subscribe((running) => states.push(running));
    const first = service.sync();
    // Called before the first sync has been awaited, so it meets a running one. Its promise must
    // still settle, or Promise.all would hang.
    const second = service.sync();
    await Promise.all([first, second]);
    // The first false is the current value delivered on subscribing; one true and one false follow
    // for the one sync that ran.
    expect(states).toEqual([false, true, false]);
    expect(gateway.log.of('query', 'catalogs')).toHaveLength(1);
    expect(service.state.version).toBe(1);
  });

  it('starts a sync on every sign-in, sign-out and accepted invitation', async () => {
    const { gateway, cache, catalog } = setUp();
    catalog('tiere', {});
    const service = cache();
    // Replacing sync means only the triggers are counted. The service has to exist before the
    // events below, since it is the one that listens for them.
    const sync = vi.spyOn(service, 'sync').mockResolvedValue();
    await TestBed.inject(UserService).login('ann@example.org', 'secret1');
    await TestBed.inject(UserService).logout();
    TestBed.inject(InviteService).inviteAccepted$.next('tiere');
    // Login, logout and the invitation make three; a sync triggered by the mere construction of
    // the service is not among them.
    expect(sync).toHaveBeenCalledTimes(3);
    expect(gateway.log.of('signIn')).toHaveLength(1);
  });

  it('builds again for the user signed in at the end when the user changed during the sync', async () => {
    const { gateway, ann, cache, catalog } = setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('public', {});
    catalog('own', { owner: ann.uid, public: false });
    const service = cache();
    const invites = TestBed.inject(InviteService);
    // Asking for invitations serves as a hook in the middle of the build: the user vanishes after
    // the sync began for Ann. It applies once, so the repeated build is left alone.
    vi.spyOn(invites, 'getAcceptedReceivedInvitations').mockImplementationOnce(async () => {
      await gateway.auth.signOut();
      return [];
    });
    await service.sync();
    expect(ids(service.state.catalogs)).toEqual(['public']);
    // Two queries by the build for Ann, public and own catalogs, and one by the repeated build for
    // nobody, which has only the public ones to ask for.
    expect(gateway.log.of('query', 'catalogs')).toHaveLength(3);
  });
});

describe('DataCache media pre-caching', () => {
  it('caches every medium one file after another, without holding up the lexicon', async () => {
    const { asset, cache, catalog, gesture } = setUp();
    catalog('tiere', { gestures: [ref('hund'), ref('katze')] });
    gesture('hund', 'tiere', { images: ['h1.png', 'h2.png'], video: 'h.mov' });
    gesture('katze', 'tiere', { images: ['k.png'], descriptionImage: 'k-term.png' });
    // Each call to cache waits until its own entry is invoked, so the test decides when a file
    // counts as stored.
    const pending: (() => void)[] = [];
    asset.cache.mockImplementation(
      (path: string) => new Promise((resolve) => pending.push(() => resolve(path))),
    );
    const service = cache();
    // This returns although no file has been stored yet, which is the proof that pre-caching does
    // not hold up the sync.
    await service.sync();
    expect(service.state.gestures).toHaveLength(2);
    const order = ['h1.png', 'h2.png', 'h.mov', 'k.png', 'k-term.png'];
    // At i = 0 one file has been asked for, and releasing it leads to the second. At i = 4 the
    // expected count is min(6, 5) = 5, because nothing follows the last file.
    for (let i = 0; i < order.length; i++) {
      // the next file is asked for only after the one before is stored
      expect(asset.cache.mock.calls.map(([path]) => path)).toEqual(order.slice(0, i + 1));
      pending[i]();
      // The next request comes only after the released promise has been handled, so the count has
      // to be awaited.
      await vi.waitFor(() => expect(asset.cache.mock.calls.length).toBe(Math.min(i + 2, 5)));
    }
  });

  it('ends at the first failure, which goes to the error handler and not to the sync', async () => {
    const { asset, errorHandler, cache, catalog, gesture } = setUp();
    catalog('tiere', { gestures: [ref('hund'), ref('katze')] });
    gesture('hund', 'tiere', { images: ['h1.png', 'h2.png'] });
    gesture('katze', 'tiere', { images: ['k.png'] });
    const error = new GatewayError('storage/object-not-found');
    // h1.png succeeds and h2.png is refused. k.png would be the third call, and it must not be
    // made.
    asset.cache.mockResolvedValueOnce('ok').mockRejectedValueOnce(error);
    const service = cache();
    await service.sync();
    // Pre-caching goes on after sync has resolved, so its failure arrives later and has to be
    // waited for.
    await vi.waitFor(() => expect(errorHandler.handleError).toHaveBeenCalledWith(error));
    expect(asset.cache.mock.calls.map(([path]) => path)).toEqual(['h1.png', 'h2.png']);
    expect(service.syncFailure$.value).toBeNull();
  });
  it('ends an unfinished pre-caching when a newer sync starts one', async () => {
    const { asset, cache, catalog, gesture } = setUp();
    catalog('tiere', { gestures: [ref('hund')] });
    gesture('hund', 'tiere', { images: ['h1.png', 'h2.png'] });
    const pending: (() => void)[] = [];
    asset.cache.mockImplementation(
      (path: string) => new Promise((resolve) => pending.push(() => resolve(path))),
    );
    const service = cache();
    await service.sync();
    // Both runs now wait for h1.png, the older one and the one this sync started, which accounts
    // for the first two calls.
    await service.sync();
    pending[0]();
    pending[1]();
    await vi.waitFor(() => expect(asset.cache).toHaveBeenCalledTimes(3));
    pending[2]();
    // The third call is the newer run's h2.png. The pause gives the older run time to ask for
    // h2.png as well, which would show up as a fourth call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asset.cache.mock.calls.map(([path]) => path)).toEqual(['h1.png', 'h1.png', 'h2.png']);
  });
});

describe('DataCache media pre-caching by the asset service', () => {
  /** The lexicon over the real asset service, on a device with or without a file cache. */
  function setUpWithFiles(native: boolean) {
    // No asset stub is passed here, because the real service takes that place below.
    const lexicon = setUpLexicon();
    const fs = new FakeFileSystem();
    fs.available = native;
    // Overrides must be in place before the first inject, since TestBed refuses them once its
    // injector exists. The factory runs inside the injection context, so the constructor of
    // AssetService can inject its dependencies.
    TestBed.overrideProvider(FileSystem, { useValue: fs });
    TestBed.overrideProvider(AssetService, { useFactory: () => new AssetService() });
    // Downloads are answered by the in-memory storage, so the files added below are what the
    // device can store.
    vi.stubGlobal('fetch', lexicon.gateway.storage.fetch);
    lexicon.catalog('tiere', { gestures: [ref('hund'), ref('katze')] });
    lexicon.gesture('hund', 'tiere', { images: ['f/h1.png', 'f/h2.png'] });
    lexicon.gesture('katze', 'tiere', { images: ['f/k.png'] });
    for (const path of ['f/h1.png', 'f/h2.png', 'f/k.png']) {
      lexicon.gateway.storage.addObject(path, 'png', 'image/png');
    }
    // Unlike in setUp, cache is the instance itself, already constructed, and not a function.
    return {
      ...lexicon,
      fs,
      cache: TestBed.inject(DataCache),
      asset: TestBed.inject(AssetService),
    };
  }

  // Restoring mocks does not undo stubbed globals, so fetch needs this hook of its own.
  afterEach(() => vi.unstubAllGlobals());

  it('inside the native shell stores every medium on the device after a sync', async () => {
    const { gateway, fs, cache } = setUpWithFiles(true);
    await cache.sync();
    await vi.waitFor(() => expect(fs.files.size).toBe(3));
    // Three files and three address requests: no medium is resolved twice.
    expect(gateway.log.of('getDownloadURL')).toHaveLength(3);
  });

  it('in a plain browser asks for no address at a sync; a view resolves each medium once', async () => {
    const { gateway, cache, asset } = setUpWithFiles(false);
    await cache.sync();
    await cache.sync();
    // Pre-caching would run in the background after sync has resolved, so an immediate check would
    // pass even if it had been started.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gateway.log.of('getDownloadURL')).toEqual([]);
    const first = await asset.get('f/h1.png');
    const again = await asset.get('f/h1.png');
    // The same object comes back, so the second view is served from memory. The log below agrees,
    // with one address request for two calls.
    expect(again).toBe(first);
    expect(first?.rawUrl).toContain('h1.png');
    expect(gateway.log.of('getDownloadURL').map((r) => r.target)).toEqual(['f/h1.png']);
  });
});

describe('DataCache load', () => {
  it('reads with the network off, switches it on, and syncs when due', async () => {
    const { gateway, asset, cache, catalog, gesture } = setUp();
    catalog('tiere', { gestures: [ref('hund')] });
    gesture('hund', 'tiere', { images: ['h.png'] });
    const service = cache();
    // The mock keeps the requests of the due sync out of the log, so that the order below is that
    // of the load alone.
    const sync = vi.spyOn(service, 'sync').mockResolvedValue();
    await service.load();
    const ops = gateway.log.requests.map((r) => r.op);
    // The two queries, catalogs and gestures, must lie between switching off and switching on.
    // Moved outside, they would go to the server instead of the offline cache.
    expect(ops).toEqual(['disableNetwork', 'query', 'query', 'enableNetwork']);
    expect(ids(service.state.catalogs)).toEqual(['tiere']);
    // Media are fetched after a sync, not after a load, even though the loaded gesture has a
    // picture.
    expect(asset.cache).not.toHaveBeenCalled();
    // never synchronised on this device
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('does not sync when the last sync is recent and the lexicon has catalogs', async () => {
    const { cache, catalog } = setUp();
    catalog('tiere', {});
    localStorage.setItem(DataCache.SyncTimeKey, new Date().toISOString());
    const service = cache();
    const sync = vi.spyOn(service, 'sync').mockResolvedValue();
    await service.load();
    expect(sync).not.toHaveBeenCalled();
  });

  it('on an empty offline cache publishes an empty state and starts a sync', async () => {
    const { cache } = setUp();
    const service = cache();
    const sync = vi.spyOn(service, 'sync').mockResolvedValue();
    await service.load();
    expect(service.state.catalogs).toEqual([]);
    // An empty result is still published, which raises the version from 0 to 1.
    expect(service.state.version).toBe(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on after switching the network on and starting the due sync', async () => {
    const { gateway, cache } = setUp();
    const error = new GatewayError('unavailable', 'cache unreadable');
    // Without a target the rule hits the first query of whatever collection, here the read of the
    // catalogs.
    gateway.log.failOn('query', { error });
    const service = cache();
    const sync = vi.spyOn(service, 'sync').mockResolvedValue();
    await expect(service.load()).rejects.toBe(error);
    // If the network stayed off after a failed load, the sync started here could not reach the
    // server.
    expect(gateway.networkEnabled).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('DataCache shouldSync and updateState', () => {
  it.each([
    { stored: null, withCatalog: true, due: true },
    { stored: 25, withCatalog: true, due: true },
    { stored: 23, withCatalog: true, due: false },
    { stored: 23, withCatalog: false, due: true },
    { stored: 'gestern', withCatalog: true, due: true },
  ])(
    'SyncTime $stored (hours ago), catalogs $withCatalog: due $due',
    async ({ stored, withCatalog, due }) => {
      const { cache, catalog } = setUp();
      if (withCatalog) catalog('tiere', {});
      const service = cache();
      // This sync is there to fill the state with or without a catalog. It may store a time of its
      // own, which is why the key is removed before the case's value is set.
      await service.sync();
      localStorage.removeItem(DataCache.SyncTimeKey);
      if (typeof stored === 'number') {
        const time = new Date(Date.now() - stored * HourMs).toISOString();
        localStorage.setItem(DataCache.SyncTimeKey, time);
      } else if (stored !== null) {
        localStorage.setItem(DataCache.SyncTimeKey, stored);
      }
      expect(service.shouldSync).toBe(due);
    },
  );

  it('gives every publish a new version, also of the same state object', () => {
    const { cache } = setUp();
    const service = cache();
    const state = service.state;
    const seen: [unknown, number][] = [];
    // The version is stored beside the object because all three entries hold the same object; read
    // afterwards, it would show 2 for each of them.
    service.state$.subscribe((published) => seen.push([published, published.version]));
    service.updateState(state);
    service.updateState(state);
    expect(seen).toEqual([
      [state, 0],
      [state, 1],
      [state, 2],
    ]);
  });
});

describe('DataCache during a user change', () => {
  it('publishes and pre-caches nothing of a build that a sign-out made stale', async () => {
    const { gateway, ann, asset, cache, catalog, gesture } = setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('public', { gestures: [ref('hund')] });
    catalog('own', { owner: ann.uid, public: false, gestures: [ref('geheim')] });
    gesture('hund', 'public', { images: ['hund.png'] });
    gesture('geheim', 'own', { images: ['geheim.png'] });
    const service = cache();
    // Collects every publish, since looking only at the final state would miss private catalogs
    // that were shown briefly.
    const published: string[][] = [];
    service.state$.subscribe((state) => published.push(ids(state.catalogs)));
    // the sign-out comes while the build reads the gestures of Ann's catalogs
    const invites = TestBed.inject(InviteService);
    vi.spyOn(invites, 'getAcceptedReceivedInvitations').mockImplementationOnce(async () => {
      await TestBed.inject(UserService).logout();
      return [];
    });
    await service.sync();
    // Waiting for the public picture shows that the repeated build has reached its pre-caching,
    // which gives the absence checks after it their meaning.
    await vi.waitFor(() => expect(asset.cache).toHaveBeenCalledWith('hund.png'));
    expect(published.flat()).not.toContain('own');
    expect(published.at(-1)).toEqual(['public']);
    expect(asset.cache).not.toHaveBeenCalledWith('geheim.png');
    // The user is compared before the game document is read, so no request for Ann's document goes
    // out after her sign-out.
    expect(gateway.log.of('get', `game/${ann.uid}`)).toEqual([]);
  });

  it('publishes no game document of a user who signed out while it was read', async () => {
    const { gateway, ann, cache, catalog } = setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('public', {});
    gateway.db.seed('game', ann.uid, { owner: ann.uid });
    const service = cache();
    const games: unknown[] = [];
    service.state$.subscribe((state) => games.push(state.game?.id));
    // The original is bound before the spy replaces it; otherwise the replacement would call
    // itself without end.
    const record = gateway.log.record.bind(gateway.log);
    vi.spyOn(gateway.log, 'record').mockImplementation((request) => {
      record(request);
      if (request.op === 'get' && request.target === `game/${ann.uid}`) {
        // The log is written when a request is made, so the sign-out falls between asking for the
        // game document and using the answer. The log call is synchronous and cannot wait for it.
        void TestBed.inject(UserService).logout();
      }
    });
    await service.sync();
    expect(games).not.toContain(ann.uid);
    expect(service.state.game).toBeUndefined();
    // The build was repeated without a user, so the public catalog is there and the game document
    // is not.
    expect(ids(service.state.catalogs)).toEqual(['public']);
  });
});

describe('DataCache sync during the start-up load', () => {
  /** The network state at each query, in order. */
  function watchNetwork(gateway: MemoryGateway): boolean[] {
    // The array is returned empty and fills as queries are made. The network state is taken at the
    // moment of each query, as it may have changed by the time the test looks.
    const online: boolean[] = [];
    const record = gateway.log.record.bind(gateway.log);
    vi.spyOn(gateway.log, 'record').mockImplementation((request) => {
      if (request.op === 'query') online.push(gateway.networkEnabled);
      record(request);
    });
    return online;
  }

  it('runs a sync asked for while the load reads offline after it, with the network on', async () => {
    const { gateway, cache, catalog } = setUp();
    catalog('tiere', {});
    // With a recent time the load starts no sync of its own, so the two online queries expected
    // below can only come from the one asked for during the load.
    localStorage.setItem(DataCache.SyncTimeKey, new Date().toISOString());
    const service = cache();
    const online = watchNetwork(gateway);
    const offline = gateway.disableNetwork.bind(gateway);
    let requested: Promise<void> | undefined;
    vi.spyOn(gateway, 'disableNetwork').mockImplementation(async () => {
      // The sync is asked for once the load has begun and the network is off. Its promise is kept,
      // not awaited here: the load waits for this function while the sync waits for the load, so
      // awaiting it would block both.
      await offline();
      // e.g. a sign-in or the app's return to the foreground
      requested = service.sync();
    });
    const syncTime = localStorage.getItem(DataCache.SyncTimeKey);
    await service.load();
    await requested;
    // the load's two reads offline, then the sync's two reads online
    expect(online).toEqual([false, false, true, true]);
    expect(localStorage.getItem(DataCache.SyncTimeKey)).not.toBe(syncTime);
  });

  // Only one error can be thrown. When both steps fail, the earlier one from the query is passed
  // on and the one from switching on goes to the error handler, so neither is lost.
  it.each([
    { failing: ['enableNetwork'], passedOn: 'enableNetwork', reported: [] },
    { failing: ['query', 'enableNetwork'], passedOn: 'query', reported: ['enableNetwork'] },
  ])(
    'with $failing failing passes the $passedOn failure on and still starts the due sync',
    async ({ failing, passedOn, reported }) => {
      const { gateway, errorHandler, cache } = setUp();
      const errors = Object.fromEntries(
        failing.map((op) => [op, new GatewayError('unavailable', op)]),
      );
      for (const op of failing) {
        gateway.log.failOn(op as 'query' | 'enableNetwork', { error: errors[op] });
      }
      const service = cache();
      const sync = vi.spyOn(service, 'sync').mockResolvedValue();
      await expect(service.load()).rejects.toBe(errors[passedOn]);
      expect(errorHandler.handleError.mock.calls).toEqual(reported.map((op) => [errors[op]]));
      expect(sync).toHaveBeenCalledTimes(1);
    },
  );
});

describe('DataCache with bad data', () => {
  /** The documents the error handler was told were left out, by path. */
  const skippedPaths = (errorHandler: { handleError: ReturnType<typeof vi.fn> }) =>
    errorHandler.handleError.mock.calls.map(([error]) => {
      // The check sits inside the helper, so any other kind of error reaching the handler fails
      // the test and the lists of paths are complete.
      expect(error).toBeInstanceOf(SkippedDocument);
      return (error as SkippedDocument).path;
    });

  it('drops list entries that are no reference, keeps the catalog and the rest, reports it once', async () => {
    const { cache, catalog, gesture, errorHandler } = setUp();
    // Only the last entry survives. The other five are dropped one by one without taking the
    // catalog with them.
    catalog('tiere', { gestures: [null, 5, 'hund', {}, { id: '' }, ref('hund')] });
    catalog('farben', { gestures: [ref('rot')] });
    // Here the field is not a list at all; the catalog stays and counts as having no gestures.
    catalog('kaputt', { gestures: 'rot' });
    gesture('hund', 'tiere');
    gesture('rot', 'farben');
    const service = cache();
    await service.sync();
    expect(ids(service.state.catalogs)).toEqual(['farben', 'kaputt', 'tiere']);
    expect(ids(service.state.gestures)).toEqual(['hund', 'rot']);
    expect(service.state.catalogMap.get('tiere')!.data.gestures.map((r) => r.id)).toEqual(['hund']);
    expect(service.state.catalogMap.get('kaputt')!.data.gestures).toEqual([]);
    expect(service.syncFailure$.value).toBeNull();
    expect(localStorage.getItem(DataCache.SyncTimeKey)).not.toBeNull();
    // One report per catalog, not per entry: tiere has five bad entries and appears once.
    expect(skippedPaths(errorHandler)).toEqual([
      'catalogs/kaputt/gestures',
      'catalogs/tiere/gestures',
    ]);
    // the offline load meets the same documents: reported once in the run
    await service.load();
    expect(ids(service.state.gestures)).toEqual(['hund', 'rot']);
    expect(errorHandler.handleError).toHaveBeenCalledTimes(2);
  });

  it('skips the catalog of an accepted invitation that the backend refuses, keeps the rest', async () => {
    const { gateway, ann, cache, catalog, gesture, errorHandler } = setUp();
    ann.emailVerified = true;
    gateway.auth.signInAs('ann@example.org');
    catalog('tiere', { gestures: [ref('hund')] });
    catalog('geteilt', { public: false, owner: 'bob', gestures: [ref('fuchs')] });
    catalog('auch', { public: false, owner: 'cleo', gestures: [ref('dachs')] });
    gesture('hund', 'tiere');
    gesture('fuchs', 'geteilt');
    gesture('dachs', 'auch');
    for (const [id, catalogId] of [
      ['i1', 'geteilt'],
      ['i2', 'auch'],
      ['i3', ''],
    ]) {
      gateway.db.seed('invite', id, {
        receiverEmail: 'ann@example.org',
        catalogId,
        accepted: true,
      });
    }
    const refused = new GatewayError('permission-denied');
    // The refusal is permanent because a second sync follows; with a single refusal that one would
    // find the catalog.
    gateway.log.failOn('get', { target: 'catalogs/geteilt', error: refused, times: Infinity });
    const service = cache();
    await service.sync();
    expect(ids(service.state.catalogs)).toEqual(['auch', 'tiere']);
    expect(ids(service.state.gestures)).toEqual(['dachs', 'hund']);
    expect(service.syncFailure$.value).toBeNull();
    expect(service.isInitiallySynced$.value).toBe(true);
    // The refused catalog is named by its own path, while the third invitation is itself the
    // faulty document and is named instead of a catalog.
    expect(skippedPaths(errorHandler)).toEqual(['catalogs/geteilt', 'invite/i3']);
    expect((errorHandler.handleError.mock.calls[0][0] as SkippedDocument).cause).toBe(refused);
    await service.sync();
    // The second sync meets the same two problems and reports neither again.
    expect(errorHandler.handleError).toHaveBeenCalledTimes(2);
  });

  it('asks a refused gesture query again catalog by catalog and leaves out only the refused one', async () => {
    const { gateway, cache, catalog, gesture, errorHandler } = setUp();
    for (const id of ['a', 'b', 'c']) {
      catalog(id, { gestures: [ref(`${id}1`)] });
      gesture(`${id}1`, id);
    }
    // Keeps the real query, both for the collections and slices that pass through and to have
    // refused requests logged.
    const query = gateway.db.query.bind(gateway.db);
    vi.spyOn(gateway.db, 'query').mockImplementation(async (collection, where) => {
      const inList = where[0]?.[2];
      if (collection === 'gestures' && Array.isArray(inList) && inList.includes('b')) {
        // The request is sent first and its answer thrown away, so that the refused query also
        // appears in the log the test reads.
        await query(collection, where);
        throw new GatewayError('permission-denied');
      }
      return query(collection, where);
    });
    const service = cache();
    await service.sync();
    // One slice of three is refused as a whole, then each catalog is asked for alone. The query
    // for b fails again, and only that one is given up.
    expect(gestureQueries(gateway)).toEqual([['a', 'b', 'c'], ['a'], ['b'], ['c']]);
    // b's own gesture is then read on its own, as a listed gesture no query returned, and
    // takes the place a query of its catalog would have given it
    expect(ids(service.state.gestures)).toEqual(['a1', 'b1', 'c1']);
    expect(gateway.log.of('get').map((r) => r.target)).toEqual(['gestures/b1']);
    expect(skippedPaths(errorHandler)).toEqual(['gestures of catalogs/b']);
    expect(service.syncFailure$.value).toBeNull();
  });

  // Each case spoils one field. One null among the pictures rejects the whole gesture, unlike a
  // catalog's reference list, where only the bad entries are dropped.
  it.each([
    { fields: { tags: 'Tiere' }, field: 'tags' },
    { fields: { title: 5 }, field: 'title' },
    { fields: { images: ['a.png', null] }, field: 'images' },
    { fields: { video: 3 }, field: 'video' },
    { fields: { sourceCatalogId: ['tiere'] }, field: 'sourceCatalogId' },
  ])(
    'leaves out a gesture whose $field is of the wrong kind, at sync and load',
    async ({ fields, field }) => {
      const { cache, catalog, gesture, errorHandler } = setUp();
      catalog('tiere', { gestures: [ref('hund'), ref('kaputt')] });
      gesture('hund', 'tiere');
      gesture('kaputt', 'tiere', fields as Partial<GestureData>);
      const service = cache();
      await service.sync();
      expect(ids(service.state.gestures)).toEqual(['hund']);
      await service.load();
      expect(ids(service.state.gestures)).toEqual(['hund']);
      // Sync and load both meet the faulty gesture, yet it is reported once in the run.
      expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
      expect(errorHandler.handleError.mock.calls[0][0]).toMatchObject({
        path: 'gestures/kaputt',
        reason: `${field} is of the wrong kind`,
      });
      expect(service.syncFailure$.value).toBeNull();
    },
  );

  it('leaves out a document whose fields cannot be read, and the game document too', async () => {
    const { gateway, ann, cache, catalog, gesture, errorHandler } = setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('tiere', { gestures: [ref('hund'), ref('kaputt')] });
    gesture('hund', 'tiere');
    gesture('kaputt', 'tiere');
    gateway.db.seed('game', ann.uid, { weights: {} });
    const query = gateway.db.query.bind(gateway.db);
    const read = gateway.db.read.bind(gateway.db);
    const undecodable = (snap: DocumentSnapshot): DocumentSnapshot => ({
      ...snap,
      // The error comes when the fields are asked for, not when the query answers. Id and the
      // other properties stay readable, so the document can be named in the report.
      data: () => {
        throw new SyntaxError('bad field');
      },
    });
    vi.spyOn(gateway.db, 'query').mockImplementation(async (collection, where) => {
      const answer = await query(collection, where);
      const docs = answer.docs.map((s) => (s.id === 'kaputt' ? undecodable(s) : s));
      return { ...answer, docs };
    });
    vi.spyOn(gateway.db, 'read').mockImplementation(async (docRef) => {
      const snap = await read(docRef);
      // Only the game document is spoiled here; single reads of other documents keep their
      // answers.
      return docRef.path.startsWith('game/') ? undecodable(snap) : snap;
    });
    const service = cache();
    await service.sync();
    expect(ids(service.state.gestures)).toEqual(['hund']);
    expect(service.state.game).toBeUndefined();
    expect(skippedPaths(errorHandler)).toEqual(['gestures/kaputt', `game/${ann.uid}`]);
    expect(service.syncFailure$.value).toBeNull();
  });
});

describe('DataCache sync that does not reach the server', () => {
  it('fails when a read is answered from the offline cache, keeps SyncTime and the state; the next one syncs', async () => {
    const { gateway, cache, catalog, gesture, errorHandler } = setUp();
    catalog('tiere', { gestures: [ref('hund')] });
    gesture('hund', 'tiere');
    const service = cache();
    const before = service.state;
    const query = gateway.db.query.bind(gateway.db);
    // the server goes away after the catalogs were read; the gestures come from the cache
    const cut = vi.spyOn(gateway.db, 'query').mockImplementation(async (collection, where) => {
      const answer = await query(collection, where);
      // The flag is set after the first answer was made, so the catalogs count as read from the
      // server and the gesture query that follows is the first to be answered from the cache.
      gateway.db.fromCache = true;
      return answer;
    });
    await service.sync();
    expect(service.syncFailure$.value).toBe('Server nicht erreicht');
    expect(errorHandler.handleError.mock.calls[0][0]).toBeInstanceOf(ServerNotReached);
    expect(localStorage.getItem(DataCache.SyncTimeKey)).toBeNull();
    expect(service.isInitiallySynced$.value).toBe(false);
    // The catalogs had already arrived, yet nothing of the interrupted build is published.
    expect(service.state).toBe(before);
    expect(service.shouldSync).toBe(true);

    // Both have to go: with the wrapper still in place, the next sync would switch to cached
    // answers again after its first query.
    cut.mockRestore();
    gateway.db.fromCache = false;
    await service.sync();
    expect(service.syncFailure$.value).toBeNull();
    expect(ids(service.state.gestures)).toEqual(['hund']);
    expect(service.isInitiallySynced$.value).toBe(true);
  });

  it('fails on a single read answered from the cache too, while the load takes cached answers', async () => {
    const { gateway, cache, catalog, gesture } = setUp();
    catalog('tiere', { gestures: [ref('fremd')] });
    // No visible catalog has the id anderswo, so the gesture query does not return this document
    // and it must be read singly.
    gesture('fremd', 'anderswo');
    const service = cache();
    const read = gateway.db.read.bind(gateway.db);
    vi.spyOn(gateway.db, 'read').mockImplementation(async (docRef) => {
      // Switched on only at the single read, so the queries before it still count as server
      // answers and this read alone makes the sync fail.
      gateway.db.fromCache = true;
      return read(docRef);
    });
    await service.sync();
    expect(service.syncFailure$.value).toBe('Server nicht erreicht');
    expect(localStorage.getItem(DataCache.SyncTimeKey)).toBeNull();
    // The flag is still on. The load accepts the same cached answer that failed the sync, since
    // reading offline is its purpose.
    await service.load();
    expect(ids(service.state.gestures)).toEqual(['fremd']);
  });
});

describe('DataCache incremental re-sync', () => {
  const Minute = 60000;
  const Hour = 60 * Minute;

  // Restoring mocks leaves the faked clock running, so it is reset separately.
  afterEach(() => vi.useRealTimers());

  /** A state in comparable form: ids, fields (references as paths) and tags, in order. */
  const contents = (state: LexiconState) => ({
    catalogs: state.catalogs.map((c) => [c.id, encodeData(c.data)]),
    gestures: state.gestures.map((g) => [g.id, encodeData(g.data)]),
    tags: state.tags,
    game: state.game && encodeData(state.game.data),
  });

  /** What a full sync of a device that never synchronised gives now. */
  async function fullSync(): Promise<LexiconState> {
    // A second instance beside the injected singleton starts with an empty lexicon, so it has
    // nothing in memory to build on. The constructor needs the injection context.
    const fresh = TestBed.runInInjectionContext(() => new DataCache());
    // Without the mark there is no earlier sync to continue from. The sync below writes a new one,
    // so a test that still needs the old mark has to put it back.
    localStorage.removeItem(DataCache.SyncMarkKey);
    await fresh.sync();
    return fresh.state;
  }

  /** The gesture queries a sync made, each with its clauses. */
  const changeQueries = (gateway: MemoryGateway) =>
    gateway.log.of('query', 'gestures').map((r) => r.where?.map(([field, op]) => `${field} ${op}`));

  // Builds a lexicon in which each kind of change can be made later: gestures listed across
  // catalogs, a private catalog of Ann's, a foreign one she cannot see, and one she will be
  // invited to.
  function setUpServer() {
    const lexicon = setUp();
    const { gateway, ann, catalog, gesture } = lexicon;
    // the device's clock; the server's runs `skew` ms ahead of it
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the time moves when a test moves it while promises and timeouts run
    // as usual.
    vi.setSystemTime(Date.parse('2027-01-01T10:00:00.000Z'));
    const clock = {
      skew: 0,
      advance: (ms: number) => vi.setSystemTime(Date.now() + ms),
    };
    // The skew is looked up whenever the clock is asked, so changing it affects later writes and
    // leaves stored times alone.
    gateway.db.serverClock = () => Date.now() + clock.skew;
    ann.emailVerified = true;
    gateway.auth.signInAs('ann@example.org');
    // Times relative to the fixed start: 60 hours before 10:00 on 1 January is 22:00 on 29
    // December.
    const stamp = (hoursAgo: number) => new Date(Date.now() - hoursAgo * Hour).toISOString();
    catalog('tiere', {
      gestures: [ref('hund'), ref('katze'), ref('alt'), ref('fremd')],
      updatedAt: stamp(60),
    });
    // baum belongs to natur but is listed here too. Once natur is no longer visible, this
    // reference is what keeps the gesture in the lexicon.
    catalog('farben', {
      gestures: [ref('rot'), ref('blau'), ref('baum')],
      updatedAt: stamp(60),
    });
    catalog('natur', { gestures: [ref('baum'), ref('see')], updatedAt: stamp(60) });
    gesture('baum', 'natur', { tags: ['Wald'], language: 'it', updatedAt: stamp(45) });
    gesture('see', 'natur', { updatedAt: stamp(45) });
    const privateCatalog = (id: string, owner: string, listed: string[], hoursAgo: number) =>
      catalog(id, { public: false, owner, gestures: listed.map(ref), updatedAt: stamp(hoursAgo) });
    privateCatalog('eigen', ann.uid, ['mein'], 60);
    // Not visible to Ann, although tiere lists its gesture fremd, so every build has to read that
    // gesture singly.
    privateCatalog('bobs', 'bob', ['fremd'], 60);
    gesture('hund', 'tiere', { tags: ['Haus'], updatedAt: stamp(60) });
    gesture('katze', 'tiere', { tags: ['Haus'], language: 'it', updatedAt: stamp(50) });
    // older data: no change time at all
    gesture('alt', 'tiere', { tags: ['alt'] });
    gesture('rot', 'farben', { updatedAt: stamp(40) });
    gesture('blau', 'farben', { updatedAt: stamp(40) });
    gesture('mein', 'eigen', { updatedAt: stamp(30) });
    gesture('fremd', 'bobs', { updatedAt: stamp(30) });
    // a catalog that becomes visible later by an invitation, its documents long unchanged
    privateCatalog('geteilt', 'cleo', ['fuchs'], 600);
    // Unchanged for 600 hours, so a query for recent changes would miss it. A catalog that has
    // just become visible must therefore have its gestures read without a time limit.
    gesture('fuchs', 'geteilt', { tags: ['Wald'], updatedAt: stamp(600) });
    gateway.db.seed('game', ann.uid, { weights: {} });
    return { ...lexicon, clock };
  }

  it('after additions, edits, deletions, a catalog going and one coming equals a full sync', async () => {
    const { gateway, cache, clock } = setUpServer();
    const service = cache();
    await service.sync();
    const db = gateway.db;
    const catalogs = db.collection('catalogs');
    const gestures = db.collection('gestures');

    clock.advance(10 * Minute);
    // an addition, listed in its catalog
    await gestures.doc('maus').set(gestureFields('maus', 'tiere', { tags: ['Feld'] }));
    // The document alone would not be enough, because a gesture that no catalog lists is dropped.
    await catalogs.doc('tiere').update({ gestures: db.arrayUnion(db.ref('gestures/maus')) });
    // an edit, also of a document that had no change time
    await gestures.doc('hund').update({ title: 'Hund', tags: ['Haus', 'Hof'] });
    await gestures.doc('alt').update({ words: ['früher'] });
    // a deletion: unlisted, then deleted
    await catalogs.doc('farben').update({ gestures: db.arrayRemove(db.ref('gestures/blau')) });
    // A query for changed documents cannot return one that no longer exists. The deletion becomes
    // visible through the catalog's shortened list.
    await gestures.doc('blau').delete();
    // catalogs that go: Ann's own one is deleted, a public one turns private (its gesture that
    // another catalog lists stays, read on its own)
    await catalogs.doc('eigen').delete();
    // see is listed by natur alone and leaves the lexicon; baum stays through farben, but now
    // needs a single read.
    await catalogs.doc('natur').update({ public: false });
    // a catalog that comes: Cleo's, by an accepted invitation
    db.seed('invite', 'i1', {
      receiverEmail: 'ann@example.org',
      catalogId: 'geteilt',
      accepted: true,
    });
    // a write by a server whose clock is 50 minutes behind the device's: stamped before the
    // last sync started by the device's clock
    clock.skew = -50 * Minute;
    // It is 10:10 on the device, so this write is stamped 09:20, forty minutes before the last
    // sync at 10:00. Asking for changes since 10:00 exactly would miss it, so the query has to
    // reach further back.
    await gestures.doc('katze').update({ language: 'de' });
    clock.skew = 0;
    clock.advance(3 * Minute);

    // From here on the log holds the second sync only.
    gateway.log.clear();
    await service.sync();
    expect(service.syncFailure$.value).toBeNull();
    const incremental = contents(service.state);
    // Catalogs known from the last sync are asked for changes only; the second query, without a
    // time clause, fetches everything of the newly visible one.
    expect(changeQueries(gateway)).toEqual([
      ['sourceCatalogId in', 'updatedAt >='],
      ['sourceCatalogId in'],
    ]);
    // eigen and natur are gone and geteilt is new, so just these two are left from the earlier
    // sync.
    const changed = gateway.log.of('query', 'gestures')[0].where![0][2];
    expect(changed).toEqual(['farben', 'tiere']);
    // the visible catalogs' gestures by id (one slice of catalogs), then those read on their
    // own in order of reference
    expect(ids(service.state.gestures)).toEqual([
      'alt',
      'fuchs',
      'hund',
      'katze',
      'maus',
      'rot',
      'baum',
      'fremd',
    ]);
    // Equal ids would not reveal outdated fields, so two edited gestures are checked by content.
    expect(service.state.gestureMap.get('katze')!.data.language).toBe('de');
    expect(service.state.gestureMap.get('alt')!.data.words).toEqual(['früher']);

    gateway.log.clear();
    // Runs after the incremental contents were captured, because it makes requests and replaces
    // the sync mark.
    const full = await fullSync();
    expect(changeQueries(gateway)).toEqual([['sourceCatalogId in']]);
    expect(incremental).toEqual(contents(full));
  });

  it('reads only what changed: an unchanged lexicon costs the catalogs and no gesture', async () => {
    const { gateway, cache, clock } = setUpServer();
    const service = cache();
    await service.sync();
    const before = contents(service.state);
    clock.advance(60 * Minute);
    const read = vi.spyOn(gateway.db, 'query');
    await service.sync();
    // The spy lets the calls through and records the promises they returned, which have to be
    // resolved before their documents can be counted.
    const answers = await Promise.all(read.mock.results.map((result) => result.value));
    const gestureDocs = answers
      .filter((_, i) => read.mock.calls[i][0] === 'gestures')
      .flatMap((answer) => answer.docs);
    // The change query may still be asked; what counts is that it brings back no document.
    expect(gestureDocs).toEqual([]);
    // the single read of the gesture of a catalog Ann cannot see stays, as in a full sync
    expect(gateway.log.of('get', 'gestures/fremd')).toHaveLength(2);
    expect(contents(service.state)).toEqual(before);
  });

  it.each([
    { case: 'a server clock behind the device', skew: -45 * Minute },
    { case: 'a server clock ahead of the device', skew: 45 * Minute },
  ])('sees a change right after the sync with $case', async ({ skew }) => {
    const { gateway, cache, clock } = setUpServer();
    const service = cache();
    await service.sync();
    clock.skew = skew;
    clock.advance(Minute);
    // The device shows 10:01. A server 45 minutes behind stamps 09:16, before the sync at 10:00,
    // and one 45 minutes ahead stamps 10:46.
    await gateway.db.collection('gestures').doc('rot').update({ title: 'Rot' });
    // The next sync runs at 11:41, so a limit counted back from then instead of from the previous
    // sync would easily miss the change.
    clock.advance(100 * Minute);
    gateway.log.clear();
    await service.sync();
    expect(changeQueries(gateway)[0]).toEqual(['sourceCatalogId in', 'updatedAt >=']);
    expect(service.state.gestureMap.get('rot')!.data.title).toBe('Rot');
    expect(contents(service.state)).toEqual(contents(await fullSync()));
  });

  it('reads in full for another user, a lexicon not from a sync, and a week after the last full one', async () => {
    const { gateway, cache } = setUpServer();
    const service = cache();
    // A full read is a gesture query with the catalog clause alone. The log is not cleared in this
    // test, so the counts add up from step to step.
    const fullReads = () =>
      changeQueries(gateway).filter((clauses) => clauses!.length === 1).length;
    await service.sync();
    await service.sync();
    expect(fullReads()).toBe(1);
    // signed out: another lexicon
    await gateway.auth.signOut();
    await service.sync();
    expect(fullReads()).toBe(2);
    // a lexicon published from elsewhere
    service.updateState(new LexiconState());
    await service.sync();
    expect(fullReads()).toBe(3);
    // a week later
    const mark = JSON.parse(localStorage.getItem(DataCache.SyncMarkKey)!);
    expect(mark).toMatchObject({ uid: null, fullAt: expect.any(Number) });
    // Set to the exact end of the interval with nothing added, so reaching it already counts as
    // due.
    vi.setSystemTime(mark.fullAt + DataCache.FullSyncInterval);
    await service.sync();
    expect(fullReads()).toBe(4);
  });

  it('after a start that loads the synchronised lexicon offline, re-syncs incrementally; after another lexicon, in full', async () => {
    const { gateway, cache, clock } = setUpServer();
    await cache().sync();
    const mark = localStorage.getItem(DataCache.SyncMarkKey);
    expect(mark).not.toBeNull();
    const loadAndSync = async () => {
      // A new instance stands for a restart: what was in memory is gone, and only localStorage and
      // the offline cache carry over.
      const restarted = TestBed.runInInjectionContext(() => new DataCache());
      await restarted.load();
      // synchronised a moment ago: the load starts none
      expect(gateway.log.of('query', 'gestures')).toHaveLength(1);
      // Removes the load's own queries, so that the first one left in the log belongs to the sync
      // that follows.
      gateway.log.clear();
      clock.advance(Minute);
      await restarted.sync();
      expect(contents(restarted.state)).toEqual(contents(await fullSync()));
      // The full sync used for comparison has added its queries too, but behind this one.
      return changeQueries(gateway)[0];
    };
    gateway.log.clear();
    expect(await loadAndSync()).toEqual(['sourceCatalogId in', 'updatedAt >=']);
    // the offline cache lost a gesture: the loaded lexicon is not the synchronised one
    localStorage.setItem(DataCache.SyncMarkKey, mark!);
    // The load misses alt in the query and tries a single read, which is refused once. Without
    // this rule that read would bring the gesture back and the lexicon would be complete again.
    gateway.log.failOn('get', {
      target: 'gestures/alt',
      error: new GatewayError('permission-denied'),
    });
    const query = gateway.db.query.bind(gateway.db);
    let lost = false;
    vi.spyOn(gateway.db, 'query').mockImplementation(async (collection, where) => {
      const answer = await query(collection, where);
      // Only the first gesture answer, the load's, is cut short. Answers come in id order, so
      // dropping the first document removes alt, and the later syncs get everything.
      if (collection !== 'gestures' || lost) return answer;
      lost = true;
      return { ...answer, docs: answer.docs.slice(1) };
    });
    gateway.log.clear();
    // No time clause: asking only for changes would not bring alt back, as it has not changed.
    expect(await loadAndSync()).toEqual(['sourceCatalogId in']);
  });
});
