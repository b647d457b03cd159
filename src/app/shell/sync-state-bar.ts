import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AppErrorHandler } from './app-error-handler';
import { SyncStateBarService } from './sync-state-bar.service';

/**
 * The toast shown while a synchronisation runs. One synchronisation shows at most one toast:
 * a toast that closed by itself is remembered until the synchronisation ends.
 */
@Component({
  selector: 'app-sync-state-bar',
  template: '',
})
export class SyncStateBar {
  static readonly Duration = 10000;

  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);
  /** The toast of the running synchronisation, from the moment its creation starts. */
  private toast: Promise<HTMLIonToastElement> | null = null;

  constructor() {
    inject(SyncStateBarService)
      .show$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((show) => (show ? this.open() : this.close()));
  }

  private open(): void {
    if (this.toast) return;
    const toast = this.toasts.create({
      message: this.translate.instant('SETTINGS.SYNC_DATA'),
      duration: SyncStateBar.Duration,
      position: 'top',
    });
    this.toast = toast;
    toast.then((element) => element.present()).catch((error: unknown) => this.report(error));
  }

  private close(): void {
    const toast = this.toast;
    this.toast = null;
    toast?.then((element) => element.dismiss()).catch((error: unknown) => this.report(error));
  }

  private report(error: unknown): void {
    this.errorHandler.handleError(error);
  }
}
