/*
 * Shows the settings and account page and starts the work behind its entries. The state lives in
 * services; the page mirrors parts of it in signals, and each visit takes up the invitations, the
 * confirmation state and a pending address change again. Changing the address and deleting the
 * account share one path: an alert collects the credentials, its button starts a private method,
 * the overlay runs the service call, and a further alert tells the outcome. Errors caught here go
 * to the app's error handler, and those of a sign-out, donation or account change also lead to an
 * alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  SelectCustomEvent,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  heartOutline,
  imageOutline,
  informationCircleOutline,
  keyOutline,
  languageOutline,
  logInOutline,
  logOutOutline,
  mailOutline,
  personAddOutline,
  sendOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { ReceivedInvitesList } from '../catalogue/received-invites-list';
import { InviteService } from '../core/account/invite.service';
import { UserService } from '../core/account/user.service';
import { DataCache } from '../core/lexicon/data-cache';
import { PlatformInfo } from '../core/platform/platform-info';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { PreviewMode, PreviewModeService } from '../gestures/preview-mode.service';
import { AppErrorHandler } from '../shell/app-error-handler';
import { ErrorAlert } from '../shell/error-alert';
import { isCredentialFailure } from './account-error';
import { Language, LanguageService, Languages } from '../shell/language.service';
import { AccountDeletionService } from './account-deletion.service';
import { DonateService } from './donate.service';
import { EmailChangeService, EmailMoveError } from './email-change.service';
import { FeedbackService } from './feedback.service';
import { MailSentNotice } from './mail-sent-notice';
import { VersionManager } from './version-check';

/**
 * The setting tab's main page: depiction, language, account, data, the received invitations,
 * imprint and version.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    ReceivedInvitesList,
    TranslatePipe,
  ],
  templateUrl: './settings-screen.html',
  styleUrl: './settings-screen.scss',
})
export class SettingsScreen implements ViewWillEnter {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly inviteService = inject(InviteService);
  private readonly cache = inject(DataCache);
  private readonly previewModeService = inject(PreviewModeService);
  private readonly languageService = inject(LanguageService);
  private readonly donateService = inject(DonateService);
  private readonly feedbackService = inject(FeedbackService);
  private readonly versionManager = inject(VersionManager);
  private readonly emailChange = inject(EmailChangeService);
  private readonly accountDeletion = inject(AccountDeletionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly mailSent = inject(MailSentNotice);

  protected readonly languages = Languages;
  /**
   * Read once, since the platform can't change while the page lives; on Android the imprint group
   * has no donation entry.
   */
  readonly isAndroid = inject(PlatformInfo).isAndroid();
  /**
   * Empty until the promise in the constructor brings the version.
   */
  readonly version = signal('');
  /**
   * Starts from the service's current mode; later changes go through updatePreviewMode, which sets
   * the signal and the service together.
   */
  readonly previewMode = signal<PreviewMode>(this.previewModeService.getPreviewMode());
  readonly language = signal<Language>(this.languageService.language);
  /**
   * Holds null until the first user arrives, so the computed below has something to read from the
   * first render.
   */
  private readonly user = toSignal(this.userService.user$, { initialValue: null });
  /** The account items follow every sign-in and sign-out the backend announces. */
  protected readonly signedIn = computed(() => {
    // The value is dropped, but reading the signal is what makes this computed run again. loggedIn
    // is a plain getter, and without this line signedIn would keep its first result.
    this.user();
    return this.loggedIn;
  });
  /** Whether the signed-in address is confirmed, as last read from the backend. */
  protected readonly verified = signal(false);
  /** True while the confirmation mail is being sent again. */
  protected readonly resending = signal(false);

  constructor() {
    // Another user, or none, has another confirmation state, so the flag is read again at each
    // emission. takeUntilDestroyed without an argument needs the injection context and therefore
    // has to be called in the constructor.
    this.userService.user$
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.verified.set(this.userService.isVerified));
    // ion-icon finds these icons by name only once they are registered, so a new icon in the
    // template has to be added here too.
    addIcons({
      alertCircleOutline,
      checkmarkCircleOutline,
      imageOutline,
      languageOutline,
      logInOutline,
      personAddOutline,
      logOutOutline,
      keyOutline,
      mailOutline,
      trashOutline,
      syncOutline,
      informationCircleOutline,
      heartOutline,
      sendOutline,
    });
    // Fills the version in later without holding up the page; if reading it fails, the error is
    // reported and the version stays empty.
    this.versionManager
      .appVersion()
      .then((version) => this.version.set(version))
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  get loggedIn(): boolean {
    return this.userService.isLoggedIn;
  }

  get userName(): string {
    return this.userService.userName ?? '';
  }

  get userEmail(): string {
    return this.userService.userEmail ?? '';
  }

  /**
   * Ionic calls this on every entry, also when the page was kept in the stack and the constructor
   * doesn't run again. The three requests are independent: none waits for another, and a rejected
   * one doesn't stop the rest.
   */
  ionViewWillEnter(): void {
    this.loadInvitations();
    // a confirmation done in the mail meanwhile shows on each visit
    this.userService
      .verifyIfNot()
      .then(() => this.verified.set(this.userService.isVerified))
      .catch((error: unknown) => this.errorHandler.handleError(error));
    // An address change waits for the new address to be confirmed; then its moves follow here.
    this.emailChange.finish().catch((error: unknown) => {
      this.errorHandler.handleError(error);
      // Only failed moves can be taken up again, so they get the retry alert; any other error is
      // reported without disturbing the visit.
      if (error instanceof EmailMoveError) void this.offerMoveRetry();
    });
  }

  login(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/login');
  }

  register(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/registration');
  }

  changePassword(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/change-password');
  }

  showLegalNotice(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/legal');
  }

  async logOut(): Promise<void> {
    try {
      await this.userService.logout();
    } catch (error) {
      this.errorHandler.handleError(error);
      await this.errorAlert.show(error);
    }
    // Runs after a failed sign-out too, so that the list matches whoever is signed in then.
    this.loadInvitations();
  }

  /** The received invitations list follows the signed-in user (empty when signed out). */
  private loadInvitations(): void {
    // The callers don't await this, so a failure has to be caught here; it is reported and shows
    // no alert.
    this.inviteService
      .loadReceivedInvitations()
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Sends the confirmation mail again and says where it went; a second tap meanwhile is ignored. */
  async resendConfirmation(): Promise<void> {
    if (this.resending()) return;
    // Set before the first await, so a second tap right after the first already finds it.
    this.resending.set(true);
    try {
      // No error callback is passed: a failed mail shows only in the result, which picks the alert
      // below.
      const sent = await this.overlay.run('SETTINGS.RESEND_LOADING', () =>
        this.userService.sendVerification(),
      );
      if (sent) {
        await this.mailSent.show(this.userEmail);
      } else {
        await this.inform('SETTINGS.RESEND_ERROR');
      }
    } finally {
      // Also reached when showing the notice or the alert throws; otherwise the flag would block
      // every later try.
      this.resending.set(false);
    }
  }

  triggerSync(): Promise<void> {
    // Nothing is caught here, so the caller receives a failure of the sync with the promise.
    return this.cache.sync();
  }

  async donate(): Promise<void> {
    try {
      // A failure is both reported and shown, so the caller doesn't have to catch it.
      await this.donateService.setDonateDate();
    } catch (error) {
      this.errorHandler.handleError(error);
      await this.errorAlert.show(error);
    }
  }

  feedback(): Promise<void> {
    return this.feedbackService.feedback();
  }

  sendFeedback(): Promise<void> {
    return this.feedbackService.sendFeedback();
  }

  updatePreviewMode(choice: PreviewMode): void {
    this.previewMode.set(choice);
    this.previewModeService.setPreviewMode(choice);
  }

  /** Switches every text, stores "LANG" and tells the backend (through the language service). */
  changeLanguage(choice: Language): void {
    // Choosing the language already shown must not start the switch again.
    if (choice === this.language()) return;
    this.language.set(choice);
    this.languageService.changeLanguage(choice);
  }

  protected choosePreviewMode(event: SelectCustomEvent<PreviewMode>): void {
    this.updatePreviewMode(event.detail.value);
  }

  protected chooseLanguage(event: SelectCustomEvent<Language>): void {
    // The select's value is looked up among the known languages, so anything else is ignored
    // instead of reaching the service.
    const choice = Languages.find((code) => code === event.detail.value);
    if (choice) this.changeLanguage(choice);
  }

  /**
   * Only asks: the promise resolves once the alert is presented, and the change starts when the
   * user confirms.
   */
  async changeEmail(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    await this.prompt({
      header: t('SETTINGS.CHANGE_EMAIL'),
      message: `${t('SETTINGS.CURRENT_EMAIL')} ${this.userService.userEmail ?? ''}`,
      email: { placeholder: 'SETTINGS.NEW_EMAIL', autocomplete: 'email' },
      confirm: t('GENERAL.SAVE'),
      run: ({ email, password }) => this.saveEmail(email, password),
    });
  }

  async deleteAccount(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    await this.prompt({
      header: t('SETTINGS.DELETE_ACCOUNT_WARNING'),
      message: t('SETTINGS.DELETE_ACCOUNT_WARNING_TEXT'),
      email: { placeholder: 'GENERAL.EMAIL', autocomplete: 'username' },
      confirm: t('GENERAL.DELETE'),
      destructive: true,
      // The typed credentials are handed on as they are; the page doesn't compare the address with
      // the signed-in one.
      run: ({ email, password }) => this.removeAccount(email, password),
    });
  }

  /** The account change under the "Speichern" overlay; each outcome has its alert. */
  private async saveEmail(email: string, password: string): Promise<void> {
    // Filled by the error callback; it stays undefined when the work went through.
    let failure: unknown;
    // The overlay answers whether the work went through, not what it returned: the work yields
    // undefined through void, and saved is still truthy on success.
    const saved = await this.overlay.run(
      'GENERAL.SAVE',
      async () => void (await this.emailChange.change(email, password)),
      (error) => {
        failure = error;
        this.errorHandler.handleError(error);
      },
    );
    // Three outcomes: everything is done, the account changed but the moves failed, or the change
    // itself failed. In the second case asking for the credentials again would be wrong, so only
    // the moves are offered; auth/wrong-password is an example of the third and asks to check the
    // input.
    if (saved) await this.inform('SETTINGS.EMAIL_CHANGED');
    else if (failure instanceof EmailMoveError) await this.offerMoveRetry();
    else await this.informFailure(failure, 'SETTINGS.EMAIL_CHANGED_ERROR');
  }

  /**
   * The alert of a failed account operation: mistyped credentials or address ask to check the
   * input (`checkKey`); any other failure says what happened (offline, signed out…).
   */
  private async informFailure(failure: unknown, checkKey: string): Promise<void> {
    // Without an error there is nothing to explain, so no alert is shown.
    if (failure === undefined) return;
    if (isCredentialFailure(failure)) await this.inform(checkKey);
    else await this.errorAlert.show(failure);
  }

  /** The account has its new address; moving invitations and catalogs is offered again. */
  private async offerMoveRetry(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('GENERAL.ERROR'),
      message: this.translate.instant('SETTINGS.EMAIL_MOVE_ERROR'),
      buttons: [
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('GENERAL.RETRY'),
          // The handler returns nothing, so the alert closes at once and doesn't stay open while
          // the moves run.
          handler: () => void this.retryMove(),
        },
      ],
    });
    await alert.present();
  }

  private async retryMove(): Promise<void> {
    // Calls finish and not change: the account already has the new address, and no credentials are
    // at hand here.
    const moved = await this.overlay.run(
      'GENERAL.SAVE',
      async () => void (await this.emailChange.finish()),
      (error) => this.errorHandler.handleError(error),
    );
    // A further failure brings the same alert again, so the user can go on retrying until they
    // cancel.
    if (moved) await this.inform('SETTINGS.EMAIL_CHANGED');
    else await this.offerMoveRetry();
  }

  private async removeAccount(email: string, password: string): Promise<void> {
    let failure: unknown;
    const deleted = await this.overlay.run(
      'GENERAL.DELETE',
      () => this.accountDeletion.deleteAccount(email, password),
      (error) => {
        // Kept for the alert that follows the overlay; the report goes out right away.
        failure = error;
        this.errorHandler.handleError(error);
      },
    );
    // A failed deletion ends here and leaves the invitations list as it is.
    if (!deleted) return this.informFailure(failure, 'SETTINGS.DELETE_ACCOUNT_ERROR');
    // The list has to follow the account that is now gone. The load isn't awaited, so the success
    // alert doesn't wait for it.
    this.loadInvitations();
    await this.inform('SETTINGS.DELETE_ACCOUNT_SUCCESS');
  }

  /**
   * An alert asking for an address and the password, with "Abbrechen" and a confirming button
   * that runs the work with what was typed.
   */
  private async prompt(options: {
    header: string;
    message: string;
    email: { placeholder: string; autocomplete: string };
    confirm: string;
    destructive?: boolean;
    /**
     * Gets both values as strings, which may be empty; any check of them is left to the work.
     */
    run: (values: { email: string; password: string }) => Promise<void>;
  }): Promise<void> {
    // Builds one field of the alert. The name becomes the key under which Ionic hands the typed
    // value to the button handler, so it must match the names read there.
    const input = (
      name: string,
      type: 'email' | 'password',
      placeholderKey: string,
      autocomplete: string,
    ) => {
      const placeholder = this.translate.instant(placeholderKey);
      // The translated placeholder doubles as the aria-label, so the field keeps a name for screen
      // readers once text replaces the placeholder.
      return { name, type, placeholder, attributes: { autocomplete, 'aria-label': placeholder } };
    };
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      inputs: [
        input('email', 'email', options.email.placeholder, options.email.autocomplete),
        input('password', 'password', 'GENERAL.PASSWORD', 'current-password'),
      ],
      buttons: [
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        {
          text: options.confirm,
          role: options.destructive ? 'destructive' : undefined,
          // A missing value becomes an empty string. The promise is dropped with void so that the
          // alert can close at once; the work therefore has to deal with its own errors, as
          // saveEmail and removeAccount do through the overlay's callback.
          handler: (values: { email?: string; password?: string }) =>
            void options.run({ email: values.email ?? '', password: values.password ?? '' }),
        },
      ],
    });
    await alert.present();
  }

  private async inform(key: string): Promise<void> {
    // The plain OK button has no handler and just closes the alert; nothing waits for the tap.
    const alert = await this.alerts.create({
      message: this.translate.instant(key),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
