import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  CheckboxCustomEvent,
  IonButton,
  IonCheckbox,
  IonContent,
  IonSpinner,
  NavController,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DataCache } from '../core/lexicon/data-cache';
import { AppErrorHandler } from './app-error-handler';
import { OptionsService } from './options.service';
import { SyncStateBarService } from './sync-state-bar.service';

/**
 * Shown until the device completed its first synchronisation: waits for it (or offers to try
 * again after a failure), asks for crash-report consent and then enters the main area.
 */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCheckbox, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './welcome-screen.html',
  styleUrl: './welcome-screen.scss',
})
export class WelcomeScreen implements ViewWillEnter, ViewWillLeave {
  private readonly cache = inject(DataCache);
  private readonly options = inject(OptionsService);
  private readonly syncStateBar = inject(SyncStateBarService);
  private readonly navigation = inject(NavController);
  private readonly errorHandler = inject(AppErrorHandler);

  protected readonly synced = toSignal(this.cache.isInitiallySynced$, { requireSync: true });
  protected readonly failure = toSignal(this.cache.syncFailure$, { requireSync: true });
  /** The crash-report consent, ticked by default. */
  protected readonly sendReports = signal(true);

  ionViewWillEnter(): void {
    this.syncStateBar.disable();
  }

  ionViewWillLeave(): void {
    this.syncStateBar.enable();
  }

  protected changeConsent(event: CheckboxCustomEvent): void {
    this.sendReports.set(event.detail.checked);
  }

  protected tryAgain(): void {
    void this.cache.sync();
  }

  /** Stores the consent and that the welcome screen was completed, then enters the app. */
  async continue(): Promise<void> {
    try {
      await this.options.overrideOptions({
        sendCrashReport: this.sendReports(),
        askedForCrashReport: true,
      });
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    await this.navigation.navigateRoot('/app');
  }
}
