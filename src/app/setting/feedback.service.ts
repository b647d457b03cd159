import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { appConfig } from '../../environments/environment';
import { DeviceInfo } from '../core/platform/device-info';
import { EmailComposerAdapter } from '../core/platform/email-composer';
import { LoadingOverlay } from '../gestures/loading-overlay';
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
  private readonly overlay = inject(LoadingOverlay);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Checks the version; an outdated app first asks whether to write anyway. A second tap
   * while this runs does nothing.
   */
  feedback(): Promise<void> {
    return this.overlay.guard(async () => {
      let upToDate = true;
      await this.overlay.run('SETTINGS.PLEASE_WAIT', async () => {
        upToDate = await this.versionManager.isActualAppVersionUpToDate();
      });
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
            handler: () => void this.sendFeedback(),
          },
          { text: this.translate.instant('GENERAL.CANCEL'), role: 'cancel' },
        ],
      });
      await alert.present();
    });
  }

  /** Opens the composer with the technical data; a failure is reported and shown. */
  async sendFeedback(): Promise<void> {
    await this.overlay.run('SETTINGS.MAIL_GENERATED', async () => {
      const [info, version] = await Promise.all([
        this.deviceInfo.getAppInfo(),
        this.versionManager.appVersion(),
      ]);
      await this.composer.open({
        to: [appConfig.feedbackEmail],
        subject: FeedbackSubject,
        body: feedbackBody(info.name, version, info.build),
      });
    });
  }
}
