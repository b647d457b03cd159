/*
 * Leads the user from the settings to a mail composer that already holds the app's technical data.
 * feedback checks the version and either goes straight on to sendFeedback or leaves that to the
 * first button of an alert. Both steps get their loading overlay from the same helper and close it
 * in a finally block, so that a failure does not leave the screen covered.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { appConfig } from '../../environments/environment';
import { DeviceInfo } from '../core/platform/device-info';
import { EmailComposerAdapter } from '../core/platform/email-composer';
import { AppErrorHandler } from '../shell/app-error-handler';
import { VersionManager } from './version-check';

export const FeedbackSubject = 'Kalvo App Feedback';

/** Two empty lines for the user's text, then the technical data, each line ended by a break. */
export function feedbackBody(name: string, version: string, versionCode: string): string {
  const lines = [
    'Technische Daten:',
    `Name: ${name}`,
    `Version: ${version}`,
    `Version Code: ${versionCode}`,
  ];
  // The break is added to each line instead of joined between them, so the last line has one too.
  return '<br><br>' + lines.map((line) => `${line}<br>`).join('');
}

/** The feedback mail of the settings screen, after a check of the installed version. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly versionManager = inject(VersionManager);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly composer = inject(EmailComposerAdapter);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);

  /** Checks the version; an outdated app first asks whether to write anyway. */
  async feedback(): Promise<void> {
    const loading = await this.loading('SETTINGS.PLEASE_WAIT');
    // Declared outside the try block because it is read after the overlay has closed.
    let upToDate: boolean;
    try {
      upToDate = await this.versionManager.isActualAppVersionUpToDate();
    } finally {
      // Runs after a failed check as well; the error then goes on to the caller, and neither the
      // mail nor the question follows.
      await loading.dismiss();
    }
    if (upToDate) {
      await this.sendFeedback();
      return;
    }
    const alert = await this.alerts.create({
      header: this.translate.instant('SETTINGS.OLD_VERSION'),
      message: this.translate.instant('SETTINGS.OLD_VERSION_TEXT'),
      buttons: [
        {
          text: this.translate.instant('GENERAL.FURTHER'),
          // Returns nothing, so the alert closes without waiting for the mail. A composer error is
          // not lost with the dropped promise, as sendFeedback catches it.
          handler: () => void this.sendFeedback(),
        },
        { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
      ],
    });
    // Resolves when the alert is shown, so feedback ends before the user has chosen.
    await alert.present();
  }

  /** Opens the composer with the technical data; a failure is only reported. */
  async sendFeedback(): Promise<void> {
    const loading = await this.loading('SETTINGS.MAIL_GENERATED');
    try {
      // Both are read at the same time; if either fails, the composer stays closed and the error
      // is reported.
      const [info, version] = await Promise.all([
        this.deviceInfo.getAppInfo(),
        this.versionManager.appVersion(),
      ]);
      await this.composer.open({
        to: [appConfig.feedbackEmail],
        subject: FeedbackSubject,
        body: feedbackBody(info.name, version, info.build),
      });
    } catch (error) {
      this.errorHandler.handleError(error);
    } finally {
      await loading.dismiss();
    }
  }

  private async loading(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message: this.translate.instant(message) });
    // The overlay is already visible when the caller gets it, who then only has to dismiss it. The
    // parameter is a translation key, not the text.
    await loading.present();
    return loading;
  }
}
