/*
 * Exercises the catalog sorting, the replayed stream of detailed lists, and the filtered listing,
 * creation and removal of catalogs. Tests seed documents in the test gateway and sign in where
 * ownership matters. They then sync the cache and compare what the service returns with the seeded
 * data or the logged requests. What is seeded reaches the service only through the sync, so the
 * order of these steps matters.
 */
import { TestBed } from '@angular/core/testing';
import { gestureRef as ref, muteSyncLog, setUpLexicon } from '../../../../testing/lexicon-test-bed';
import { AuthService } from '../account/auth.service';
import { CatalogService, DetailedCatalog, sortResult } from './catalog.service';
import { DocumentSnapshot } from './cloud-gateway';
import { DataCache } from './data-cache';
import { CatalogData, DocRecord } from './doc-record';

/**
 * The snapshot has just the three members given here, and the double cast hides the others from
 * the compiler. A `DocRecord` that read anything else would get undefined. The name doubles as the
 * id.
 */
function detailed(name: string, isPublic: boolean): DetailedCatalog {
  const data = { name, public: isPublic };
  const snap = { id: name, exists: true, data: () => data } as unknown as DocumentSnapshot;
  return { catalog: new DocRecord<CatalogData>(snap), gestures: [] };
}

const names = (list: DetailedCatalog[]) => list.map((entry) => entry.catalog.data.name);

/**
 * `service` is a function because the catalog service subscribes to the cache in its constructor:
 * each test decides whether that happens before or after the sync. Later calls give the same
 * instance. `sync` empties the request log afterwards, so assertions on the log see only what the
 * test itself triggers.
 */
async function setUp(language = 'de') {
  const lexicon = setUpLexicon({ language });
  const cache = TestBed.inject(DataCache);
  const sync = async () => {
    await cache.sync();
    lexicon.gateway.log.clear();
  };
  return { ...lexicon, cache, sync, service: () => TestBed.inject(CatalogService) };
}

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

describe('sortResult', () => {
  it('puts public catalogs first, then orders by name with the locale’s collation', () => {
    const list = [
      detailed('Zebra', false),
      detailed('äpfel', false),
      detailed('Obst', true),
      detailed('apfel', true),
    ];
    // Identity, not equality: the sort works in place and hands back the same array.
    expect(sortResult(list)).toBe(list);
    // Comparing by character code would put "Obst" before "apfel" and "äpfel" after "Zebra", so
    // this order holds only with `localeCompare`.
    expect(names(list)).toEqual(['apfel', 'Obst', 'äpfel', 'Zebra']);
  });
});

describe('CatalogService detailedCatalogs$', () => {
  it('lists catalogs of the interface language or of none first: "B", "A", "C"', async () => {
    const { gateway, ann, catalog, sync, service } = await setUp('it');
    gateway.auth.signInAs('ann@example.org');
    catalog('b', { name: 'B', language: 'it' });
    catalog('a', { name: 'A', public: false, owner: ann.uid });
    catalog('c', { name: 'C', language: 'de' });
    const catalogs = service();
    await sync();
    let latest: DetailedCatalog[] = [];
    // The replay runs synchronously inside `subscribe`, each list overwriting the one before, so
    // `latest` holds the newest list on the next line.
    catalogs.detailedCatalogs$.subscribe((list) => (latest = list));
    // The language group outranks the public flag: B and A form the first group, where public B
    // precedes private A, and C follows in the second group.
    expect(names(latest)).toEqual(['B', 'A', 'C']);
  });

  it('pairs each catalog with its gestures in its order, leaving out missing ones', async () => {
    const { catalog, gesture, sync, service } = await setUp();
    catalog('tiere', { gestures: [ref('katze'), ref('gone'), ref('hund')] });
    catalog('leer', { gestures: [ref('gone')] });
    // Seeded in the opposite order to the references, so the expected "katze", "hund" can only
    // come from the catalog's own list.
    for (const id of ['hund', 'katze']) gesture(id, 'tiere');
    const catalogs = service();
    await sync();
    let latest: DetailedCatalog[] = [];
    catalogs.detailedCatalogs$.subscribe((list) => (latest = list));
    expect(latest.map((entry) => [entry.catalog.id, entry.gestures.map((g) => g.id)])).toEqual([
      ['leer', []],
      ['tiere', ['katze', 'hund']],
    ]);
  });

  it('computes each list once for all listeners and replays them all to a late one', async () => {
    const { cache, catalog, sync, service } = await setUp();
    catalog('tiere', {});
    const catalogs = service();
    const early: DetailedCatalog[][] = [];
    catalogs.detailedCatalogs$.subscribe((list) => early.push(list));
    await sync();
    // Publishing the unchanged state again still produces another list, which gives the late
    // listener more than one to replay.
    cache.updateState(cache.state);
    const late: DetailedCatalog[][] = [];
    catalogs.detailedCatalogs$.subscribe((list) => late.push(list));
    expect(late).toHaveLength(early.length);
    // The same array instances show that the second subscription computed nothing anew.
    late.forEach((list, i) => expect(list).toBe(early[i]));
    // The first list dates from before the sync, when no catalog was loaded.
    expect(names(early[0])).toEqual([]);
    expect(names(late[late.length - 1])).toEqual(['tiere']);
  });

  it('computes one list per publish, never pairing new catalogs with the old gestures', async () => {
    const { catalog, gesture, sync, service } = await setUp();
    const catalogs = service();
    const lists: DetailedCatalog[][] = [];
    catalogs.detailedCatalogs$.subscribe((list) => lists.push(list));
    catalog('tiere', { gestures: [ref('hund')] });
    gesture('hund', 'tiere', { title: 'Hund' });
    // Leaves out the lists computed before the sync, so only those it causes are counted.
    const before = lists.length;
    await sync();
    const after = lists.slice(before);
    // signed out, the sync publishes once (no game document step)
    expect(after).toHaveLength(1);
    // With the previous gesture map the reference to "hund" would find nothing, and the entry
    // would show an empty gesture list.
    for (const list of after) {
      expect(list.map((entry) => entry.gestures.map((g) => g.id))).toEqual([['hund']]);
    }
  });
});

describe('CatalogService catalog lists and changes', () => {
  it('getCatalogsWithOptions gives catalogs in state order, editable ones, without the excluded', async () => {
    const { gateway, ann, catalog, sync, service } = await setUp();
    catalog('p', { name: 'P' });
    catalog('own', { name: 'Own', public: false, owner: ann.uid });
    catalog('shared', {
      name: 'Shared',
      public: false,
      owner: 'bob',
      collaborators: ['ann@example.org'],
    });
    gateway.db.seed('invite', 'i1', {
      receiverEmail: 'ann@example.org',
      catalogId: 'shared',
      accepted: true,
    });
    const catalogs = service();
    ann.emailVerified = true;
    gateway.auth.signInAs('ann@example.org');
    await sync();
    // Taking the parameter type from the method keeps this helper in step with its signature.
    const ids = (options: Parameters<CatalogService['getCatalogsWithOptions']>[0]) =>
      catalogs.getCatalogsWithOptions(options).map((c) => c.id);
    expect(ids({})).toEqual(['own', 'p', 'shared']);
    expect(ids({ excludeCatalogId: 'p' })).toEqual(['own', 'shared']);
    // a collaborator right does not count
    expect(ids({ showEditableOnly: true })).toEqual(['own']);
    TestBed.inject(AuthService).admin = true;
    // Edit rights are asked for on each call, so the flag counts without another sync. It adds
    // "p", while "shared", private and owned by bob, stays out.
    expect(ids({ showEditableOnly: true, excludeCatalogId: 'own' })).toEqual(['p']);
    expect(catalogs.getCatalog('p')?.data.name).toBe('P');
  });

  it('showEditableOnly signed out gives no catalog', async () => {
    const { catalog, sync, service } = await setUp();
    catalog('p', {});
    await sync();
    expect(service().getCatalogsWithOptions({ showEditableOnly: true })).toEqual([]);
  });

  it('remove deletes the user’s invitations for the catalog first, then the catalog', async () => {
    const { gateway, ann, catalog, gesture, sync, service } = await setUp();
    gateway.auth.signInAs('ann@example.org');
    catalog('own', { public: false, owner: ann.uid });
    gesture('g', 'own');
    gateway.db.seed('invite', 'mine', { sender: ann.uid, catalogId: 'own' });
    gateway.db.seed('invite', 'other', { sender: 'bob', catalogId: 'own' });
    await sync();
    await service().remove('own');
    // The order matters: the catalog is deleted only after the invitations were, so a failure
    // there leaves it in place.
    expect(gateway.log.requests.map((r) => `${r.op} ${r.target}`)).toEqual([
      'query invite',
      'delete invite/mine',
      'delete catalogs/own',
    ]);
    expect(gateway.db.ids('invite')).toEqual(['other']);
    expect(gateway.db.ids('gestures')).toEqual(['g']);
    // Gone without another sync, because the removal also patches the published state.
    expect(service().getCatalog('own')).toBeUndefined();
  });

  it('create makes a personal catalog that shows in the detailed catalogs', async () => {
    const { gateway, sync, service } = await setUp();
    gateway.auth.signInAs('ann@example.org');
    await sync();
    const catalogs = service();
    // Needs the sign-in above: without a user id, creation throws before anything is written.
    const created = await catalogs.create('Neu');
    let latest: DetailedCatalog[] = [];
    catalogs.detailedCatalogs$.subscribe((list) => (latest = list));
    expect(latest.map((entry) => entry.catalog)).toEqual([created]);
    expect(gateway.db.peek(`catalogs/${created.id}`)?.['name']).toBe('Neu');
  });
});
