import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AppLinks, appLinkRoute } from '../core/platform/app-links';
import { DeviceInfo } from '../core/platform/device-info';
import { AppErrorHandler } from './app-error-handler';

/** Opens the page of each link the app is opened with (inside the native shell). */
@Injectable({ providedIn: 'root' })
export class AppLinkRouter {
  private readonly links = inject(AppLinks);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly router = inject(Router);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    this.links.opened$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((link) => {
      void this.open(link);
    });
  }

  private async open(link: string): Promise<void> {
    try {
      // The app's own scheme is its app id, which the installed app reports.
      const { packageName } = await this.deviceInfo.getAppInfo();
      const route = appLinkRoute(link, packageName);
      if (route) await this.router.navigateByUrl(route);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
