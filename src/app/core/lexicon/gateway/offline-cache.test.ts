/*
 * Tests OfflineCache on an in-memory IndexedDB, with a new factory for each test. Query results
 * are held against a plain scan of the same documents with matchesClauses, which defines the right
 * answer. How the data is laid out is checked past the cache, by opening the database directly and
 * counting the records in each store. A second OfflineCache on the same factory plays a restart or
 * another tab, and databases built by hand in older layouts check the move to the present one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { ChunkSize } from './cached-collection';
import { CachedDoc, OfflineCache, OfflineCacheName } from './offline-cache';
import { matchesClauses, WhereClause } from './query-clauses';

/**
 * The path is derived from collection and id, so within one collection sorting by path is sorting
 * by id.
 */
const doc = (collection: string, id: string, data: Record<string, unknown>): CachedDoc => ({
  path: `${collection}/${id}`,
  collection,
  id,
  data,
});

const longText = 'x'.repeat(300);
/**
 * Each document brings a shape that equality can get wrong: the number 1 beside the text "1", null
 * beside a missing field, a list inside a list, a record and a reference. Keep the order: later
 * tests pick entries by position, and scan results follow this order while being compared with the
 * cache's.
 */
const fixture: CachedDoc[] = [
  doc('gestures', 'g1', {
    sourceCatalogId: 'c1',
    tags: ['Tiere', 'Haus'],
    title: 'Hund',
    level: 1,
    catalog: { __ref: 'catalogs/c1' },
  }),
  doc('gestures', 'g2', { sourceCatalogId: 'c2', tags: ['Tiere'], title: 'Katze', level: '1' }),
  doc('gestures', 'g3', { sourceCatalogId: 'c1', tags: [], title: longText, pair: { a: 1, b: 2 } }),
  doc('gestures', 'g4', { sourceCatalogId: null, tags: [['nested']], title: 'Pferd' }),
  // another collection holding the same values
  doc('catalogs', 'c1', { sourceCatalogId: 'c1', tags: ['Tiere'], public: true }),
];

describe('OfflineCache queries', () => {
  let cache: OfflineCache;

  beforeEach(async () => {
    cache = new OfflineCache(new IDBFactory());
    for (const cached of fixture) await cache.put(cached);
  });

  const ids = (docs: CachedDoc[]) => docs.map((cached) => cached.id);
  // what a read of the whole collection gives: the index must answer exactly the same
  const scanned = (collection: string, clauses: WhereClause[]) =>
    ids(fixture.filter((d) => d.collection === collection && matchesClauses(d.data, clauses)));

  // Each row gives clauses and the ids expected for them. For "in" with c2, c1, c1 that is g1, g2,
  // g3: the order follows the documents and not the listed values, and the repeated c1 adds
  // nothing.
  it.each<[string, WhereClause[], string[]]>([
    ['no clause: the whole collection', [], ['g1', 'g2', 'g3', 'g4']],
    ['==', [['sourceCatalogId', '==', 'c1']], ['g1', 'g3']],
    ['== null', [['sourceCatalogId', '==', null]], ['g4']],
    ['== keeps numbers and texts apart', [['level', '==', 1]], ['g1']],
    ['== on a long text', [['title', '==', longText]], ['g3']],
    ['== on a record, fields in another order', [['pair', '==', { b: 2, a: 1 }]], ['g3']],
    ['== on a reference', [['catalog', '==', { __ref: 'catalogs/c1' }]], ['g1']],
    ['== on a whole list', [['tags', '==', ['Tiere', 'Haus']]], ['g1']],
    ['== on a list item is no match', [['tags', '==', 'Tiere']], []],
    ['in, each document once', [['sourceCatalogId', 'in', ['c2', 'c1', 'c1']]], ['g1', 'g2', 'g3']],
    ['in over a missing value', [['sourceCatalogId', 'in', ['none']]], []],
    ['array-contains', [['tags', 'array-contains', 'Tiere']], ['g1', 'g2']],
    ['array-contains a list', [['tags', 'array-contains', ['nested']]], ['g4']],
    ['array-contains on a non-list field', [['title', 'array-contains', 'Hund']], []],
    [
      'clauses combined with AND',
      [
        ['tags', 'array-contains', 'Tiere'],
        ['sourceCatalogId', 'in', ['c1', 'c2']],
        ['title', '==', 'Katze'],
      ],
      ['g2'],
    ],
  ])('%s', async (_case, clauses, expected) => {
    expect(ids(await cache.query('gestures', clauses))).toEqual(expected);
    // Checks the table itself against the scan, so a wrongly written row fails here instead of
    // passing as the cache's rule.
    expect(expected).toEqual(scanned('gestures', clauses));
  });

  it('finds documents by their changed fields after a patch, and no longer by the old ones', async () => {
    // A patch replaces the fields it names and leaves the others, which is why title and level are
    // looked at afterwards.
    await cache.patch('gestures/g2', { sourceCatalogId: 'c9', tags: ['Farben'] });
    expect(ids(await cache.query('gestures', [['sourceCatalogId', '==', 'c2']]))).toEqual([]);
    expect(ids(await cache.query('gestures', [['tags', 'array-contains', 'Farben']]))).toEqual([
      'g2',
    ]);
    expect((await cache.get('gestures/g2'))?.data).toMatchObject({ title: 'Katze', level: '1' });
  });

  it('drops the documents a fresh answer to the same query no longer holds', async () => {
    const clauses: WhereClause[] = [['sourceCatalogId', 'in', ['c1']]];
    // g1 and g3 both matched c1 before. The fresh answer holds only g3, so g1 must go, while g2
    // has c2, lies outside the query and says nothing about being gone.
    await cache.storeQuery('gestures', clauses, [
      doc('gestures', 'g3', { sourceCatalogId: 'c1', tags: ['Neu'] }),
    ]);
    expect(ids(await cache.query('gestures', clauses))).toEqual(['g3']);
    // documents of other catalogs and collections stay
    expect(await cache.get('gestures/g2')).toBeDefined();
    expect(await cache.get('catalogs/c1')).toBeDefined();
    expect(await cache.get('gestures/g1')).toBeUndefined();
  });

  it('hands out documents as they were put, without what it stores beside them', async () => {
    const [found] = await cache.query('gestures', [['title', '==', 'Hund']]);
    // toEqual fails on any extra property with a value, so a storage field left on the result
    // would show up here.
    expect(found).toEqual(fixture[0]);
    expect(await cache.get('gestures/g1')).toEqual(fixture[0]);
  });
});

/** Opens the database as it is, at its current version, for a look at what is stored. */
function openRaw(factory: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version IndexedDB opens an existing database as it stands and runs no upgrade.
    // With one, on a new factory, the upgrade callback gets to build the layout.
    const request = factory.open(OfflineCacheName, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The stores of the database and the number of records in each. */
async function storedRecords(factory: IDBFactory): Promise<Record<string, number>> {
  const db = await openRaw(factory);
  const names = [...db.objectStoreNames];
  const counts = await Promise.all(
    names.map(
      (name) =>
        new Promise<number>((resolve) => {
          // Every store is counted in a transaction of its own, which lets the counts run side by
          // side.
          const request = db.transaction(name).objectStore(name).count();
          request.onsuccess = () => resolve(request.result);
        }),
    ),
  );
  db.close();
  return Object.fromEntries(names.map((name, i) => [name, counts[i]]));
}

describe('OfflineCache in chunks', () => {
  // enough documents for several chunks, spread over catalogs and tags
  const many = Array.from({ length: 2 * ChunkSize + 150 }, (_, i) =>
    doc('gestures', `g${String(i).padStart(5, '0')}`, {
      sourceCatalogId: `c${i % 7}`,
      tags: [`t${i % 5}`, `t${i % 3}`],
      level: i % 4,
    }),
  );
  // Tag t2 can come from either place in the list, as i % 5 or as i % 3, and some documents hold
  // the same tag twice, such as the first with t0 and t0. In the last query only the number 0
  // matches, because no level is a text.
  const queries: WhereClause[][] = [
    [],
    [['sourceCatalogId', 'in', ['c1', 'c3', 'c6']]],
    [['tags', 'array-contains', 't2']],
    [
      ['tags', 'array-contains', 't1'],
      ['level', '==', 2],
    ],
    [['level', 'in', [0, '0']]],
  ];
  const answers = (docs: CachedDoc[], clauses: WhereClause[]) =>
    docs.filter((d) => matchesClauses(d.data, clauses)).map((d) => d.path);

  let factory: IDBFactory;
  let cache: OfflineCache;

  beforeEach(async () => {
    factory = new IDBFactory();
    cache = new OfflineCache(factory);
    await cache.storeQuery('gestures', [], many);
  });

  it('keeps a collection in a few records and answers like a plain scan, also after a restart', async () => {
    // 2 * ChunkSize + 150 documents fill two chunks and begin a third. There is one revision
    // record for the one collection here; the migration test below, with two collections, expects
    // two.
    expect(await storedRecords(factory)).toEqual({ addresses: 0, chunks: 3, revisions: 1 });
    const restarted = new OfflineCache(factory);
    for (const clauses of queries) {
      const expected = answers(many, clauses);
      // Guards against a query that matches nothing, for which two empty answers would agree
      // without proving anything.
      expect(expected.length).toBeGreaterThan(0);
      expect((await cache.query('gestures', clauses)).map((d) => d.path)).toEqual(expected);
      expect((await restarted.query('gestures', clauses)).map((d) => d.path)).toEqual(expected);
    }
    expect(await restarted.get(many[ChunkSize + 50].path)).toEqual(many[ChunkSize + 50]);
  });

  it('sees the puts, patches and removals of another tab', async () => {
    const other = new OfflineCache(factory);
    // This read comes before the changes on purpose: the later checks then show that an instance
    // which has already read the data still notices another one's writes.
    expect(await other.get('gestures/g00001')).toBeDefined();
    await cache.patch('gestures/g00001', { level: 9 });
    await cache.remove('gestures/g00002');
    await cache.put(doc('gestures', 'new', { level: 9 }));
    expect((await other.query('gestures', [['level', '==', 9]])).map((d) => d.id)).toEqual([
      'g00001',
      'new',
    ]);
    expect(await other.get('gestures/g00002')).toBeUndefined();
    // Now the other way round: the instance that wrote the document must see it removed by its
    // neighbour.
    await other.remove('gestures/new');
    expect(await cache.get('gestures/new')).toBeUndefined();
  });

  // The last column is the number of chunk records left. Keeping the first 100 documents empties
  // the second and third chunk, so 1 remains; keeping every hundredth leaves something in each, so
  // all 3 stay.
  it.each<[string, (d: CachedDoc, i: number) => boolean, number]>([
    ['the last two chunks emptied: deleted', (_d, i) => i < 100, 1],
    ['a few documents left in each chunk: kept where they are', (_d, i) => i % 100 === 0, 3],
  ])('drops what a fresh answer no longer holds; %s', async (_case, keep, chunks) => {
    const kept = many.filter(keep);
    // Levels run from 0 to 3, so this clause covers every stored document and whatever is absent
    // from the answer counts as dropped.
    await cache.storeQuery('gestures', [['level', 'in', [0, 1, 2, 3]]], kept);
    const restarted = new OfflineCache(factory);
    expect((await restarted.query('gestures', [])).map((d) => d.path)).toEqual(
      kept.map((d) => d.path),
    );
    expect((await storedRecords(factory))['chunks']).toBe(chunks);
  });

  it('lays the documents out anew once removals have left far more chunks than they need', async () => {
    const more = Array.from({ length: 3 * ChunkSize }, (_, i) => doc('gestures', `h${i}`, {}));
    // No stored document has the level "none", so nothing is dropped and the new documents are
    // purely added: 3 chunks before and 3 more make 6.
    await cache.storeQuery('gestures', [['level', '==', 'none']], more);
    expect((await storedRecords(factory))['chunks']).toBe(6);
    // Five documents taken far apart from the two lists, so that what remains is thinly spread
    // until it is laid out anew in a single chunk.
    const survivors = [many[0], many[ChunkSize], more[0], more[ChunkSize], more[2 * ChunkSize]];
    for (const { path } of [...many, ...more]) {
      if (!survivors.some((d) => d.path === path)) await cache.remove(path);
    }
    expect((await storedRecords(factory))['chunks']).toBe(1);
    // The h ids are not padded with zeros, so text order differs from the order of creation (h10
    // comes before h2) and the expected list has to be sorted by path.
    expect(await new OfflineCache(factory).query('gestures', [])).toEqual(
      [...survivors].sort((a, b) => (a.path < b.path ? -1 : 1)),
    );
  });

  it('stores nothing of a change that fails part way, and keeps answering what was stored', async () => {
    // Copies each document together with its data, because the list is shared by the tests of this
    // block and the unwritable value set below must not reach it.
    const changed = many.map((d): CachedDoc => ({ ...d, data: { ...d.data, level: 7 } }));
    // the last document cannot be written: the chunks before it must not be either
    changed[changed.length - 1].data['level'] = BigInt(1);
    await expect(cache.storeQuery('gestures', [], changed)).rejects.toThrow();
    // Asks both the instance whose write failed and a new one: the first must not answer from the
    // abandoned change, the second shows what the database holds. Level 7 occurs nowhere in the
    // original documents, so any hit would come from the failed write.
    for (const reader of [cache, new OfflineCache(factory)]) {
      expect(await reader.query('gestures', [['level', '==', 7]])).toEqual([]);
      expect((await reader.query('gestures', [])).length).toBe(many.length);
    }
  });
});

describe('OfflineCache from an earlier version', () => {
  // Both old layouts must end up with a working address store, although the first one never had
  // any.
  const addressKept = async (cache: OfflineCache) => {
    await cache.keepAddress('u1/a.png', 'http://x/files/u1/a.png?token=t');
    expect(await cache.address('u1/a.png')).toBe('http://x/files/u1/a.png?token=t');
  };

  it.each<[string, number, (db: IDBDatabase) => void]>([
    [
      'the first: one record per document, fields as values',
      1,
      (db) => {
        // Object stores and indexes can be created only during an upgrade, so the layouts are
        // functions handed to openRaw and not steps after opening.
        const store = db.createObjectStore('documents', { keyPath: 'path' });
        store.createIndex('collection', 'collection');
        for (const cached of fixture) store.put(cached);
      },
    ],
    [
      'the second: fields as JSON text, hashed index keys, addresses',
      2,
      (db) => {
        const store = db.createObjectStore('documents', { keyPath: 'path' });
        store.createIndex('collection', 'collection');
        store.createIndex('keys', 'keys', { multiEntry: true });
        for (const { path, collection, id, data } of fixture) {
          // The keys are the same two numbers for each document and unrelated to its fields, so a
          // correct answer after the move cannot rest on them.
          store.put({ path, collection, id, json: JSON.stringify(data), keys: [1, 2] });
        }
        db.createObjectStore('addresses', { keyPath: 'path' });
      },
    ],
  ])('moves the documents of %s into chunks', async (_layout, version, layout) => {
    const factory = new IDBFactory();
    // The connection has to be closed here, since one left open at the old version would block the
    // upgrade the cache needs.
    (await openRaw(factory, version, layout)).close();

    const cache = new OfflineCache(factory);
    const found = await cache.query('gestures', [['tags', 'array-contains', 'Tiere']]);
    // Documents from both layouts must come out as they were before, whether their fields were
    // stored as values or as JSON text.
    expect(found).toEqual([fixture[0], fixture[1]]);
    expect(await cache.get('catalogs/c1')).toEqual(fixture[4]);
    await addressKept(cache);
    // One chunk and one revision for each of the two collections, and the address just kept. As
    // toEqual compares the store names too, the old documents store must be gone.
    expect(await storedRecords(factory)).toEqual({ addresses: 1, chunks: 2, revisions: 2 });
  });
});
