import { GatewayAuth, GatewayUser, UserCredential } from '../cloud-gateway';
import { LocalHttp } from './local-http';

/** Synchronous text storage, e.g. `window.localStorage`. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the signed-in session (token and user record) is kept across reloads. */
export const SessionKey = 'kalvoSession';

/** The user record of the server's answers. */
export interface UserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

interface Session {
  token: string;
  user: UserRecord;
}

function readSession(store: KeyValueStore): Session | null {
  try {
    const session = JSON.parse(store.getItem(SessionKey) ?? 'null') as Session | null;
    return typeof session?.token === 'string' && typeof session.user?.uid === 'string'
      ? session
      : null;
  } catch {
    return null;
  }
}

/** A signed-in account; its operations use the session it was signed in with. */
class LocalUser implements GatewayUser {
  uid = '';
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;

  constructor(
    private readonly auth: LocalAuth,
    readonly token: string,
    record: UserRecord,
  ) {
    this.assign(record);
  }

  assign(record: UserRecord): void {
    this.uid = record.uid;
    this.email = record.email ?? null;
    this.displayName = record.displayName ?? null;
    this.photoURL = record.photoURL ?? null;
    this.emailVerified = record.emailVerified === true;
  }

  get record(): UserRecord {
    const { uid, email, displayName, photoURL, emailVerified } = this;
    return { uid, email, displayName, photoURL, emailVerified };
  }

  async updatePassword(password: string): Promise<void> {
    await this.auth.call(this, 'POST', '/api/auth/password', { password });
  }

  updateEmail(email: string): Promise<void> {
    return this.auth.refresh(this, '/api/auth/email', { email });
  }

  async sendEmailVerification(settings?: { url: string }): Promise<void> {
    await this.auth.call(this, 'POST', '/api/auth/send-verification', {
      continueUrl: settings?.url,
    });
  }

  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return this.auth.refresh(this, '/api/auth/profile', profile);
  }

  reload(): Promise<void> {
    return this.auth.refresh(this, '/api/auth/reload');
  }

  async delete(): Promise<void> {
    await this.auth.call(this, 'DELETE', '/api/auth/me');
    this.auth.end(this);
  }
}

interface Listener {
  callback: (user: GatewayUser | null) => void;
  started: boolean;
  stopped: boolean;
}

/** Accounts of the local server; the session survives reloads through `store`. */
export class LocalAuth implements GatewayAuth {
  private user: LocalUser | null = null;
  private readonly listeners = new Set<Listener>();
  /** Settles once the saved session has been checked with the server (or found unreachable). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: LocalHttp,
    private readonly store: KeyValueStore,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): GatewayUser | null {
    return this.user;
  }

  /** The token of the signed-in session. */
  get token(): string | null {
    return this.user?.token ?? null;
  }

  onAuthStateChanged(callback: (user: GatewayUser | null) => void): () => void {
    const listener: Listener = { callback, started: false, stopped: false };
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (listener.stopped) return;
      listener.started = true;
      callback(this.user);
    });
    return () => {
      listener.stopped = true;
      this.listeners.delete(listener);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin('/api/auth/login', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin('/api/auth/register', { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.request('POST', '/api/auth/send-reset', { email }, null);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const user = this.user;
    if (!user) return;
    try {
      await this.http.request('POST', '/api/auth/logout', undefined, user.token);
    } catch {
      // signed out on this device even when the server cannot be told
    }
    this.end(user);
  }

  /** A request made with `user`'s session. */
  call<T>(user: LocalUser, method: string, path: string, body?: unknown): Promise<T> {
    return this.http.request<T>(method, path, body, user.token);
  }

  /** A request that answers `{ user }`, taken over into `user`. */
  async refresh(user: LocalUser, path: string, body?: unknown): Promise<void> {
    const answer = await this.call<{ user: UserRecord }>(user, 'POST', path, body);
    user.assign(answer.user);
    if (user === this.user) this.save(user);
  }

  /** Ends `user`'s session on this device, if it is the current one. */
  end(user: LocalUser): void {
    if (user !== this.user) return;
    this.store.removeItem(SessionKey);
    this.change(null);
  }

  /** The server refused `token`: its session is over. */
  dropSession(token: string): void {
    if (this.user?.token === token) this.end(this.user);
  }

  private async restore(): Promise<void> {
    const saved = readSession(this.store);
    if (!saved) return;
    const user = new LocalUser(this, saved.token, saved.user);
    this.user = user;
    try {
      const answer = await this.call<{ user: UserRecord }>(user, 'GET', '/api/auth/me');
      user.assign(answer.user);
      if (user === this.user) this.save(user);
    } catch {
      // offline or server trouble: the saved session stands until the server refuses its token
    }
  }

  private async begin(path: string, body: unknown): Promise<UserCredential> {
    await this.ready;
    const answer = await this.http.request<Session>('POST', path, body, null);
    const user = new LocalUser(this, answer.token, answer.user);
    this.save(user);
    this.change(user);
    return { user };
  }

  private save(user: LocalUser): void {
    this.store.setItem(SessionKey, JSON.stringify({ token: user.token, user: user.record }));
  }

  private change(user: LocalUser | null): void {
    this.user = user;
    for (const listener of this.listeners) {
      if (listener.started) listener.callback(user);
    }
  }
}
