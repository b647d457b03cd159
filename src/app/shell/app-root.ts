/*
 * Constructing this component starts the app-wide work: the start-up sequence, the naming of
 * modals and the handling of app links. The sync bar and the video player sit beside the outlet,
 * so a page change does not remove them.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { environment } from '../../environments/environment';
import { VideoPlayer } from '../core/media/video-player';
import { AppLinkRouter } from './app-link-router';
import { AppStartup } from './app-startup';
import { DialogNames } from './dialog-names';
import { SyncStateBar } from './sync-state-bar';

/** The app's root view: the page outlet, the sync-state toast and the full-screen video. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SyncStateBar, VideoPlayer],
  template: `
    <ion-app>
      @if (debug) {
        <div class="test-banner">Testumgebung</div>
      }
      <ion-router-outlet />
      <app-sync-state-bar />
      <app-video-player />
    </ion-app>
  `,
  styles: `
    .test-banner {
      position: fixed;
      top: calc(6px + var(--ion-safe-area-top, 0px));
      left: 50%;
      z-index: 99999;
      transform: translateX(-50%);
      padding: 2px 12px;
      border-radius: 10px;
      font-size: 0.75rem;
      font-weight: 700;
      color: #1f1f1f;
      background: var(--ion-color-secondary, #f2b233);
      pointer-events: none;
    }
  `,
})
export class AppRoot {
  protected readonly debug = environment.debug;

  constructor() {
    // Not awaited, as a constructor cannot wait. run() pauses at the latest where it awaits the
    // platform, so both listeners below are registered before the gateway and the lexicon load.
    void inject(AppStartup).run();
    inject(DialogNames).start();
    inject(AppLinkRouter).start();
  }
}
