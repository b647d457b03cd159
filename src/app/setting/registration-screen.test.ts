/*
 * Drives the registration page through its signals and `register()`, then checks what
 * `setUpAccountPage` hands back: accounts, visited addresses, alerts and overlays. The cases are a
 * success, a password the gateway refuses, and an address that stops the work before it starts.
 */
import de from '../shell/i18n/de.json';
import { setUpAccountPage } from '../../../testing/account-page-test-bed';
import { RegistrationScreen } from './registration-screen';

afterEach(() => vi.restoreAllMocks());

describe('RegistrationScreen', () => {
  it('creates the account with the first name, signs it in and opens the app', async () => {
    const { screen, gateway, visited, overlays } = await setUpAccountPage(RegistrationScreen);
    screen.firstName.set('Vera');
    screen.email.set('vera@example.org');
    screen.password.set('geheim-123');
    await screen.register();
    expect(gateway.auth.account('vera@example.org')?.displayName).toBe('Vera');
    expect(gateway.auth.currentUser?.email).toBe('vera@example.org');
    // Both navigations count, in this order: the settings page first, then the app's root.
    expect(visited).toEqual(['/app/setting', '/app']);
    expect(overlays).toEqual([false]);
  });

  it('a refused registration shows the reason with "Abbrechen" and reports nothing', async () => {
    const { screen, alerts, handleError, visited, overlays } =
      await setUpAccountPage(RegistrationScreen);
    screen.email.set('vera@example.org');
    screen.password.set('kurz');
    await screen.register();
    expect(alerts).toEqual([
      {
        header: 'Fehler',
        message: de.LOGIN.WEAK_PASSWORD,
        buttons: [{ text: 'Abbrechen', role: 'cancel' }],
      },
    ]);
    expect(handleError).not.toHaveBeenCalled();
    // The overlay ran once although the work failed, and no navigation followed.
    expect([visited, overlays]).toEqual([[], [false]]);
  });

  it('does nothing while the address is no address', async () => {
    const { screen, gateway, overlays } = await setUpAccountPage(RegistrationScreen);
    // No dot follows the "@", so `register()` returns before the overlay and before any request.
    screen.email.set('vera@example');
    await screen.register();
    expect([gateway.log.requests, overlays]).toEqual([[], []]);
  });
});
