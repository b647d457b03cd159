import {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldTransform,
  GatewayDb,
  GatewayError,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
  WhereOp,
} from '../cloud-gateway';
import { decodeData, encodeData, encodeValue, WireData } from './doc-codec';
import {
  applyListTransform,
  checkNoNestedTransform,
  ListTransform,
  splitTransforms,
} from './field-transform';
import { isUnavailable, LocalHttp } from './local-http';
import { CachedDoc, OfflineCache } from './offline-cache';
import { checkInLimit, checkWhere, WhereClause } from './query-clauses';

const IdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new id of random characters of [A-Za-z0-9]: 20 for documents, as the server makes them. */
export function generateDocId(length = 20): string {
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      // 248 = 4 × 62: dropping larger bytes keeps every character equally likely
      if (byte < 248 && id.length < length) id += IdAlphabet[byte % 62];
    }
  }
  return id;
}

/** The documents of the local server, with reads answered from the offline cache when offline. */
export class LocalDb implements GatewayDb {
  /** False after `disableNetwork`: reads come from the cache, writes fail. */
  online = true;

  constructor(
    readonly http: LocalHttp,
    readonly cache: OfflineCache,
  ) {}

  collection(name: string): CollectionReference {
    return new LocalCollection(this, name);
  }

  arrayUnion(...values: unknown[]): FieldTransform {
    return new ListTransform('arrayUnion', values);
  }

  arrayRemove(...values: unknown[]): FieldTransform {
    return new ListTransform('arrayRemove', values);
  }

  /** The reference of a "collection/id" path. */
  ref(path: string): DocumentReference {
    const slash = path.indexOf('/');
    return new LocalDocRef(this, path.slice(0, slash), path.slice(slash + 1));
  }

  decode(data: WireData): DocumentData {
    return decodeData(data, (path) => this.ref(path));
  }

  /** A read from the server, or `offline` when the network is disabled or cannot be reached. */
  async read<T>(online: () => Promise<T>, offline: () => Promise<T>): Promise<T> {
    if (this.online) {
      try {
        return await online();
      } catch (error) {
        if (!isUnavailable(error)) throw error;
      }
    }
    try {
      return await offline();
    } catch (error) {
      if (error instanceof GatewayError) throw error;
      throw new GatewayError('unavailable', `The offline cache cannot be read: ${String(error)}`);
    }
  }

  /** A change sent to the server; refused at once while the network is disabled. */
  async write<T>(method: string, path: string, body?: unknown): Promise<T> {
    if (!this.online) throw new GatewayError('unavailable', 'The network is disabled');
    return this.http.request<T>(method, path, body);
  }

  /** Brings the cache up to date; the server's answer stands even if the cache cannot keep it. */
  async keep(update: Promise<void>): Promise<void> {
    try {
      await update;
    } catch {
      // an unusable cache only costs the offline answers
    }
  }
}

function cachedDoc(collection: string, id: string, data: WireData): CachedDoc {
  return { path: `${collection}/${id}`, collection, id, data };
}

/** The JSON form of a whole new document; a transform there acts on an empty list. */
function encodeWhole(data: DocumentData): WireData {
  const { fields, transforms } = splitTransforms(data);
  checkNoNestedTransform(Object.values(fields));
  const whole = { ...fields };
  for (const [field, transform] of transforms) whole[field] = applyListTransform([], transform);
  return encodeData(whole);
}

class LocalDocRef implements DocumentReference {
  readonly path: string;

  constructor(
    private readonly db: LocalDb,
    private readonly collection: string,
    readonly id: string,
  ) {
    this.path = `${collection}/${id}`;
  }

  /** Made when asked for: most references are only held, never read through. */
  private get api(): string {
    return `/api/db/${encodeURIComponent(this.collection)}/${encodeURIComponent(this.id)}`;
  }

  get(): Promise<DocumentSnapshot> {
    return this.db.read(
      async () => {
        const answer = await this.db.http.request<{ exists: boolean; data?: WireData }>(
          'GET',
          this.api,
        );
        const data = answer.exists ? (answer.data ?? {}) : undefined;
        await this.db.keep(
          data
            ? this.db.cache.put(cachedDoc(this.collection, this.id, data))
            : this.db.cache.remove(this.path),
        );
        return new LocalSnapshot(this.db, this, data, false);
      },
      async () =>
        new LocalSnapshot(this.db, this, (await this.db.cache.get(this.path))?.data, true),
    );
  }

  async set(data: DocumentData): Promise<void> {
    const wire = encodeWhole(data);
    await this.db.write('PUT', this.api, { data: wire });
    await this.db.keep(this.db.cache.put(cachedDoc(this.collection, this.id, wire)));
  }

  /** List transforms travel beside the fields; the server answers the document they made. */
  async update(data: DocumentData): Promise<void> {
    const { fields, transforms } = splitTransforms(data);
    checkNoNestedTransform(Object.values(fields));
    const wire = encodeData(fields);
    if (transforms.length === 0) {
      await this.db.write('PATCH', this.api, { data: wire });
      await this.db.keep(this.db.cache.patch(this.path, wire));
      return;
    }
    const answer = await this.db.write<{ data?: WireData }>('PATCH', this.api, {
      data: wire,
      transforms: transforms.map(([field, { op, values }]) => ({
        field,
        op,
        values: values.map(encodeValue),
      })),
    });
    if (answer.data) {
      await this.db.keep(this.db.cache.put(cachedDoc(this.collection, this.id, answer.data)));
    }
  }

  async delete(): Promise<void> {
    await this.db.write('DELETE', this.api);
    await this.db.keep(this.db.cache.remove(this.path));
  }
}

class LocalSnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly metadata: SnapshotMetadata;

  constructor(
    private readonly db: LocalDb,
    readonly ref: DocumentReference,
    private readonly fields: WireData | undefined,
    fromCache: boolean,
  ) {
    this.exists = fields !== undefined;
    this.id = ref.id;
    this.metadata = { fromCache };
  }

  /** A fresh copy on each call, so a caller may change what it got. */
  data(): DocumentData | undefined {
    return this.fields && this.db.decode(this.fields);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly docs: DocumentSnapshot[],
    fromCache: boolean,
  ) {
    this.metadata = { fromCache };
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: DocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }
}

/** One page of a query's answer; `next` is the cursor of the following one. */
interface QueryPage {
  docs: { id: string; data: WireData }[];
  next?: string;
}

class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDb,
    protected readonly name: string,
    private readonly clauses: readonly WhereClause[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    checkWhere(op, value);
    return new LocalQuery(this.db, this.name, [...this.clauses, [field, op, encodeValue(value)]]);
  }

  get(): Promise<QuerySnapshot> {
    return this.db.read(
      async () => {
        const docs = await this.allPages();
        await this.db.keep(this.db.cache.storeQuery(this.name, this.clauses, docs));
        return this.snapshot(docs, false);
      },
      async () => {
        checkInLimit(this.clauses);
        return this.snapshot(await this.db.cache.query(this.name, this.clauses), true);
      },
    );
  }

  /** Every page of the server's answer, following its cursor, as one list in id order. */
  private async allPages(): Promise<CachedDoc[]> {
    const docs: CachedDoc[] = [];
    let after: string | undefined;
    do {
      const page: QueryPage = await this.db.http.request<QueryPage>(
        'POST',
        `/api/db/${encodeURIComponent(this.name)}:query`,
        after === undefined ? { where: this.clauses } : { where: this.clauses, after },
      );
      for (const { id, data } of page.docs) docs.push(cachedDoc(this.name, id, data));
      after = page.next;
    } while (after !== undefined);
    return docs;
  }

  private snapshot(docs: CachedDoc[], fromCache: boolean): QuerySnapshot {
    return new LocalQuerySnapshot(
      docs.map(
        (doc) =>
          new LocalSnapshot(
            this.db,
            new LocalDocRef(this.db, this.name, doc.id),
            doc.data,
            fromCache,
          ),
      ),
      fromCache,
    );
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  get id(): string {
    return this.name;
  }

  doc(id: string = generateDocId()): DocumentReference {
    return new LocalDocRef(this.db, this.name, id);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const wire = encodeWhole(data);
    const { id } = await this.db.write<{ id: string }>(
      'POST',
      `/api/db/${encodeURIComponent(this.name)}`,
      { data: wire },
    );
    await this.db.keep(this.db.cache.put(cachedDoc(this.name, id, wire)));
    return this.doc(id);
  }
}
