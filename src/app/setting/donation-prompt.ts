import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { DataCache } from '../core/lexicon/data-cache';
import { PlatformInfo } from '../core/platform/platform-info';
import { AppErrorHandler } from '../shell/app-error-handler';
import { OptionsService } from '../shell/options.service';
import { DonateService } from './donate.service';

/** The donation prompt at the end of start-up. */
@Injectable({ providedIn: 'root' })
export class DonationPrompt {
  private readonly cache = inject(DataCache);
  private readonly options = inject(OptionsService);
  private readonly platform = inject(PlatformInfo);
  private readonly donateService = inject(DonateService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);

  /**
   * Asks for a donation on a synchronised device whose welcome screen was completed, not on
   * Android, when the prompt is due. Tells whether it was shown.
   */
  async maybeAsk(): Promise<boolean> {
    if (!this.cache.isInitiallySynced) return false;
    if (!(await this.options.get('askedForCrashReport'))) return false;
    if (this.platform.isAndroid()) return false;
    if (!this.donateService.shouldAsk()) return false;
    const alert = await this.alerts.create({
      header: this.translate.instant('SETTINGS.DONATE'),
      message: this.translate.instant('SETTINGS.DONATE_TEXT'),
      buttons: [
        {
          text: this.translate.instant('SETTINGS.LATER'),
          handler: () => this.donateService.setLaterDate(),
        },
        {
          text: this.translate.instant('SETTINGS.DONATE'),
          handler: () => {
            this.donateService
              .setDonateDate()
              .catch((error) => this.errorHandler.handleError(error));
          },
        },
      ],
    });
    await alert.present();
    // Tapping beside the prompt (or Escape, or the back button) counts as "Später".
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'backdrop') this.donateService.setLaterDate();
    });
    return true;
  }
}
