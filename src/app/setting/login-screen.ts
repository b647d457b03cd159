/*
 * Signs the user in or requests a password reset, and turns failures into alerts. The address
 * signal is shared by both paths: login reads it, the reset alert starts with it, and the address
 * entered there is written back. Errors go to the app's error handler first and are then
 * translated for the user.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmailHelper } from '../core/account/email-helper';
import { UserService } from '../core/account/user.service';
import { AppErrorHandler } from '../shell/app-error-handler';
import { errorMessageKey } from '../shell/error-messages';
import { accountErrorText, isCredentialFailure } from './account-error';
import { EmailField } from './email-field';
import { PasswordField } from './password-field';

/** Signs a user in with e-mail and password; offers registration and a password reset. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    EmailField,
    PasswordField,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './login-screen.html',
  styleUrl: './account-page.scss',
})
export class LoginScreen {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly errorHandler = inject(AppErrorHandler);

  readonly email = signal('');
  readonly password = signal('');
  readonly loading = signal(false);

  get emailIsValid(): boolean {
    return EmailHelper.isValid(this.email());
  }

  /** Signs in; a second tap while it runs does nothing. */
  async login(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it
    // and returns.
    if (!this.emailIsValid || this.loading()) return;
    this.loading.set(true);
    try {
      const user = await this.userService.login(this.email(), this.password());
      // Without a user the page stays where it is and shows no alert.
      if (user) {
        // Each navigation is awaited, so the second starts only after the first has settled.
        await this.router.navigateByUrl('/app/setting');
        await this.router.navigateByUrl('/app');
      }
    } catch (error) {
      this.errorHandler.handleError(error);
      const alert = await this.alerts.create({
        header: this.translate.instant('GENERAL.ERROR'),
        message: accountErrorText(error, this.translate),
        buttons: ['OK'],
      });
      await alert.present();
    } finally {
      // Runs on success and failure alike. After an error the flag falls once the alert is
      // presented, not when it is closed.
      this.loading.set(false);
    }
  }

  register(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/registration');
  }

  /**
   * Resolves when the alert is shown; the request itself starts from the button's handler.
   */
  async forgotPassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('GENERAL.FORGOT_PASSWORD'),
      message: this.translate.instant('LOGIN.PROVIDE_EMAIL'),
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.email(),
          attributes: { autocomplete: 'email', 'aria-label': 'Email' },
        },
      ],
      buttons: [
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('GENERAL.RESET'),
          // The handler returns undefined, which lets Ionic close this alert at once while the
          // reset goes on. Returning false would keep it open.
          handler: (values: { email?: string }) => void this.resetPassword(values.email ?? ''),
        },
      ],
    });
    await alert.present();
  }

  private async resetPassword(email: string): Promise<void> {
    // Stored before the request, so the login field keeps the address even if the reset fails.
    this.email.set(email);
    // Holds a translation key, not a text. It stays as it is on success and is replaced in the
    // catch block, so one alert below serves every outcome.
    let message = 'LOGIN.EMAIL_INSTRUCTIONS';
    try {
      await this.userService.forgotPassword(email);
    } catch (error) {
      this.errorHandler.handleError(error);
      // Only an address that does not fit asks to check it; offline says so.
      message = isCredentialFailure(error)
        ? 'LOGIN.PASSWORD_RESET_ERROR'
        : errorMessageKey(error, navigator.onLine);
    }
    const alert = await this.alerts.create({
      message: this.translate.instant(message),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
