/*
 * Collects the application-wide providers: change detection, error handling, Ionic, routing,
 * translation, the cloud gateway and the offline worker. Change detection runs without zone.js, so
 * a view is refreshed through signals, the async pipe or an explicit mark, not merely because a
 * timer or promise finished.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from './app.routes';
import { provideCloudGateway } from './core/lexicon/provide-cloud-gateway';
import { prefersReducedMotion } from './core/platform/reduced-motion';
import { AppErrorHandler } from './shell/app-error-handler';
import { provideOfflineWorker } from './shell/offline-worker';
import { provideTranslation } from './shell/translation';
import { WarmUpPreloading } from './shell/warm-up-preloading';

/**
 * useExisting makes Angular's ErrorHandler the same instance that code gets by injecting
 * AppErrorHandler; useClass would create a second one.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useExisting: AppErrorHandler },
    // Ionic reads its animation setting once: a system set to less motion gets no page slides.
    provideIonicAngular({ useSetInputAPI: true, animated: !prefersReducedMotion() }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(WarmUpPreloading)),
    provideTranslation(),
    provideCloudGateway(),
    provideOfflineWorker(),
  ],
};
