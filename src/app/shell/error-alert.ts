import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { errorMessageKey, errorMessageParams } from './error-messages';

/** The alert that tells the user why an operation they started failed. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** The failure's message; with `retry` a second button runs the operation again. */
  async show(error: unknown, retry?: () => void): Promise<void> {
    const ok = { text: 'OK', role: 'cancel' };
    const key = errorMessageKey(error, navigator.onLine);
    const alert = await this.alerts.create({
      header: this.translate.instant('GENERAL.ERROR'),
      message: this.translate.instant(key, errorMessageParams(key)),
      buttons: retry
        ? [{ text: this.translate.instant('GENERAL.RETRY'), handler: () => retry() }, ok]
        : [ok],
    });
    await alert.present();
  }
}
