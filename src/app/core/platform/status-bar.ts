import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar; a plain browser has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  /** Light text, for the app's dark header colour. */
  async setLightContent(): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark });
  }
}
