import { inject, Injectable } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard. */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly document = inject(DOCUMENT);

  /** Hides the keyboard: the native one inside the app shell, in a browser by removing focus. */
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Keyboard.hide();
      return;
    }
    const active = this.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
