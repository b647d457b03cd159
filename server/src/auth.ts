import { EmailHelper } from '../../src/app/core/account/email-helper';
import { Caller } from './access';
import { Db } from './db';
import { ApiError } from './errors';
import { generateId, hashToken, randomToken } from './ids';
import { Limits } from './limits';
import { Mailer } from './mail';
import { hashPassword, verifyPassword } from './passwords';
import { RateLimiter, SignInDelay } from './rate-limit';
import { DocStore } from './store';
import { Language } from './texts';

/** The user record of the API's answers. */
export interface User {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

/**
 * Carries the hash instead of the token, which is enough for later methods to tell this session's
 * row from the account's others.
 */
export interface Session {
  uid: string;
  tokenHash: string;
  /** When the password was last entered for this session. */
  signedIn: number;
}

/**
 * A row as SQLite returns it, with `email_verified` as 0 or 1. It includes the password hash, so
 * answers go through `Accounts.user`, which leaves that out.
 */
interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
}

const Minute = 60_000;
const Hour = 60 * Minute;
const Day = 24 * Hour;
export const SessionLifetime = 365 * Day;
export const RecentLogin = 5 * Minute;
export const CodeLifetime = { verifyEmail: 3 * Day, resetPassword: Hour } as const;
export const WrongPasswordWindow = 15 * Minute;
export const MailWindow = Hour;
export const RegistrationWindow = Hour;
/** The first wait of the sign-in delay, doubled per further failure up to the longest. */
export const SignInDelayBase = 1000;
export const SignInDelayMax = 60_000;
const MinPasswordLength = 6;
const MaxPasswordLength = 4096;

export type ActionMode = keyof typeof CodeLifetime;

export interface AccountsOptions {
  now: () => number;
  /** The server's own address, the base of the links in mails. */
  publicUrl: () => string;
  /** Only addresses on this site are offered as the page to continue to. */
  webSiteUrl: string;
  /** The installed app's id, also its link scheme: "<app id>://app/…" opens the app. */
  appId: string;
  limits: Limits;
}

const authError = (status: number, code: string, message: string) =>
  new ApiError(status, code, message);

const tooManyRequests = (message: string, retryAfter?: number) =>
  new ApiError(429, 'auth/too-many-requests', message, retryAfter);

const emailInUse = () =>
  authError(
    409,
    'auth/email-already-in-use',
    'The email address is already in use by another account.',
  );

/** Takes one event from each limiter in turn; refused (and nothing more counted) at the first full one. */
function takeAll(checks: [RateLimiter, string][], refusal: () => ApiError): void {
  // The order of the checks matters: with three limiters and the second one full, the first has
  // counted the event, the third has not.
  for (const [limiter, key] of checks) if (!limiter.take(key)) throw refusal();
}

/** Trimmed and in lower case: the form addresses are stored and compared in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function checkEmail(email: unknown): string {
  const normal = typeof email === 'string' ? normalizeEmail(email) : '';
  if (!EmailHelper.isMailbox(normal)) {
    throw authError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  }
  return normal;
}

/**
 * Accepts 6 to 4096 UTF-16 units, both ends included, and returns the password untrimmed, so
 * spaces count as characters.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MinPasswordLength) {
    throw authError(400, 'auth/weak-password', 'Password should be at least 6 characters.');
  }
  if (password.length > MaxPasswordLength) {
    throw authError(400, 'auth/weak-password', 'The password is too long.');
  }
  return password;
}

/** The pages a confirmation may continue to. */
export interface ContinueTargets {
  /** The foundation's web site. */
  webSiteUrl: string;
  /** The address of the app this server serves. */
  appUrl: string;
  /** The installed app's id, its link scheme. */
  appId: string;
}

/**
 * Whether a confirmation may continue to `url`: a page of the foundation's web site, of the
 * app this server serves (its own address), or a page of the installed app by its scheme.
 */
export function isContinueAllowed(url: unknown, targets: ContinueTargets): boolean {
  return (
    isOnWebSite(url, targets.webSiteUrl) ||
    isOnWebSite(url, `${targets.appUrl}/`) ||
    isAppLink(url, targets.appId)
  );
}

/** Whether `url` is a link into the installed app: "<app id>://app/…", nothing else in it. */
export function isAppLink(url: unknown, appId: string): boolean {
  if (typeof url !== 'string' || !appId) return false;
  try {
    const target = new URL(url);
    return (
      target.protocol === `${appId.toLowerCase()}:` &&
      target.host === 'app' &&
      /^[A-Za-z0-9/_-]*$/.test(target.pathname) &&
      !target.search &&
      !target.hash &&
      !target.username &&
      !target.password
    );
  } catch {
    return false;
  }
}

/** Whether `url` lies on the configured web site (same origin, below its path). */
export function isOnWebSite(url: unknown, webSiteUrl: string): boolean {
  if (typeof url !== 'string') return false;
  // `new URL` throws on relative or malformed addresses; the catch turns that into a plain no.
  try {
    const site = new URL(webSiteUrl);
    const target = new URL(url);
    // The closing slash keeps sibling paths out: for a site at `/app` the base is `/app/`, so
    // `/app` and `/app/news` match but `/application` does not.
    const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
    // `origin` leaves out a user name or password in the address, so these are checked separately.
    return (
      target.origin === site.origin &&
      (target.pathname === site.pathname || target.pathname.startsWith(base)) &&
      !target.username &&
      !target.password
    );
  } catch {
    return false;
  }
}

/** E-mail and password accounts, sessions and the single-use codes of the mailed links. */
export class Accounts {
  /** Attempts per address and client: a stranger elsewhere cannot lock the user out. */
  private readonly attemptsFromClient: RateLimiter;
  private readonly signInDelay: SignInDelay;
  /**
   * Counts sign-ins of one client over all addresses, which catches one password tried on many
   * accounts.
   */
  private readonly attemptsOfClient: RateLimiter;
  private readonly mailsToAddress: RateLimiter;
  private readonly mailsOfClient: RateLimiter;
  private readonly registrations: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly store: DocStore,
    private readonly mailer: Mailer,
    private readonly options: AccountsOptions,
  ) {
    const { limits, now } = options;
    this.attemptsFromClient = new RateLimiter(
      limits.wrongPasswordsPerClient,
      WrongPasswordWindow,
      now,
    );
    this.signInDelay = new SignInDelay(
      limits.signInsBeforeDelay,
      SignInDelayBase,
      SignInDelayMax,
      WrongPasswordWindow,
      now,
    );
    this.attemptsOfClient = new RateLimiter(limits.signInsPerClient, WrongPasswordWindow, now);
    this.mailsToAddress = new RateLimiter(limits.mailsPerAddress, MailWindow, now);
    this.mailsOfClient = new RateLimiter(limits.mailsPerClient, MailWindow, now);
    this.registrations = new RateLimiter(limits.registrationsPerClient, RegistrationWindow, now);
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
  }

  /**
   * Expects a normalized address, as `checkEmail` returns it; the query does not fold case itself.
   */
  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  private static user(row: AccountRow): User {
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      photoURL: row.photo_url,
      emailVerified: row.email_verified === 1,
    };
  }

  /**
   * Reads the row afresh, so callers use it after an update to answer with the stored state. A
   * deleted account gives a 401.
   */
  user(uid: string): User {
    const row = this.row(uid);
    if (!row) throw authError(401, 'auth/invalid-user-token', 'The user no longer exists.');
    return Accounts.user(row);
  }

  /**
   * The returned token is the only clear copy; the table gets its hash. A login at time t gets
   * `signed_in` t and `expires` t plus 365 days.
   */
  private openSession(uid: string): string {
    const token = randomToken();
    const now = this.options.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, signed_in, expires) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, now, now + SessionLifetime);
    return token;
  }

  async register(
    email: unknown,
    password: unknown,
    client: string,
  ): Promise<{ token: string; user: User }> {
    // Malformed input is refused before the limiter runs, so a typing error does not use up a
    // registration.
    const address = checkEmail(email);
    const secret = checkPassword(password);
    // counted first, so the answers cannot be used to probe addresses unbounded
    takeAll([[this.registrations, client]], () =>
      tooManyRequests('Too many new accounts from this device; try again later.'),
    );
    // Spares the costly hash for a known address. It cannot settle the matter, because another
    // registration may finish during the await below; the unique constraint decides then.
    if (this.rowByEmail(address)) throw emailInUse();
    const hash = await hashPassword(secret);
    const uid = generateId();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created) VALUES (?, ?, ?, ?)')
        .run(uid, address, hash, this.options.now());
    } catch (error) {
      // two registrations of one address racing; any other failure keeps its own cause
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailInUse();
      throw error;
    }
    return { token: this.openSession(uid), user: this.user(uid) };
  }

  /**
   * Each attempt is counted before the password is checked, in one synchronous step, so
   * parallel attempts cannot pass the limits while the hash is computed: per client and
   * address, per client, and per address as a growing delay for clients that tried it before.
   */
  async login(
    email: unknown,
    password: unknown,
    client: string,
  ): Promise<{ token: string; user: User }> {
    const address = checkEmail(email);
    const fromClient = `${client} ${address}`;
    takeAll(
      [
        [this.attemptsFromClient, fromClient],
        [this.attemptsOfClient, client],
      ],
      () =>
        tooManyRequests(
          'Access to this account has been temporarily disabled due to many failed login attempts.',
        ),
    );
    if (this.attemptsFromClient.count(fromClient) > 1) {
      const wait = this.signInDelay.waitMs(address);
      if (wait > 0) {
        throw tooManyRequests(
          'Too many failed login attempts on this account; try again shortly.',
          Math.ceil(wait / 1000),
        );
      }
    }
    this.signInDelay.fail(address);
    const row = this.rowByEmail(address);
    if (!row)
      throw authError(
        404,
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    if (typeof password !== 'string' || !(await verifyPassword(password, row.password_hash))) {
      throw authError(400, 'auth/wrong-password', 'The password is invalid.');
    }
    this.attemptsFromClient.reset(fromClient);
    this.signInDelay.reset(address);
    return { token: this.openSession(row.uid), user: Accounts.user(row) };
  }

  /** The live session of a bearer token; unknown, revoked or expired tokens are refused. */
  session(token: string): Session {
    const row = this.db
      .prepare('SELECT uid, signed_in, expires FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string; signed_in: number; expires: number } | undefined;
    // A session ends at the very millisecond of `expires`. The account is looked up as well, so a
    // token without an account is refused.
    if (!row || row.expires <= this.options.now() || !this.row(row.uid)) {
      throw authError(
        401,
        'auth/invalid-user-token',
        "This user's credential isn't valid for this project anymore.",
      );
    }
    return { uid: row.uid, tokenHash: hashToken(token), signedIn: row.signed_in };
  }

  logout(session: Session): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
  }

  private requireRecentLogin(session: Session): void {
    // Exactly five minutes still passes; one millisecond more is refused. The time is that of the
    // login that opened the session, and nothing here renews it, so the user has to log in again.
    if (this.options.now() - session.signedIn > RecentLogin) {
      throw authError(
        403,
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
  }

  /** Sets a new password; the account's other sessions end. */
  async setPassword(session: Session, password: unknown): Promise<void> {
    this.requireRecentLogin(session);
    const hash = await hashPassword(checkPassword(password));
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, session.uid);
      this.db
        .prepare('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?')
        .run(session.uid, session.tokenHash);
      this.voidCodes(session.uid, 'resetPassword');
    })();
  }

  /** Moves the account to a new address, which is unverified until its link is followed. */
  setEmail(session: Session, email: unknown): User {
    this.requireRecentLogin(session);
    const address = checkEmail(email);
    const row = this.row(session.uid);
    if (!row) throw authError(401, 'auth/invalid-user-token', 'The user no longer exists.');
    // Returns before the update, so entering the same address again does not lose its verified
    // state.
    if (address === row.email) return Accounts.user(row);
    // No await lies between this check and the update, so no other request of this process can
    // take the address in between.
    if (this.rowByEmail(address)) throw emailInUse();
    this.db.transaction(() => {
      // Only a proven address is remembered, since `caller` counts former addresses as identities.
      // `OR IGNORE` lets a user move away from the same address twice without a uniqueness error.
      if (row.email_verified === 1) {
        this.db
          .prepare('INSERT OR IGNORE INTO former_emails (uid, email) VALUES (?, ?)')
          .run(row.uid, row.email);
      }
      // Codes mailed to the old address stop working here too, because `peekCode` compares the
      // code's address with the account's.
      this.db
        .prepare('UPDATE accounts SET email = ?, email_verified = 0 WHERE uid = ?')
        .run(address, row.uid);
    })();
    return this.user(row.uid);
  }

  /**
   * A field left undefined keeps its value, while null clears it. Texts may have up to 2048 UTF-16
   * units.
   */
  setProfile(uid: string, profile: { displayName?: unknown; photoURL?: unknown }): User {
    const fields: [string, unknown][] = [
      ['display_name', profile.displayName],
      ['photo_url', profile.photoURL],
    ];
    for (const [column, value] of fields) {
      if (value === undefined) continue;
      if (value !== null && (typeof value !== 'string' || value.length > 2048)) {
        throw new ApiError(
          400,
          'invalid-argument',
          'displayName and photoURL must be texts or null.',
        );
      }
      // The column name can be put into the SQL because it comes from the fixed list above; the
      // value is bound as a parameter.
      this.db.prepare(`UPDATE accounts SET ${column} = ? WHERE uid = ?`).run(value, uid);
    }
    return this.user(uid);
  }

  /**
   * Deletes the account with its sessions, its `users`, `game` and `practice` documents and
   * every document it owns, in one transaction; `dropFiles` joins it and gives back the
   * removal of the account's files, which runs once the transaction has committed.
   */
  deleteAccount(session: Session, dropFiles: (uid: string) => () => void): void {
    this.requireRecentLogin(session);
    const removeFiles = this.store.transaction(() => {
      for (const table of ['sessions', 'action_codes', 'former_emails', 'accounts']) {
        this.db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(session.uid);
      }
      this.store.deleteOwnedBy(session.uid);
      this.store.delete('users', session.uid);
      this.store.delete('game', session.uid);
      this.store.delete('practice', session.uid);
      return dropFiles(session.uid);
    });
    removeFiles();
  }

  /** Who the request comes from, for the access rules. */
  caller(uid: string): Caller {
    // Throws a 401 when the account is gone, so no caller is ever built for a deleted user.
    const user = this.user(uid);
    const identities = new Set<string>();
    if (user.emailVerified) identities.add(user.email);
    const former = this.db.prepare('SELECT email FROM former_emails WHERE uid = ?').all(uid) as {
      email: string;
    }[];
    for (const { email } of former) identities.add(email);
    return {
      uid,
      email: user.email,
      admin: this.store.get('users', uid)?.['admin'] === true,
      identities,
    };
  }

  /** Makes every code of that mode the account holds unusable. */
  private voidCodes(uid: string, mode: ActionMode): void {
    this.db.prepare('DELETE FROM action_codes WHERE uid = ? AND mode = ?').run(uid, mode);
  }

  /** A new code for the mailed link; older codes of its mode stop working. */
  private issueCode(row: AccountRow, mode: ActionMode, language: Language): string {
    const code = randomToken();
    this.voidCodes(row.uid, mode);
    this.db
      .prepare(
        'INSERT INTO action_codes (code_hash, uid, mode, email, language, expires) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        hashToken(code),
        row.uid,
        mode,
        row.email,
        language,
        this.options.now() + CodeLifetime[mode],
      );
    return code;
  }

  /**
   * Asks for the address at each call, since `startServer` may only know it once it is listening.
   * `URLSearchParams` escapes the values, including a nested `continueUrl`.
   */
  private link(params: Record<string, string>): string {
    return `${this.options.publicUrl()}/auth/action?${new URLSearchParams(params).toString()}`;
  }

  /**
   * Counts a mail asked for: per client, and per address apart for the account's own signed-in
   * requests (`own`) and anonymous ones, so a stranger's requests do not block the owner's.
   */
  private takeMail(client: string, address: string, own: boolean): void {
    takeAll(
      [
        [this.mailsOfClient, client],
        [this.mailsToAddress, `${own ? 'own' : 'anonymous'} ${address}`],
      ],
      () => tooManyRequests('Too many mails were requested for this address; try again later.'),
    );
  }

  async sendVerification(
    uid: string,
    continueUrl: unknown,
    language: Language,
    client: string,
  ): Promise<void> {
    const row = this.row(uid);
    if (!row) throw authError(401, 'auth/invalid-user-token', 'The user no longer exists.');
    this.takeMail(client, row.email, true);
    const code = this.issueCode(row, 'verifyEmail', language);
    const params: Record<string, string> = { mode: 'verifyEmail', code };
    const { webSiteUrl, appId, publicUrl } = this.options;
    if (isContinueAllowed(continueUrl, { webSiteUrl, appId, appUrl: publicUrl() }))
      params['continueUrl'] = continueUrl as string;
    await this.mailer.sendAction({
      kind: 'verifyEmail',
      language,
      to: row.email,
      name: row.display_name,
      link: this.link(params),
    });
  }

  /** Mails a reset link; `callerUid` is the signed-in account asking, if any. */
  async sendReset(
    email: unknown,
    language: Language,
    client: string,
    callerUid: string | null,
  ): Promise<void> {
    const address = checkEmail(email);
    const own = callerUid !== null && this.row(callerUid)?.email === address;
    this.takeMail(client, address, own);
    const row = this.rowByEmail(address);
    if (!row)
      throw authError(
        404,
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    const code = this.issueCode(row, 'resetPassword', language);
    await this.mailer.sendAction({
      kind: 'resetPassword',
      language,
      to: row.email,
      name: row.display_name,
      link: this.link({ mode: 'resetPassword', code }),
    });
  }

  /**
   * The account and language of a valid code of that mode: unused, unexpired, and issued for
   * the address the account still has. Undefined otherwise.
   */
  peekCode(
    mode: ActionMode,
    code: unknown,
  ): { row: AccountRow; language: Language; hash: string } | undefined {
    // Only looks, without using up the code, so it can be called before the code is redeemed.
    if (typeof code !== 'string' || !code) return undefined;
    const hash = hashToken(code);
    const entry = this.db
      .prepare(
        'SELECT uid, email, language, expires, used FROM action_codes WHERE code_hash = ? AND mode = ?',
      )
      .get(hash, mode) as
      { uid: string; email: string; language: Language; expires: number; used: number } | undefined;
    // A code expires at the very millisecond of `expires`, as sessions do.
    if (!entry || entry.used || entry.expires <= this.options.now()) return undefined;
    const row = this.row(entry.uid);
    if (!row || row.email !== entry.email) return undefined;
    return { row, language: entry.language, hash };
  }

  /** Uses a code once: true when it was still unused (guards against two uses racing). */
  private useCode(hash: string): boolean {
    // The condition and the change are one statement, so of two requests with the same code one
    // sees 1 changed row and the other 0.
    return (
      this.db.prepare('UPDATE action_codes SET used = 1 WHERE code_hash = ? AND used = 0').run(hash)
        .changes > 0
    );
  }

  /** Marks the address verified; the language of the code, or undefined for a bad code. */
  verifyEmail(code: unknown): Language | undefined {
    const valid = this.peekCode('verifyEmail', code);
    // Reading the code is not enough; the address is marked only if this call is the one that used
    // it up.
    if (!valid || !this.useCode(valid.hash)) return undefined;
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(valid.row.uid);
      // an address proven by this account no longer counts for an earlier holder
      this.db
        .prepare('DELETE FROM former_emails WHERE email = ? AND uid <> ?')
        .run(valid.row.email, valid.row.uid);
    })();
    return valid.language;
  }

  /** Sets the password of a reset code and ends every session of the account. */
  async resetPassword(code: unknown, password: string, client: string): Promise<boolean> {
    const valid = this.peekCode('resetPassword', code);
    if (!valid) return false;
    const hash = await hashPassword(password);
    if (!this.useCode(valid.hash)) return false;
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?')
        .run(hash, valid.row.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(valid.row.uid);
      this.voidCodes(valid.row.uid, 'resetPassword');
    })();
    this.attemptsFromClient.reset(`${client} ${valid.row.email}`);
    return true;
  }
}
