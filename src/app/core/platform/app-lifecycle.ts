import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';

/** The platform's readiness and the app's returns to the foreground. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(Platform);

  /** Each time the app comes back to the foreground (inside the native shell). */
  readonly resume$: Observable<void> = this.platform.resume;

  /** Completes once the platform reports ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
