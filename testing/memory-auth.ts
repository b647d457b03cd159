/*
 * Keeps e-mail accounts in memory and answers sign-in, sign-up and account changes with coded
 * errors. Accounts are live records in one map by uid, while the user object holds that uid and
 * copied fields. Requests go through the shared log first, so a failure planned there strikes
 * before anything changes. Sign-in, sign-up, sign-out and deletion of the current user meet in
 * `setUser`, which replaces `currentUser` and tells the listeners when the uid differs.
 */
import {
  GatewayAuth,
  GatewayError,
  GatewayUser,
  UserCredential,
} from '../src/app/core/lexicon/cloud-gateway';
import { generateDocId } from '../src/app/core/lexicon/gateway/local-db';
import { RequestLog, RequestOp } from './request-log';

/** A stored account; tests may change it (e.g. `emailVerified`), users see it after `reload`. */
export interface MemoryAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

type Listener = (user: GatewayUser | null) => void;

const MinPasswordLength = 6;

/** Addresses are kept trimmed and in lower case, as both backends do. */
const normalEmail = (email: string) => email.trim().toLowerCase();

function checkEmail(email: string): void {
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new GatewayError('auth/invalid-email');
}

function checkPassword(password: string): void {
  if (password.length < MinPasswordLength) throw new GatewayError('auth/weak-password');
}

/** In-memory e-mail and password accounts with the SDK's error codes. */
export class MemoryAuth implements GatewayAuth {
  currentUser: MemoryUser | null = null;
  private readonly accounts = new Map<string, MemoryAccount>();
  private readonly listeners = new Set<Listener>();
  /** The uid last announced; the SDK announces only a change of user. */
  private announcedUid: string | null | undefined;

  constructor(private readonly log: RequestLog) {}

  /** Test set-up: an account, created without recording a request. */
  addAccount(
    account: Pick<MemoryAccount, 'email' | 'password'> & Partial<MemoryAccount>,
  ): MemoryAccount {
    // The spread lets a test override the defaults; `email` follows it so that the normalised
    // address wins.
    const stored: MemoryAccount = {
      uid: generateDocId(28),
      displayName: null,
      photoURL: null,
      emailVerified: false,
      ...account,
      email: normalEmail(account.email),
    };
    this.accounts.set(stored.uid, stored);
    return stored;
  }

  /** Test check: the account of an address, or undefined. */
  account(email: string): MemoryAccount | undefined {
    // Searches the values because the map is keyed by uid, which lets an address change without
    // moving the entry. Returns the live record, not a copy.
    return [...this.accounts.values()].find((a) => a.email === normalEmail(email));
  }

  /** Test set-up: signs the account of the address in without recording a request. */
  signInAs(email: string): MemoryUser {
    const account = this.account(email);
    if (!account) throw new Error(`no account for ${email}`);
    return this.setUser(account);
  }

  onAuthStateChanged(callback: Listener): () => void {
    // Covers an unsubscribe before or during the first call, when the callback is not in the set
    // yet and deleting it there would have no effect.
    let active = true;
    // Like the SDK: the first call comes asynchronously with the state known by then.
    void Promise.resolve().then(() => {
      if (!active) return;
      callback(this.currentUser);
      // Joins the set only after the first call, so a sign-in made since subscribing is reported
      // once, through `currentUser`.
      if (active) this.listeners.add(callback);
    });
    return () => {
      active = false;
      this.listeners.delete(callback);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.log.record({ op: 'signIn', target: email });
    const account = this.account(email);
    if (!account) throw new GatewayError('auth/user-not-found');
    if (account.password !== password) throw new GatewayError('auth/wrong-password');
    return { user: this.setUser(account) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.log.record({ op: 'createUser', target: email });
    // The checks go by address form, password, then duplicate: a taken address with a short
    // password gives `auth/weak-password`.
    checkEmail(normalEmail(email));
    checkPassword(password);
    if (this.account(email)) throw new GatewayError('auth/email-already-in-use');
    // The account must be in the map before `setUser`, because the new MemoryUser looks it up by
    // uid.
    return { user: this.setUser(this.addAccount({ email, password })) };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.log.record({ op: 'sendPasswordReset', target: email });
    if (!this.account(email)) throw new GatewayError('auth/user-not-found');
  }

  async signOut(): Promise<void> {
    this.log.record({ op: 'signOut', target: this.currentUser?.email ?? '' });
    this.setUser(null);
  }

  /** Used by MemoryUser. */
  record(op: RequestOp, email: string | null, data?: unknown): void {
    this.log.record({ op, target: email ?? '', data });
  }

  /** Used by MemoryUser. */
  accountOf(uid: string): MemoryAccount {
    const account = this.accounts.get(uid);
    if (!account) throw new GatewayError('auth/user-not-found');
    return account;
  }

  /** Used by MemoryUser. */
  changeEmail(account: MemoryAccount, email: string): void {
    const normal = normalEmail(email);
    checkEmail(normal);
    const holder = this.account(normal);
    // Finding the account itself is no conflict, so setting the same address again passes and
    // still clears `emailVerified`.
    if (holder && holder !== account) throw new GatewayError('auth/email-already-in-use');
    account.email = normal;
    account.emailVerified = false;
  }

  /** Used by MemoryUser. */
  remove(account: MemoryAccount): void {
    this.accounts.delete(account.uid);
    if (this.currentUser?.uid === account.uid) this.setUser(null);
  }

  private setUser(account: MemoryAccount): MemoryUser;
  private setUser(account: null): null;
  private setUser(account: MemoryAccount | null): MemoryUser | null {
    this.currentUser = account && new MemoryUser(this, account.uid);
    const uid = account?.uid ?? null;
    // `announcedUid` starts as undefined, which differs from null, so even a first sign-out is
    // announced. A second sign-in to the same account is not, although it creates a new user
    // object.
    if (uid !== this.announcedUid) {
      this.announcedUid = uid;
      // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
      // who is told this round.
      for (const listener of [...this.listeners]) listener(this.currentUser);
    }
    return this.currentUser;
  }
}

/** The signed-in user: a copy of its account as of sign-in or the last `reload`. */
export class MemoryUser implements GatewayUser {
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;

  constructor(
    private readonly auth: MemoryAuth,
    readonly uid: string,
  ) {
    this.copyAccount();
  }

  async updatePassword(password: string): Promise<void> {
    this.auth.record('updatePassword', this.email);
    checkPassword(password);
    this.auth.accountOf(this.uid).password = password;
  }

  async updateEmail(email: string): Promise<void> {
    this.auth.record('updateEmail', email);
    // Changes the account, then refreshes the copy, so the new address shows without `reload`. A
    // refused address leaves both as they were.
    this.auth.changeEmail(this.auth.accountOf(this.uid), email);
    this.copyAccount();
  }

  async sendEmailVerification(settings?: { url: string }): Promise<void> {
    this.auth.record('sendEmailVerification', this.email, settings);
  }

  async updateProfile(profile: {
    displayName?: string | null;
    photoURL?: string | null;
  }): Promise<void> {
    this.auth.record('updateProfile', this.email, { ...profile });
    // Only keys present in `profile` are written: `{ photoURL: null }` clears the photo and keeps
    // the name.
    Object.assign(this.auth.accountOf(this.uid), profile);
    this.copyAccount();
  }

  async reload(): Promise<void> {
    this.auth.record('reload', this.email);
    this.copyAccount();
  }

  async delete(): Promise<void> {
    this.auth.record('deleteUser', this.email);
    this.auth.remove(this.auth.accountOf(this.uid));
  }

  private copyAccount(): void {
    // Throws `auth/user-not-found` once the account is removed, so a user object kept after
    // `delete` can no longer be reloaded.
    const { email, displayName, photoURL, emailVerified } = this.auth.accountOf(this.uid);
    Object.assign(this, { email, displayName, photoURL, emailVerified });
  }
}
