import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/standalone';

/** Which platform the app runs on: inside the native shell (iOS, Android) or a plain browser. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly platform = inject(Platform);

  /** True inside the native app shell. */
  isNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  /** The toolkit's names for this device, e.g. ["android", "capacitor", "mobile", "hybrid"]. */
  platforms(): string[] {
    return this.platform.platforms();
  }
}
