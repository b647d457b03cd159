/*
 * Times reads from the offline cache over an in-memory IndexedDB: 20,000 generated gestures are
 * stored, then fetched as six filtered queries and as one unfiltered query. Storing happens first
 * and is not timed.
 */
import { IDBFactory } from 'fake-indexeddb';
import { OfflineCache } from '../src/app/core/lexicon/gateway/offline-cache';
import { generateLexicon } from './fixtures/generate-lexicon';
(async () => {
  const lex = generateLexicon({ gestures: 20000, catalogs: 60, makeRef: (c: string, id: string) => ({ __ref: `${c}/${id}` }) as any });
  const cache = new OfflineCache(new IDBFactory());
  const docs = lex.gestures.map(({ id, data }: any) => ({ path: `gestures/${id}`, collection: 'gestures', id, data: data }));
  const ids = lex.catalogs.map((c: any) => c.id);
  // Each query covers ten catalog ids, so i = 20 stores the gestures of catalogs 20 to 29; the
  // timed queries reuse the same slices.
  for (let i = 0; i < 60; i += 10) await cache.storeQuery('gestures', [['sourceCatalogId', 'in', ids.slice(i, i + 10)]], docs.filter((d: any) => ids.slice(i, i+10).includes(d.data.sourceCatalogId)));
  for (let k = 0; k < 3; k++) {
  let t = performance.now();
  let n = 0;
  for (let i = 0; i < 60; i += 10) n += (await cache.query('gestures', [['sourceCatalogId', 'in', ids.slice(i, i + 10)]])).length;
  const q = performance.now() - t;
  t = performance.now();
  n = (await cache.query('gestures', [])).length;
  console.log('6 in-queries', q.toFixed(0), 'whole collection', (performance.now() - t).toFixed(0));
  }
})();
