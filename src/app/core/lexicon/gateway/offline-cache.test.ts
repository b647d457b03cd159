import { IDBFactory } from 'fake-indexeddb';
import { CachedDoc, fieldKeys, OfflineCache, OfflineCacheName } from './offline-cache';
import { matchesClauses, WhereClause } from './query-clauses';

const doc = (collection: string, id: string, data: Record<string, unknown>): CachedDoc => ({
  path: `${collection}/${id}`,
  collection,
  id,
  data,
});

const longText = 'x'.repeat(300);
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
    expect(expected).toEqual(scanned('gestures', clauses));
  });

  it('finds documents by their changed fields after a patch, and no longer by the old ones', async () => {
    await cache.patch('gestures/g2', { sourceCatalogId: 'c9', tags: ['Farben'] });
    expect(ids(await cache.query('gestures', [['sourceCatalogId', '==', 'c2']]))).toEqual([]);
    expect(ids(await cache.query('gestures', [['tags', 'array-contains', 'Farben']]))).toEqual([
      'g2',
    ]);
    expect((await cache.get('gestures/g2'))?.data).toMatchObject({ title: 'Katze', level: '1' });
  });

  it('drops the documents a fresh answer to the same query no longer holds', async () => {
    const clauses: WhereClause[] = [['sourceCatalogId', 'in', ['c1']]];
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
    expect(found).toEqual(fixture[0]);
    expect(await cache.get('gestures/g1')).toEqual(fixture[0]);
  });
});

describe('OfflineCache index keys', () => {
  it('gives each value and each list item its own key, the same for equal values', () => {
    const keys = fieldKeys('gestures', { tags: ['a', 'a', 'b'], title: longText, n: 2 });
    expect(new Set(keys).size).toBe(5);
    expect(fieldKeys('gestures', { pair: { a: 1, b: 2 } })).toEqual(
      fieldKeys('gestures', { pair: { b: 2, a: 1 } }),
    );
    // the same value in another field or collection, or of another type, is another key
    const [one] = fieldKeys('gestures', { n: 1 });
    for (const other of [
      fieldKeys('gestures', { m: 1 }),
      fieldKeys('catalogs', { n: 1 }),
      fieldKeys('gestures', { n: '1' }),
    ])
      expect(other).not.toContain(one);
  });
});

describe('OfflineCache from an earlier version', () => {
  it('indexes the documents a cache without the index holds', async () => {
    const factory = new IDBFactory();
    // the first version's layout: the documents by path, an index by collection
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(OfflineCacheName, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('documents', { keyPath: 'path' });
        store.createIndex('collection', 'collection');
        for (const cached of fixture) store.put(cached);
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    const cache = new OfflineCache(factory);
    const found = await cache.query('gestures', [['tags', 'array-contains', 'Tiere']]);
    expect(found.map((cached) => cached.id)).toEqual(['g1', 'g2']);
    await cache.keepAddress('u1/a.png', 'http://x/files/u1/a.png?token=t');
    expect(await cache.address('u1/a.png')).toBe('http://x/files/u1/a.png?token=t');
  });
});
