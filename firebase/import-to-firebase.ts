// Imports what `npm run admin -- export-firebase <dir>` wrote into a Firebase project:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx firebase/import-to-firebase.ts <dir> \
//     --project <id> [--bucket <name>] [--only accounts,documents,files]
// or moves a project's invitations written before their ids were derived to those ids:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx firebase/import-to-firebase.ts \
//     --rekey-invitations --project <id>
// Accounts keep their uid, address, confirmation and password (scrypt hashes); documents keep
// their ids, references become Firestore references; files keep their storage paths.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExportedAccount } from '../server/src/firebase-export';
import { invitationId } from '../src/app/core/account/invitation-id';

type Data = Record<string, unknown>;

/**
 * One line of documents.jsonl; collection and id together form the document's path.
 */
export interface ExportedDocument {
  collection: string;
  id: string;
  data: Data;
}

/**
 * Expects one JSON value per line. Blank lines are dropped because JSON.parse throws on them, as
 * it would after a final line break. The cast to T checks nothing at run time.
 */
export const readLines = <T>(file: string): T[] =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T);

/** The part of the Admin SDK's Authentication used here. */
export interface AdminAuth {
  /**
   * Accounts that cannot be imported are reported in the result instead of rejecting the promise,
   * so the caller has to look at failureCount; index refers to the users array of that call.
   */
  importUsers(
    users: {
      uid: string;
      email: string;
      emailVerified: boolean;
      displayName?: string;
      photoURL?: string;
      passwordHash?: Buffer;
      passwordSalt?: Buffer;
    }[],
    options?: {
      hash: {
        algorithm: 'STANDARD_SCRYPT';
        memoryCost: number;
        parallelization: number;
        blockSize: number;
        derivedKeyLength: number;
      };
    },
  ): Promise<{ failureCount: number; errors: { index: number; error: { message: string } }[] }>;
}

/** Imports the accounts, grouped by scrypt parameters (Firebase takes one set per call). */
export async function importAccounts(
  auth: AdminAuth,
  accounts: ExportedAccount[],
): Promise<number> {
  // N=16384, r=8, p=1 gives the key "16384/8/1". Accounts without a password share a group of
  // their own, which is sent without hash options.
  const groups = new Map<string, ExportedAccount[]>();
  for (const account of accounts) {
    const key = account.password
      ? `${account.password.N}/${account.password.r}/${account.password.p}`
      : '';
    groups.set(key, [...(groups.get(key) ?? []), account]);
  }
  let imported = 0;
  for (const [key, group] of groups) {
    // importUsers accepts at most 1000 users per call, so a group of 2500 goes out as 1000, 1000
    // and 500.
    for (let start = 0; start < group.length; start += 1000) {
      const batch = group.slice(start, start + 1000);
      // Optional values are spread in only when present, so their keys are absent rather than
      // undefined.
      const users = batch.map(({ uid, email, emailVerified, displayName, photoURL, password }) => ({
        uid,
        email,
        emailVerified,
        ...(displayName ? { displayName } : {}),
        ...(photoURL ? { photoURL } : {}),
        ...(password
          ? {
              passwordHash: Buffer.from(password.key, 'base64'),
              passwordSalt: Buffer.from(password.salt, 'base64'),
            }
          : {}),
      }));
      // Turns the group key back into numbers; they are used only for groups with a password.
      const [N, r, p] = key.split('/').map(Number);
      // The derived key length is measured on the batch's first account, a 64-byte key giving 64,
      // and applies to the whole batch.
      const result = await auth.importUsers(
        users,
        key
          ? {
              hash: {
                algorithm: 'STANDARD_SCRYPT',
                memoryCost: N,
                blockSize: r,
                parallelization: p,
                derivedKeyLength: Buffer.from(batch[0].password!.key, 'base64').length,
              },
            }
          : undefined,
      );
      // Stops at the first reported failure. The index counts within the batch, so it has to be
      // looked up there: index 5 of the second batch is the group's account 1005. Accounts already
      // accepted stay in the project.
      if (result.failureCount > 0) {
        const { index, error } = result.errors[0];
        throw new Error(`account ${batch[index].email} was not imported: ${error.message}`);
      }
      imported += batch.length;
    }
  }
  return imported;
}

/** Replaces `{ "__ref": "collection/id" }` values, at any depth, by what `ref` makes of them. */
export function withReferences(value: unknown, ref: (path: string) => unknown): unknown {
  // Arrays are handled before the object case, since typeof calls them "object" too, as it does
  // null.
  if (Array.isArray(value)) return value.map((item) => withReferences(item, ref));
  if (typeof value !== 'object' || value === null) return value;
  const path = (value as { __ref?: unknown }).__ref;
  // Only an object whose sole key is __ref counts as a reference; with any further key it is
  // copied as an ordinary map.
  if (typeof path === 'string' && Object.keys(value).length === 1) return ref(path);
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, withReferences(item, ref)]),
  );
}

/** The part of the Admin SDK's Firestore used here. */
export interface AdminFirestore {
  doc(path: string): unknown;
  batch(): { set(ref: unknown, data: Data): unknown; commit(): Promise<unknown> };
}

/**
 * The id a document gets in Firestore: an invitation's is derived from its catalog and
 * receiver, as the app writes them there (the rules find invitations by it); others keep theirs.
 */
export async function firestoreId({ collection, id, data }: ExportedDocument): Promise<string> {
  const { catalogId, receiverEmail } = data;
  if (collection !== 'invite' || typeof catalogId !== 'string') return id;
  return typeof receiverEmail === 'string' ? invitationId(catalogId, receiverEmail) : id;
}

export async function importDocuments(
  db: AdminFirestore,
  docs: ExportedDocument[],
): Promise<number> {
  for (let start = 0; start < docs.length; start += 400) {
    const batch = db.batch();
    for (const doc of docs.slice(start, start + 400)) {
      const { collection, data } = doc;
      batch.set(
        db.doc(`${collection}/${await firestoreId(doc)}`),
        withReferences(data, (path) => db.doc(path)) as Data,
      );
    }
    await batch.commit();
  }
  return docs.length;
}

/** The part of the Admin SDK's Storage bucket used here. */
export interface AdminBucket {
  upload(
    file: string,
    options: { destination: string; metadata: { contentType: string; metadata: Data } },
  ): Promise<unknown>;
}

/** Uploads the files under their paths, each with a download token as the app's clients use. */
export async function importFiles(
  bucket: AdminBucket,
  dir: string,
  files: { path: string; contentType: string }[],
): Promise<number> {
  for (const { path, contentType } of files) {
    // The storage path is split at "/" so that join builds a local path with the platform's
    // separator, while destination keeps the slashes.
    await bucket.upload(join(dir, 'files', ...path.split('/')), {
      destination: path,
      metadata: { contentType, metadata: { firebaseStorageDownloadTokens: randomUUID() } },
    });
  }
  return files.length;
}

/** The part of the Admin SDK's Firestore that moves invitations. */
export interface AdminInvitations {
  collection(name: 'invite'): { get(): Promise<{ docs: { id: string; data(): Data }[] }> };
  doc(path: string): unknown;
  batch(): {
    set(ref: unknown, data: Data): unknown;
    delete(ref: unknown): unknown;
    commit(): Promise<unknown>;
  };
}

/**
 * Moves each invitation stored under another id than its catalog and receiver give to that id
 * (the rules find it only there), one batch per invitation. Where the derived id holds one
 * already, that one stays, accepted if either was.
 */
export async function rekeyInvitations(db: AdminInvitations): Promise<number> {
  const { docs } = await db.collection('invite').get();
  const byId = new Map(docs.map((snap) => [snap.id, snap.data()]));
  let moved = 0;
  for (const [oldId, data] of byId) {
    const id = await firestoreId({ collection: 'invite', id: oldId, data });
    if (id === oldId) continue;
    const present = byId.get(id);
    const kept = present
      ? { ...present, accepted: present['accepted'] === true || data['accepted'] === true }
      : data;
    const batch = db.batch();
    batch.set(db.doc(`invite/${id}`), kept);
    batch.delete(db.doc(`invite/${oldId}`));
    await batch.commit();
    byId.set(id, kept);
    moved++;
  }
  return moved;
}

async function main(args: string[]): Promise<number> {
  const option = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dir = args[0];
  const projectId = option('project');
  if (projectId && args.includes('--rekey-invitations')) {
    const { initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const db = getFirestore(initializeApp({ projectId }));
    console.log(`moved ${await rekeyInvitations(db as unknown as AdminInvitations)} invitations`);
    return 0;
  }
  if (!dir || dir.startsWith('--') || !projectId) {
    console.error(
      'usage: npx tsx firebase/import-to-firebase.ts <dir> --project <id> [--bucket <name>] [--only accounts,documents,files]',
    );
    return 2;
  }
  const only = (option('only') ?? 'accounts,documents,files').split(',');
  const { initializeApp } = await import('firebase-admin/app');
  const app = initializeApp({
    projectId,
    storageBucket: option('bucket') ?? `${projectId}.firebasestorage.app`,
  });
  if (only.includes('accounts')) {
    const { getAuth } = await import('firebase-admin/auth');
    const accounts = readLines<ExportedAccount>(join(dir, 'accounts.jsonl'));
    console.log(`imported ${await importAccounts(getAuth(app), accounts)} accounts`);
  }
  if (only.includes('documents')) {
    const { getFirestore } = await import('firebase-admin/firestore');
    const docs = readLines<ExportedDocument>(join(dir, 'documents.jsonl'));
    console.log(`imported ${await importDocuments(getFirestore(app), docs)} documents`);
  }
  if (only.includes('files')) {
    const { getStorage } = await import('firebase-admin/storage');
    const files = readLines<{ path: string; contentType: string }>(join(dir, 'files.jsonl'));
    const bucket = getStorage(app).bucket() as unknown as AdminBucket;
    console.log(`imported ${await importFiles(bucket, dir, files)} files`);
  }
  return 0;
}

// Runs main only when the script is started directly, not when another module imports it.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  // Setting exitCode instead of calling process.exit lets pending output finish before Node ends.
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
