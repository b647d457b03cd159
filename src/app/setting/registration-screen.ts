/*
 * Takes first name, address and password from signals and turns them into a signed-in account.
 * `register()` runs both account calls as one piece of work under the loading overlay, notes the
 * outcome in local variables, and chooses between an alert and navigation after the overlay is
 * done.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { PasswordField } from './password-field';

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

  readonly firstName = signal('');
  readonly email = signal('');
  readonly password = signal('');

  get emailIsValid(): boolean {
    return EmailHelper.isValid(this.email());
  }

  /** Registers, signs in and opens the app; a failure is shown, not reported. */
  async register(): Promise<void> {
    if (!this.emailIsValid) return;
    // Both variables are filled inside the callbacks and read after `run` has resolved; null means
    // that nothing failed.
    let failure: unknown = null;
    let signedIn = false;
    await this.overlay.run(
      'LOGIN.REGISTER_LOADING',
      async () => {
        // The login needs the account created here, so the order is fixed; if registering throws,
        // the login is skipped.
        await this.userService.register(this.firstName(), this.email(), this.password());
        // A login that resolves to null leaves the flag false, and then neither an alert nor a
        // navigation follows.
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
      // Awaited before the next navigation starts, because Angular's router cancels a navigation
      // still under way when a newer one begins.
      await this.router.navigateByUrl('/app/setting');
      await this.router.navigateByUrl('/app');
    }
  }

  login(): Promise<boolean> {
    return this.router.navigateByUrl('/app/setting/login');
  }
}
