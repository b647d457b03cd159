import { WireData } from './doc-codec';
import { matchesClauses, WhereClause } from './query-clauses';

/** A document as kept in the offline cache, its fields in JSON form. */
export interface CachedDoc {
  /** "collection/id", the key. */
  path: string;
  collection: string;
  id: string;
  data: WireData;
}

/**
 * A cached document as stored: its fields as JSON text (far cheaper for IndexedDB to copy than
 * the values themselves) and the keys it is found by (see `fieldKeys`).
 */
interface StoredDoc {
  path: string;
  collection: string;
  id: string;
  json: string;
  keys: number[];
}

export const OfflineCacheName = 'kalvo-offline';
const Version = 2;
const Store = 'documents';
const ByCollection = 'collection';
const ByField = 'keys';
/** Download addresses of stored files, by storage path. */
const Addresses = 'addresses';

/**
 * A 53-bit hash of a text (cyrb53). Index keys are hashes, so that they stay small whatever the
 * values; the rare collision only adds a candidate that the clauses then leave out.
 */
function hash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** JSON with record fields in a fixed order, so that equal values (see sameValue) give one text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record).sort();
    return `{${fields.map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The index key of `field` holding `value` ("=") or of a list holding it ("∋"). */
const fieldKey = (collection: string, kind: '=' | '∋', field: string, value: unknown) =>
  hash(`${collection}\u0000${kind}${field}\u0000${canonical(value)}`);

/** Every key a document is found by: each field's value, and each item of a list field. */
export function fieldKeys(collection: string, data: WireData): number[] {
  const keys = new Set<number>();
  for (const [field, value] of Object.entries(data)) {
    keys.add(fieldKey(collection, '=', field, value));
    if (Array.isArray(value)) {
      for (const item of value) keys.add(fieldKey(collection, '∋', field, item));
    }
  }
  return [...keys];
}

/** The index keys under which every document matching `clause` is found. */
function clauseKeys(collection: string, [field, op, value]: WhereClause): number[] {
  if (op === 'array-contains') return [fieldKey(collection, '∋', field, value)];
  const values = op === 'in' ? (value as unknown[]) : [value];
  return [...new Set(values.map((item) => fieldKey(collection, '=', field, item)))];
}

/** The keys of the clause that narrows the query most cheaply; undefined: read the collection. */
function lookupKeys(collection: string, clauses: readonly WhereClause[]): number[] | undefined {
  let best: number[] | undefined;
  for (const clause of clauses) {
    const keys = clauseKeys(collection, clause);
    if (!best || keys.length < best.length) best = keys;
  }
  return best;
}

const stored = ({ path, collection, id, data }: CachedDoc): StoredDoc => ({
  path,
  collection,
  id,
  json: JSON.stringify(data),
  keys: fieldKeys(collection, data),
});

const plain = ({ path, collection, id, json }: StoredDoc): CachedDoc => ({
  path,
  collection,
  id,
  data: JSON.parse(json) as WireData,
});

const byPath = (a: { path: string }, b: { path: string }) =>
  a.path < b.path ? -1 : a.path > b.path ? 1 : 0;

/**
 * The documents the local backend has read, kept in IndexedDB so reads can be answered offline.
 * Queries are answered from an index of every document's field values, not by reading the
 * whole collection.
 */
export class OfflineCache {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = OfflineCacheName,
  ) {}

  /** Opens the database (once); every other operation does this itself. */
  open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, Version);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        const store =
          event.oldVersion < 1
            ? db.createObjectStore(Store, { keyPath: 'path' })
            : request.transaction!.objectStore(Store);
        if (event.oldVersion < 1) store.createIndex(ByCollection, 'collection');
        if (event.oldVersion < 2) {
          store.createIndex(ByField, 'keys', { multiEntry: true });
          db.createObjectStore(Addresses, { keyPath: 'path' });
          // documents cached in the first layout get the current one
          store.openCursor().onsuccess = ({ target }) => {
            const cursor = (target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return;
            cursor.update(stored(cursor.value as CachedDoc));
            cursor.continue();
          };
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async get(path: string): Promise<CachedDoc | undefined> {
    const doc = await this.run<StoredDoc | undefined>('readonly', (store) => store.get(path));
    return doc && plain(doc);
  }

  /** The cached documents of a collection that satisfy every clause (all without), in id order. */
  async query(collection: string, clauses: readonly WhereClause[]): Promise<CachedDoc[]> {
    let found: StoredDoc[] = [];
    await this.run('readonly', (store) =>
      this.candidates(store, collection, clauses, (docs) => (found = docs)),
    );
    return found.map(plain).filter((doc) => matchesClauses(doc.data, clauses));
  }

  async put(doc: CachedDoc): Promise<void> {
    await this.run('readwrite', (store) => store.put(stored(doc)));
  }

  async remove(path: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(path));
  }

  /** Lays `fields` over the cached document, if there is one. */
  async patch(path: string, fields: WireData): Promise<void> {
    await this.run('readwrite', (store) => {
      const request = store.get(path);
      request.onsuccess = () => {
        const found = request.result as StoredDoc | undefined;
        if (!found) return;
        const doc = plain(found);
        store.put(stored({ ...doc, data: { ...doc.data, ...fields } }));
      };
    });
  }

  /**
   * Keeps the answer of a query and drops the cached documents of its collection that match the
   * same clauses but are no longer in the answer (deleted, changed or no longer readable).
   */
  async storeQuery(
    collection: string,
    clauses: readonly WhereClause[],
    docs: CachedDoc[],
  ): Promise<void> {
    const answered = new Set(docs.map((doc) => doc.path));
    await this.run('readwrite', (store) =>
      this.candidates(store, collection, clauses, (cached) => {
        for (const doc of cached) {
          if (!answered.has(doc.path) && matchesClauses(plain(doc).data, clauses)) {
            store.delete(doc.path);
          }
        }
        for (const doc of docs) store.put(stored(doc));
      }),
    );
  }

  /** The download address kept for a stored file. */
  async address(path: string): Promise<string | undefined> {
    const entry = await this.run<{ url: string } | undefined>(
      'readonly',
      (store) => store.get(path),
      Addresses,
    );
    return entry?.url;
  }

  async keepAddress(path: string, url: string): Promise<void> {
    await this.run('readwrite', (store) => store.put({ path, url }), Addresses);
  }

  /**
   * Hands `found` the documents of `collection` that may match `clauses`: those under the index
   * keys of the most selective clause (each document once, in id order), else the whole
   * collection; called once, inside the transaction.
   */
  private candidates(
    store: IDBObjectStore,
    collection: string,
    clauses: readonly WhereClause[],
    found: (docs: StoredDoc[]) => void,
  ): void {
    const keys = lookupKeys(collection, clauses);
    if (!keys) {
      const request = store.index(ByCollection).getAll(collection);
      request.onsuccess = () => found(request.result as StoredDoc[]);
      return;
    }
    const seen = new Set<string>();
    let pending = keys.length;
    const results: StoredDoc[][] = [];
    keys.forEach((key, i) => {
      const request = store.index(ByField).getAll(key);
      request.onsuccess = () => {
        results[i] = request.result as StoredDoc[];
        if (--pending > 0) return;
        const docs = results.flat().filter((doc) => !seen.has(doc.path) && seen.add(doc.path));
        found(docs.sort(byPath));
      };
    });
  }

  /** Runs `work` in one transaction; resolves with the result of the request it returns. */
  private async run<T = unknown>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest | void,
    storeName = Store,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request?.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
