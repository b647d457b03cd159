import { Injectable, inject } from '@angular/core';
import { DeviceLocalStorage } from '../platform/device-local-storage';

/** Small texts kept in device local storage. */
@Injectable({ providedIn: 'root' })
export class LocalKeyStore {
  private readonly storage = inject(DeviceLocalStorage);

  /** True when a non-empty text is stored under the key. */
  hasKey(key: string): boolean {
    return !!this.storage.get(key);
  }

  get(key: string): string | null {
    return this.storage.get(key);
  }

  set(key: string, text: string): void {
    this.storage.set(key, text);
  }
}
