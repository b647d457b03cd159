import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type LockedOrientation = 'portrait' | 'landscape';

/** The screen orientation lock; outside the native shell there is none to set. */
@Injectable({ providedIn: 'root' })
export class OrientationAdapter {
  async lock(orientation: LockedOrientation): Promise<void> {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation });
  }

  async unlock(): Promise<void> {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.unlock();
  }
}
