import { createHash } from 'node:crypto';
import { createTransport } from 'nodemailer';
import { Caller } from './caller';
import { UserLog, UserLogStore } from './user-logs';
import { WorksheetGesture, WorksheetRequest } from './worksheet';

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

/** Crash reports in `userLogs`; the per-client counts in `userLogLimits` (no client reads either). */
export function firestoreUserLogs(db: Firestore): UserLogStore {
  return {
    take: (client, limit, windowMs, now) => {
      // the address itself is not kept, only its hash
      const key = createHash('sha256').update(client).digest('hex');
      const ref = db.collection('userLogLimits').doc(key);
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
): Promise<Map<string, WorksheetGesture>> {
  const found = new Map<string, WorksheetGesture>();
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

const Subjects = { DE: 'Kalvo: Ihr Arbeitsblatt', IT: 'Kalvo: la sua scheda di lavoro' };

/** Sends the worksheet through the SMTP server of `smtpUrl` (e.g. smtps://user:pass@host). */
export function smtpMailer(smtpUrl: string, from: string) {
  const transport = createTransport(smtpUrl);
  return async (to: string, request: WorksheetRequest, pdf: Buffer): Promise<void> => {
    const name = request.title.trim() || 'Arbeitsblatt';
    await transport.sendMail({
      from,
      to,
      subject: Subjects[request.language],
      text: name,
      attachments: [{ filename: `${name.replace(/[^\p{L}\p{N} _-]/gu, '_')}.pdf`, content: pdf }],
    });
  };
}
