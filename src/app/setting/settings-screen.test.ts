/*
 * Drives the settings page against an in-memory gateway and checks its texts, alerts, toasts,
 * stored values and routes. setUp builds the page with doubles for the Ionic controllers, the
 * address change and the account deletion, and returns the recorded alerts and toasts. A case
 * calls a method of the screen, presses a button of a recorded alert where one is needed, and
 * waits for the message that follows. Sign-in, invitations and mails run through the gateway, so
 * failures there are set with failOn.
 */
import { TestBed } from '@angular/core/testing';
import packageJson from '../../../package.json';
import { provideRouter, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { muteSyncLog } from '../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideErrorHandler } from '../../../testing/error-handler';
import { provideTestTranslations } from '../../../testing/translate';
import { InviteService } from '../core/account/invite.service';
import { CloudGateway, GatewayError } from '../core/lexicon/cloud-gateway';
import { AssetService } from '../core/media/asset.service';
import { BrowserAdapter } from '../core/platform/browser';
import { PlatformInfo } from '../core/platform/platform-info';
import de from '../shell/i18n/de.json';
import italian from '../shell/i18n/it.json';
import { AccountDeletionService } from './account-deletion.service';
import { EmailChangeService, EmailMoveError } from './email-change.service';
import { SettingsScreen } from './settings-screen';

/**
 * The part of Ionic's alert options the cases read. A button may be a plain string such as OK,
 * which has no handler to press.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (string | { text: string; role?: string; handler?: (values: object) => void })[];
}

/**
 * Builds a fresh page. Without options nobody is signed in and the platform is not Android; user
 * only counts together with signedIn and defaults to Ann.
 */
async function setUp(options: { signedIn?: boolean; android?: boolean; user?: string } = {}) {
  // The language and preview mode cases write to localStorage, and a leftover value would change
  // what the next page starts with.
  localStorage.clear();
  const gateway = new MemoryGateway();
  gateway.auth.addAccount({
    email: 'ann@example.org',
    password: 'secret1',
    displayName: 'Ann',
    emailVerified: true,
  });
  // Bob's account sets no emailVerified, and the resend case relies on his address being
  // unconfirmed.
  gateway.auth.addAccount({ email: 'bob@example.org', password: 'secret2', displayName: 'Bob' });
  // Signing in comes before the page is created, so its first render already has the user.
  if (options.signedIn) gateway.auth.signInAs(options.user ?? 'ann@example.org');
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  const handleError = vi.fn();
  // The page calls finish on every visit; resolving to false keeps it quiet unless a case sets
  // another result.
  const emailChange = { change: vi.fn(), finish: vi.fn(async () => false) };
  const accountDeletion = { deleteAccount: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: CloudGateway, useValue: gateway },
      { provide: AssetService, useValue: { cache: async () => null } },
      ...provideErrorHandler({ handleError }),
      {
        provide: PlatformInfo,
        useValue: { isNativeShell: () => false, isAndroid: () => options.android === true },
      },
      { provide: BrowserAdapter, useValue: { open: vi.fn(async () => undefined) } },
      { provide: EmailChangeService, useValue: emailChange },
      { provide: AccountDeletionService, useValue: accountDeletion },
      {
        provide: AlertController,
        useValue: {
          create: async (alert: AlertOptions) => {
            // An alert is recorded when it is created, before anything presents it.
            alerts.push(alert);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({ present: async () => undefined, dismiss: async () => true }),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (toast: { message?: string }) => ({
            // A toast counts only once it is presented, and one without a message is kept as an
            // empty text.
            present: async () => void toasts.push(toast.message ?? ''),
          }),
        },
      },
      provideTestTranslations(de),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', italian);
  const fixture = TestBed.createComponent(SettingsScreen);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Renders pending changes first, then reads each match with runs of whitespace folded to one
  // space. That is why a row's label and its button read as one line, such as "Ann Abmelden".
  const texts = (selector: string) => {
    fixture.detectChanges();
    return [...element.querySelectorAll(selector)].map((node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  };
  /** Presses the alert's button with that text, handing it the typed values. */
  const press = (alert: AlertOptions, text: string, values: object = {}) => {
    // String buttons are passed over, and a button without a handler throws like a missing one, so
    // "Abbrechen" can't be pressed here.
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'string' || !button?.handler) throw new Error(`no button ${text}`);
    // The work behind the handler isn't awaited; callers wait for the next alert with vi.waitFor.
    button.handler(values);
  };
  return {
    gateway,
    fixture,
    screen: fixture.componentInstance,
    texts,
    alerts,
    toasts,
    press,
    handleError,
    emailChange,
    accountDeletion,
    translate,
  };
}

const accountItems = 'ion-list.account ion-item ion-label';
const imprintItems = 'ion-list.imprint ion-item ion-label';
/**
 * Later alerts are appended, so the newest outcome is the last entry; undefined while there is
 * none.
 */
const lastMessage = (alerts: AlertOptions[]) => alerts.at(-1)?.message;

beforeEach(muteSyncLog);
afterEach(() => vi.restoreAllMocks());

describe('SettingsScreen', () => {
  it('signed out offers sign-in and registration; the version line shows the build’s version', async () => {
    const { texts } = await setUp();
    expect(texts(accountItems)).toEqual(['Anmelden', 'Registrieren']);
    expect(texts('.version')).toEqual([`Version ${packageJson.version}`]);
    // The received invitations sit below the data group, signed in or not.
    expect(texts('ion-item-divider')).toEqual([
      'Darstellung',
      'Account',
      'Daten',
      de.INVITE.PENDING_INVITES,
      de.INVITE.ACCEPTED_INVITES,
      'Impressum',
    ]);
  });

  it('signed in shows the name with sign-out and the account changes, and follows a sign-out', async () => {
    const { texts, screen, fixture, gateway } = await setUp({ signedIn: true });
    // The invitation is addressed to Ann, the signed-in user, so the load on entering the page
    // finds it.
    gateway.db.seed('invite', 'i1', {
      sender: 'bob',
      senderEmail: 'bob@example.org',
      receiverEmail: 'ann@example.org',
      catalogId: 'bobs',
      catalogName: 'Bobs Tiere',
      accepted: false,
      permission: 'read',
      language: 'de',
    });
    const invitations = TestBed.inject(InviteService).receivedInvitations$;
    // Called by hand, as the page is created without an Ionic outlet that would run the lifecycle
    // hook.
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(invitations.value.map((i) => i.id)).toEqual(['i1']));
    expect(texts(accountItems)).toEqual([
      'Ann Abmelden',
      'ann@example.org Adresse bestätigt',
      'Passwort ändern',
      'E-Mail-Adresse ändern',
      'Account löschen',
    ]);
    await screen.logOut();
    await fixture.whenStable();
    expect(texts(accountItems)).toEqual(['Anmelden', 'Registrieren']);
    // The received invitations list empties with the sign-out.
    await vi.waitFor(() => expect(invitations.value).toEqual([]));
  });

  it('a sign-out that fails is reported and told', async () => {
    const { screen, gateway, alerts, handleError } = await setUp({ signedIn: true });
    const failure = new GatewayError('unavailable');
    gateway.log.failOn('signOut', { error: failure });
    await screen.logOut();
    // The very error object must reach the error handler, while the user reads the offline text
    // for its code.
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(lastMessage(alerts)).toBe(de.ERROR.OFFLINE);
  });

  it('an unconfirmed address offers "Erneut senden", which mails once per tap and says where the mail went', async () => {
    const { texts, screen, gateway, toasts, alerts } = await setUp({
      signedIn: true,
      user: 'bob@example.org',
    });
    screen.ionViewWillEnter();
    // The visit reloads an unconfirmed account once; waiting for it keeps that request from
    // landing after the log is cleared.
    await vi.waitFor(() => expect(gateway.log.of('reload')).toHaveLength(1));
    expect(texts('.email-state')).toEqual([
      'bob@example.org Adresse noch nicht bestätigt Erneut senden',
    ]);
    gateway.log.clear();
    // a second tap while the first one runs is ignored
    await Promise.all([screen.resendConfirmation(), screen.resendConfirmation()]);
    // The first call sets its flag before it first waits, so the second returns without sending a
    // mail.
    expect(gateway.log.of('sendEmailVerification')).toHaveLength(1);
    expect(toasts).toEqual([
      'Bestätigungsmail an bob@example.org gesendet. Klicke auf den Link darin, um Deine Adresse zu bestätigen.',
    ]);

    // The failed mail ends in an alert, and the toast count stays at the one from before.
    gateway.log.failOn('sendEmailVerification');
    await screen.resendConfirmation();
    expect(lastMessage(alerts)).toBe(de.SETTINGS.RESEND_ERROR);
    expect(toasts).toHaveLength(1);

    // confirmed in the mail meanwhile: the next visit shows it
    gateway.auth.account('bob@example.org')!.emailVerified = true;
    // Only the backend's account has changed so far; entering the page again is what reads it.
    screen.ionViewWillEnter();
    await vi.waitFor(() =>
      expect(texts('.email-state')).toEqual(['bob@example.org Adresse bestätigt']),
    );
  });

  it.each([
    [false, ['Über die App', 'Spenden', 'Feedback senden']],
    [true, ['Über die App', 'Feedback senden']],
  ])('on Android %s the imprint group is %j', async (android, items) => {
    // Android lacks "Spenden"; the other two entries keep their order.
    const { texts } = await setUp({ android });
    expect(texts(imprintItems)).toEqual(items);
  });

  it('"IT" switches every text at once and stores "LANG"', async () => {
    const { screen, texts, translate } = await setUp();
    screen.changeLanguage('it');
    // changeLanguage returns nothing to await, so the switch is polled for.
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('it'));
    expect(localStorage.getItem('LANG')).toBe('it');
    expect(texts('ion-title')).toEqual(['Impostazioni']);
    expect(texts(accountItems)).toEqual([italian.GENERAL.LOGIN, italian.GENERAL.SIGN_UP]);
    expect(screen.language()).toBe('it');
  });

  it('shows "Gebärdenbild" with no stored preview mode and stores a change', async () => {
    const { screen } = await setUp();
    // localStorage was cleared in setUp, so image is the default and not an earlier choice.
    expect(screen.previewMode()).toBe('image');
    screen.updatePreviewMode('descriptionImage');
    expect(localStorage.getItem('previewMode')).toBe('descriptionImage');
  });

  it.each([
    ['the moves succeed', async () => 'moved', 'SETTINGS.EMAIL_CHANGED'],
    [
      'the account refuses',
      async () => Promise.reject(new GatewayError('auth/wrong-password')),
      'SETTINGS.EMAIL_CHANGED_ERROR',
    ],
  ])('the address change alert: when %s', async (_, change, key) => {
    const { screen, alerts, press, emailChange, translate, handleError } = await setUp({
      signedIn: true,
    });
    // The mock settles as the row says, and the row's key names the alert expected for it.
    emailChange.change.mockImplementation(change);
    await screen.changeEmail();
    expect(alerts[0].message).toBe('Aktuelle E-Mail-Adresse: ann@example.org');
    press(alerts[0], 'Speichern', { email: 'ann@new.example.org', password: 'secret1' });
    await vi.waitFor(() => expect(lastMessage(alerts)).toBe(translate.instant(key)));
    expect(emailChange.change).toHaveBeenCalledWith('ann@new.example.org', 'secret1');
    // A key ending in ERROR marks the refused row: one report there, none for the change that
    // succeeds.
    expect(handleError).toHaveBeenCalledTimes(key.endsWith('ERROR') ? 1 : 0);
  });

  it('a move that fails after the account changed offers a retry that finishes it', async () => {
    const { screen, alerts, press, emailChange } = await setUp({ signedIn: true });
    // EmailMoveError means the account already has the new address and only the moves are left, so
    // the page offers finish instead of a second change.
    emailChange.change.mockRejectedValue(new EmailMoveError(new Error('offline')));
    emailChange.finish.mockResolvedValue(true);
    await screen.changeEmail();
    press(alerts[0], 'Speichern', { email: 'ann@new.example.org', password: 'secret1' });
    await vi.waitFor(() => expect(lastMessage(alerts)).toBe(de.SETTINGS.EMAIL_MOVE_ERROR));
    // The retry button belongs to the newest alert; the one at index 0 is still the address
    // prompt.
    press(alerts.at(-1)!, 'Nochmals versuchen');
    await vi.waitFor(() => expect(lastMessage(alerts)).toBe(de.SETTINGS.EMAIL_CHANGED));
    expect(emailChange.finish).toHaveBeenCalled();
  });

  it.each([
    ['done', async () => undefined, de.SETTINGS.DELETE_ACCOUNT_SUCCESS],
    [
      'refused',
      async () => Promise.reject(new GatewayError('auth/user-mismatch')),
      de.SETTINGS.DELETE_ACCOUNT_ERROR,
    ],
  ])('the deletion alert hands on the entered credentials; %s', async (_, run, message) => {
    const { screen, alerts, press, accountDeletion } = await setUp({ signedIn: true });
    accountDeletion.deleteAccount.mockImplementation(run);
    await screen.deleteAccount();
    expect(alerts[0].header).toBe('ACHTUNG: Account löschen');
    // Ann is signed in but Bob's credentials are typed: the page hands them on unchanged and does
    // no comparison of its own.
    press(alerts[0], 'Löschen', { email: 'bob@example.org', password: 'secret2' });
    await vi.waitFor(() => expect(lastMessage(alerts)).toBe(message));
    expect(accountDeletion.deleteAccount).toHaveBeenCalledWith('bob@example.org', 'secret2');
  });

  it('the plain entries navigate to their pages', async () => {
    const { screen } = await setUp();
    const router = TestBed.inject(Router);
    // The router has one wildcard route, so router.url shows each target without loading its page.
    for (const [open, url] of [
      [() => screen.login(), '/app/setting/login'],
      [() => screen.register(), '/app/setting/registration'],
      [() => screen.changePassword(), '/app/setting/change-password'],
      [() => screen.showLegalNotice(), '/app/setting/legal'],
    ] as const) {
      await open();
      expect(router.url).toBe(url);
    }
  });
});
