import { Db, getMeta, setMeta } from './db';
import { Collection, DocData, refPath } from './validate';

const IndexVersion = '2';

/**
 * The tables made from the documents; dropped and filled anew when their version changes.
 * `bytes` is the length of the document's JSON text, `updated` its `updatedAt`.
 */
const IndexSchema = `
CREATE TABLE catalog_index (
  id TEXT PRIMARY KEY,
  owner TEXT,
  public INTEGER NOT NULL,
  updated TEXT,
  bytes INTEGER NOT NULL
);
CREATE INDEX catalog_index_owner ON catalog_index (owner, bytes);
CREATE INDEX catalog_index_public ON catalog_index (public, id);
CREATE INDEX catalog_index_updated ON catalog_index (updated);
CREATE TABLE catalog_members (
  catalog_id TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (catalog_id, email)
) WITHOUT ROWID;
CREATE INDEX catalog_members_email ON catalog_members (email, catalog_id);
CREATE TABLE catalog_refs (
  catalog_id TEXT NOT NULL,
  gesture_id TEXT NOT NULL,
  PRIMARY KEY (catalog_id, gesture_id)
) WITHOUT ROWID;
CREATE INDEX catalog_refs_gesture ON catalog_refs (gesture_id, catalog_id);
CREATE TABLE gesture_index (
  id TEXT PRIMARY KEY,
  source TEXT,
  updated TEXT,
  bytes INTEGER NOT NULL
);
CREATE INDEX gesture_index_source ON gesture_index (source, id, bytes);
CREATE INDEX gesture_index_updated ON gesture_index (updated);
CREATE TABLE gesture_tags (
  tag TEXT NOT NULL,
  gesture_id TEXT NOT NULL,
  PRIMARY KEY (tag, gesture_id)
) WITHOUT ROWID;
CREATE INDEX gesture_tags_gesture ON gesture_tags (gesture_id);
CREATE TABLE gesture_media (
  path TEXT NOT NULL,
  gesture_id TEXT NOT NULL,
  PRIMARY KEY (path, gesture_id)
) WITHOUT ROWID;
CREATE INDEX gesture_media_gesture ON gesture_media (gesture_id);
CREATE TABLE invite_index (
  id TEXT PRIMARY KEY,
  sender TEXT,
  catalog_id TEXT,
  receiver TEXT,
  bytes INTEGER NOT NULL
);
CREATE INDEX invite_index_receiver ON invite_index (receiver, catalog_id);
CREATE INDEX invite_index_sender ON invite_index (sender, bytes);
CREATE INDEX invite_index_catalog ON invite_index (catalog_id);
`;

const IndexTables = [
  'catalog_index',
  'catalog_members',
  'catalog_refs',
  'gesture_index',
  'gesture_tags',
  'gesture_media',
  'invite_index',
];

/** A stored document as the index reads it: its fields and the length of its JSON text. */
export interface IndexedDoc {
  id: string;
  data: DocData;
  bytes: number;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The catalog a gesture belongs to, as far as the access rules care. */
export interface CatalogFacts {
  /** Null for a catalog deleted before its owner was recorded. */
  owner: string | null;
  public: boolean;
  /** False for a deleted catalog, whose id stays reserved to its owner. */
  exists: boolean;
}

/**
 * Tables beside the documents that the access rules and quotas look up by index instead of
 * scanning documents: catalog owners, collaborators and listed gestures, gesture sources and
 * media, invitation receivers, and the owners of deleted catalogs. Every document write keeps
 * them in step inside the same transaction.
 */
export class AccessIndex {
  private readonly stmts;

  constructor(
    private readonly db: Db,
    all: (collection: Collection) => Iterable<IndexedDoc>,
  ) {
    const due = getMeta(db, 'index-version') !== IndexVersion;
    if (due) {
      for (const table of IndexTables) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(IndexSchema);
    }
    const prepare = (sql: string) => db.prepare(sql);
    this.stmts = {
      dropCatalog: [
        prepare('DELETE FROM catalog_index WHERE id = ?'),
        prepare('DELETE FROM catalog_members WHERE catalog_id = ?'),
        prepare('DELETE FROM catalog_refs WHERE catalog_id = ?'),
      ],
      catalog: prepare(
        'INSERT INTO catalog_index (id, owner, public, updated, bytes) VALUES (?, ?, ?, ?, ?)',
      ),
      member: prepare('INSERT OR IGNORE INTO catalog_members (catalog_id, email) VALUES (?, ?)'),
      ref: prepare('INSERT OR IGNORE INTO catalog_refs (catalog_id, gesture_id) VALUES (?, ?)'),
      tombstone: prepare('INSERT OR REPLACE INTO deleted_catalogs (id, owner) VALUES (?, ?)'),
      dropGesture: [
        prepare('DELETE FROM gesture_index WHERE id = ?'),
        prepare('DELETE FROM gesture_media WHERE gesture_id = ?'),
        prepare('DELETE FROM gesture_tags WHERE gesture_id = ?'),
      ],
      gesture: prepare(
        'INSERT INTO gesture_index (id, source, updated, bytes) VALUES (?, ?, ?, ?)',
      ),
      tag: prepare('INSERT OR IGNORE INTO gesture_tags (tag, gesture_id) VALUES (?, ?)'),
      medium: prepare('INSERT OR IGNORE INTO gesture_media (path, gesture_id) VALUES (?, ?)'),
      dropInvite: prepare('DELETE FROM invite_index WHERE id = ?'),
      invite: prepare(
        'INSERT INTO invite_index (id, sender, catalog_id, receiver, bytes) VALUES (?, ?, ?, ?, ?)',
      ),
      catalogFacts: prepare('SELECT owner, public FROM catalog_index WHERE id = ?'),
      deletedOwner: prepare('SELECT owner FROM deleted_catalogs WHERE id = ?'),
      listing: prepare('SELECT catalog_id FROM catalog_refs WHERE gesture_id = ?'),
      catalogsOf: prepare('SELECT count(*) AS n FROM catalog_index WHERE owner = ?'),
      gesturesOf: prepare(
        'SELECT count(*) AS n FROM catalog_index c JOIN gesture_index g ON g.source = c.id WHERE c.owner = ?',
      ),
      invitesOf: prepare('SELECT count(*) AS n FROM invite_index WHERE sender = ?'),
      bytesOf: prepare(
        `SELECT (SELECT total(bytes) FROM catalog_index WHERE owner = @owner)
           + (SELECT total(g.bytes) FROM catalog_index c JOIN gesture_index g ON g.source = c.id
              WHERE c.owner = @owner)
           + (SELECT total(bytes) FROM invite_index WHERE sender = @owner) AS n`,
      ),
      publicMedium: prepare(
        `SELECT 1 FROM gesture_media m CROSS JOIN gesture_index g ON g.id = m.gesture_id
         CROSS JOIN catalog_index c ON c.id = g.source WHERE m.path = ? AND c.public = 1 LIMIT 1`,
      ),
    };
    if (due) this.fill(all);
  }

  /** Fills the new tables from the stored documents. */
  private fill(all: (collection: Collection) => Iterable<IndexedDoc>): void {
    this.db.transaction(() => {
      for (const collection of ['catalogs', 'gestures', 'invite'] as const) {
        for (const doc of all(collection)) this.update(collection, doc.id, doc.data, doc.bytes);
      }
      // catalogs deleted before their owners were recorded: nobody may take their ids
      this.db
        .prepare(
          `INSERT OR IGNORE INTO deleted_catalogs (id, owner) SELECT DISTINCT source, NULL
           FROM gesture_index WHERE source IS NOT NULL AND source NOT IN (SELECT id FROM catalog_index)`,
        )
        .run();
      setMeta(this.db, 'index-version', IndexVersion);
    })();
  }

  /** Brings the tables in step with a document written (data) or deleted (undefined). */
  update(
    collection: Collection,
    id: string,
    data: DocData | undefined,
    bytes: number,
    before?: DocData,
  ): void {
    const s = this.stmts;
    if (collection === 'catalogs') {
      for (const drop of s.dropCatalog) drop.run(id);
      if (!data) {
        s.tombstone.run(id, textOrNull(before?.['owner']));
        return;
      }
      s.catalog.run(
        id,
        textOrNull(data['owner']),
        data['public'] === true ? 1 : 0,
        textOrNull(data['updatedAt']),
        bytes,
      );
      for (const email of texts(data['collaborators'])) s.member.run(id, email);
      for (const ref of Array.isArray(data['gestures']) ? data['gestures'] : []) {
        const path = refPath(ref);
        if (path?.startsWith('gestures/')) s.ref.run(id, path.slice('gestures/'.length));
      }
    } else if (collection === 'gestures') {
      for (const drop of s.dropGesture) drop.run(id);
      if (!data) return;
      s.gesture.run(id, textOrNull(data['sourceCatalogId']), textOrNull(data['updatedAt']), bytes);
      for (const tag of texts(data['tags'])) s.tag.run(tag, id);
      const media = [...texts(data['images']), data['video'], data['descriptionImage']];
      for (const path of media) if (typeof path === 'string' && path) s.medium.run(path, id);
    } else if (collection === 'invite') {
      s.dropInvite.run(id);
      if (!data) return;
      s.invite.run(
        id,
        textOrNull(data['sender']),
        textOrNull(data['catalogId']),
        textOrNull(data['receiverEmail']),
        bytes,
      );
    }
  }

  /**
   * Drops the rows of the user's catalogs (keeping their ids reserved to the user), of the
   * gestures of those catalogs and of the invitations the user sent, whose documents the
   * caller deletes in the same transaction.
   */
  dropOwnedBy(uid: string): void {
    const owned = `SELECT id FROM catalog_index WHERE owner = @uid
      UNION SELECT id FROM deleted_catalogs WHERE owner = @uid`;
    const gestures = `SELECT id FROM gesture_index WHERE source IN (${owned})`;
    const catalogs = 'SELECT id FROM catalog_index WHERE owner = @uid';
    for (const sql of [
      `DELETE FROM gesture_media WHERE gesture_id IN (${gestures})`,
      `DELETE FROM gesture_tags WHERE gesture_id IN (${gestures})`,
      `DELETE FROM gesture_index WHERE id IN (${gestures})`,
      `INSERT OR REPLACE INTO deleted_catalogs (id, owner) SELECT id, owner FROM catalog_index
         WHERE owner = @uid`,
      `DELETE FROM catalog_members WHERE catalog_id IN (${catalogs})`,
      `DELETE FROM catalog_refs WHERE catalog_id IN (${catalogs})`,
      'DELETE FROM catalog_index WHERE owner = @uid',
      'DELETE FROM invite_index WHERE sender = @uid',
    ]) {
      this.db.prepare(sql).run({ uid });
    }
  }

  /** Owner and visibility of a catalog, also of a deleted one; undefined for an unknown id. */
  catalogFacts(id: string): CatalogFacts | undefined {
    const live = this.stmts.catalogFacts.get(id) as
      { owner: string | null; public: number } | undefined;
    if (live) return { owner: live.owner, public: live.public === 1, exists: true };
    const deleted = this.stmts.deletedOwner.get(id) as { owner: string | null } | undefined;
    return deleted && { owner: deleted.owner, public: false, exists: false };
  }

  /** The catalogs whose `gestures` list the gesture. */
  listingCatalogs(gestureId: string): string[] {
    return (this.stmts.listing.all(gestureId) as { catalog_id: string }[]).map(
      (row) => row.catalog_id,
    );
  }

  /**
   * Whether a catalog of `owner` that lists the gesture is readable by a caller with that uid
   * and those proven addresses: public, owned, or shared with one of the addresses.
   */
  listedReadable(
    gestureId: string,
    owner: string,
    uid: string | null,
    identities: readonly string[],
  ): boolean {
    const marks = identities.map(() => '?').join(', ') || 'NULL';
    const row = this.db
      .prepare(
        // CROSS JOIN keeps the listings of the gesture as the outer loop: an owner may have
        // very many catalogs, a gesture is listed by few
        `SELECT 1 FROM catalog_refs r CROSS JOIN catalog_index c ON c.id = r.catalog_id
         WHERE r.gesture_id = ? AND c.owner = ? AND (c.public = 1 OR c.owner = ?
           OR EXISTS (SELECT 1 FROM catalog_members m WHERE m.catalog_id = c.id AND m.email IN (${marks}))
           OR EXISTS (SELECT 1 FROM invite_index i WHERE i.catalog_id = c.id AND i.receiver IN (${marks})))
         LIMIT 1`,
      )
      .get(gestureId, owner, uid, ...identities, ...identities);
    return row !== undefined;
  }

  /** Whether an invitation to the catalog is addressed to one of the addresses. */
  invited(catalogId: string, identities: readonly string[]): boolean {
    if (identities.length === 0) return false;
    const marks = identities.map(() => '?').join(', ');
    return (
      this.db
        .prepare(
          `SELECT 1 FROM invite_index WHERE receiver IN (${marks}) AND catalog_id = ? LIMIT 1`,
        )
        .get(...identities, catalogId) !== undefined
    );
  }

  catalogCount(owner: string): number {
    return (this.stmts.catalogsOf.get(owner) as { n: number }).n;
  }

  /** Catalogs, the gestures of those catalogs and the invitations sent by the user. */
  documentCount(owner: string): number {
    const count = (stmt: typeof this.stmts.catalogsOf) => (stmt.get(owner) as { n: number }).n;
    return (
      count(this.stmts.catalogsOf) + count(this.stmts.gesturesOf) + count(this.stmts.invitesOf)
    );
  }

  /** Bytes of the user's catalogs, of the gestures of those catalogs and of their sent invitations. */
  byteCount(owner: string): number {
    return (this.stmts.bytesOf.get({ owner }) as { n: number }).n;
  }

  /** Whether a gesture of a public catalog shows the medium (a `.mp4` beside its `.mov` too). */
  isPublicMedium(path: string): boolean {
    const candidates = [path];
    if (path.toLowerCase().endsWith('.mp4')) candidates.push(`${path.slice(0, -4)}.mov`);
    return candidates.some((candidate) => this.stmts.publicMedium.get(candidate) !== undefined);
  }
}
