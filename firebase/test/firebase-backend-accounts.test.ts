/*
 * Drives the account service from registration to deletion against an emulated Authentication
 * server and checks both sides: the service's own state, and the mails the emulator would have
 * sent, read over its REST endpoints. Each test builds its clients with setUp, which also lists
 * their backends so that afterEach can sign them out. Accounts stay in the emulator between tests,
 * so every test takes fresh addresses. The e-mail privacy setting is shared by the whole project
 * and is put back after each test.
 */
import '@angular/compiler';
import { ErrorHandler, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../src/app/core/account/user.service';
import { CloudGateway } from '../../src/app/core/lexicon/cloud-gateway';
import { FirebaseBackend } from '../../src/app/core/lexicon/gateway/firebase-backend';
import { emulatedSdk, PlainBrowser } from './emulated-sdk';

/**
 * The app's account service over the Firebase backend, against the Authentication emulator
 * that `scripts/firebase-emulators.mjs` starts (it sets FIREBASE_AUTH_EMULATOR_HOST).
 */
const host = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
/**
 * The backend's configuration and the emulator's REST paths both use this id; if they differed,
 * the mail lookups would miss the accounts registered here.
 */
const projectId = 'demo-kalvo';
if (!host) {
  console.warn(
    'Firebase account tests skipped: no Authentication emulator; run them through ' +
      '"node scripts/firebase-emulators.mjs" (npm test does)',
  );
}
const emulator = `http://${host}`;

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/**
 * The emulator answers with the codes of the whole project, those of earlier tests included, so
 * the filter by address is what keeps tests apart.
 */
const oobCodes = async (email: string): Promise<OobCode[]> => {
  const answer = await fetch(`${emulator}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await answer.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter((code) => code.email === email);
};

/** Turns the emulator's "improved e-mail privacy" (as new Firebase projects have it) on or off. */
const setEmailPrivacy = (on: boolean) =>
  fetch(`${emulator}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });

const backends: FirebaseBackend[] = [];

/**
 * Builds one client with its own app and service. A test that calls it twice gets two clients with
 * separate signed-in users that meet only in the emulator. TranslateService returns the key
 * itself, so the tests can expect texts such as "LOGIN.LOGIN_ERROR".
 */
function setUp() {
  const backend = new FirebaseBackend({
    apiKey: 'demo-key',
    projectId,
    storageBucket: `gs://${projectId}.appspot.com`,
    loadSdk: () => emulatedSdk(emulator),
  });
  backends.push(backend);
  const errorHandler = { handleError: vi.fn() };
  const injector = Injector.create({
    providers: [
      ...PlainBrowser,
      { provide: UserService },
      { provide: CloudGateway, useValue: backend },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  return { backend, errorHandler, users: injector.get(UserService) };
}

let addresses = 0;
const newAddress = () => `user${Date.now()}-${++addresses}@example.org`;

/** Polls until the check holds: the service starts some account calls without awaiting them. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Up to 50 checks with 100 ms after each: about five seconds, plus the time the checks take.
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('condition not reached');
}

afterEach(async () => {
  // splice(0) hands over the list and empties it, so no backend is signed out twice. A failed
  // sign-out is swallowed so that the remaining backends and the privacy reset still get their
  // turn.
  for (const backend of backends.splice(0)) await backend.auth.signOut().catch(() => undefined);
  if (host) await setEmailPrivacy(false);
});

describe.skipIf(!host)('the Firebase backend: accounts at the Authentication emulator', () => {
  it('registers a signed-in account and sends the verification mail', async () => {
    const { users } = setUp();
    const email = newAddress();
    await users.register('Ann', email, 'secret12');
    expect(users.userEmail).toBe(email);
    expect(users.isVerified).toBe(false);
    await eventually(async () =>
      (await oobCodes(email)).some((c) => c.requestType === 'VERIFY_EMAIL'),
    );
    // the confirmation link verifies the address; a reload shows it
    const [verify] = (await oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL');
    // With manual redirects the emulator's own answer is judged: a 3xx status passes as below 400,
    // and the page it points to is not loaded.
    expect((await fetch(verify.oobLink, { redirect: 'manual' })).status).toBeLessThan(400);
    await users.verifyIfNot();
    expect(users.isLoggedInAndVerified).toBe(true);
  });

  it('registering an address that has the account with that password signs in instead', async () => {
    const first = setUp();
    const email = newAddress();
    await first.users.register('Ann', email, 'secret12');
    const uid = first.users.userId;
    await first.users.logout();

    const again = setUp();
    const resets = vi.fn();
    again.users.userReset$.subscribe(resets);
    await again.users.register('Ann', email, 'secret12');
    // The same uid shows that the existing account was signed in and no second one created; the
    // reset must have come exactly once since the subscription.
    expect([again.users.userId, resets.mock.calls.length]).toEqual([uid, 1]);
  });

  it('refuses an address already registered with another password', async () => {
    const first = setUp();
    const email = newAddress();
    await first.users.register('Ann', email, 'secret12');
    const other = setUp();
    await expect(other.users.register('Bob', email, 'other123')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });

  it('an unknown address gives "LOGIN.LOGIN_ERROR"; a wrong password is reported and passed on', async () => {
    const { users: owner } = setUp();
    const email = newAddress();
    await owner.register('Ann', email, 'secret12');
    await owner.logout();

    const { users, errorHandler } = setUp();
    await expect(users.login(newAddress(), 'secret12')).rejects.toThrow('LOGIN.LOGIN_ERROR');
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    // The promise is kept so that one login serves both checks: its rejection is matched here and
    // compared below with what the error handler received.
    const wrong = users.login(email, 'wrong123');
    await expect(wrong).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(await wrong.catch((e) => e));
    expect(users.isLoggedIn).toBe(false);
  });

  it('with e-mail privacy ("auth/invalid-credential") both give "LOGIN.LOGIN_ERROR"', async () => {
    const { users: owner } = setUp();
    const email = newAddress();
    await owner.register('Ann', email, 'secret12');
    await owner.logout();
    // Switched on only now, after the account exists. From here the server gives one answer for an
    // unknown address and a wrong password, so the service cannot tell them apart and reports
    // neither.
    await setEmailPrivacy(true);

    const { users, errorHandler } = setUp();
    await expect(users.login(email, 'wrong123')).rejects.toThrow('LOGIN.LOGIN_ERROR');
    await expect(users.login(newAddress(), 'secret12')).rejects.toThrow('LOGIN.LOGIN_ERROR');
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    expect(users.isLoggedIn).toBe(false);
  });

  it('sends the password reset mail to the address', async () => {
    const { users } = setUp();
    const email = newAddress();
    await users.register('Ann', email, 'secret12');
    await users.logout();
    await users.forgotPassword(email);
    // Registering can leave a VERIFY_EMAIL code for the same address, so the list is checked for
    // containing the reset, not for equality.
    expect((await oobCodes(email)).map((c) => c.requestType)).toContain('PASSWORD_RESET');
  });

  it('changes the password after signing in again, and refuses a wrong old one', async () => {
    const { users } = setUp();
    const email = newAddress();
    await users.register('Ann', email, 'secret12');
    // The refused attempt must leave the password as it was, or the next call with the old one
    // would fail.
    await expect(users.changePassword('wrong123', 'better12')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await users.changePassword('secret12', 'better12');
    await users.logout();
    await expect(users.login(email, 'secret12')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    expect((await users.login(email, 'better12'))?.email).toBe(email);
  });

  it('changes the address and sends the verification mail to the new one', async () => {
    const { users } = setUp();
    const email = newAddress();
    const next = newAddress();
    await users.register('Ann', email, 'secret12');
    await users.changeEmail(next, 'secret12');
    expect(users.userEmail).toBe(next);
    // The mail from registering went to the old address, so a code under the new one can only stem
    // from the change. There is no polling here: the mail must be out when changeEmail resolves.
    expect((await oobCodes(next)).map((c) => c.requestType)).toContain('VERIFY_EMAIL');
    await users.logout();
    expect((await users.login(next, 'secret12'))?.email).toBe(next);
  });

  it('deletes the account: the address and password no longer sign in', async () => {
    const { users } = setUp();
    const email = newAddress();
    await users.register('Ann', email, 'secret12');
    await users.logout();
    // Nobody is signed in at this point, so the deletion has to rest on the address and password
    // given.
    await expect(users.deleteUser(email, 'wrong123')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await users.deleteUser(email, 'secret12');
    expect(users.isLoggedIn).toBe(false);
    // A deleted account fails like an address that was never registered, not as a wrong password.
    await expect(users.login(email, 'secret12')).rejects.toThrow('LOGIN.LOGIN_ERROR');
  });
});
