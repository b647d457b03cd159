import type { FirebaseSdk } from '../src/app/core/lexicon/gateway/firebase-backend';
import {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  WhereOp,
} from '../src/app/core/lexicon/cloud-gateway';
import { MemoryDb } from './memory-db';

/**
 * Documents read as Firestore bills them: one per document a query returns, one for a query
 * that returns none, one per document read on its own (also a missing one).
 */
export class BilledReads {
  count = 0;
}

/** Firestore's sentinel for the server time; the memory store stamps `updatedAt` itself. */
const ServerTimestamp = Object.freeze({ serverTimestamp: true });

function billedQuery(query: Query, billed: BilledReads): Query {
  return {
    where: (field: string, op: WhereOp, value: unknown) =>
      billedQuery(query.where(field, op, value), billed),
    get: async (): Promise<QuerySnapshot> => {
      const answer = await query.get();
      billed.count += Math.max(1, answer.docs.length);
      return { ...answer, docs: answer.docs.map((snap) => billedSnap(snap, billed)) };
    },
  };
}

function billedRef(ref: DocumentReference, collection: string, billed: BilledReads) {
  return {
    id: ref.id,
    path: ref.path,
    parent: { id: collection },
    get: async () => {
      billed.count += 1;
      return billedSnap(await ref.get(), billed);
    },
    set: (data: Record<string, unknown>) => ref.set(withoutSentinel(data)),
    update: (data: Record<string, unknown>) => ref.update(withoutSentinel(data)),
    delete: () => ref.delete(),
  };
}

function billedSnap(snap: DocumentSnapshot, billed: BilledReads): DocumentSnapshot {
  const collection = snap.ref.path.slice(0, snap.ref.path.indexOf('/'));
  return { ...snap, ref: billedRef(snap.ref, collection, billed) as DocumentReference };
}

/** The store refuses values it does not know; its own clock stands in for the server time. */
function withoutSentinel(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== ServerTimestamp));
}

/**
 * A stand-in for the compat SDK over a `MemoryDb`, for running the app's Firebase backend
 * (and the services above it) without Firebase: signed out, no storage or functions, reads
 * counted in `billed`. Give the store a `serverClock` so that writes carry `updatedAt`.
 */
export function memoryFirestoreSdk(db: MemoryDb, billed = new BilledReads()): FirebaseSdk {
  const firestore = {
    settings: () => undefined,
    enablePersistence: async () => undefined,
    disableNetwork: async () => {
      db.fromCache = true;
    },
    enableNetwork: async () => {
      db.fromCache = false;
    },
    collection: (name: string) => {
      const collection = db.collection(name);
      return {
        ...billedQuery(collection, billed),
        id: name,
        doc: (id?: string) => billedRef(collection.doc(id), name, billed),
      };
    },
  };
  const auth = {
    currentUser: null,
    languageCode: null as string | null,
    onAuthStateChanged: (callback: (user: null) => void) => {
      queueMicrotask(() => callback(null));
      return () => undefined;
    },
  };
  const app = {
    auth: () => auth,
    firestore: () => firestore,
    storage: () => ({}),
    functions: () => ({}),
  };
  return {
    initializeApp: () => app,
    firestore: {
      FieldValue: {
        arrayUnion: (...values: unknown[]) => db.arrayUnion(...values),
        arrayRemove: (...values: unknown[]) => db.arrayRemove(...values),
        serverTimestamp: () => ServerTimestamp,
      },
    },
  } as unknown as FirebaseSdk;
}
