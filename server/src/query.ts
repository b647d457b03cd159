import { Db } from './db';
import { invalidArgument } from './errors';
import { checkValue, Collection, FieldPattern, isReservedName } from './validate';

export type WhereOp = '==' | 'in' | 'array-contains' | '>' | '>=' | '<' | '<=';
export type Where = [field: string, op: WhereOp, value: unknown];

export const MaxInValues = 10;
/** Clauses per query; the app's queries have one or two. */
export const MaxClauses = 20;
export const InLimitMessage = `Invalid Query. 'in' filters support a maximum of ${MaxInValues} elements in the value array.`;
const Ops: readonly string[] = ['==', 'in', 'array-contains', '>', '>=', '<', '<='];
const Comparisons: readonly string[] = ['>', '>=', '<', '<='];

/** Documents per page when the request names no limit, and the most it may ask for. */
export const DefaultPageSize = 500;
export const MaxPageSize = 1000;
/** A page ends once its documents' JSON text passes this (it holds at least one document). */
export const PageBytes = 1024 * 1024;
/**
 * What one request may look at beyond the indexes: index rows in a query that no index
 * narrows, and documents whose fields a clause without an index must read.
 */
export const ScanRows = 5000;
export const ScanBytes = 8 * 1024 * 1024;

export interface QueryRequest {
  where: Where[];
  limit: number;
  /** Only documents with a greater id. */
  after?: string;
}

/** Who reads: rights in SQL need the uid and the addresses the caller has proven. */
export interface Reader {
  uid: string | null;
  identities: readonly string[];
}

export interface Page {
  docs: { id: string; text: string }[];
  /** Where the next page starts, when more documents may match. */
  next?: string;
}

const IdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** The cursor after a document: its id, base64url-encoded. */
export const cursorAfter = (id: string): string => Buffer.from(id).toString('base64url');

function cursorId(cursor: unknown): string {
  if (typeof cursor !== 'string' || cursor.length > 200) throw invalidArgument('Invalid cursor.');
  const id = Buffer.from(cursor, 'base64url').toString();
  if (!IdPattern.test(id) || cursorAfter(id) !== cursor) throw invalidArgument('Invalid cursor.');
  return id;
}

/** Checks the `where` list of a query request and gives it typed. */
export function checkWhere(where: unknown): Where[] {
  if (where === undefined) return [];
  if (!Array.isArray(where)) throw invalidArgument('"where" must be a list of clauses.');
  if (where.length > MaxClauses) {
    throw invalidArgument(`A query may have at most ${MaxClauses} clauses.`);
  }
  return where.map((clause: unknown) => {
    if (!Array.isArray(clause) || clause.length !== 3) {
      throw invalidArgument('A clause must be [field, op, value].');
    }
    const [field, op, value] = clause as unknown[];
    if (typeof field !== 'string' || !FieldPattern.test(field) || isReservedName(field)) {
      throw invalidArgument(`Invalid field path "${String(field)}".`);
    }
    if (typeof op !== 'string' || !Ops.includes(op)) {
      throw invalidArgument(`Invalid query operator "${String(op)}".`);
    }
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0) {
        throw invalidArgument("Invalid Query. A non-empty array is required for 'in' filters.");
      }
      if (value.length > MaxInValues) throw invalidArgument(InLimitMessage);
    }
    if (Comparisons.includes(op) && typeof value !== 'string' && typeof value !== 'number') {
      throw invalidArgument(`A "${op}" filter compares with a text or a number.`);
    }
    checkValue(value, field, 1);
    return [field, op as WhereOp, value];
  });
}

/** Checks the body of a query request: `where`, `limit` and the cursor `after`. */
export function checkQuery(body: unknown): QueryRequest {
  const request = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  const limit = request['limit'] ?? DefaultPageSize;
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > MaxPageSize) {
    throw invalidArgument(`"limit" must be a whole number from 1 to ${MaxPageSize}.`);
  }
  return {
    where: checkWhere(request['where']),
    limit: limit as number,
    after: request['after'] === undefined ? undefined : cursorId(request['after']),
  };
}

/** Named parameters of one statement. */
class Params {
  readonly values: Record<string, unknown> = {};
  private count = 0;

  bind(value: unknown): string {
    const name = `p${this.count++}`;
    this.values[name] = value;
    return `@${name}`;
  }

  list(values: readonly unknown[]): string {
    return values.length === 0 ? 'NULL' : values.map((value) => this.bind(value)).join(', ');
  }
}

type Kind = 'literal' | 'number' | 'text' | 'json';

/** How a query value is compared: by JSON type alone, as a number, as text, or as JSON text. */
function kindOf(value: unknown): Kind {
  if (value === null || typeof value === 'boolean') return 'literal';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return 'json';
}

const TypeCheck: Record<Exclude<Kind, 'literal'>, string> = {
  number: "IN ('integer', 'real')",
  text: "= 'text'",
  json: "IN ('object', 'array')",
};

/**
 * SQL for "the JSON value equals one of `values`", given the SQL of the value's JSON type and
 * content. Records and lists compare by their compact JSON text.
 */
function equalsAnySql(type: string, value: string, values: readonly unknown[], p: Params): string {
  const groups = new Map<Kind, unknown[]>();
  for (const candidate of values)
    groups.set(kindOf(candidate), [...(groups.get(kindOf(candidate)) ?? []), candidate]);
  const parts: string[] = [];
  for (const [kind, group] of groups) {
    if (kind === 'literal') {
      parts.push(`${type} IN (${p.list(group.map((v) => (v === null ? 'null' : String(v))))})`);
      continue;
    }
    const marks =
      kind === 'json'
        ? group.map((v) => `json(${p.bind(JSON.stringify(v))})`).join(', ')
        : p.list(group);
    parts.push(`(${type} ${TypeCheck[kind]} AND ${value} IN (${marks}))`);
  }
  return `(${parts.join(' OR ')})`;
}

/** A clause evaluated on the document's JSON text, for fields without an index. */
function fieldSql([field, op, value]: Where, p: Params): string {
  const path = p.bind(`$."${field}"`);
  const type = `json_type(d.data, ${path})`;
  const extract = `json_extract(d.data, ${path})`;
  if (op === 'array-contains') {
    return `(${type} = 'array' AND EXISTS (SELECT 1 FROM json_each(d.data, ${path}) AS item
      WHERE ${equalsAnySql('item.type', 'item.value', [value], p)}))`;
  }
  if (Comparisons.includes(op)) {
    return `(${type} ${TypeCheck[kindOf(value) as 'number' | 'text']} AND ${extract} ${op} ${p.bind(value)})`;
  }
  return equalsAnySql(type, extract, op === 'in' ? (value as unknown[]) : [value], p);
}

/** A clause answered from an index column of `x`, or undefined when it has none. */
type IndexedField = (op: WhereOp, value: unknown, p: Params) => string | undefined;

const isText = (value: unknown): value is string => typeof value === 'string';

/** `==` / `in` on a text column (other values fall back to the document's fields). */
const textColumn =
  (column: string): IndexedField =>
  (op, value, p) => {
    if (op === '==' && isText(value)) return `x.${column} = ${p.bind(value)}`;
    if (op === 'in' && (value as unknown[]).every(isText)) {
      return `x.${column} IN (${p.list(value as string[])})`;
    }
    return undefined;
  };

/** Comparisons of an ISO date-time text column. */
const timeColumn =
  (column: string): IndexedField =>
  (op, value, p) =>
    (op === '==' || Comparisons.includes(op)) && isText(value)
      ? `x.${column} ${op === '==' ? '=' : op} ${p.bind(value)}`
      : textColumn(column)(op, value, p);

/** `array-contains` of a text, from a table of (value, document id) pairs. */
const memberTable =
  (table: string, valueColumn: string, idColumn: string): IndexedField =>
  (op, value, p) =>
    op === 'array-contains' && isText(value)
      ? `x.id IN (SELECT ${idColumn} FROM ${table} WHERE ${valueColumn} = ${p.bind(value)})`
      : undefined;

/** Whether the catalog row `c` is readable: public, owned, shared or invited. */
function catalogReadable(c: string, reader: Reader, p: Params): string {
  const uid = p.bind(reader.uid);
  const identities = p.list(reader.identities);
  return `(${c}.public = 1 OR ${c}.owner = ${uid}
    OR EXISTS (SELECT 1 FROM catalog_members m WHERE m.catalog_id = ${c}.id AND m.email IN (${identities}))
    OR EXISTS (SELECT 1 FROM invite_index i WHERE i.receiver IN (${identities}) AND i.catalog_id = ${c}.id))`;
}

interface Plan {
  table: string;
  fields: Record<string, IndexedField>;
  readable: (reader: Reader, p: Params) => string;
}

/**
 * The index table each queried collection is answered from, its indexed fields and its read
 * rights, the same as the policy's `read` (the query tests hold the two side by side).
 */
const Plans: Partial<Record<Collection, Plan>> = {
  catalogs: {
    table: 'catalog_index',
    fields: {
      owner: textColumn('owner'),
      public: (op, value) => (op === '==' && value === true ? 'x.public = 1' : undefined),
      collaborators: memberTable('catalog_members', 'email', 'catalog_id'),
      updatedAt: timeColumn('updated'),
    },
    readable: (reader, p) => catalogReadable('x', reader, p),
  },
  gestures: {
    table: 'gesture_index',
    fields: {
      sourceCatalogId: textColumn('source'),
      tags: memberTable('gesture_tags', 'tag', 'gesture_id'),
      updatedAt: timeColumn('updated'),
    },
    // readable through the source catalog, or through a readable catalog of the gesture's
    // owner (the owner of its source catalog, also of a deleted one) that lists it
    readable: (reader, p) => `(x.source IN (SELECT s.id FROM catalog_index s
        WHERE ${catalogReadable('s', reader, p)})
      OR EXISTS (SELECT 1 FROM catalog_refs r CROSS JOIN catalog_index c ON c.id = r.catalog_id
        WHERE r.gesture_id = x.id AND c.owner = CASE
          WHEN EXISTS (SELECT 1 FROM catalog_index s WHERE s.id = x.source)
          THEN (SELECT s.owner FROM catalog_index s WHERE s.id = x.source)
          ELSE (SELECT t.owner FROM deleted_catalogs t WHERE t.id = x.source) END
        AND ${catalogReadable('c', reader, p)}))`,
  },
  invite: {
    table: 'invite_index',
    fields: {
      sender: textColumn('sender'),
      receiverEmail: textColumn('receiver'),
      catalogId: textColumn('catalog_id'),
    },
    readable: (reader, p) =>
      `(x.sender = ${p.bind(reader.uid)} OR x.receiver IN (${p.list(reader.identities)}))`,
  },
};

/** Read rights of the collections without an index table, on the document row `d`. */
const OwnRows: Partial<Record<Collection, (reader: Reader, p: Params) => string>> = {
  users: (reader, p) => `d.id = ${p.bind(reader.uid)}`,
  game: (reader, p) => `d.id = ${p.bind(reader.uid)}`,
  config: () => '1',
};

/**
 * Answers queries page by page, in id order. The candidates come from the index tables with
 * the read rights applied in SQL, so a document the reader may not see is never loaded; clauses
 * on fields without an index are evaluated only over a bounded window of candidates.
 */
export class QueryRunner {
  private readonly texts;

  constructor(private readonly db: Db) {
    // the stored texts of a page's ids, in their order (a document deleted meanwhile drops out)
    this.texts = db.prepare(
      `SELECT d.id AS id, d.data AS text FROM json_each(@ids) AS j
       CROSS JOIN docs d ON d.collection = @collection AND d.id = j.value ORDER BY j.key`,
    );
  }

  run(collection: Collection, request: QueryRequest, reader: Reader): Page {
    const plan = Plans[collection];
    if (!plan) return this.runOwnRows(collection, request, reader);
    const p = new Params();
    const indexed: string[] = [];
    const residual: Where[] = [];
    for (const clause of request.where) {
      const sql = plan.fields[clause[0]]?.(clause[1], clause[2], p);
      if (sql) indexed.push(sql);
      else residual.push(clause);
    }
    const after = request.after ?? '';
    const conditions = [`x.id > ${p.bind(after)}`, plan.readable(reader, p), ...indexed];
    let windowEnd: string | undefined;
    if (indexed.length === 0) {
      // nothing narrows the query: look at a bounded run of index rows per page
      windowEnd = this.db
        .prepare(`SELECT id FROM ${plan.table} WHERE id > ? ORDER BY id LIMIT 1 OFFSET ?`)
        .pluck()
        .get(after, ScanRows - 1) as string | undefined;
      if (windowEnd !== undefined) conditions.push(`x.id <= ${p.bind(windowEnd)}`);
    }
    const take = residual.length > 0 ? ScanRows : request.limit + 1;
    const candidates = this.db
      .prepare(
        `SELECT x.id AS id, x.bytes AS bytes FROM ${plan.table} x
         WHERE ${conditions.join(' AND ')} ORDER BY x.id LIMIT ${take}`,
      )
      .all(p.values) as { id: string; bytes: number }[];
    if (residual.length === 0) return this.page(collection, candidates, request.limit, windowEnd);

    // the documents' own fields, read for a window of candidates bounded in count and bytes
    let bytes = 0;
    let end = 0;
    while (end < candidates.length && (end === 0 || bytes + candidates[end].bytes <= ScanBytes)) {
      bytes += candidates[end++].bytes;
    }
    const window = candidates.slice(0, end);
    const more = end < candidates.length || candidates.length === ScanRows;
    const q = new Params();
    const matching = this.db
      .prepare(
        `SELECT d.id FROM docs d WHERE d.collection = ${q.bind(collection)}
         AND d.id IN (SELECT value FROM json_each(${q.bind(JSON.stringify(window.map((c) => c.id)))}))
         AND ${residual.map((clause) => fieldSql(clause, q)).join(' AND ')} ORDER BY d.id`,
      )
      .pluck()
      .all(q.values) as string[];
    const found = new Set(matching);
    const last = window.at(-1)?.id;
    return this.page(
      collection,
      window.filter((candidate) => found.has(candidate.id)),
      request.limit,
      more && last !== undefined ? last : windowEnd,
    );
  }

  /**
   * The page of `matching` (in id order, each with its length): at most `limit` documents and
   * about `PageBytes`, at least one. `resume` is where to go on when nothing else is left.
   */
  private page(
    collection: Collection,
    matching: readonly { id: string; bytes: number }[],
    limit: number,
    resume: string | undefined,
  ): Page {
    let end = 0;
    let bytes = 0;
    while (end < matching.length && end < limit) {
      if (end > 0 && bytes + matching[end].bytes > PageBytes) break;
      bytes += matching[end++].bytes;
    }
    const docs = this.texts.all({
      collection,
      ids: JSON.stringify(matching.slice(0, end).map((candidate) => candidate.id)),
    }) as Page['docs'];
    if (end < matching.length) return { docs, next: cursorAfter(matching[end - 1].id) };
    return resume === undefined ? { docs } : { docs, next: cursorAfter(resume) };
  }

  /** `users`, `game` and `config`: at most the caller's own document, or a few settings. */
  private runOwnRows(collection: Collection, request: QueryRequest, reader: Reader): Page {
    const p = new Params();
    const conditions = [
      `d.collection = ${p.bind(collection)}`,
      `d.id > ${p.bind(request.after ?? '')}`,
      OwnRows[collection]!(reader, p),
      ...request.where.map((clause) => fieldSql(clause, p)),
    ];
    const rows = this.db
      .prepare(
        `SELECT d.id AS id, length(CAST(d.data AS BLOB)) AS bytes FROM docs d
         WHERE ${conditions.join(' AND ')} ORDER BY d.id LIMIT ${request.limit + 1}`,
      )
      .all(p.values) as { id: string; bytes: number }[];
    return this.page(collection, rows, request.limit, undefined);
  }
}

/** The JSON answer of a page, made from the stored texts without parsing them. */
export function pageJson(page: Page): string {
  const docs = page.docs.map(({ id, text }) => `{"id":${JSON.stringify(id)},"data":${text}}`);
  const next = page.next === undefined ? '' : `,"next":${JSON.stringify(page.next)}`;
  return `{"docs":[${docs.join(',')}]${next}}`;
}
