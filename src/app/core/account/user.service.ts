import { DOCUMENT, Injectable, inject, ErrorHandler } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ReplaySubject, Subject } from 'rxjs';
import { appConfig } from '../../../environments/environment';
import { CloudGateway, GatewayError, GatewayUser } from '../lexicon/cloud-gateway';
import { PlatformInfo } from '../platform/platform-info';
import { FieldLimits } from '../lexicon/field-limits';
import { EmailHelper } from './email-helper';

/**
 * Codes that mean "no account with this address and password": older backends answer an
 * unknown address with "auth/user-not-found", current Firebase projects answer an unknown
 * address and a wrong password alike with "auth/invalid-credential".
 */
const UnknownAccountCodes = ['auth/user-not-found', 'auth/invalid-credential'];

/** "changed": the account has the new address; "pending": it gets it once the mailed link is followed. */
export type EmailChangeOutcome = 'changed' | 'pending';

function credentialsOfAnother(): GatewayError {
  return new GatewayError('auth/user-mismatch', 'The credentials are not the signed-in user’s');
}

/** Refuses a password over the limit before anything is sent, with its own code. */
function checkPasswordLength(password: string): void {
  if (password.length > FieldLimits.passwordMaxLength) {
    throw new GatewayError('auth/password-too-long', 'The password is too long.');
  }
}

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** Sign-in, registration and account changes; tells the app who is signed in. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly gateway = inject(CloudGateway);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly document = inject(DOCUMENT);
  private readonly platformInfo = inject(PlatformInfo);

  /** Every user the backend announces (null after sign-out), replayed to late listeners. */
  readonly user$ = new ReplaySubject<GatewayUser | null>();
  /** Raised after each successful `login` and after each `logout`. */
  readonly userReset$ = new Subject<void>();

  constructor() {
    this.gateway.auth.onAuthStateChanged((user) => this.user$.next(user));
  }

  private get currentUser(): GatewayUser | null {
    return this.gateway.auth.currentUser;
  }

  get isLoggedIn(): boolean {
    return this.currentUser !== null;
  }

  get isVerified(): boolean {
    return this.currentUser?.emailVerified === true;
  }

  get isLoggedInAndVerified(): boolean {
    return this.isLoggedIn && this.isVerified;
  }

  get userId(): string | null {
    return this.currentUser?.uid ?? null;
  }

  get userEmail(): string | null {
    return this.currentUser?.email ?? null;
  }

  get userName(): string | null {
    return this.currentUser?.displayName ?? null;
  }

  async login(email: string, password: string): Promise<GatewayUser | null> {
    try {
      const { user } = await this.gateway.auth.signInWithEmailAndPassword(email, password);
      this.userReset$.next();
      return user;
    } catch (error) {
      // The same answer as for a wrong password, so that it tells nobody which addresses exist.
      if (UnknownAccountCodes.includes(errorCode(error) as string)) {
        throw new GatewayError(
          'auth/invalid-credential',
          this.translate.instant('LOGIN.LOGIN_ERROR'),
        );
      }
      this.errorHandler.handleError(error);
      throw error;
    }
  }

  async logout(): Promise<void> {
    await this.gateway.auth.signOut();
    this.userReset$.next();
  }

  /**
   * Where the page of a confirmation link leads on: back into this web app (its settings), or
   * from the native shell into the installed app by its own scheme (the local server), or to
   * the foundation's web site (Firebase, whose pages continue only to web addresses).
   */
  get confirmationContinueUrl(): string {
    if (!this.platformInfo.isNativeShell())
      return new URL('app/setting', this.document.baseURI).href;
    // The installed app by its own scheme; Firebase continues only to web addresses.
    return appConfig.backend === 'local'
      ? `${appConfig.appId}://app/setting`
      : appConfig.webSiteUrl;
  }

  /**
   * Signs in when the address already has an account with this password; otherwise creates
   * the account (which signs it in without raising `userReset$`), names it and sends the
   * verification mail without waiting for either. Tells whether a new account was created.
   */
  async register(name: string, email: string, password: string): Promise<boolean> {
    checkPasswordLength(password);
    // A new address fails here as expected; other failures went to the error handler already.
    const existing = await this.login(email, password).catch(() => null);
    if (existing) return false;
    const { user } = await this.gateway.auth.createUserWithEmailAndPassword(email, password);
    if (!user) return false;
    user.updateProfile({ displayName: name, photoURL: null }).catch(() => undefined);
    user.sendEmailVerification({ url: this.confirmationContinueUrl }).catch(() => undefined);
    return true;
  }

  /** Sends the signed-in user's confirmation mail again; failures are passed on. */
  async sendVerification(): Promise<void> {
    const user = this.currentUser;
    if (!user) throw new GatewayError('auth/no-current-user');
    await user.sendEmailVerification({ url: this.confirmationContinueUrl });
  }

  forgotPassword(email: string): Promise<void> {
    return this.gateway.auth.sendPasswordResetEmail(email);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    checkPasswordLength(newPassword);
    const user = await this.signInAgain(oldPassword);
    await user.updatePassword(newPassword);
  }

  /**
   * Sets the new address and sends the verification mail to it. Where the backend allows no
   * direct change (Firebase with e-mail enumeration protection), it mails a link to the new
   * address instead, which changes the address when followed: the answer is then "pending".
   */
  async changeEmail(email: string, password: string): Promise<EmailChangeOutcome> {
    const user = await this.signInAgain(password);
    try {
      await user.updateEmail(email);
    } catch (error) {
      if (errorCode(error) !== 'auth/operation-not-allowed' || !user.verifyBeforeUpdateEmail) {
        throw error;
      }
      await user.verifyBeforeUpdateEmail(email, { url: this.confirmationContinueUrl });
      return 'pending';
    }
    await user.sendEmailVerification({ url: this.confirmationContinueUrl });
    return 'changed';
  }

  /**
   * Proves that the credentials are the signed-in user's: another address is refused without
   * signing in, and the sign-in must answer the same account. Raises no reset event.
   */
  async verifyCredentials(email: string, password: string): Promise<GatewayUser> {
    const uid = this.userId;
    const current = this.userEmail;
    if (uid === null || current === null) throw new GatewayError('auth/no-current-user');
    if (EmailHelper.normalize(email) !== EmailHelper.normalize(current)) {
      throw credentialsOfAnother();
    }
    const user = await this.signInAgain(password);
    if (user.uid !== uid) throw credentialsOfAnother();
    return user;
  }

  /**
   * Reloads an unverified user, so a confirmation done meanwhile becomes visible; once it has
   * been done, also to the backend's access rules (a new ID token where the backend has one).
   */
  async verifyIfNot(): Promise<void> {
    const user = this.currentUser;
    if (!user || user.emailVerified) return;
    await user.reload();
    if (this.currentUser?.emailVerified) await this.currentUser.getIdToken?.(true);
  }

  async deleteUser(email: string, password: string): Promise<void> {
    const user = await this.login(email, password);
    if (user) await user.delete();
  }

  /** Signs the current user in again at the backend itself: no reset event, no translation. */
  private async signInAgain(password: string): Promise<GatewayUser> {
    const email = this.userEmail;
    if (email === null) throw new GatewayError('auth/no-current-user');
    const { user } = await this.gateway.auth.signInWithEmailAndPassword(email, password);
    if (!user) throw new GatewayError('auth/no-current-user');
    return user;
  }
}
