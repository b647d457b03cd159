import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AuthService } from '../core/account/auth.service';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { RotationService } from '../core/media/rotation.service';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { StatusBarAdapter } from '../core/platform/status-bar';
import { DonationPrompt } from '../setting/donation-prompt';
import { AppErrorHandler } from './app-error-handler';

/** The root view's start-up sequence, run once per launch. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly rotation = inject(RotationService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly gateway = inject(CloudGateway);
  private readonly cache = inject(DataCache);
  private readonly authService = inject(AuthService);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly donationPrompt = inject(DonationPrompt);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /**
   * Synchronises on each return to the foreground when one is due; once the platform is ready,
   * locks the orientation and styles the status bar (neither awaited), then initialises the
   * gateway, loads the lexicon, starts the role loader and may ask for a donation. Failures
   * are reported and start-up goes on.
   */
  async run(): Promise<void> {
    this.lifecycle.resume$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.cache.shouldSync) void this.cache.sync();
    });
    await this.lifecycle.ready();
    this.rotation.lock().catch((error: unknown) => this.errorHandler.handleError(error));
    this.statusBar
      .setLightContent()
      .catch((error: unknown) => this.errorHandler.handleError(error));
    try {
      await this.gateway.init();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    try {
      await this.cache.load();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    this.authService.loadRoles();
    void this.recoverSaves();
    try {
      await this.donationPrompt.maybeAsk();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /**
   * Finishes saves cut short before, in the background (offline they wait for the next start);
   * the journal's code loads after the start.
   */
  private async recoverSaves(): Promise<void> {
    try {
      const { SaveJournal } = await import('../core/lexicon/save-journal');
      await this.injector.get(SaveJournal).recover();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
