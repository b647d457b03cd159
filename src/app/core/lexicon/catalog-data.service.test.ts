/*
 * Checks how the catalog service reads the cached state and what its writes send, store and leave
 * behind. `setUp` seeds an in-memory backend, synchronises the cache and clears the request log,
 * so that a test sees the requests made after it. The assertions compare three views: the log for
 * what was sent and in which order, `gateway.db.peek` for what is stored, and the service or
 * `cache.state` for what the app sees. The failure tests break chosen requests and then check that
 * nothing half-done remains, or that a repeat with the same id ends in one document.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import {
  gestureFields,
  gestureRef as ref,
  muteSyncLog,
  setUpLexicon,
} from '../../../../testing/lexicon-test-bed';
import { CatalogDataService } from './catalog-data.service';
import { DocumentReference, GatewayError } from './cloud-gateway';
import { DataCache } from './data-cache';
import { CatalogData } from './doc-record';
import { ListTransform } from './gateway/field-transform';

/**
 * Filled with Ann's name this gives "Persönlicher Katalog von Ann", the description a newly
 * created catalog is expected to store.
 */
const Texts = { GENERAL: { PERSONAL_CATALOG: 'Persönlicher Katalog von {{ userName }}' } };

const ids = (records: { id: string }[]) => records.map((record) => record.id);

/**
 * Ann signed in with her personal catalog "mine" (gesture "own"), beside the public catalog
 * "public" (gestures "hund", "katze" and a deleted one), everything synchronised.
 */
async function setUp() {
  // The documents must be seeded before `cache.sync()`, as that call brings them into the state.
  // Whatever a test seeds later is in the store but not yet in the state, which several tests
  // below use to play another device.
  const { gateway, ann, catalog, gesture } = setUpLexicon({ texts: Texts });
  gateway.auth.signInAs('ann@example.org');
  // No gesture document "deleted" is seeded, so this entry points at nothing, as after a gesture
  // was removed while still listed.
  catalog('public', { gestures: [ref('hund'), ref('deleted'), ref('katze')] });
  catalog('mine', { owner: ann.uid, public: false, gestures: [ref('own')] });
  gesture('hund', 'public', { title: 'Hund' });
  gesture('katze', 'public', { title: 'Gatto', language: 'it' });
  gesture('own', 'mine', { title: 'Eigene', language: '' });
  const cache = TestBed.inject(DataCache);
  await cache.sync();
  // Drops the requests of the synchronisation; without this the exact request lists below would
  // not match.
  gateway.log.clear();
  return { gateway, ann, cache, service: TestBed.inject(CatalogDataService), catalog };
}

/** The recorded document requests as "op target". */
function requests(gateway: MemoryGateway): string[] {
  return gateway.log.requests.map((r) => `${r.op} ${r.target}`);
}

/**
 * Reads the raw references, whether or not their documents exist. For "public" it gives "hund",
 * "deleted" and "katze", where `service.getGestures` gives just "hund" and "katze".
 */
const refIds = (data: unknown) =>
  ((data as CatalogData).gestures as DocumentReference[]).map((r) => r.id);

beforeEach(muteSyncLog);
// Takes back the spy that `failWhen` puts on the log, so its failures end with the test that asked
// for them.
afterEach(() => vi.restoreAllMocks());

describe('CatalogDataService read views', () => {
  it('gives catalogs, maps and the gestures of a catalog without missing ones', async () => {
    const { ann, service } = await setUp();
    // "public" was seeded first, so this order comes from sorting and not from insertion.
    expect(ids(service.catalogs)).toEqual(['mine', 'public']);
    expect(service.getCatalog('public')).toBe(service.catalogMap.get('public'));
    expect(service.getCatalog('nope')).toBeUndefined();
    expect(service.getGesture('hund')?.data.title).toBe('Hund');
    expect(ids(service.getGestures('public'))).toEqual(['hund', 'katze']);
    // An unknown catalog id gives an empty list, while leaving the id out, as in the next check,
    // gives the gestures of all catalogs.
    expect(ids(service.getGestures('unknown'))).toEqual([]);
    expect(ids(service.getGestures())).toEqual(['hund', 'katze', 'own']);
    expect(ids(service.getCatalogsByOwner(ann.uid))).toEqual(['mine']);
    expect(ids(await firstValueFrom(service.catalogs$))).toEqual(['mine', 'public']);
    expect([...(await firstValueFrom(service.gestureMap$)).keys()]).toEqual([
      'hund',
      'katze',
      'own',
    ]);
  });

  it('gestures$ follows the interface language and keeps gestures of every language', async () => {
    const { service } = await setUp();
    // Collects each emission from the moment of subscribing. The exact comparison below therefore
    // also proves that the language switch causes one new list and no intermediate one: "hund"
    // gives way to "katze", and "own" stays in both.
    const seen: string[][] = [];
    service.gestures$.subscribe((gestures) => seen.push(ids(gestures)));
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    expect(seen).toEqual([
      ['hund', 'own'],
      ['katze', 'own'],
    ]);
  });
});

describe('CatalogDataService writes', () => {
  it('createCatalog adds a personal catalog, reads it back and republishes the same state', async () => {
    const { gateway, ann, cache, service } = await setUp();
    // The state object is kept to compare identity later: a write is expected to change this
    // object in place and raise its version by one, not to replace it.
    const state = cache.state;
    const version = state.version;
    const created = await service.createCatalog('Neu');
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The document is written under an id chosen beforehand and then read back, so the state takes
    // over what the backend really stored.
    expect(requests(gateway)).toEqual([`set catalogs/${created.id}`, `get catalogs/${created.id}`]);
    expect(gateway.db.peek(`catalogs/${created.id}`)).toEqual({
      name: 'Neu',
      gestures: [],
      description: 'Persönlicher Katalog von Ann',
      owner: ann.uid,
      public: false,
      collaborators: [],
    });
    expect(cache.state).toBe(state);
    expect(state.version).toBe(version + 1);
    // appended, not sorted: the next sync sorts
    expect(ids(state.catalogs)).toEqual(['mine', 'public', created.id]);
  });

  it('createCatalog again with the id of a lost answer writes the same catalog once', async () => {
    const { gateway, service, cache } = await setUp();
    const id = service.newId('catalogs');
    // The write goes through and the read-back fails, so the catalog is stored although the caller
    // gets an error. Repeating the call with the same id then overwrites that document; a fresh id
    // would leave two catalogs named "Neu".
    gateway.log.failOn('get', { target: `catalogs/${id}` });
    await expect(service.createCatalog('Neu', id)).rejects.toMatchObject({ code: 'unavailable' });
    await service.createCatalog('Neu', id);
    const named = gateway.db
      .ids('catalogs')
      .filter((c) => gateway.db.peek(`catalogs/${c}`)?.['name'] === 'Neu');
    expect(named).toEqual([id]);
    // The state must not list the catalog twice either, so the repeat has to replace or add by id
    // and not blindly append.
    expect(ids(cache.state.catalogs).filter((c) => c === id)).toHaveLength(1);
  });

  it('createCatalog signed out writes nothing', async () => {
    const { gateway, service } = await setUp();
    await gateway.auth.signOut();
    gateway.log.clear();
    await expect(service.createCatalog('Neu')).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    expect(gateway.log.of('add')).toEqual([]);
  });

  it('renameCatalog updates the name and the record every screen holds', async () => {
    const { gateway, service } = await setUp();
    // Taken before the rename on purpose: code that already holds the record must see the new name
    // without fetching it again.
    const held = service.getCatalog('mine')!;
    await service.renameCatalog('mine', 'Meins');
    expect(requests(gateway)).toEqual(['update catalogs/mine', 'get catalogs/mine']);
    expect(gateway.log.of('update')[0].data).toEqual({ name: 'Meins' });
    expect(held.data.name).toBe('Meins');
  });

  it('removeCatalog and deleteGesture delete one document each and leave the rest', async () => {
    const { gateway, service } = await setUp();
    await service.removeCatalog('mine');
    await service.deleteGesture('hund');
    expect(requests(gateway)).toEqual(['delete catalogs/mine', 'delete gestures/hund']);
    expect(ids(service.catalogs)).toEqual(['public']);
    // Removing a catalog does not cascade: the gesture "own" outlives "mine", the catalog that
    // listed it.
    expect(service.getGesture('own')).toBeDefined();
    expect(service.getGesture('hund')).toBeUndefined();
    // The stored list still names "hund" after its document is gone. Such leftover entries are
    // tolerated because the read views skip references without a gesture.
    expect(refIds(gateway.db.peek('catalogs/public'))).toEqual(['hund', 'deleted', 'katze']);
  });

  it('adding a gesture twice lists it once; removing it sends only the list change', async () => {
    const { gateway, service } = await setUp();
    await service.addGestureToCatalog('mine', 'hund');
    await service.addGestureToCatalog('mine', 'hund');
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own', 'hund']);
    expect(ids(service.getGestures('mine'))).toEqual(['own', 'hund']);
    // Clears the two additions, so that the request list below shows the removal alone.
    gateway.log.clear();
    await service.removeGestureFromCatalog('mine', 'hund');
    expect(requests(gateway)).toEqual(['update catalogs/mine', 'get catalogs/mine']);
    const sent = gateway.log.of('update')[0].data as Record<string, ListTransform>;
    expect(Object.keys(sent)).toEqual(['gestures']);
    // The change travels as an instruction to take one value out, not as a whole new list. Sending
    // the list as this client knows it would undo entries that others added in the meantime.
    expect(sent['gestures'].op).toBe('arrayRemove');
    expect(sent['gestures'].values.map((value) => (value as DocumentReference).path)).toEqual([
      'gestures/hund',
    ]);
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own']);
    expect(ids(service.getGestures('mine'))).toEqual(['own']);
  });

  it('keeps every one of many additions made at the same time', async () => {
    const { gateway, service } = await setUp();
    // The ids have no gesture documents, which does not matter here because just the stored
    // references are compared. If each call read the list and wrote it back whole, parallel calls
    // would overwrite each other and fewer than 21 entries would remain.
    const added = Array.from({ length: 20 }, (_, i) => `g${i}`);
    await Promise.all(added.map((id) => service.addGestureToCatalog('mine', id)));
    // Both sides are sorted, since the order in which parallel additions arrive is not part of the
    // promise.
    expect(refIds(gateway.db.peek('catalogs/mine')).sort()).toEqual(['own', ...added].sort());
  });

  it('passes a failed write on and leaves the state as it was', async () => {
    const { gateway, cache, service } = await setUp();
    const version = cache.state.version;
    const error = new GatewayError('permission-denied');
    gateway.log.failOn('update', { error });
    // `toBe` demands the very same error object, so the service may not wrap or translate a
    // backend failure.
    await expect(service.addGestureToCatalog('public', 'own')).rejects.toBe(error);
    expect(ids(service.getGestures('public'))).toEqual(['hund', 'katze']);
    // An unchanged version shows that the failed write did not republish the state.
    expect(cache.state.version).toBe(version);
  });

  it('removeGestureFromCatalog passes a refused write on; the catalog stays as it was', async () => {
    const { gateway, service } = await setUp();
    gateway.log.failOn('update', { error: new GatewayError('permission-denied') });
    await expect(service.removeGestureFromCatalog('mine', 'own')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(ids(service.getGestures('mine'))).toEqual(['own']);
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own']);
  });

  it('a write on a catalog deleted meanwhile fails and puts no empty record into the state', async () => {
    const { gateway, service } = await setUp();
    // Deletes the document directly in the store, past the service, so the state still holds
    // "mine" while the backend no longer does.
    await gateway.db.collection('catalogs').doc('mine').delete();
    await expect(service.removeGestureFromCatalog('mine', 'own')).rejects.toMatchObject({
      code: 'not-found',
    });
    // The old record stays as it was. Reading back a missing document and putting the result into
    // the state would have replaced it with one without data.
    expect(service.getCatalog('mine')?.data.name).toBe('mine');
  });

  it('createGestureInCatalog writes the gesture, appends it to the catalog and adds it to the state', async () => {
    const { gateway, service } = await setUp();
    const created = await service.createGestureInCatalog('mine', gestureFields('Neu', 'mine'));
    // Both writes come before both reads, and the gesture is stored before the catalog refers to
    // it. In the opposite order a failure in between would leave an entry pointing at nothing.
    expect(requests(gateway)).toEqual([
      `set gestures/${created.id}`,
      'update catalogs/mine',
      `get gestures/${created.id}`,
      'get catalogs/mine',
    ]);
    expect(created.data.title).toBe('Neu');
    // The returned record is the one in the state and not a copy, so later changes to it reach the
    // caller too.
    expect(service.getGesture(created.id)).toBe(created);
    expect(ids(service.getGestures('mine'))).toEqual(['own', created.id]);
  });

  it('editGestureInCatalog changes a gesture of the same catalog in place', async () => {
    const { gateway, service } = await setUp();
    const held = service.getGesture('own')!;
    // The spread makes a new object, so changing the title does not already alter the held record;
    // otherwise the check of `held` below would pass without any edit.
    const fields = { ...held.data, title: 'Geändert', tags: ['neu'] };
    const edited = await service.editGestureInCatalog('mine', 'own', fields);
    // One update and one read of the gesture: the catalog is not touched, because the entry in its
    // list stays the same.
    expect(requests(gateway)).toEqual(['update gestures/own', 'get gestures/own']);
    expect(edited.data.title).toBe('Geändert');
    expect(held.data.title).toBe('Geändert');
    expect(gateway.db.peek('gestures/own')?.['title']).toBe('Geändert');
  });

  it('editing a public gesture from a personal catalog copies it and leaves the original', async () => {
    const { gateway, service } = await setUp();
    // "hund" belongs to "public" and is merely listed in "mine". This makes the edit below copy
    // the gesture, unlike the edit of "own", which belongs to "mine" itself.
    await service.addGestureToCatalog('mine', 'hund');
    const original = gateway.db.peek('gestures/hund');
    const fields = { ...service.getGesture('hund')!.data, title: 'Mein Hund' };
    const copy = await service.editGestureInCatalog('mine', 'hund', fields);
    expect(copy.id).not.toBe('hund');
    expect(copy.data).toMatchObject({ title: 'Mein Hund', sourceCatalogId: 'mine' });
    expect(gateway.db.peek('gestures/hund')).toEqual(original);
    expect(service.getGesture('hund')?.data.title).toBe('Hund');
    // The copy takes over from the original in the personal list: "own, hund" becomes "own, copy",
    // while "public" keeps its own entry.
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own', copy.id]);
    expect(ids(service.getGestures('mine'))).toEqual(['own', copy.id]);
    expect(ids(service.getGestures('public'))).toEqual(['hund', 'katze']);
  });
});

/** Makes every request for which `fails` ("op target") holds fail with "unavailable". */
function failWhen(gateway: MemoryGateway, fails: (request: string) => boolean): void {
  // Bound before the spy replaces the method; looking it up later would find the spy and call it
  // without end.
  const record = gateway.log.record.bind(gateway.log);
  vi.spyOn(gateway.log, 'record').mockImplementation((request) => {
    // Recorded before the failure is thrown, so a failed request still appears in the log. The
    // tests count on the throw coming before the store is changed.
    record(request);
    if (fails(`${request.op} ${request.target}`)) throw new GatewayError('unavailable');
  });
}

/** Holds for the `nth` request (counted from 1) that matches, and only for it. */
function nth(n: number, matches: (request: string) => boolean): (request: string) => boolean {
  let seen = 0;
  // The counter moves on matching requests alone, because `&&` stops before `++seen` otherwise.
  // With n = 2 the matches answer false, true, false and so on. The returned function keeps its
  // count, so each use needs a fresh one.
  return (request) => matches(request) && ++seen === n;
}

/** The ids of every stored gesture document. */
const storedGestures = (gateway: MemoryGateway) =>
  gateway.log
    .of('set')
    .filter((request) => request.target.startsWith('gestures/'))
    .map((request) => request.target.split('/')[1]);

describe('CatalogDataService writes that survive a lost answer', () => {
  it('createGestureInCatalog again with the id of a lost answer lists one gesture once', async () => {
    const { gateway, service } = await setUp();
    const id = service.newId('gestures');
    // The connection drops after the gesture is written: neither the listing nor the
    // deletion that would take the gesture back arrives.
    const listing = nth(1, (r) => r === 'update catalogs/mine');
    // `listing` fails once, so the repeat further down can list the gesture, whereas the deletion
    // of this id fails whenever it is tried.
    failWhen(gateway, (r) => listing(r) || r === `delete gestures/${id}`);
    await expect(
      service.createGestureInCatalog('mine', gestureFields('Neu', 'mine'), id),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // The gesture is now stored but listed nowhere, the leftover that the repeat must pick up
    // instead of adding a second one.
    expect(gateway.db.peek(`gestures/${id}`)).toBeDefined();
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own']);
    const created = await service.createGestureInCatalog('mine', gestureFields('Neu', 'mine'), id);
    expect(created.id).toBe(id);
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own', id]);
    // Both attempts wrote the gesture, so the log names the id twice, while the check after this
    // one finds a single document in the store.
    expect(storedGestures(gateway)).toEqual([id, id]);
    expect(
      gateway.db
        .ids('gestures')
        .filter((g) => gateway.db.peek(`gestures/${g}`)?.['title'] === 'Neu'),
    ).toEqual([id]);
    expect(ids(service.getGestures('mine'))).toEqual(['own', id]);
  });

  it('an edit sends only the fields the draft changed, so another device’s change stays', async () => {
    const { gateway, service } = await setUp();
    // A deep copy, because the arrays of the held record could otherwise change along with it and
    // hide the difference between `before` and `after`.
    const before = structuredClone(service.getGesture('own')!.data);
    // Another device changes the description and adds a tag meanwhile.
    const stored = gateway.db.peek('gestures/own')!;
    // Changes the store but not the state, so the service learns of the other device's values from
    // its read-back alone.
    gateway.db.seed('gestures', 'own', {
      ...stored,
      description: 'von drüben',
      tags: [...(stored['tags'] as string[]), 'Drüben'],
    });
    const after = { ...structuredClone(before), title: 'Neu', tags: [...before.tags, 'Hier'] };
    const saved = await service.editGestureInCatalog('mine', 'own', after, { before });
    expect(saved.data).toMatchObject({ title: 'Neu', description: 'von drüben' });
    // The tags are merged and not replaced: the store already ends with "Drüben", and the draft's
    // one new tag "Hier" is appended after it. Sending the draft's whole list would have lost
    // "Drüben".
    expect(saved.data.tags).toEqual([...before.tags, 'Drüben', 'Hier']);
  });
});

describe('CatalogDataService gesture writes that fail midway', () => {
  // The rows break the creation at different steps, after the gesture itself was written. The
  // first text names the row in the test title, the function picks the request to fail.
  it.each([
    ['the catalog cannot be updated', (r: string) => r === 'update catalogs/mine'],
    ['the catalog cannot be read', (r: string) => r === 'get catalogs/mine'],
    ['the new gesture cannot be read back', (r: string) => r.startsWith('get gestures/')],
  ])('createGestureInCatalog leaves no gesture and no entry when %s', async (_, matches) => {
    const { gateway, cache, service } = await setUp();
    const version = cache.state.version;
    // `nth(1, …)` fails the first match and lets later ones through, so the requests that undo the
    // creation can succeed.
    failWhen(gateway, nth(1, matches));
    await expect(
      service.createGestureInCatalog('mine', gestureFields('Neu', 'mine')),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // The id comes from the log of writes, since the call failed without returning it and the
    // document is expected to be gone again.
    const [added] = storedGestures(gateway);
    expect(added).toBeDefined();
    expect(gateway.db.peek(`gestures/${added}`)).toBeUndefined();
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own']);
    expect(service.getGesture(added)).toBeUndefined();
    // The state is published after the whole sequence has succeeded, so a creation that was undone
    // leaves no trace in it.
    expect(cache.state.version).toBe(version);
  });

  it('keeps a gesture whose catalog entry could not be taken back, so no entry points at nothing', async () => {
    const { gateway, service } = await setUp();
    // The read-back fails, then so does the update that would take the entry back.
    const secondUpdate = nth(2, (r) => r === 'update catalogs/mine');
    // The first catalog update lists the gesture, the read-back fails, and the second update,
    // meant to remove the entry, fails as well. Deleting the gesture at that point would leave the
    // entry dangling, so both are expected to stay.
    failWhen(gateway, (r) => r.startsWith('get gestures/') || secondUpdate(r));
    await expect(
      service.createGestureInCatalog('mine', gestureFields('Neu', 'mine')),
    ).rejects.toMatchObject({ code: 'unavailable' });
    const [added] = storedGestures(gateway);
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own', added]);
    expect(gateway.db.peek(`gestures/${added}`)?.['title']).toBe('Neu');
  });

  it('editing a public gesture takes the copy back when the original cannot be unlisted', async () => {
    const { gateway, cache, service } = await setUp();
    // This addition sends a catalog update of its own, but before `failWhen` is installed, so it
    // does not count towards the second update below.
    await service.addGestureToCatalog('mine', 'hund');
    gateway.log.clear();
    const original = gateway.db.peek('gestures/hund');
    // Taken after "hund" was added, as that write raised the version already.
    const version = cache.state.version;
    // The first update lists the copy, the second would drop the original.
    failWhen(
      gateway,
      nth(2, (r) => r === 'update catalogs/mine'),
    );
    const fields = { ...service.getGesture('hund')!.data, title: 'Mein Hund' };
    await expect(service.editGestureInCatalog('mine', 'hund', fields)).rejects.toMatchObject({
      code: 'unavailable',
    });
    const [copy] = storedGestures(gateway);
    expect(gateway.db.peek(`gestures/${copy}`)).toBeUndefined();
    // The copy's entry is gone and the original is still listed. Undoing the listing needs one
    // more catalog update, which passes because `nth` fails the second one alone.
    expect(refIds(gateway.db.peek('catalogs/mine'))).toEqual(['own', 'hund']);
    expect(gateway.db.peek('gestures/hund')).toEqual(original);
    expect(ids(service.getGestures('mine'))).toEqual(['own', 'hund']);
    expect(cache.state.version).toBe(version);
  });

  it('an edit in place that cannot be written is reported and changes nothing', async () => {
    const { gateway, service } = await setUp();
    gateway.log.failOn('update', { target: 'gestures/own' });
    const fields = { ...service.getGesture('own')!.data, title: 'Geändert' };
    await expect(service.editGestureInCatalog('mine', 'own', fields)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(gateway.db.peek('gestures/own')?.['title']).toBe('Eigene');
    // Store and state both keep the old title: the draft may not reach the held record before the
    // backend has accepted it.
    expect(service.getGesture('own')?.data.title).toBe('Eigene');
  });
});

describe('CatalogDataService collaborators', () => {
  it('lists an address added twice once (in normal form) and removing it drops every entry', async () => {
    const { gateway, service, catalog } = await setUp();
    // Capitals and the trailing blank are dropped before storing, so this and the next address
    // count as the same one.
    await service.addCollaboratorToCatalog('mine', 'Bob@Example.org ');
    await service.addCollaboratorToCatalog('mine', 'bob@example.org');
    expect(gateway.db.peek('catalogs/mine')?.['collaborators']).toEqual(['bob@example.org']);
    // Writes a list with a duplicate straight into the store, which adding through the service
    // would not produce. The removal must drop both entries, not just the first.
    catalog('mine', { collaborators: ['bob@example.org', 'eve@example.org', 'bob@example.org'] });
    await service.removeCollaboratorFromCatalog('mine', 'bob@example.org');
    expect(service.getCatalog('mine')?.data.collaborators).toEqual(['eve@example.org']);
    await service.removeCollaboratorFromCatalog('mine', 'eve@example.org');
    // Removing the last address leaves an empty list, not a missing field.
    expect(service.getCatalog('mine')?.data.collaborators).toEqual([]);
  });

  it('gives an older catalog without collaborators a list with the one address', async () => {
    const { gateway, ann, service } = await setUp();
    // Seeded after the synchronisation and without the field `collaborators`. The addition must
    // create the list, and its read-back brings the catalog into the state, where the next check
    // finds it.
    gateway.db.seed('catalogs', 'old', { name: 'old', gestures: [], owner: ann.uid });
    await service.addCollaboratorToCatalog('old', 'bob@example.org');
    expect(service.getCatalog('old')?.data.collaborators).toEqual(['bob@example.org']);
  });

  it('addNewMailToCollaborators lists the new address beside the old one, state untouched', async () => {
    const { gateway, cache, service, catalog } = await setUp();
    // The old address is in "c1" but not in "c2", so exactly one update is expected and "c2" must
    // stay as it is.
    catalog('c1', { collaborators: ['old@example.org', 'x@example.org'] });
    catalog('c2', { collaborators: ['y@example.org'] });
    const version = cache.state.version;
    await service.addNewMailToCollaborators('old@example.org', 'New@Example.org');
    await vi.waitFor(() => expect(gateway.log.of('update')).toHaveLength(1));
    expect(gateway.log.of('query')[0].where).toEqual([
      ['collaborators', 'array-contains', 'old@example.org'],
    ]);
    // The old address stays and the new one is appended in lower case, so access through either
    // address is still listed.
    expect(gateway.db.peek('catalogs/c1')?.['collaborators']).toEqual([
      'old@example.org',
      'x@example.org',
      'new@example.org',
    ]);
    expect(gateway.db.peek('catalogs/c2')?.['collaborators']).toEqual(['y@example.org']);
    expect(cache.state.version).toBe(version);
  });

  it('addNewMailToCollaborators fails with a failed update; running it again adds each address once', async () => {
    const { gateway, service, catalog } = await setUp();
    catalog('c1', { collaborators: ['old@example.org'] });
    catalog('c2', { collaborators: ['old@example.org'] });
    // Fails the update of one of the two matching catalogs, so the call ends with an error
    // although the other one may have been changed.
    gateway.log.failOn('update', { target: 'catalogs/c2' });
    await expect(
      service.addNewMailToCollaborators('old@example.org', 'new@example.org'),
    ).rejects.toThrow();
    // The repeat still finds both catalogs, because the old address was kept in them. A catalog
    // that got the new address the first time must not list it twice.
    await service.addNewMailToCollaborators('old@example.org', 'new@example.org');
    for (const id of ['c1', 'c2']) {
      expect(gateway.db.peek(`catalogs/${id}`)?.['collaborators'], id).toEqual([
        'old@example.org',
        'new@example.org',
      ]);
    }
  });
});
