import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AppErrorHandler } from '../shell/app-error-handler';

/** The text of a failure for an alert: its message, else the failure as text. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/** Runs the gesture screens' saving and deleting under a loading overlay. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);

  /**
   * Runs the work under an overlay with the translated message that closes in every case; a
   * failure goes to `failed` (by default the error handler) while the overlay still shows.
   * The work may change the message as it goes on. Tells whether the work succeeded.
   */
  async run(
    message: string,
    work: (show: (text: string) => void) => Promise<void>,
    failed: (error: unknown) => void = (error) => this.errorHandler.handleError(error),
  ): Promise<boolean> {
    const loading = await this.loadings.create({ message: this.translate.instant(message) });
    await loading.present();
    try {
      await work((text) => {
        loading.message = text;
      });
      return true;
    } catch (error) {
      failed(error);
      return false;
    } finally {
      await loading.dismiss();
    }
  }
}
