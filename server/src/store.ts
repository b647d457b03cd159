import { AccessIndex } from './access-index';
import { Db } from './db';
import { invalidArgument } from './errors';
import { checkValue, Collection, DocData, FieldPattern, isReservedName } from './validate';

export type WhereOp = '==' | 'in' | 'array-contains';
export type Where = [field: string, op: WhereOp, value: unknown];

export interface StoredDoc {
  id: string;
  data: DocData;
}

export const MaxInValues = 10;
/** Clauses per query; the app's queries have one or two. */
export const MaxClauses = 20;
export const InLimitMessage = `Invalid Query. 'in' filters support a maximum of ${MaxInValues} elements in the value array.`;
const Ops: readonly string[] = ['==', 'in', 'array-contains'];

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
    checkValue(value, field, 1);
    return [field, op as WhereOp, value];
  });
}

type Kind = 'literal' | 'number' | 'text' | 'json';

/** How a query value is compared: by JSON type alone, as a number, as text, or as JSON text. */
function kindOf(value: unknown): Kind {
  if (value === null || typeof value === 'boolean') return 'literal';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return 'json';
}

const placeholders = (count: number, one = '?') => Array(count).fill(one).join(', ');

/**
 * SQL for "the JSON value equals one of `values`". `type` and `value` give the SQL of the
 * value's JSON type and content and push their own parameters; parameters are pushed in the
 * order their placeholders appear. Records and lists compare by their compact JSON text.
 */
function equalsAnySql(
  type: (params: unknown[]) => string,
  value: (params: unknown[]) => string,
  values: readonly unknown[],
  params: unknown[],
): string {
  const groups = new Map<Kind, unknown[]>();
  for (const candidate of values)
    groups.set(kindOf(candidate), [...(groups.get(kindOf(candidate)) ?? []), candidate]);
  const parts: string[] = [];
  for (const [kind, group] of groups) {
    if (kind === 'literal') {
      parts.push(`${type(params)} IN (${placeholders(group.length)})`);
      params.push(...group.map((v) => (v === null ? 'null' : String(v))));
      continue;
    }
    const typeCheck = {
      number: "IN ('integer', 'real')",
      text: "= 'text'",
      json: "IN ('object', 'array')",
    }[kind];
    const sql = `(${type(params)} ${typeCheck} AND ${value(params)} IN (${placeholders(group.length, kind === 'json' ? 'json(?)' : '?')}))`;
    params.push(...(kind === 'json' ? group.map((v) => JSON.stringify(v)) : group));
    parts.push(sql);
  }
  return `(${parts.join(' OR ')})`;
}

function clauseSql([field, op, value]: Where, params: unknown[]): string {
  const path = `$."${field}"`;
  const at = (fn: string) => (list: unknown[]) => {
    list.push(path);
    return `${fn}(data, ?)`;
  };
  if (op === 'array-contains') {
    const isArray = `${at('json_type')(params)} = 'array'`;
    params.push(path);
    const item = equalsAnySql(
      () => 'item.type',
      () => 'item.value',
      [value],
      params,
    );
    return `(${isArray} AND EXISTS (SELECT 1 FROM json_each(data, ?) AS item WHERE ${item}))`;
  }
  return equalsAnySql(
    at('json_type'),
    at('json_extract'),
    op === 'in' ? (value as unknown[]) : [value],
    params,
  );
}

/**
 * Documents as JSON text per collection and id; queries evaluated in SQL. Every write keeps
 * the access index in step in the same transaction.
 */
export class DocStore {
  readonly index: AccessIndex;
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?');
    this.putStmt = db.prepare(
      'INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)',
    );
    this.deleteStmt = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.index = new AccessIndex(db);
    this.index.rebuildIfDue((collection) => this.all(collection));
  }

  /** Runs `work` in one transaction that takes the write lock at once. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private all(collection: Collection): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT id, data FROM docs WHERE collection = ?')
      .all(collection) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocData }));
  }

  get(collection: Collection, id: string): DocData | undefined {
    const row = this.getStmt.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  /** Stores the JSON text of a document (already checked by the caller). */
  put(collection: Collection, id: string, text: string): void {
    this.transaction(() => {
      this.putStmt.run(collection, id, text);
      this.index.update(collection, id, JSON.parse(text) as DocData);
    });
  }

  /** Adds a document unless one with that id exists; true when it was added. */
  insertIfMissing(collection: Collection, id: string, data: DocData): boolean {
    return this.transaction(() => {
      const added =
        this.db
          .prepare('INSERT OR IGNORE INTO docs (collection, id, data) VALUES (?, ?, ?)')
          .run(collection, id, JSON.stringify(data)).changes > 0;
      if (added) this.index.update(collection, id, data);
      return added;
    });
  }

  delete(collection: Collection, id: string): void {
    this.transaction(() => {
      const before = this.get(collection, id);
      if (!before) return;
      this.deleteStmt.run(collection, id);
      this.index.update(collection, id, undefined, before);
    });
  }

  /** The documents of a collection that satisfy every clause, in id order. */
  query(collection: Collection, where: readonly Where[]): StoredDoc[] {
    const params: unknown[] = [collection];
    const conditions = where.map((clause) => clauseSql(clause, params));
    const sql = `SELECT id, data FROM docs WHERE collection = ?${conditions
      .map((condition) => ` AND ${condition}`)
      .join('')} ORDER BY id`;
    const rows = this.db.prepare(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocData }));
  }
}
