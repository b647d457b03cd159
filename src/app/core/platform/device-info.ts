import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { appConfig } from '../../../environments/environment';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The Capacitor app plugin's methods used here; tests provide a fake. */
export const AppInfoPluginToken = new InjectionToken<Pick<AppPlugin, 'getInfo'>>('AppInfoPlugin', {
  providedIn: 'root',
  factory: () => pluginMethods(App, ['getInfo']),
});

/** The installed app as the device knows it. */
export interface AppVersionInfo {
  /** Package name (Android) or bundle id (iOS). */
  packageName: string;
  name: string;
  /** Version number, e.g. "1.8.4". */
  version: string;
  /** Version code (Android) or build number (iOS). */
  build: string;
}

/** What a plain browser reports: no installed app to ask, so the build's own version. */
export const WebAppInfo: AppVersionInfo = {
  packageName: '',
  name: 'Kalvo',
  version: appConfig.environment.version,
  build: appConfig.environment.versionCode,
};

/** App version and screen size of the device. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  private readonly platform = inject(PlatformInfo);
  private readonly document = inject(DOCUMENT);
  private readonly app = inject(AppInfoPluginToken);

  /** Inside the shell, the installed app's package and version; in a browser, `WebAppInfo`. */
  async getAppInfo(): Promise<AppVersionInfo> {
    if (!this.platform.isNativeShell()) return { ...WebAppInfo };
    const info = await this.app.getInfo();
    return { packageName: info.id, name: info.name, version: info.version, build: info.build };
  }

  /** The device screen's own size in CSS pixels (not the window's). */
  screenSize(): { width: number; height: number } {
    const screen = this.document.defaultView?.screen;
    return { width: screen?.width ?? 0, height: screen?.height ?? 0 };
  }
}
