import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DbFileName } from './db';
import { checkPath } from './storage';

/** An account as the import script hands it to Firebase Authentication. */
export interface ExportedAccount {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** The password's scrypt parameters, salt and key (base64), as stored. */
  password: { N: number; r: number; p: number; salt: string; key: string } | null;
}

export interface ExportSummary {
  documents: number;
  files: number;
  accounts: number;
}

const lines = (items: unknown[]) => items.map((item) => JSON.stringify(item) + '\n').join('');

function scryptParts(stored: string): ExportedAccount['password'] {
  const [kind, N, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return null;
  return { N: Number(N), r: Number(r), p: Number(p), salt, key };
}

/**
 * Writes a data folder's documents, accounts and files into `outDir` (new or empty) for
 * `firebase/import-to-firebase.ts`: documents.jsonl (collection, id, data with references as
 * `{"__ref": "collection/id"}`), accounts.jsonl (with the password hashes: keep the folder
 * private), files.jsonl (path, content type) and the files below files/. The ids of deleted
 * catalogs go along as `deletedCatalogs/{id}` ({ owner }), which the rules keep for their
 * owners, and each account's earlier confirmed addresses as `formerEmails/{uid}`
 * ({ addresses }), from which the `moveEmail` function moves what still waits there.
 */
export function exportForFirebase(dataDir: string, outDir: string): ExportSummary {
  const dbFile = join(dataDir, DbFileName);
  if (!existsSync(dbFile)) throw new Error(`No Kalvo data in ${dataDir}`);
  if (existsSync(outDir) && readdirSync(outDir).length > 0) {
    throw new Error(`${outDir} is not empty: export into a new or empty folder`);
  }
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    // one read transaction: documents, accounts and files from the same moment
    const read = db.transaction(() => ({
      docs: db.prepare('SELECT collection, id, data FROM docs ORDER BY collection, id').all() as {
        collection: string;
        id: string;
        data: string;
      }[],
      accounts: db
        .prepare(
          'SELECT uid, email, password_hash, display_name, photo_url, email_verified FROM accounts ORDER BY created',
        )
        .all() as {
        uid: string;
        email: string;
        password_hash: string;
        display_name: string | null;
        photo_url: string | null;
        email_verified: number;
      }[],
      files: db.prepare('SELECT path, content_type FROM storage_objects ORDER BY path').all() as {
        path: string;
        content_type: string;
      }[],
      deleted: db.prepare('SELECT id, owner FROM deleted_catalogs ORDER BY id').all() as {
        id: string;
        owner: string | null;
      }[],
      former: db.prepare('SELECT uid, email FROM former_emails ORDER BY uid, email').all() as {
        uid: string;
        email: string;
      }[],
    }));
    const { docs, accounts, files, deleted, former } = read();
    const addresses = new Map<string, string[]>();
    for (const { uid, email } of former) addresses.set(uid, [...(addresses.get(uid) ?? []), email]);
    const documents = [
      ...docs.map(({ collection, id, data }) => ({ collection, id, data: JSON.parse(data) })),
      ...deleted.map(({ id, owner }) => ({ collection: 'deletedCatalogs', id, data: { owner } })),
      ...[...addresses].map(([uid, list]) => ({
        collection: 'formerEmails',
        id: uid,
        data: { addresses: list },
      })),
    ];
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'documents.jsonl'), lines(documents));
    const exported: ExportedAccount[] = accounts.map((row) => ({
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      password: scryptParts(row.password_hash),
    }));
    writeFileSync(join(outDir, 'accounts.jsonl'), lines(exported), { mode: 0o600 });
    for (const { path } of files) {
      const segments = checkPath(path);
      const target = join(outDir, 'files', ...segments);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(dataDir, 'storage', ...segments), target);
    }
    writeFileSync(
      join(outDir, 'files.jsonl'),
      lines(files.map(({ path, content_type }) => ({ path, contentType: content_type }))),
    );
    return { documents: documents.length, files: files.length, accounts: accounts.length };
  } finally {
    db.close();
  }
}
