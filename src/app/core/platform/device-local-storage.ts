import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Synchronous device local storage for small texts (the web view's `localStorage`). Where the
 * storage refuses (disabled, private mode, quota), values are kept in memory for this run.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocalStorage {
  private readonly document = inject(DOCUMENT);
  private readonly memory = new Map<string, string>();

  get(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
      this.memory.delete(key);
    } catch {
      this.memory.set(key, value);
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage().removeItem(key);
    } catch {
      // nothing stored there either
    }
  }

  /** Reading `localStorage` itself throws where storage is blocked. */
  private storage(): Storage {
    const storage = this.document.defaultView?.localStorage;
    if (!storage) throw new Error('no local storage');
    return storage;
  }
}
