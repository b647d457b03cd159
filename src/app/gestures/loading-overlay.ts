import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AppErrorHandler } from '../shell/app-error-handler';
import { ErrorAlert } from '../shell/error-alert';

/** The text of a failure for an alert: its message, else the failure as text. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/**
 * Runs the operations a user starts under a loading overlay, one at a time: a tap that would
 * start another while one runs (a double tap on a submit button, before the overlay covers
 * it) is ignored.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly errorAlert = inject(ErrorAlert);
  private running = false;
  private guarding = false;

  /** True while an operation runs. */
  get busy(): boolean {
    return this.running || this.guarding;
  }

  /**
   * Runs the work under an overlay with the translated message that closes in every case; a
   * failure goes to `failed` while the overlay still shows. Without `failed` the failure is
   * reported and, once the overlay is gone, its message shown. The work may change the
   * message as it goes on. Tells whether the work ran and succeeded; a call while another
   * runs does nothing and gives false.
   */
  async run(
    message: string,
    work: (show: (text: string) => void) => Promise<void>,
    failed?: (error: unknown) => void,
  ): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    let failure: { error: unknown } | undefined;
    try {
      const loading = await this.loadings.create({ message: this.translate.instant(message) });
      await loading.present();
      try {
        await work((text) => {
          loading.message = text;
        });
      } catch (error) {
        failure = { error };
        if (failed) failed(error);
        else this.errorHandler.handleError(error);
      } finally {
        await loading.dismiss();
      }
    } finally {
      this.running = false;
    }
    if (failure && !failed) await this.errorAlert.show(failure.error);
    return failure === undefined;
  }

  /**
   * As `run`, and a failure's message offers to try again: `retry` runs when the user taps
   * "Nochmals versuchen" (the message shows once this operation has ended, so the retry is
   * never taken for a second tap).
   */
  async runWithRetry(
    message: string,
    work: (show: (text: string) => void) => Promise<void>,
    retry: () => void,
  ): Promise<boolean> {
    let failure: { error: unknown } | undefined;
    const done = await this.run(message, work, (error) => {
      failure = { error };
      this.errorHandler.handleError(error);
    });
    if (failure) await this.errorAlert.show(failure.error, retry);
    return done;
  }

  /**
   * Runs a user's flow that asks before its work (a confirmation, then `run`), ignoring further
   * calls until it ends, so that a double tap opens one confirmation.
   */
  async guard(flow: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.guarding = true;
    try {
      await flow();
    } finally {
      this.guarding = false;
    }
  }
}
