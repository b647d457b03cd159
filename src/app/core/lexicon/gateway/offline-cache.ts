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

export const OfflineCacheName = 'kalvo-offline';
const Store = 'documents';
const ByCollection = 'collection';

/** The documents the local backend has read, kept in IndexedDB so reads can be answered offline. */
export class OfflineCache {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = OfflineCacheName,
  ) {}

  /** Opens the database (once); every other operation does this itself. */
  open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(Store, { keyPath: 'path' });
        store.createIndex(ByCollection, 'collection');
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
    return this.run<CachedDoc | undefined>('readonly', (store) => store.get(path));
  }

  /** The cached documents of a collection, in id order. */
  async collection(name: string): Promise<CachedDoc[]> {
    return this.run<CachedDoc[]>('readonly', (store) => store.index(ByCollection).getAll(name));
  }

  async put(doc: CachedDoc): Promise<void> {
    await this.run('readwrite', (store) => store.put(doc));
  }

  async remove(path: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(path));
  }

  /** Lays `fields` over the cached document, if there is one. */
  async patch(path: string, fields: WireData): Promise<void> {
    await this.run('readwrite', (store) => {
      const request = store.get(path);
      request.onsuccess = () => {
        const doc = request.result as CachedDoc | undefined;
        if (doc) store.put({ ...doc, data: { ...doc.data, ...fields } });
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
    await this.run('readwrite', (store) => {
      const request = store.index(ByCollection).getAll(collection);
      request.onsuccess = () => {
        for (const doc of request.result as CachedDoc[]) {
          if (!answered.has(doc.path) && matchesClauses(doc.data, clauses)) store.delete(doc.path);
        }
        for (const doc of docs) store.put(doc);
      };
    });
  }

  /** Runs `work` in one transaction; resolves with the result of the request it returns. */
  private async run<T = unknown>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest | void,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(Store, mode);
      const request = work(transaction.objectStore(Store));
      transaction.oncomplete = () => resolve(request?.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
