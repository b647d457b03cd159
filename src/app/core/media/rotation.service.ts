import { Injectable, inject } from '@angular/core';
import { OrientationAdapter } from '../platform/orientation';
import { PlatformInfo } from '../platform/platform-info';

/** The orientation lock: landscape on tablets, portrait on phones; nothing outside the shell. */
@Injectable({ providedIn: 'root' })
export class RotationService {
  private readonly orientation = inject(OrientationAdapter);
  private readonly platform = inject(PlatformInfo);

  /** The toolkit's own classification of the device (not the screen-size tablet mode). */
  isTablet(): boolean {
    return this.platform.platforms().includes('tablet');
  }

  lock(): Promise<void> {
    return this.orientation.lock(this.isTablet() ? 'landscape' : 'portrait');
  }

  unlock(): Promise<void> {
    return this.orientation.unlock();
  }
}
