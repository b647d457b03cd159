import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';

export type Data = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  data: Data;
}

/**
 * The document reads and writes of the account and invitation functions, by "collection/id"
 * path: small enough for an in-memory stand-in in the tests.
 */
export interface Documents {
  get(path: string): Promise<Data | undefined>;
  /** Creates the document; false when it exists already. */
  create(path: string, data: Data): Promise<boolean>;
  set(path: string, data: Data): Promise<void>;
  delete(path: string): Promise<void>;
  /** The documents of the collection whose field equals (or, as a list, contains) the value. */
  where(
    collection: string,
    field: string,
    op: '==' | 'array-contains',
    value: unknown,
  ): Promise<StoredDoc[]>;
  /** Adds the values the list field does not hold yet (Firestore's arrayUnion). */
  arrayUnion(path: string, field: string, ...values: unknown[]): Promise<void>;
  arrayRemove(path: string, field: string, ...values: unknown[]): Promise<void>;
}

/** The Admin SDK's field transforms used here. */
export interface FieldValues {
  arrayUnion(...values: unknown[]): unknown;
  arrayRemove(...values: unknown[]): unknown;
  serverTimestamp(): unknown;
}

/**
 * `Documents` over the Admin SDK's Firestore. A changed catalog or gesture gets the server's
 * time in `updatedAt`, as the app's writes do, so that a re-sync sees the change.
 */
export function adminDocuments(db: AdminFirestore, fieldValue: FieldValues): Documents {
  const stamp = (path: string) =>
    /^(catalogs|gestures)\//.test(path) ? { updatedAt: fieldValue.serverTimestamp() } : {};
  return {
    get: async (path) => (await db.doc(path).get()).data(),
    create: async (path, data) => {
      try {
        await db.doc(path).create(data);
        return true;
      } catch (error) {
        // gRPC's ALREADY_EXISTS
        if ((error as { code?: unknown }).code === 6) return false;
        throw error;
      }
    },
    set: async (path, data) => {
      await db.doc(path).set(data);
    },
    delete: async (path) => {
      await db.doc(path).delete();
    },
    where: async (collection, field, op, value) =>
      (await db.collection(collection).where(field, op, value).get()).docs.map(
        (snap: { id: string; data(): Data }) => ({
          id: snap.id,
          data: snap.data(),
        }),
      ),
    arrayUnion: async (path, field, ...values) => {
      await db.doc(path).update({ [field]: fieldValue.arrayUnion(...values), ...stamp(path) });
    },
    arrayRemove: async (path, field, ...values) => {
      await db.doc(path).update({ [field]: fieldValue.arrayRemove(...values), ...stamp(path) });
    },
  };
}
