import type firebase from 'firebase/compat/app';
import {
  CloudGateway,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldTransform,
  GatewayAuth,
  GatewayDb,
  GatewayError,
  GatewayFunctions,
  GatewayStorage,
  GatewayUser,
  Query,
  QuerySnapshot,
  StorageReference,
  UploadTask,
  UploadTaskSnapshot,
  UserCredential,
  WhereOp,
} from '../cloud-gateway';
import { checkInLimit, WhereClause } from './query-clauses';

/** The compat SDK's namespace with auth, firestore, storage and functions registered. */
export type FirebaseSdk = typeof firebase;
type App = firebase.app.App;

export interface FirebaseBackendOptions {
  apiKey: string;
  projectId: string;
  /** The bucket, with or without "gs://". */
  storageBucket: string;
  /** Loads the SDK; the default imports the compat modules on demand. */
  loadSdk?: () => Promise<FirebaseSdk>;
}

/** Imports the compat SDK; only this dynamic import brings Firebase code into a build. */
export async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const { default: sdk } = await import('firebase/compat/app');
  await Promise.all([
    import('firebase/compat/auth'),
    import('firebase/compat/firestore'),
    import('firebase/compat/storage'),
    import('firebase/compat/functions'),
  ]);
  return sdk;
}

/** The collections whose writes carry the server's change time, so a re-sync asks for changes. */
const StampedCollections = new Set(['catalogs', 'gestures']);

/**
 * What a new document of the collection adds to its creator's counts in `quotas/{uid}`; the
 * rules take a create only together with these increments, within the per-user quotas.
 */
const CountedCreations: Record<string, readonly string[]> = {
  catalogs: ['catalogs', 'documents'],
  gestures: ['documents'],
};

type SdkRef = firebase.firestore.DocumentReference;

/** What the gateway's documents need of the SDK besides the store. */
interface DocTools {
  /** Firestore's `serverTimestamp()`; the rules require it as `updatedAt` of every stamped write. */
  serverTime: () => unknown;
  /** The signed-in user, whose counts a new counted document raises. */
  uid(): string | null;
  /** The fields of `quotas/{uid}` that one creation raises, each by one. */
  counts(fields: readonly string[]): DocumentData;
}

/** Gateway references become the SDK's again, inside lists and records too. */
function toSdk(value: unknown): unknown {
  if (value instanceof FirebaseDocRef) return value.sdkRef;
  if (Array.isArray(value)) return value.map(toSdk);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toSdk(item)]));
  }
  return value;
}

/**
 * A document reference whose writes of catalogs and gestures carry `updatedAt` set by the
 * server (whatever the caller wrote there), and whose reads hand out such references again.
 */
class FirebaseDocRef implements DocumentReference {
  constructor(
    readonly sdkRef: SdkRef,
    private readonly tools: DocTools,
  ) {}

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  async get(): Promise<DocumentSnapshot> {
    return adaptDoc(await this.sdkRef.get(), this.tools);
  }

  /**
   * Writes the document whole. A document of a counted collection that does not exist yet is
   * a creation, which the rules take only together with its creator's counts: a transaction
   * tells the two apart (ids are made on the device, so a retry after a lost answer finds the
   * document and counts nothing twice).
   */
  async set(data: DocumentData): Promise<void> {
    const counts = CountedCreations[this.sdkRef.parent.id];
    const uid = this.tools.uid();
    if (!counts || uid === null) return this.sdkRef.set(this.stamped(data));
    const db = this.sdkRef.firestore;
    await db.runTransaction(async (transaction) => {
      const existing = await transaction.get(this.sdkRef);
      transaction.set(this.sdkRef, this.stamped(data));
      if (!existing.exists)
        transaction.set(db.doc(`quotas/${uid}`), this.tools.counts(counts), { merge: true });
    });
  }

  update(data: DocumentData): Promise<void> {
    return this.sdkRef.update(this.stamped(data));
  }

  delete(): Promise<void> {
    return this.sdkRef.delete();
  }

  /** The fields as written: references the SDK's, `updatedAt` the server's where stamped. */
  stamped(data: DocumentData): DocumentData {
    const fields = toSdk(data) as DocumentData;
    const collection = this.sdkRef.parent?.id;
    return StampedCollections.has(collection)
      ? { ...fields, updatedAt: this.tools.serverTime() }
      : fields;
  }
}

function adaptDoc(snap: firebase.firestore.DocumentSnapshot, tools: DocTools): DocumentSnapshot {
  return {
    exists: snap.exists,
    id: snap.id,
    ref: new FirebaseDocRef(snap.ref, tools),
    metadata: snap.metadata,
    data: () => snap.data(),
  };
}

function adaptQuerySnapshot(
  answer: firebase.firestore.QuerySnapshot,
  tools: DocTools,
): QuerySnapshot {
  const docs = answer.docs.map((snap) => adaptDoc(snap, tools));
  return {
    docs,
    metadata: answer.metadata,
    size: docs.length,
    empty: docs.length === 0,
    forEach: (callback) => docs.forEach(callback),
  };
}

class FirebaseQuery implements Query {
  constructor(
    protected readonly query: firebase.firestore.Query,
    protected readonly tools: DocTools,
    private readonly clauses: readonly WhereClause[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    const sdkValue = toSdk(value);
    return new FirebaseQuery(this.query.where(field, op, sdkValue), this.tools, [
      ...this.clauses,
      [field, op, sdkValue],
    ]);
  }

  /** The SDK accepts longer "in" lists than the local server; the app keeps to the shorter. */
  async get(): Promise<QuerySnapshot> {
    checkInLimit(this.clauses);
    return adaptQuerySnapshot(await this.query.get(), this.tools);
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  constructor(
    private readonly collection: firebase.firestore.CollectionReference,
    tools: DocTools,
  ) {
    super(collection, tools);
  }

  get id(): string {
    return this.collection.id;
  }

  doc(id?: string): DocumentReference {
    const sdkRef = id === undefined ? this.collection.doc() : this.collection.doc(id);
    return new FirebaseDocRef(sdkRef, this.tools);
  }

  /** A counted document is written in one batch with its creator's counts. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = new FirebaseDocRef(this.collection.doc(), this.tools);
    const counts = CountedCreations[this.collection.id];
    const uid = this.tools.uid();
    if (!counts || uid === null) {
      await ref.set(data);
      return ref;
    }
    const db = this.collection.firestore;
    const batch = db.batch();
    batch.set(ref.sdkRef, ref.stamped(data));
    batch.set(db.doc(`quotas/${uid}`), this.tools.counts(counts), { merge: true });
    await batch.commit();
    return ref;
  }
}

class FirebaseStorageRef implements StorageReference {
  constructor(private readonly ref: firebase.storage.Reference) {}

  get fullPath(): string {
    return this.ref.fullPath;
  }

  get name(): string {
    return this.ref.name;
  }

  child(path: string): StorageReference {
    return new FirebaseStorageRef(this.ref.child(path));
  }

  getDownloadURL(): Promise<string> {
    return this.ref.getDownloadURL();
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask {
    return adaptTask(this.ref.put(data, metadata));
  }

  putString(data: string, format?: 'data_url' | 'raw'): UploadTask {
    return adaptTask(this.ref.putString(data, format));
  }

  delete(): Promise<void> {
    return this.ref.delete();
  }
}

function adaptSnapshot(snapshot: firebase.storage.UploadTaskSnapshot): UploadTaskSnapshot {
  return {
    bytesTransferred: snapshot.bytesTransferred,
    totalBytes: snapshot.totalBytes,
    ref: new FirebaseStorageRef(snapshot.ref),
  };
}

function adaptTask(task: firebase.storage.UploadTask): UploadTask {
  return {
    on: (_event, next, error, complete) =>
      task.on(
        'state_changed',
        next && ((snapshot) => next(adaptSnapshot(snapshot))),
        error,
        complete,
      ) as () => void,
    then: (onFulfilled, onRejected) =>
      task.then((snapshot) => adaptSnapshot(snapshot)).then(onFulfilled, onRejected),
  };
}

/** Usable before the SDK is there: listeners and calls wait for it. */
class DeferredAuth implements GatewayAuth {
  private auth?: firebase.auth.Auth;

  constructor(private readonly load: () => Promise<App>) {}

  get currentUser(): GatewayUser | null {
    return this.auth?.currentUser ?? null;
  }

  /** Settles with the first auth state the SDK reports (the restored user or null). */
  async ready(): Promise<void> {
    const auth = await this.sdkAuth();
    let stop = () => {};
    await new Promise<void>((resolve) => {
      stop = auth.onAuthStateChanged(() => resolve());
    });
    stop();
  }

  onAuthStateChanged(callback: (user: GatewayUser | null) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.sdkAuth().then(
      (auth) => {
        if (!stopped) stop = auth.onAuthStateChanged(callback);
      },
      // without the SDK nobody can be signed in
      () => {
        if (!stopped) callback(null);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.sdkAuth()).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.sdkAuth()).createUserWithEmailAndPassword(email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await (await this.sdkAuth()).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    await (await this.sdkAuth()).signOut();
  }

  private async sdkAuth(): Promise<firebase.auth.Auth> {
    this.auth ??= (await this.load()).auth();
    return this.auth;
  }
}

interface Services {
  db: GatewayDb;
  storage: GatewayStorage;
  functions: GatewayFunctions;
}

/** The gateway over the Firebase compat SDK, which is loaded on first use. */
export class FirebaseBackend extends CloudGateway {
  readonly auth: DeferredAuth;
  private app?: Promise<App>;
  private services?: Services;
  private lang = 'de';
  override readonly movesEmailInFunctions = true;

  constructor(private readonly options: FirebaseBackendOptions) {
    super();
    this.auth = new DeferredAuth(() => this.sdk());
  }

  get db(): GatewayDb {
    return this.ready().db;
  }

  get storage(): GatewayStorage {
    return this.ready().storage;
  }

  get functions(): GatewayFunctions {
    return this.ready().functions;
  }

  get language(): string {
    return this.lang;
  }

  /** Also the language of the mails Firebase Authentication sends. */
  set language(code: string) {
    this.lang = code;
    void this.app?.then((app) => (app.auth().languageCode = code)).catch(() => undefined);
  }

  /** Loads the SDK, enables the persistent offline cache and waits for the restored user. */
  async init(): Promise<void> {
    const app = await this.sdk();
    // without the persistent cache the SDK goes on with a memory cache; the user is known either way
    const outcomes = await Promise.allSettled([
      app.firestore().enablePersistence({ synchronizeTabs: true }),
      this.auth.ready(),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }

  async disableNetwork(): Promise<void> {
    await (await this.sdk()).firestore().disableNetwork();
  }

  async enableNetwork(): Promise<void> {
    await (await this.sdk()).firestore().enableNetwork();
  }

  private ready(): Services {
    if (!this.services) {
      throw new GatewayError('failed-precondition', 'The gateway is used before init()');
    }
    return this.services;
  }

  private sdk(): Promise<App> {
    this.app ??= this.start().catch((error: unknown) => {
      // a failed load (e.g. offline on first start) is tried again on next use
      this.app = undefined;
      throw error;
    });
    return this.app;
  }

  private async start(): Promise<App> {
    const { apiKey, projectId, storageBucket, loadSdk = loadFirebaseSdk } = this.options;
    const sdk = await loadSdk();
    const app = sdk.initializeApp({
      apiKey,
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: storageBucket.replace(/^gs:\/\//, ''),
    });
    const firestore = app.firestore();
    // the local backend leaves undefined fields out too
    firestore.settings({ ignoreUndefinedProperties: true });
    app.auth().languageCode = this.lang;
    const functions = app.functions();
    const storage = app.storage();
    const { FieldValue } = sdk.firestore;
    const tools: DocTools = {
      serverTime: () => FieldValue.serverTimestamp(),
      uid: () => app.auth().currentUser?.uid ?? null,
      counts: (fields) => Object.fromEntries(fields.map((key) => [key, FieldValue.increment(1)])),
    };
    this.services = {
      db: {
        collection: (name) => new FirebaseCollection(firestore.collection(name), tools),
        // the SDK applies these natively, atomically on the server
        arrayUnion: (...values) => FieldValue.arrayUnion(...values.map(toSdk)) as FieldTransform,
        arrayRemove: (...values) => FieldValue.arrayRemove(...values.map(toSdk)) as FieldTransform,
      },
      storage: { ref: (path) => new FirebaseStorageRef(storage.ref(path)) },
      functions: {
        httpsCallable: <Req, Res>(name: string) =>
          functions.httpsCallable(name) as (data?: Req) => Promise<{ data: Res }>,
      },
    };
    return app;
  }
}
