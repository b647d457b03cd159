import { createHash } from 'node:crypto';
import { Caller } from './caller';
import { UserLog, UserLogStore } from './user-logs';
import { RateCounter } from './rate-counter';
import { JobCollection, JobStore, StoredGesture, WorksheetJob } from './worksheet';
import type { JobRunner, WorksheetMail } from './worksheet-job';

type Data = Record<string, unknown>;
interface Snap {
  id: string;
  exists: boolean;
  data(): Data | undefined;
}
interface DocRef {
  readonly id: string;
}
interface Query {
  where(field: string, op: '==' | 'in', value: unknown): Query;
  get(): Promise<{ docs: Snap[] }>;
}
interface Transaction {
  get(ref: DocRef): Promise<Snap>;
  set(ref: DocRef, data: Data): unknown;
}

/** The part of the Admin SDK's Firestore used here. */
export interface Firestore {
  collection(name: string): Query & { doc(id: string): DocRef; add(data: Data): Promise<unknown> };
  getAll(...refs: DocRef[]): Promise<Snap[]>;
  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T>;
}

/**
 * Counts in `rateLimits`, one document per key and window; the key itself (e.g. a client's
 * address) is not kept, only its hash. No client reads the collection.
 */
export function firestoreCounter(db: Firestore): RateCounter {
  return {
    take: (key, limit, windowMs, now) => {
      const ref = db.collection('rateLimits').doc(createHash('sha256').update(key).digest('hex'));
      return db.runTransaction(async (tx) => {
        const current = (await tx.get(ref)).data() as { start: number; count: number } | undefined;
        const fresh = !current || now - current.start >= windowMs;
        if (!fresh && current.count >= limit) return false;
        tx.set(
          ref,
          fresh ? { start: now, count: 1 } : { start: current.start, count: current.count + 1 },
        );
        return true;
      });
    },
  };
}

/** Crash reports in `userLogs`, which no client reads. */
export function firestoreUserLogs(db: Firestore): UserLogStore {
  return {
    add: async (log: UserLog) => {
      await db.collection('userLogs').add({ ...log });
    },
  };
}

const inSlices = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, i * size + size),
  );

/**
 * The gestures the caller may read, as the rules and the local server decide: through their
 * source catalog, when it is public, the caller's own, lists the caller's confirmed address
 * as a collaborator, or is the subject of an invitation to that address.
 */
export async function readableGestures(
  db: Firestore,
  caller: Caller,
  ids: string[],
): Promise<Map<string, StoredGesture>> {
  const found = new Map<string, StoredGesture>();
  if (ids.length === 0) return found;
  const snaps = await db.getAll(...ids.map((id) => db.collection('gestures').doc(id)));
  const gestures = snaps
    .filter((snap) => snap.exists)
    .map((snap) => ({ id: snap.id, data: snap.data()! }));
  const sources = [...new Set(gestures.map((g) => g.data['sourceCatalogId']))].filter(
    (id): id is string => typeof id === 'string' && id.length > 0,
  );
  const readable = new Set<string>();
  const email = caller.emailVerified ? caller.email : null;
  const catalogs = sources.length
    ? await db.getAll(...sources.map((id) => db.collection('catalogs').doc(id)))
    : [];
  for (const snap of catalogs) {
    const catalog = snap.data();
    if (!catalog) continue;
    const collaborators = Array.isArray(catalog['collaborators']) ? catalog['collaborators'] : [];
    if (
      catalog['public'] === true ||
      (caller.uid !== null && catalog['owner'] === caller.uid) ||
      (email !== null && collaborators.includes(email))
    ) {
      readable.add(snap.id);
    }
  }
  const invitedTo = sources.filter((id) => !readable.has(id));
  if (email !== null) {
    for (const slice of inSlices(invitedTo, 10)) {
      const invites = await db
        .collection('invite')
        .where('receiverEmail', '==', email)
        .where('catalogId', 'in', slice)
        .get();
      for (const invite of invites.docs) readable.add(invite.data()?.['catalogId'] as string);
    }
  }
  for (const gesture of gestures) {
    if (readable.has(gesture.data['sourceCatalogId'] as string)) found.set(gesture.id, gesture);
  }
  return found;
}

/** Accepted worksheets in `worksheetJobs`, each changed in a transaction. */
export function firestoreJobs(db: Firestore): JobStore & Pick<JobRunner, 'claim' | 'finish'> {
  const ref = (id: string) => db.collection(JobCollection).doc(id);
  const change = <T>(id: string, update: (job: WorksheetJob | undefined, tx: Transaction) => T) =>
    db.runTransaction(async (tx) =>
      update((await tx.get(ref(id))).data() as unknown as WorksheetJob | undefined, tx),
    );
  return {
    get: async (id) => (await db.getAll(ref(id)))[0]?.data() as WorksheetJob | undefined,
    createIfAbsent: (id, job) =>
      change(id, (earlier, tx) => {
        if (earlier) return earlier;
        tx.set(ref(id), { ...job });
        return undefined;
      }),
    claim: (id, now) =>
      change(id, (job, tx) => {
        if (job?.status !== 'queued') return undefined;
        tx.set(ref(id), { ...job, status: 'rendering', updated: now });
        return job;
      }),
    finish: async (id, outcome, now) => {
      await change(id, (job, tx) => {
        if (job) tx.set(ref(id), { ...job, ...outcome, updated: now });
      });
    },
  };
}

/** Sends mail through the SMTP server of `smtpUrl` (e.g. smtps://user:password@host). */
export function smtpMailer(smtpUrl: string, from: string) {
  // Loaded by the worksheet trigger only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createTransport } = require('nodemailer') as typeof import('nodemailer');
  const transport = createTransport(smtpUrl);
  return async (message: WorksheetMail): Promise<void> => {
    await transport.sendMail({ from, ...message });
  };
}

/** The part of the Admin SDK's Storage bucket used here. */
export interface Bucket {
  file(path: string): { exists(): Promise<[boolean]>; download(): Promise<[Buffer]> };
}

/** A stored picture's bytes; undefined for a path that names no stored file. */
export async function readPicture(bucket: Bucket, path: string): Promise<Buffer | undefined> {
  const file = bucket.file(path);
  const [exists] = await file.exists();
  return exists ? (await file.download())[0] : undefined;
}
