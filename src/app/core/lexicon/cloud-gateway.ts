/**
 * The app's one door to a backend. The shapes follow the Firebase compat SDK so that the
 * firebase backend needs almost no adaptation and the local backend (our own server) and
 * the in-memory test gateway can stand in for it. Services depend on `CloudGateway` only.
 */

export type DocumentData = Record<string, unknown>;

/** Order comparisons: a text or a number on the backends' wire, a `Date` for change times. */
export type CompareOp = '>' | '>=' | '<' | '<=';

/** Comparison operators the app uses in queries. */
export type WhereOp = '==' | 'in' | 'array-contains' | CompareOp;

/** Largest number of values an "in" clause may hold (the backend refuses more). */
export const MaxInValues = 10;

/**
 * A value of `update` that changes a stored list on the backend, atomically, whatever other
 * clients change meanwhile (Firestore's `FieldValue.arrayUnion` / `arrayRemove`). Made by
 * `GatewayDb.arrayUnion` / `arrayRemove`; top-level fields only.
 */
export interface FieldTransform {
  readonly op?: 'arrayUnion' | 'arrayRemove';
}

export interface DocumentReference {
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the whole document. */
  set(data: DocumentData): Promise<void>;
  /**
   * Replaces the given top-level fields, or changes them by a `FieldTransform`; fails with
   * "not-found" when the document is missing.
   */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

/** Where a read was answered from (Firestore's `SnapshotMetadata`). */
export interface SnapshotMetadata {
  /** True when the backend answered from its offline cache instead of the server. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata?: SnapshotMetadata;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly metadata?: SnapshotMetadata;
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (snapshot: DocumentSnapshot) => void): void;
}

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  get(): Promise<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** A reference to the document with that id, or to a new generated id. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface GatewayDb {
  collection(name: string): CollectionReference;
  /** Appends each value the stored list does not hold yet (values compare deeply, references by path). */
  arrayUnion(...values: unknown[]): FieldTransform;
  /** Drops every entry of the stored list equal to one of the values. */
  arrayRemove(...values: unknown[]): FieldTransform;
}

export interface GatewayUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  updatePassword(password: string): Promise<void>;
  updateEmail(email: string): Promise<void>;
  /**
   * Firebase only: mails a link to the new address, which becomes the account's address once
   * the link is followed (projects with e-mail enumeration protection refuse `updateEmail`).
   */
  verifyBeforeUpdateEmail?(email: string, settings?: { url: string }): Promise<void>;
  sendEmailVerification(settings?: { url: string }): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** Re-reads the user (e.g. `emailVerified`) from the backend. */
  reload(): Promise<void>;
  /**
   * Firebase only: the ID token, fetched anew with `forceRefresh`. The access rules read the
   * token's `email_verified`, which a reload alone leaves as it was until the token expires.
   */
  getIdToken?(forceRefresh?: boolean): Promise<string>;
  delete(): Promise<void>;
}

export interface UserCredential {
  readonly user: GatewayUser | null;
}

export interface GatewayAuth {
  readonly currentUser: GatewayUser | null;
  /**
   * Calls back once with the restored user (or null) as soon as it is known, then on every
   * sign-in and sign-out. Returns the function that stops listening.
   */
  onAuthStateChanged(callback: (user: GatewayUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly ref: StorageReference;
}

export interface UploadTask {
  /** Progress events in order; `error` on failure; `complete` once stored. */
  on(
    event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: unknown) => void,
    complete?: () => void,
  ): () => void;
  then<T = UploadTaskSnapshot, E = never>(
    onFulfilled?: ((snapshot: UploadTaskSnapshot) => T | PromiseLike<T>) | null,
    onRejected?: ((error: unknown) => E | PromiseLike<E>) | null,
  ): Promise<T | E>;
}

export interface StorageReference {
  /** The stored path kept in documents, e.g. "uid/1234.png". */
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  getDownloadURL(): Promise<string>;
  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask;
  /** `format` "data_url" stores the decoded bytes of an RFC 2397 data URL. */
  putString(data: string, format?: 'data_url' | 'raw'): UploadTask;
  /** Deletes the stored object; fails with "storage/object-not-found" when there is none. */
  delete(): Promise<void>;
}

export interface GatewayStorage {
  ref(path?: string): StorageReference;
}

export interface GatewayFunctions {
  httpsCallable<Req = unknown, Res = unknown>(name: string): (data?: Req) => Promise<{ data: Res }>;
}

/**
 * An error from any backend. `code` is in the Firebase form, whichever backend answered:
 * "auth/user-not-found", "permission-denied", "not-found", "invalid-argument", "unavailable",
 * "storage/object-not-found", "storage/unauthorized", "storage/quota-exceeded" …
 */
export class GatewayError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'GatewayError';
  }
}

/** DI token and contract of the backend handle; see provideCloudGateway for the choice. */
export abstract class CloudGateway {
  abstract readonly db: GatewayDb;
  /** Usable from creation on, before `init()`. */
  abstract readonly auth: GatewayAuth;
  abstract readonly storage: GatewayStorage;
  abstract readonly functions: GatewayFunctions;
  /** Interface language code ("de" or "it"); the backend writes its mails in it. */
  abstract language: string;
  /** Called once at start-up before the first read of `db`. */
  abstract init(): Promise<void>;
  /** While disabled, reads are answered from the offline cache without waiting for the network. */
  abstract disableNetwork(): Promise<void>;
  abstract enableNetwork(): Promise<void>;
  /**
   * Whether an address change's invitations and collaborator entries are moved by the backend's
   * functions (`rememberEmail` before the change, `moveEmail` after it), because its access
   * rules admit only the account's current address; otherwise the app moves them itself.
   */
  readonly movesEmailInFunctions: boolean = false;
}
