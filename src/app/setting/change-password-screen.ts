import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { UserService } from '../core/account/user.service';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { FieldLimits } from '../core/lexicon/field-limits';
import { AppErrorHandler } from '../shell/app-error-handler';
import { ErrorAlert } from '../shell/error-alert';
import { isCredentialFailure } from './account-error';
import { PasswordField } from './password-field';

/** Sets a new password after checking the old one. */
@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    PasswordField,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './change-password-screen.html',
  styleUrl: './account-page.scss',
})
export class ChangePasswordScreen {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly userService = inject(UserService);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly overlay = inject(LoadingOverlay);

  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  /** For the browser's password manager: the account whose password changes. */
  protected readonly userEmail = this.userService.userEmail ?? '';

  /** Changes the password under an overlay; a second tap meanwhile does nothing. */
  async change(): Promise<void> {
    let failure: unknown;
    const changed = await this.overlay.run(
      'GENERAL.SAVE',
      () => this.userService.changePassword(this.oldPassword(), this.newPassword()),
      (error) => {
        failure = error;
        this.errorHandler.handleError(error);
      },
    );
    if (!changed) {
      if (failure === undefined) return;
      // A wrong old password asks to check it; any other failure says what happened.
      if (isCredentialFailure(failure)) await this.inform('SETTINGS.PASSWORD_NOT_CHANGED_ERROR');
      else await this.errorAlert.show(failure);
      return;
    }
    await this.inform('SETTINGS.PASSWORD_CHANGED');
    // The setting tab goes back to its main page, so that it does not reopen this one.
    await this.router.navigateByUrl('/app/setting');
    await this.router.navigateByUrl('/app');
  }

  private async inform(key: string): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant(key, { max: FieldLimits.passwordMaxLength }),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
