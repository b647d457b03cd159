import { AccessIndex, IndexedDoc } from './access-index';
import { Db } from './db';
import { Collection, DocData } from './validate';

export interface StoredDoc {
  id: string;
  data: DocData;
}

/** The collections whose documents carry the server's `updatedAt`, so a re-sync asks for changes. */
const Stamped: readonly Collection[] = ['catalogs', 'gestures'];

/** The fields to store: for catalogs and gestures with `updatedAt` set to the server's clock. */
export function stamped(collection: Collection, data: DocData, now: number): DocData {
  return Stamped.includes(collection) ? { ...data, updatedAt: new Date(now).toISOString() } : data;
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
    this.index = new AccessIndex(db, (collection) => this.all(collection));
  }

  /** Runs `work` in one transaction that takes the write lock at once. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private all(collection: Collection): IndexedDoc[] {
    const rows = this.db
      .prepare('SELECT id, data FROM docs WHERE collection = ?')
      .all(collection) as { id: string; data: string }[];
    return rows.map((row) => ({
      id: row.id,
      data: JSON.parse(row.data) as DocData,
      bytes: Buffer.byteLength(row.data),
    }));
  }

  get(collection: Collection, id: string): DocData | undefined {
    const row = this.getStmt.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  /** Stores the JSON text of a document (already checked by the caller). */
  put(collection: Collection, id: string, text: string): void {
    this.transaction(() => {
      this.putStmt.run(collection, id, text);
      this.index.update(collection, id, JSON.parse(text) as DocData, Buffer.byteLength(text));
    });
  }

  /** Adds a document unless one with that id exists; true when it was added. */
  insertIfMissing(collection: Collection, id: string, data: DocData): boolean {
    const text = JSON.stringify(data);
    return this.transaction(() => {
      const added =
        this.db
          .prepare('INSERT OR IGNORE INTO docs (collection, id, data) VALUES (?, ?, ?)')
          .run(collection, id, text).changes > 0;
      if (added) this.index.update(collection, id, data, Buffer.byteLength(text));
      return added;
    });
  }

  delete(collection: Collection, id: string): void {
    this.transaction(() => {
      const before = this.get(collection, id);
      if (!before) return;
      this.deleteStmt.run(collection, id);
      this.index.update(collection, id, undefined, 0, before);
    });
  }

  /**
   * Deletes what a user owns: their catalogs, the gestures whose source catalog is or was one
   * of them, and the invitations they sent. Runs inside the caller's transaction.
   */
  deleteOwnedBy(uid: string): void {
    // set-wise, with the index tables in step: an account may own tens of thousands of documents
    const owned = `SELECT id FROM catalog_index WHERE owner = @uid
      UNION SELECT id FROM deleted_catalogs WHERE owner = @uid`;
    const steps = [
      `DELETE FROM docs WHERE collection = 'gestures'
         AND id IN (SELECT id FROM gesture_index WHERE source IN (${owned}))`,
      `DELETE FROM docs WHERE collection = 'catalogs'
         AND id IN (SELECT id FROM catalog_index WHERE owner = @uid)`,
      `DELETE FROM docs WHERE collection = 'invite'
         AND id IN (SELECT id FROM invite_index WHERE sender = @uid)`,
    ];
    for (const sql of steps) this.db.prepare(sql).run({ uid });
    this.index.dropOwnedBy(uid);
  }
}
