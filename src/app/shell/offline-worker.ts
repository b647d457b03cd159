import {
  ApplicationRef,
  DOCUMENT,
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
import { Observable, filter, first, from, race, switchMap, timer } from 'rxjs';
import { DataCache } from '../core/lexicon/data-cache';
import { PlatformInfo } from '../core/platform/platform-info';
import { AppErrorHandler } from './app-error-handler';

/** What decides when the worker is registered. */
export interface RegistrationSignals {
  /** Whether this device completed a synchronisation before this start. */
  syncedBefore: boolean;
  /** Turns true once the first synchronisation is done. */
  synced$: Observable<boolean>;
  /** Emits once the first gesture list is on screen. */
  listShown$: Observable<unknown>;
  /** Emits once the app is stable. */
  stable$: Observable<unknown>;
}

/** The longest wait for the app to be stable on a later start. */
export const StableWaitMs = 5000;
/** On a first visit, the longest wait for a list after the first sync (another screen opened). */
export const ListWaitMs = 10_000;

/**
 * When the worker is registered. A later start registers it as soon as the app is stable (at
 * most after 5 s). A first visit waits until the first synchronisation is done and its list is
 * shown: the worker's installation takes requests and time that the first list must not wait
 * for, and Angular's worker answers no request before it is installed.
 */
export function registrationMoment(signals: RegistrationSignals): Observable<unknown> {
  if (signals.syncedBefore) return race(signals.stable$, timer(StableWaitMs)).pipe(first());
  return signals.synced$.pipe(
    first(Boolean),
    switchMap(() => race(signals.listShown$, timer(ListWaitMs))),
    first(),
  );
}

/** Emits once an element matching `selector` is in the document. */
export function elementShown(document: Document, selector: string): Observable<void> {
  return new Observable<void>((subscriber) => {
    const check = () => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      subscriber.next();
      subscriber.complete();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
    return () => observer.disconnect();
  });
}

/**
 * Whether the web edition registers its service worker: not in development builds, and never
 * inside the native shell, whose code is on the device and whose media live in its file cache.
 */
export function workerRegistration(
  nativeShell: boolean,
  devMode: boolean,
  moment?: () => Observable<unknown>,
): SwRegistrationOptions {
  return { enabled: !nativeShell && !devMode, registrationStrategy: moment };
}

/** The part of the worker's manifest that names its file groups. */
interface WorkerManifest {
  assetGroups?: { name: string; installMode: string; urls: string[] }[];
}

/**
 * Once the worker controls the page, fetches the files of its lazily installed groups one after
 * another, so that every screen works offline after one visit although the worker's own
 * installation fetched only what the start needs.
 */
@Injectable({ providedIn: 'root' })
export class WorkerWarmUp {
  private readonly errorHandler = inject(AppErrorHandler);

  /** The fetch used; replaced in tests. */
  fetch: (url: string, init?: RequestInit) => Promise<Response> = (url, init) => fetch(url, init);
  /** Whether the worker keeps the file already, so a later start asks for nothing; replaced in tests. */
  isCached: (url: string) => Promise<boolean> = (url) =>
    caches.match(url).then(
      (answer) => answer !== undefined,
      () => false,
    );

  /** Starts when `controlled` resolves; the files are fetched in the background. */
  start(controlled: Promise<unknown>): void {
    void controlled
      .then(() => this.warmUp())
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  async warmUp(): Promise<number> {
    const manifest = (await (
      await this.fetch('ngsw.json?ngsw-cache-bust=' + Date.now(), { cache: 'no-store' })
    ).json()) as WorkerManifest;
    const urls = (manifest.assetGroups ?? [])
      .filter((group) => group.installMode === 'lazy')
      .flatMap((group) => group.urls);
    let fetched = 0;
    for (const url of urls) {
      const path = url.replace(/^\//, '');
      if (await this.isCached(path)) continue;
      // a file that fails now is fetched again when a screen needs it
      const answer = await this.fetch(path).catch(() => null);
      if (answer?.ok) fetched++;
    }
    return fetched;
  }
}

/** Resolves once a service worker controls the page. */
function workerControls(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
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
      useFactory: () => {
        const cache = inject(DataCache);
        const appRef = inject(ApplicationRef);
        const document = inject(DOCUMENT);
        return workerRegistration(inject(PlatformInfo).isNativeShell(), isDevMode(), () =>
          registrationMoment({
            syncedBefore: cache.isInitiallySynced,
            synced$: cache.isInitiallySynced$,
            listShown$: elementShown(document, 'app-gesture-card'),
            stable$: from(appRef.whenStable()),
          }),
        );
      },
    },
    provideAppInitializer(() => {
      inject(AppUpdate).watch();
      if (inject(SwUpdate).isEnabled) {
        inject(WorkerWarmUp).start(workerControls(navigator.serviceWorker));
      }
    }),
  ]);
}
