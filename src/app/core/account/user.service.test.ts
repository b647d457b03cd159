/*
 * Runs UserService against an in-memory gateway and checks sign-in, registration, verification
 * mails and account changes. setUp wires the service to the gateway, a fake error handler and a
 * platform flag, and counts the userReset$ events. The tests then compare the error a caller gets,
 * whether the error handler heard of it, how often a reset was raised, and which requests reached
 * the backend. Tests that start from signedIn begin with an empty request log but a reset count of
 * one, left by the login.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { appConfig } from '../../../environments/environment';
import { CloudGateway, GatewayError } from '../lexicon/cloud-gateway';
import { PlatformInfo } from '../platform/platform-info';
import { FieldLimits } from '../lexicon/field-limits';
import { UserService } from './user.service';

/**
 * Also handed to setUp as the translation of LOGIN.LOGIN_ERROR, so an error with this message must
 * have taken its text from the translations.
 */
const LoginError = 'Email oder Password stimmt nicht überein';
/** Where a confirmation leads back to from the web app: its settings. */
const appAddress = new URL('app/setting', document.baseURI).href;

/**
 * Leaves nobody signed in. `nativeShell` is what the provided PlatformInfo answers, and it decides
 * which address a verification mail leads back to.
 */
function setUp(nativeShell = false) {
  const gateway = new MemoryGateway();
  gateway.auth.addAccount({ email: 'ann@example.org', password: 'secret1', displayName: 'Ann' });
  // The spy tells failures that were reported apart from those that were only passed to the
  // caller.
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: PlatformInfo, useValue: { isNativeShell: () => nativeShell } },
      provideTestTranslations({ LOGIN: { LOGIN_ERROR: LoginError } }),
    ],
  });
  const service = TestBed.inject(UserService);
  // Counted from before the test's first action. The count is returned as a function because a
  // plain number would be copied at return and stay 0.
  let resets = 0;
  service.userReset$.subscribe(() => resets++);
  return { gateway, errorHandler, service, resets: () => resets };
}

/**
 * Turns an expected rejection into a value, so that a test can check several things about one
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown in the first handler of `then`, which the second one does not catch: an unexpected
      // success fails the test instead of coming back as the error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('UserService', () => {
  it('is signed out with no id, address or name before any sign-in', () => {
    const { service } = setUp();
    expect([service.isLoggedIn, service.userId, service.userEmail, service.userName]).toEqual([
      false,
      null,
      null,
      null,
    ]);
  });

  it('login signs in, raises userReset$ once with the user already current, and answers it', async () => {
    const { service, resets } = setUp();
    let signedInAtReset: string | null = null;
    // Reads the address inside the listener; had the event come before the user was current, this
    // would have stayed null.
    service.userReset$.subscribe(() => (signedInAtReset = service.userEmail));
    const user = await service.login('ann@example.org', 'secret1');
    expect(user?.email).toBe('ann@example.org');
    expect([resets(), signedInAtReset, service.userName]).toEqual([1, 'ann@example.org', 'Ann']);
  });

  // The first row scripts no error, since the gateway itself refuses an address without an
  // account. The second uses an existing address and its right password, so only the scripted code
  // makes it fail.
  it.each([
    ['an unknown address', 'bob@example.org', 'secret1', undefined],
    ['"auth/invalid-credential"', 'ann@example.org', 'secret1', 'auth/invalid-credential'],
  ])(
    'login with %s fails with the translated text and reports nothing',
    async (_, email, password, code) => {
      const { gateway, service, errorHandler, resets } = setUp();
      if (code) gateway.log.failOn('signIn', { error: new GatewayError(code) });
      const error = await failure(service.login(email, password));
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(LoginError);
      // shown like a wrong password's failure, which has the same code's text
      expect(error).toMatchObject({ code: 'auth/invalid-credential' });
      expect(errorHandler.handleError).not.toHaveBeenCalled();
      // No user has changed, so listeners must not be told to reset.
      expect(resets()).toBe(0);
    },
  );

  it('login with a wrong password reports the backend error and fails with it unchanged', async () => {
    const { service, errorHandler, resets } = setUp();
    // Unlike the failures above, this code is not translated: the caller and the error handler
    // both get the backend's error.
    const error = await failure(service.login('ann@example.org', 'wrong12'));
    expect(error).toMatchObject({ code: 'auth/wrong-password' });
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(error);
    expect(resets()).toBe(0);
  });

  it('user$ replays every announcement to a late listener; logout raises userReset$', async () => {
    const { service, resets } = setUp();
    // Gives the initial signed-out state a turn to be announced before the login; it is the first
    // null in the list expected below.
    await Promise.resolve();
    await service.login('ann@example.org', 'secret1');
    await service.logout();
    const seen: (string | null)[] = [];
    // Subscribes only after login and logout are over, so all three entries come from the replay,
    // and they arrive during the subscribe call itself.
    service.user$.subscribe((user) => seen.push(user?.email ?? null));
    expect(seen).toEqual([null, 'ann@example.org', null]);
    // One reset from the login and one from the logout.
    expect(resets()).toBe(2);
  });

  describe('register', () => {
    it('with an existing address and its password signs in, raises userReset$ once, creates nothing', async () => {
      const { gateway, service, resets } = setUp();
      // The result tells the two cases apart: false for signing in to an account that exists, true
      // for one newly created.
      await expect(service.register('Ann', 'ann@example.org', 'secret1')).resolves.toBe(false);
      expect(gateway.log.of('createUser')).toEqual([]);
      expect([service.userEmail, resets()]).toEqual(['ann@example.org', 1]);
    });

    it('with a new address creates the account, names it and sends the verification mail', async () => {
      const { gateway, service, errorHandler, resets } = setUp();
      await expect(service.register('Bob', 'bob@example.org', 'secret2')).resolves.toBe(true);
      // Polls the log, so the test does not depend on the mail having been requested by the time
      // register completes.
      await vi.waitFor(() => expect(gateway.log.of('sendEmailVerification')).toHaveLength(1));
      expect(gateway.auth.account('bob@example.org')).toMatchObject({
        displayName: 'Bob',
        photoURL: null,
      });
      expect(gateway.log.of('sendEmailVerification')[0].data).toEqual({
        url: appAddress,
      });
      // A new account raises no reset, whereas signing in to an existing one through register
      // raises one.
      expect([service.userEmail, resets()]).toEqual(['bob@example.org', 0]);
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });

    it('creates the new account even while someone else is signed in', async () => {
      const { gateway, service } = setUp();
      // Signs in on the gateway directly. The current user must not be taken for the account to
      // register: afterwards bob exists and is the current user.
      gateway.auth.signInAs('ann@example.org');
      await service.register('Bob', 'bob@example.org', 'secret2');
      expect(gateway.auth.account('bob@example.org')).toBeDefined();
      expect(service.userEmail).toBe('bob@example.org');
    });

    it('with an existing address and another password fails with the backend code', async () => {
      const { gateway, service, errorHandler } = setUp();
      // The password does not open the existing account, so the caller gets the code for a taken
      // address; it is reported once and nobody ends up signed in.
      const error = await failure(service.register('Ann', 'ann@example.org', 'other12'));
      expect(error).toMatchObject({ code: 'auth/email-already-in-use' });
      expect(errorHandler.handleError).toHaveBeenCalledOnce();
      expect(gateway.auth.currentUser).toBeNull();
    });

    it('completes although naming the account and sending the mail fail, reporting neither', async () => {
      const { gateway, service, errorHandler } = setUp();
      // Naming and mailing follow the creation of the account, so their failure must not make the
      // registration look failed.
      gateway.log.failOn('updateProfile');
      gateway.log.failOn('sendEmailVerification');
      await service.register('Bob', 'bob@example.org', 'secret2');
      // A failing request is logged too, so a length of 1 shows that the mail was tried. The check
      // on the error handler has to come after that.
      await vi.waitFor(() => expect(gateway.log.of('sendEmailVerification')).toHaveLength(1));
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });
  });

  describe('sendVerification', () => {
    it.each([
      ['the web app leads back to its settings', false, appAddress],
      // the local server lets a confirmation continue into the installed app by its scheme
      ['the native shell leads back into the app', true, `${appConfig.appId}://app/setting`],
    ])('mails the signed-in user again: %s', async (_name, nativeShell, url) => {
      const { gateway, service } = setUp(nativeShell);
      await service.login('ann@example.org', 'secret1');
      gateway.log.clear();
      await service.sendVerification();
      expect(gateway.log.of('sendEmailVerification')).toEqual([
        { op: 'sendEmailVerification', target: 'ann@example.org', data: { url } },
      ]);
    });

    it('fails when the mail cannot be sent, and when nobody is signed in', async () => {
      const { gateway, service } = setUp();
      // Without a user the call must reject; completing quietly would suggest that a mail was
      // sent.
      await expect(service.sendVerification()).rejects.toMatchObject({
        code: 'auth/no-current-user',
      });
      await service.login('ann@example.org', 'secret1');
      gateway.log.failOn('sendEmailVerification');
      // In register the same failure is swallowed; here the mail is all the caller asked for, so
      // the failure reaches it.
      await expect(service.sendVerification()).rejects.toBeTruthy();
    });
  });

  describe('account changes', () => {
    // Logs in through the service and not on the gateway, so the reset count stands at 1. The
    // login's own request is cleared, which lets tests compare the whole log.
    async function signedIn() {
      const context = setUp();
      await context.service.login('ann@example.org', 'secret1');
      context.gateway.log.clear();
      return context;
    }

    it('changePassword signs in again without a reset event, then sets the new password', async () => {
      const { gateway, service, resets } = await signedIn();
      await service.changePassword('secret1', 'newpass1');
      // The whole list is compared, so the order counts: the old password is proved by a sign-in
      // before the new one is set.
      expect(gateway.log.requests.map((r) => r.op)).toEqual(['signIn', 'updatePassword']);
      expect(gateway.auth.account('ann@example.org')?.password).toBe('newpass1');
      // Still the 1 from signedIn: the repeated sign-in has not raised another reset.
      expect(resets()).toBe(1);
    });

    it('changePassword with a wrong old password fails unreported and keeps the password', async () => {
      const { gateway, service, errorHandler } = await signedIn();
      // The repeated sign-in fails, so the new password is never set. In contrast to login, the
      // same code is not reported here.
      const error = await failure(service.changePassword('wrong12', 'newpass1'));
      expect(error).toMatchObject({ code: 'auth/wrong-password' });
      expect(errorHandler.handleError).not.toHaveBeenCalled();
      expect(gateway.auth.account('ann@example.org')?.password).toBe('secret1');
    });

    // Each row wraps its method so that only the new password varies; for changePassword the old
    // one is right, so it cannot be the cause of a refusal.
    it.each([
      [
        'register',
        (service: UserService, password: string) =>
          service.register('Bob', 'bob@example.org', password),
      ],
      [
        'changePassword',
        (service: UserService, password: string) => service.changePassword('secret1', password),
      ],
    ])(
      '%s refuses a password over the limit with its own code, sending nothing',
      async (_, act) => {
        const { gateway, service } = await signedIn();
        // The limit itself is still allowed: a password of exactly passwordMaxLength goes through
        // to the backend below, one character more does not.
        const tooLong = 'p'.repeat(FieldLimits.passwordMaxLength + 1);
        const error = await failure(act(service, tooLong));
        expect(error).toMatchObject({ code: 'auth/password-too-long' });
        // Not even a sign-in was sent, so the length is checked before the first request.
        expect(gateway.log.requests).toEqual([]);
        await act(service, 'p'.repeat(FieldLimits.passwordMaxLength));
        expect(gateway.log.requests.length).toBeGreaterThan(0);
      },
    );

    it('changeEmail sets the address and sends the verification mail to it', async () => {
      const { gateway, service } = await signedIn();
      await service.changeEmail('ann@new.example.org', 'secret1');
      expect(service.userEmail).toBe('ann@new.example.org');
      // The target is the new address, so the mail goes out only after the address has changed.
      expect(gateway.log.of('sendEmailVerification')).toEqual([
        {
          op: 'sendEmailVerification',
          target: 'ann@new.example.org',
          data: { url: appAddress },
        },
      ]);
    });

    it('changeEmail falls back to the verify-before-update link where the backend refuses a direct change', async () => {
      const { gateway, service } = await signedIn();
      // This code alone is shown to lead to the fallback; the next test scripts another one, and
      // that reaches the caller.
      gateway.log.failOn('updateEmail', { error: new GatewayError('auth/operation-not-allowed') });
      const verifyBeforeUpdateEmail = vi.fn(async () => undefined);
      // The re-sign-in hands out a new user object: the fallback must be found on that one.
      const signIn = gateway.auth.signInWithEmailAndPassword.bind(gateway.auth);
      // Wraps the real sign-in instead of replacing it, so the session stays genuine. The original
      // is bound beforehand because calling it through gateway.auth in here would enter the spy
      // again.
      vi.spyOn(gateway.auth, 'signInWithEmailAndPassword').mockImplementation(async (...args) => {
        const credential = await signIn(...args);
        Object.assign(credential.user!, { verifyBeforeUpdateEmail });
        return credential;
      });
      // 'pending' tells the caller that the address has not changed yet, which the unchanged
      // userEmail below confirms.
      await expect(service.changeEmail('ann@new.example.org', 'secret1')).resolves.toBe('pending');
      expect(verifyBeforeUpdateEmail).toHaveBeenCalledWith('ann@new.example.org', {
        url: appAddress,
      });
      expect(service.userEmail).toBe('ann@example.org');
      // The fallback call carries its own return address, so no ordinary verification mail may go
      // out beside it.
      expect(gateway.log.of('sendEmailVerification')).toEqual([]);
    });

    it('changeEmail passes other refusals on without a fallback', async () => {
      const { gateway, service } = await signedIn();
      gateway.log.failOn('updateEmail', { error: new GatewayError('auth/email-already-in-use') });
      const error = await failure(service.changeEmail('bob@example.org', 'secret1'));
      expect(error).toMatchObject({ code: 'auth/email-already-in-use' });
      expect(service.userEmail).toBe('ann@example.org');
    });

    describe('verifyCredentials', () => {
      it('signs in again without a reset event and answers the same account', async () => {
        const { service, gateway, resets } = await signedIn();
        // Blanks and capitals must not make the user's own address look like another account's.
        const user = await service.verifyCredentials(' Ann@Example.org ', 'secret1');
        expect(user.uid).toBe(gateway.auth.account('ann@example.org')?.uid);
        expect(gateway.log.of('signIn')).toHaveLength(1);
        // The 1 is the login in signedIn; checking credentials adds no reset, as the user stays
        // the same.
        expect(resets()).toBe(1);
      });

      // The last column is the number of sign-ins allowed: 0 where the address alone settles it, 1
      // where only the backend can judge the password.
      it.each([
        ['another account’s credentials', 'bob@example.org', 'secret2', 'auth/user-mismatch', 0],
        ['a wrong password', 'ann@example.org', 'wrong12', 'auth/wrong-password', 1],
      ])('refuses %s and keeps the user signed in', async (_, email, password, code, signIns) => {
        const { service, gateway } = await signedIn();
        // A real account with its right password, so in the first row nothing but the mismatch can
        // cause the refusal.
        gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret2' });
        const error = await failure(service.verifyCredentials(email, password));
        expect(error).toMatchObject({ code });
        // Another address is refused before any sign-in, so the session never switches users.
        expect(gateway.log.of('signIn')).toHaveLength(signIns);
        expect(service.userEmail).toBe('ann@example.org');
      });

      it('refuses a sign-in that answers another account', async () => {
        const { service, gateway } = await signedIn();
        const bob = gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret1' });
        // The address passed in is ann's own, so the check before the sign-in lets it through.
        // Only comparing the uid of the answered user with the current one can refuse this.
        vi.spyOn(gateway.auth, 'signInWithEmailAndPassword').mockResolvedValue({
          user: { ...gateway.auth.currentUser!, uid: bob.uid } as never,
        });
        const error = await failure(service.verifyCredentials('ann@example.org', 'secret1'));
        expect(error).toMatchObject({ code: 'auth/user-mismatch' });
      });

      it('fails when nobody is signed in', async () => {
        const { service } = setUp();
        const error = await failure(service.verifyCredentials('ann@example.org', 'secret1'));
        expect(error).toMatchObject({ code: 'auth/no-current-user' });
      });
    });

    it('deleteUser signs in with the given credentials and deletes that account', async () => {
      const { gateway, service, resets } = await signedIn();
      await service.deleteUser('ann@example.org', 'secret1');
      expect(gateway.auth.account('ann@example.org')).toBeUndefined();
      // The login in signedIn gave the first reset, so the whole of deleteUser, its sign-in
      // included, adds exactly one.
      expect([service.isLoggedIn, resets()]).toEqual([false, 2]);
    });

    // The columns after the name are: sign in or not, address confirmed at sign-in, and reloads
    // expected.
    it.each([
      ['signed out', false, false, 0],
      ['verified', true, true, 0],
      ['not verified', true, false, 1],
    ])('verifyIfNot when %s reloads %i time(s)', async (_, signIn, verified, reloads) => {
      const { gateway, service } = setUp();
      const account = gateway.auth.account('ann@example.org')!;
      account.emailVerified = verified;
      if (signIn) gateway.auth.signInAs(account.email);
      // Confirmed on the backend after the sign-in. The session still holds the earlier state, so
      // the 'not verified' row needs its one reload to learn of it.
      account.emailVerified = true;
      await service.verifyIfNot();
      expect(gateway.log.of('reload')).toHaveLength(reloads);
      // Signed out gives false; 'verified' is true without a reload; 'not verified' becomes true
      // through its single reload.
      expect(service.isLoggedInAndVerified).toBe(signIn && (verified || reloads === 1));
    });

    it('verifyIfNot fetches a new ID token once the reload shows the address confirmed', async () => {
      const { gateway, service } = setUp();
      const account = gateway.auth.account('ann@example.org')!;
      account.emailVerified = false;
      gateway.auth.signInAs(account.email);
      const user = gateway.auth.currentUser!;
      const getIdToken = vi.fn(async () => 'token');
      // Attached to the current user object itself, because the service has to find the method
      // there.
      Object.assign(user, { getIdToken });
      // The address is still unconfirmed in this first run, so a reload brings no change and no
      // token is fetched.
      await service.verifyIfNot();
      expect(getIdToken).not.toHaveBeenCalled();
      account.emailVerified = true;
      await service.verifyIfNot();
      // Once in two runs, so only the run that found the address confirmed asked for a token. The
      // argument true asks for a new token instead of a cached one.
      expect(getIdToken).toHaveBeenCalledExactlyOnceWith(true);
    });
  });
});
