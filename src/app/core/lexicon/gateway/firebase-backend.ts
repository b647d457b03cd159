import type firebase from 'firebase/compat/app';
import {
  CloudGateway,
  CollectionReference,
  DocumentData,
  DocumentReference,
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

class FirebaseQuery implements Query {
  constructor(
    protected readonly query: firebase.firestore.Query,
    private readonly clauses: readonly WhereClause[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    return new FirebaseQuery(this.query.where(field, op, value), [
      ...this.clauses,
      [field, op, value],
    ]);
  }

  /** The SDK accepts longer "in" lists than the local server; the app keeps to the shorter. */
  async get(): Promise<QuerySnapshot> {
    checkInLimit(this.clauses);
    return this.query.get();
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  constructor(private readonly collection: firebase.firestore.CollectionReference) {
    super(collection);
  }

  get id(): string {
    return this.collection.id;
  }

  doc(id?: string): DocumentReference {
    return id === undefined ? this.collection.doc() : this.collection.doc(id);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return this.collection.add(data);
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
    this.services = {
      db: {
        collection: (name) => new FirebaseCollection(firestore.collection(name)),
        // the SDK applies these natively, atomically on the server
        arrayUnion: (...values) => sdk.firestore.FieldValue.arrayUnion(...values) as FieldTransform,
        arrayRemove: (...values) =>
          sdk.firestore.FieldValue.arrayRemove(...values) as FieldTransform,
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
