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
  WhereOp,
} from '../src/app/core/lexicon/cloud-gateway';
import { encodeData, encodeValue } from '../src/app/core/lexicon/gateway/doc-codec';
import {
  applyListTransform,
  checkNoNestedTransform,
  ListTransform,
  splitTransforms,
} from '../src/app/core/lexicon/gateway/field-transform';
import { generateDocId } from '../src/app/core/lexicon/gateway/local-db';
import {
  checkInLimit,
  checkWhere,
  matchesClauses,
  WhereClause,
} from '../src/app/core/lexicon/gateway/query-clauses';
import { RequestLog } from './request-log';

/** Any object with a string `id` and a path "collection/<id>" counts as a document reference. */
function isReference(value: unknown): value is { id: string; path: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, path } = value as { id?: unknown; path?: unknown };
  return typeof id === 'string' && typeof path === 'string' && path.endsWith(`/${id}`);
}

/**
 * Accepts object literals and objects without a prototype. Class instances such as a Date or a
 * list transform are not records, so `copy` and `checkFields` do not look inside them.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const StampedCollections = ['catalogs', 'gestures'];

/** In-memory document store with the contract's collections, queries and references. */
export class MemoryDb implements GatewayDb {
  /** collection → id → fields; references inside are this store's references. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  /**
   * Marks the answers as the offline cache's (`metadata.fromCache`), as a backend answers while
   * its network is off or the server cannot be reached; the data stays this store's.
   */
  fromCache = false;
  /**
   * When set, every write of a catalog or gesture stores `updatedAt` from this clock (ms) as
   * ISO 8601 text, overwriting what the client sent, as the local server does.
   */
  serverClock: (() => number) | null = null;

  constructor(private readonly log: RequestLog) {}

  collection(name: string): CollectionReference {
    return new MemoryCollection(this, name);
  }

  arrayUnion(...values: unknown[]): FieldTransform {
    return new ListTransform('arrayUnion', values);
  }

  arrayRemove(...values: unknown[]): FieldTransform {
    return new ListTransform('arrayRemove', values);
  }

  /** The reference for "collection/id". */
  ref(path: string): DocumentReference {
    return new MemoryDocRef(this, path);
  }

  /** Test set-up: stores a document without recording a request. */
  seed(collection: string, id: string, data: DocumentData): DocumentReference {
    // The copy keeps later changes to the test's own object out of the store.
    this.table(collection).set(id, this.copy(data));
    return this.ref(`${collection}/${id}`);
  }

  /** Test check: a copy of the stored fields, or undefined; records no request. */
  peek(path: string): DocumentData | undefined {
    const [collection, id] = path.split('/');
    // Looks the collection up directly, not through `table`, so peeking creates no empty
    // collection.
    const data = this.collections.get(collection)?.get(id);
    return data && this.copy(data);
  }

  /** Test check: the ids stored in a collection. */
  ids(collection: string): string[] {
    // The sort also fixes the order of query results, which would otherwise follow insertion.
    return [...this.table(collection).keys()].sort();
  }

  async read(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.log.record({ op: 'get', target: ref.path });
    return this.snapshot(ref);
  }

  async query(collection: string, where: WhereClause[]): Promise<QuerySnapshot> {
    this.log.record({ op: 'query', target: collection, where: this.copy(where) });
    // matched in their JSON form, as the local backend matches its offline cache
    const clauses = where.map(([field, op, value]): WhereClause => [
      field,
      op,
      encodeValue(this.copy(value)),
    ]);
    const table = this.table(collection);
    const docs = this.ids(collection)
      .filter((id) => matchesClauses(encodeData(table.get(id)!), clauses))
      .map((id) => this.snapshot(this.ref(`${collection}/${id}`)));
    return {
      docs,
      metadata: { fromCache: this.fromCache },
      size: docs.length,
      empty: docs.length === 0,
      forEach: (callback) => docs.forEach(callback),
    };
  }

  async write(
    op: 'add' | 'set' | 'update' | 'delete',
    ref: DocumentReference,
    data?: DocumentData,
  ): Promise<void> {
    this.log.record({ op, target: ref.path, data: data && this.copy(data) });
    const { fields, transforms } = splitTransforms(data ?? {});
    this.checkFields(fields);
    checkNoNestedTransform(Object.values(fields));
    const [collection, id] = ref.path.split('/');
    const table = this.table(collection);
    if (op === 'delete') {
      table.delete(id);
      return;
    }
    const present = table.get(id);
    if (op === 'update' && !present) {
      throw new GatewayError('not-found', `No document to update: ${ref.path}`);
    }
    // the transforms act on the stored list at the moment of the write, as on the backends
    const base = op === 'update' ? { ...present, ...fields } : { ...fields };
    for (const [field, transform] of transforms) {
      base[field] = applyListTransform(op === 'update' ? present![field] : [], transform);
    }
    if (this.serverClock && StampedCollections.includes(collection)) {
      base['updatedAt'] = new Date(this.serverClock()).toISOString();
    }
    table.set(id, this.copy(base));
  }

  private snapshot(ref: DocumentReference): DocumentSnapshot {
    const [collection, id] = ref.path.split('/');
    const stored = this.collections.get(collection)?.get(id);
    const fields = stored && this.copy(stored);
    return {
      exists: fields !== undefined,
      id,
      ref,
      metadata: { fromCache: this.fromCache },
      // Each call hands out a new copy, so a caller that changes it changes nothing stored.
      data: () => fields && this.copy(fields),
    };
  }

  private table(collection: string): Map<string, DocumentData> {
    let table = this.collections.get(collection);
    // Creates the collection on first use, so callers need no check for a missing one.
    if (!table) this.collections.set(collection, (table = new Map()));
    return table;
  }

  /** Like the SDK, refuses `undefined` anywhere in the fields. */
  private checkFields(value: unknown): void {
    if (value === undefined) {
      throw new GatewayError('invalid-argument', 'Unsupported field value: undefined');
    }
    // A reference counts as one value; its own members are not fields and are not searched.
    if (isReference(value)) return;
    if (Array.isArray(value)) value.forEach((item) => this.checkFields(item));
    else if (isPlainRecord(value)) Object.values(value).forEach((item) => this.checkFields(item));
  }

  /** A deep copy whose references are this store's references. */
  private copy<T>(value: T): T {
    // Must come before the record test: a literal `{ id: 'g1', path: 'gestures/g1' }` is also a
    // plain record and would otherwise be stored without a working `get`.
    if (isReference(value)) return this.ref(value.path) as T;
    if (Array.isArray(value)) return value.map((item) => this.copy(item)) as T;
    if (isPlainRecord(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.copy(v)])) as T;
    }
    return value;
  }
}

class MemoryDocRef implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: MemoryDb,
    readonly path: string,
  ) {
    // Takes what follows the first slash: `gestures/g1` gives `g1`.
    this.id = path.slice(path.indexOf('/') + 1);
  }

  get(): Promise<DocumentSnapshot> {
    return this.db.read(this);
  }

  set(data: DocumentData): Promise<void> {
    return this.db.write('set', this, data);
  }

  update(data: DocumentData): Promise<void> {
    return this.db.write('update', this, data);
  }

  delete(): Promise<void> {
    return this.db.write('delete', this);
  }
}

class MemoryQuery implements Query {
  constructor(
    protected readonly db: MemoryDb,
    protected readonly name: string,
    private readonly clauses: WhereClause[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    const clause: WhereClause = [field, op, value];
    // Checked while the query is built, so a bad clause throws here at once and not as a rejected
    // `get`.
    checkWhere(op, value);
    checkInLimit([clause]);
    // Returns a new query and leaves this one unchanged, so one base query can be extended in
    // several ways.
    return new MemoryQuery(this.db, this.name, [...this.clauses, clause]);
  }

  get(): Promise<QuerySnapshot> {
    return this.db.query(this.name, this.clauses);
  }
}

/**
 * A collection is a query without clauses, so its inherited `get` returns all its documents.
 */
class MemoryCollection extends MemoryQuery implements CollectionReference {
  get id(): string {
    return this.name;
  }

  doc(id: string = generateDocId()): DocumentReference {
    return this.db.ref(`${this.name}/${id}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    // The id is chosen before the write, and the reference is handed out only once that write has
    // succeeded.
    const ref = this.doc();
    await this.db.write('add', ref, data);
    return ref;
  }
}
