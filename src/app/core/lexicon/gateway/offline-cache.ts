import { WireData } from './doc-codec';
import { WhereClause } from './query-clauses';
import { CachedCollection, StoredChunk } from './cached-collection';

/** A document as kept in the offline cache, its fields in JSON form. */
export interface CachedDoc {
  /** "collection/id", the key. */
  path: string;
  collection: string;
  id: string;
  data: WireData;
}

/** A document as the first two versions kept it, one record each: fields as values or JSON. */
interface OldDoc {
  collection: string;
  id: string;
  data?: WireData;
  json?: string;
}

/** The revision of a stored collection, counted up by every change of its chunks. */
interface Revision {
  collection: string;
  revision: number;
}

export const OfflineCacheName = 'kalvo-offline';
const Version = 3;
/** Documents in chunks of a collection (see `CachedCollection`). */
const Chunks = 'chunks';
const ByCollection = 'collection';
const Revisions = 'revisions';
/** Download addresses of stored files, by storage path. */
const Addresses = 'addresses';
/** The one record per document of the first two versions. */
const OldDocuments = 'documents';

const split = (path: string) => {
  const slash = path.indexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
};

const cachedDoc = (collection: string, id: string, data: WireData): CachedDoc => ({
  path: `${collection}/${id}`,
  collection,
  id,
  data,
});

/** Moves the documents of a cache of the first two versions into chunks, in one collection each. */
function moveIntoChunks(transaction: IDBTransaction): void {
  const request = transaction.objectStore(OldDocuments).getAll();
  request.onsuccess = () => {
    const collections = new Map<string, CachedCollection>();
    for (const { collection, id, data, json } of request.result as OldDoc[]) {
      let copy = collections.get(collection);
      if (!copy) collections.set(collection, (copy = new CachedCollection(collection, 1)));
      copy.set(id, data ?? (JSON.parse(json ?? '{}') as WireData));
    }
    for (const copy of collections.values()) {
      copy.flush(transaction.objectStore(Chunks));
      transaction.objectStore(Revisions).put({ collection: copy.name, revision: 1 });
    }
    transaction.db.deleteObjectStore(OldDocuments);
  };
}

/**
 * The documents the local backend has read, kept in IndexedDB so reads can be answered offline.
 * A collection is stored in a few large records (chunks), read once into memory and answered
 * from there until another change of the stored collection (from any tab) is seen; every change
 * rewrites only its chunks, in one transaction with the collection's new revision.
 */
export class OfflineCache {
  private database?: Promise<IDBDatabase>;
  private readonly copies = new Map<string, CachedCollection>();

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
        if (event.oldVersion < 2) db.createObjectStore(Addresses, { keyPath: 'path' });
        if (event.oldVersion < 3) {
          db.createObjectStore(Chunks, {
            keyPath: ['collection', 'chunk'] satisfies (keyof StoredChunk)[],
          }).createIndex(ByCollection, 'collection');
          db.createObjectStore(Revisions, { keyPath: 'collection' });
          if (event.oldVersion >= 1) moveIntoChunks(request.transaction!);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        this.copies.clear();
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
    const { collection, id } = split(path);
    return this.inCollection('readonly', collection, (copy) => {
      const data = copy.get(id);
      return data && cachedDoc(collection, id, data);
    });
  }

  /** The cached documents of a collection that satisfy every clause (all without), in id order. */
  query(collection: string, clauses: readonly WhereClause[]): Promise<CachedDoc[]> {
    return this.inCollection('readonly', collection, (copy) =>
      copy.matching(clauses).map(([id, data]) => cachedDoc(collection, id, data)),
    );
  }

  async put(doc: CachedDoc): Promise<void> {
    await this.inCollection('readwrite', doc.collection, (copy) => copy.set(doc.id, doc.data));
  }

  async remove(path: string): Promise<void> {
    const { collection, id } = split(path);
    await this.inCollection('readwrite', collection, (copy) => copy.delete(id));
  }

  /** Lays `fields` over the cached document, if there is one. */
  async patch(path: string, fields: WireData): Promise<void> {
    const { collection, id } = split(path);
    await this.inCollection('readwrite', collection, (copy) => {
      const data = copy.get(id);
      if (data) copy.set(id, { ...data, ...fields });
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
    const answered = new Set(docs.map((doc) => doc.id));
    await this.inCollection('readwrite', collection, (copy) => {
      for (const [id] of copy.matching(clauses)) if (!answered.has(id)) copy.delete(id);
      for (const doc of docs) copy.set(doc.id, doc.data);
    });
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
   * Hands `use` the collection as stored, in one transaction: the copy in memory while the
   * stored revision is still the one it was read at, else the chunks read anew. A change `use`
   * makes is written with the next revision; should the transaction fail, the copy is dropped.
   * Resolves with what `use` gave once the transaction has completed.
   */
  private async inCollection<T>(
    mode: IDBTransactionMode,
    collection: string,
    use: (copy: CachedCollection) => T,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction([Chunks, Revisions], mode);
      const chunks = transaction.objectStore(Chunks);
      const revisions = transaction.objectStore(Revisions);
      let result: T;
      const fail = () => {
        this.copies.delete(collection);
        reject(transaction.error);
      };
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = fail;
      transaction.onabort = fail;
      const proceed = (copy: CachedCollection) => {
        try {
          result = use(copy);
          if (copy.unchanged) return;
          copy.flush(chunks);
          revisions.put({ collection, revision: ++copy.revision } satisfies Revision);
        } catch (error) {
          this.copies.delete(collection);
          transaction.abort();
          reject(error);
        }
      };
      const revisionRequest = revisions.get(collection);
      revisionRequest.onsuccess = () => {
        const revision = (revisionRequest.result as Revision | undefined)?.revision ?? 0;
        const kept = this.copies.get(collection);
        if (kept?.revision === revision) return proceed(kept);
        const chunksRequest = chunks.index(ByCollection).getAll(collection);
        chunksRequest.onsuccess = () => {
          const copy = CachedCollection.read(
            collection,
            revision,
            chunksRequest.result as StoredChunk[],
          );
          this.copies.set(collection, copy);
          proceed(copy);
        };
      };
    });
  }

  /** Runs `work` in one transaction; resolves with the result of the request it returns. */
  private async run<T = unknown>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest | void,
    storeName: string,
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
