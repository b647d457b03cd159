import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The Capacitor keyboard plugin's methods used here; tests provide a fake. */
export const KeyboardPluginToken = new InjectionToken<Pick<KeyboardPlugin, 'hide'>>(
  'KeyboardPlugin',
  { providedIn: 'root', factory: () => pluginMethods(Keyboard, ['hide']) },
);

/** The on-screen keyboard. */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(KeyboardPluginToken);
  private readonly document = inject(DOCUMENT);

  /** Hides the keyboard: the native one inside the app shell, in a browser by removing focus. */
  async hide(): Promise<void> {
    if (this.platform.isNativeShell()) {
      await this.keyboard.hide();
      return;
    }
    const active = this.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
