/*
 * Runs the registration page through the account test bed and checks what reaches the gateway, the
 * router, the overlay, the toasts and the alerts. The cases cover a new account, an address that
 * already has this password, a refusal by the backend and input the page doesn't accept. The last
 * one renders the page and follows the hints and the button as the fields fill.
 */
import de from '../shell/i18n/de.json';
import { setUpAccountPage } from '../../../testing/account-page-test-bed';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { RegistrationScreen } from './registration-screen';

afterEach(() => vi.restoreAllMocks());

describe('RegistrationScreen', () => {
  it('creates the account with the first name, signs it in, opens the app and says where the mail went', async () => {
    const { screen, gateway, visited, overlays, toasts } =
      await setUpAccountPage(RegistrationScreen);
    screen.firstName.set('Vera');
    screen.email.set(' Vera@Example.org');
    screen.password.set('geheim-123');
    await screen.register();
    expect(gateway.auth.account('vera@example.org')?.displayName).toBe('Vera');
    expect(gateway.auth.currentUser?.email).toBe('vera@example.org');
    // Two navigations in this order, the setting page before the app root.
    expect(visited).toEqual(['/app/setting', '/app']);
    // The list gets one entry per overlay run, as it does after a refusal; input that stops the
    // page early leaves it empty.
    expect(overlays).toEqual([false]);
    expect(toasts).toEqual([
      'Bestätigungsmail an vera@example.org gesendet. Klicke auf den Link darin, um Deine Adresse zu bestätigen.',
    ]);
  });

  it('an address that already has this password only signs in: no mail, no notice', async () => {
    const { screen, visited, toasts } = await setUpAccountPage(RegistrationScreen);
    screen.email.set('ann@example.org');
    screen.password.set('secret1');
    await screen.register();
    // The empty toast list shows that the notice depends on a new account, not on the sign-in
    // alone.
    expect([visited, toasts]).toEqual([['/app/setting', '/app'], []]);
  });

  it('a refused registration shows the reason with "Abbrechen" and reports nothing', async () => {
    const { screen, gateway, alerts, handleError, visited, overlays } =
      await setUpAccountPage(RegistrationScreen);
    // The password below passes the page's own rule, so the refusal comes from the backend when
    // the account is created.
    gateway.log.failOn('createUser', { error: new GatewayError('auth/weak-password') });
    screen.email.set('vera@example.org');
    screen.password.set('geheim-123');
    await screen.register();
    expect(alerts).toEqual([
      {
        header: 'Fehler',
        message: de.LOGIN.WEAK_PASSWORD,
        buttons: [{ text: 'Abbrechen', role: 'cancel' }],
      },
    ]);
    expect(handleError).not.toHaveBeenCalled();
    expect([visited, overlays]).toEqual([[], [false]]);
  });

  it.each([
    ['the address is no address', 'vera@example', 'geheim-123'],
    ['the password is too short', 'vera@example.org', 'kurz'],
  ])('does nothing while %s', async (_case, email, password) => {
    const { screen, gateway, overlays } = await setUpAccountPage(RegistrationScreen);
    screen.email.set(email);
    screen.password.set(password);
    await screen.register();
    // Neither the overlay nor the gateway is touched, since the page returns before both.
    expect([gateway.log.requests, overlays]).toEqual([[], []]);
  });

  it('shows the address and password rules at the fields as one types, and enables the button once both are met', async () => {
    const { screen, fixture } = await setUpAccountPage(RegistrationScreen);
    const element = fixture.nativeElement as HTMLElement;
    const hint = (field: string) =>
      (element.querySelector(`${field} ion-input`) as HTMLElement & { helperText?: string })
        .helperText;
    const button = () =>
      (element.querySelector('ion-button.register') as HTMLElement & { disabled: boolean })
        .disabled;
    // Each row is address, password, address hint, password hint and whether the button is
    // disabled. The three letters of geh leave 6 - 3 = 3 missing, and the six of geheim just meet
    // the minimum.
    const steps: [string, string, string, string, boolean][] = [
      ['', '', de.SIGN_UP.EMAIL_RULE, 'Mindestens 6 Zeichen, es fehlen noch 6.', true],
      ['vera@', 'geh', de.SIGN_UP.EMAIL_INVALID, 'Mindestens 6 Zeichen, es fehlen noch 3.', true],
      [
        'vera@example.org',
        'geh',
        de.SIGN_UP.EMAIL_OK,
        'Mindestens 6 Zeichen, es fehlen noch 3.',
        true,
      ],
      ['vera@example.org', 'geheim', de.SIGN_UP.EMAIL_OK, de.SIGN_UP.PASSWORD_OK, false],
    ];
    for (const [email, password, emailHint, passwordHint, disabled] of steps) {
      screen.email.set(email);
      screen.password.set(password);
      // The hints are read from the DOM, so the page must be rendered again after the signals
      // change.
      fixture.detectChanges();
      await fixture.whenStable();
      expect([hint('app-email-field'), hint('app-password-field'), button()]).toEqual([
        emailHint,
        passwordHint,
        disabled,
      ]);
    }
    expect(element.querySelector('app-password-field')?.classList.contains('rule-met')).toBe(true);
  });
});
