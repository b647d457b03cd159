/*
 * Takes a first name, an address and a password and turns them into a signed-in account. The
 * signals feed the computed rules, and those gate the registration. One overlay run covers
 * creating the account and signing in; what happens next (an alert, or navigation and mail notice)
 * is decided afterwards from the three variables the run fills in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmailHelper } from '../core/account/email-helper';
import { UserService } from '../core/account/user.service';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { accountErrorText } from './account-error';
import { EmailField } from './email-field';
import { MailSentNotice } from './mail-sent-notice';
import { PasswordField } from './password-field';
import { emailRule, passwordRule } from './sign-up-rules';

/** Creates an account and signs it in. */
@Component({
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    EmailField,
    PasswordField,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './registration-screen.html',
  styleUrl: './account-page.scss',
})
export class RegistrationScreen {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly mailSent = inject(MailSentNotice);

  readonly firstName = signal('');
  readonly email = signal('');
  readonly password = signal('');
  /** The rules shown at the fields, following every keystroke. */
  protected readonly emailRule = computed(() => emailRule(this.email()));
  protected readonly passwordRule = computed(() => passwordRule(this.password()));
  /**
   * Both rules must be met: geheim-123 is long enough, but together with vera@example this stays
   * false.
   */
  protected readonly canRegister = computed(() => this.emailRule().met && this.passwordRule().met);

  get emailIsValid(): boolean {
    return EmailHelper.isValid(this.email());
  }

  /**
   * Registers, signs in and opens the app, saying where the confirmation mail went; a failure
   * is shown, not reported.
   */
  async register(): Promise<void> {
    // Also guards calls that don't come through the button; nothing is sent and no overlay opens.
    if (!this.canRegister()) return;
    // null means that no error arrived; the error callback below overwrites it.
    let failure: unknown = null;
    let signedIn = false;
    let created = false;
    await this.overlay.run(
      'LOGIN.REGISTER_LOADING',
      async () => {
        // False when the address already has this password, so that case signs in without a mail
        // notice.
        created = await this.userService.register(this.firstName(), this.email(), this.password());
        // Runs only after the registration resolved, as an error there skips the sign-in.
        signedIn = (await this.userService.login(this.email(), this.password())) !== null;
      },
      (error) => (failure = error),
    );
    if (failure !== null) {
      const alert = await this.alerts.create({
        header: this.translate.instant('GENERAL.ERROR'),
        message: accountErrorText(failure, this.translate),
        buttons: [{ text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' }],
      });
      await alert.present();
    } else if (signedIn) {
      // Each navigation is awaited, because the router cancels one that is still running when the
      // next starts.
      await this.router.navigateByUrl('/app/setting');
      await this.router.navigateByUrl('/app');
      if (created) await this.mailSent.show(EmailHelper.normalize(this.email()));
    }
  }

  login(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/login');
  }
}
