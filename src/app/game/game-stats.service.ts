/*
 * Binds the statistics logic of `GameStatistics` to the app: records go to the device's key store,
 * errors to the app's handler, and a new high score to a translated toast.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { LocalKeyStore } from '../core/lexicon/local-key-store';
import { AppErrorHandler } from '../shell/app-error-handler';
import { GameStatistics } from './game-statistics';

/** The game statistics of this device, with the high-score toast at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class GameStatsService extends GameStatistics {
  constructor() {
    const errorHandler = inject(AppErrorHandler);
    const toasts = inject(ToastController);
    const translate = inject(TranslateService);
    // The ports close over local constants because `this` cannot be used before `super` returns,
    // and the base constructor already calls `now` and `storage`.
    super({
      storage: inject(LocalKeyStore),
      now: () => new Date(),
      reportError: (error) => errorHandler.handleError(error),
      presentToast: async () => {
        const toast = await toasts.create({
          message: translate.instant('GAME.BEAT_HIGHSCORE'),
          position: 'top',
          duration: 4000,
        });
        await toast.present();
      },
    });
  }
}
