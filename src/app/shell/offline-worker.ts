import {
  EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { PlatformInfo } from '../core/platform/platform-info';
import { AppErrorHandler } from './app-error-handler';

/**
 * Whether the web edition registers its service worker: not in development builds, and never
 * inside the native shell, whose code is on the device and whose media live in its file cache.
 */
export function workerRegistration(nativeShell: boolean, devMode: boolean): SwRegistrationOptions {
  return {
    enabled: !nativeShell && !devMode,
    // early enough that the first visit's sync already finds the worker caching media
    registrationStrategy: 'registerWhenStable:5000',
  };
}

/** Offers a reload when the worker has fetched a new version of the app; never reloads itself. */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  static readonly ToastId = 'app-update-toast';

  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);
  private offered = false;

  /** The page reload; replaced in tests. */
  reload: () => void = () => location.reload();

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(
        () => void this.offer().catch((error: unknown) => this.errorHandler.handleError(error)),
      );
  }

  private async offer(): Promise<void> {
    // one offer per run: a later version is picked up by the same reload
    if (this.offered) return;
    this.offered = true;
    const toast = await this.toasts.create({
      id: AppUpdate.ToastId,
      message: this.translate.instant('UPDATE.AVAILABLE'),
      position: 'bottom',
      // above the tab bar, which stays usable
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      buttons: [
        { text: this.translate.instant('UPDATE.RELOAD'), handler: () => this.reload() },
        { text: this.translate.instant('UPDATE.LATER'), role: 'cancel' },
      ],
    });
    await toast.present();
  }
}

/** The service worker of the web edition and the update offer that goes with it. */
export function provideOfflineWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('offline-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => workerRegistration(inject(PlatformInfo).isNativeShell(), isDevMode()),
    },
    provideAppInitializer(() => inject(AppUpdate).watch()),
  ]);
}
