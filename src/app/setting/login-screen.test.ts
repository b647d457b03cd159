/*
 * Runs the login page against a fake account backend from setUpAccountPage, which also records
 * navigations, alerts and reported errors. The tests set the page's signals as the fields would,
 * call its methods and compare those records with the German texts. Forced backend failures check
 * that each kind of error leads to its own message.
 */
import { GatewayError } from '../core/lexicon/cloud-gateway';
import de from '../shell/i18n/de.json';
import { setUpAccountPage } from '../../../testing/account-page-test-bed';
import { LoginScreen } from './login-screen';

// Spies are undone after each test, so that none carries over into the next.
afterEach(() => vi.restoreAllMocks());

describe('LoginScreen', () => {
  it('signs in and goes to the settings main page, then to the app', async () => {
    const { screen, gateway, visited } = await setUpAccountPage(LoginScreen);
    screen.email.set('ann@example.org');
    screen.password.set('secret1');
    await screen.login();
    expect(gateway.auth.currentUser?.email).toBe('ann@example.org');
    // The order matters: both navigations are expected, the settings page first.
    expect(visited).toEqual(['/app/setting', '/app']);
    expect(screen.loading()).toBe(false);
  });

  it('does nothing while the address is no address', async () => {
    const { screen, gateway } = await setUpAccountPage(LoginScreen);
    screen.email.set('ann@');
    expect(screen.emailIsValid).toBe(false);
    await screen.login();
    // An empty log shows that the page itself stopped the attempt, before any request.
    expect(gateway.log.of('signIn')).toEqual([]);
  });

  // A row holds the title, the password, the address (undefined takes the default one), the
  // expected message, the expected number of reports and, if needed, a failure to force. The wrong
  // password thus runs with the default address and expects 2 reports, the unknown address 1.
  it.each([
    ['a wrong password', 'secret9', undefined, de.LOGIN.LOGIN_ERROR, 2],
    // the same text as for a wrong password, so that it tells nobody which addresses exist
    ['an unknown address', 'secret1', 'nobody@example.org', de.LOGIN.LOGIN_ERROR, 1],
    [
      'too many attempts',
      'secret1',
      undefined,
      de.LOGIN.TOO_MANY_REQUESTS,
      2,
      new GatewayError('auth/too-many-requests', 'TOO_MANY_ATTEMPTS_TRY_LATER'),
    ],
  ])(
    'with %s shows the error alert and stays',
    async (_, password, email, message, reports, failure?: GatewayError) => {
      const { screen, gateway, alerts, visited, handleError } = await setUpAccountPage(LoginScreen);
      // The password in this row is not what fails; the forced error alone decides the message.
      if (failure) gateway.log.failOn('signIn', { error: failure });
      screen.email.set(email ?? 'ann@example.org');
      screen.password.set(password);
      await screen.login();
      expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([['Fehler', message]]);
      // The account service reports a known address's failure, the page reports every one.
      expect(handleError).toHaveBeenCalledTimes(reports);
      expect(visited).toEqual([]);
      // After a failure the button is free again and the typed address is kept for another try.
      expect([screen.loading(), screen.email()]).toEqual([false, email ?? 'ann@example.org']);
    },
  );

  it('the reset alert starts with the typed address, and the page keeps the one entered there', async () => {
    const { screen, gateway, alerts, press } = await setUpAccountPage(LoginScreen);
    screen.email.set('typo@example.org');
    await screen.forgotPassword();
    // The address is deliberately invalid in nothing but its owner: the alert must take over
    // whatever the page holds.
    expect(alerts[0].inputs?.[0]).toMatchObject({ name: 'email', value: 'typo@example.org' });
    press(alerts[0], 'Zurücksetzen', { email: 'ann@example.org' });
    // Pressing the button does not wait for the reset, so the second alert has to be polled for.
    await vi.waitFor(() => expect(alerts[1]?.message).toBe(de.LOGIN.EMAIL_INSTRUCTIONS));
    expect(gateway.log.of('sendPasswordReset')[0].target).toBe('ann@example.org');
    expect(screen.email()).toBe('ann@example.org');
  });

  it('a reset that cannot reach the server says so instead of blaming the address', async () => {
    const { screen, gateway, alerts, press } = await setUpAccountPage(LoginScreen);
    // This code does not count as a credential failure, so the message comes from the general
    // error texts.
    gateway.log.failOn('sendPasswordReset', { error: new GatewayError('unavailable') });
    await screen.forgotPassword();
    press(alerts[0], 'Zurücksetzen', { email: 'ann@example.org' });
    await vi.waitFor(() => expect(alerts[1]?.message).toBe(de.ERROR.OFFLINE));
  });

  it('a reset that fails is reported and shows its alert', async () => {
    const { screen, alerts, press, handleError } = await setUpAccountPage(LoginScreen);
    await screen.forgotPassword();
    press(alerts[0], 'Zurücksetzen', { email: 'nobody@example.org' });
    await vi.waitFor(() => expect(alerts[1]?.message).toBe(de.LOGIN.PASSWORD_RESET_ERROR));
    expect(handleError).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'auth/user-not-found' }),
    );
  });
});
