import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The Capacitor browser plugin's methods used here; tests provide a fake. */
export const BrowserPluginToken = new InjectionToken<Pick<BrowserPlugin, 'open'>>('BrowserPlugin', {
  providedIn: 'root',
  factory: () => pluginMethods(Browser, ['open']),
});

/** Pages outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(BrowserPluginToken);
  private readonly document = inject(DOCUMENT);

  /** Opens the address in the system browser inside the app shell, in a new tab in a browser. */
  async open(url: string): Promise<void> {
    if (this.platform.isNativeShell()) {
      await this.browser.open({ url });
      return;
    }
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
}
