/*
 * Drives the password screen through its signals and change(), without touching the template.
 * Success and failure are told apart by the stored password, the alerts raised and the addresses
 * visited.
 */
import de from '../shell/i18n/de.json';
import { setUpAccountPage } from '../../../testing/account-page-test-bed';
import { ChangePasswordScreen } from './change-password-screen';

afterEach(() => vi.restoreAllMocks());

describe('ChangePasswordScreen', () => {
  it('sets the new password, tells it and returns to the app', async () => {
    const { screen, gateway, alerts, visited } = await setUpAccountPage(ChangePasswordScreen, {
      signedIn: true,
    });
    screen.oldPassword.set('secret1');
    screen.newPassword.set('neu-geheim-789');
    await screen.change();
    expect(gateway.auth.account('ann@example.org')?.password).toBe('neu-geheim-789');
    expect(alerts.map((alert) => alert.message)).toEqual([de.SETTINGS.PASSWORD_CHANGED]);
    // The screen navigates twice, first to the setting page and then here, so just the last visit
    // is compared.
    expect(visited.at(-1)).toBe('/app');
  });

  it('passes an empty old password on, which ends in the failure alert with the inputs kept', async () => {
    const { screen, gateway, alerts, visited, handleError } = await setUpAccountPage(
      ChangePasswordScreen,
      { signedIn: true },
    );
    // The old password keeps its initial empty string.
    screen.newPassword.set('neu-geheim-789');
    await screen.change();
    // One sign-in request shows that the empty password reached the backend instead of being
    // stopped in the screen.
    expect(gateway.log.of('signIn')).toEqual([{ op: 'signIn', target: 'ann@example.org' }]);
    expect(alerts.map((alert) => alert.message)).toEqual([de.SETTINGS.PASSWORD_NOT_CHANGED_ERROR]);
    expect(handleError).toHaveBeenCalledTimes(1);
    expect([visited, screen.newPassword()]).toEqual([[], 'neu-geheim-789']);
    expect(gateway.auth.account('ann@example.org')?.password).toBe('secret1');
  });
});
