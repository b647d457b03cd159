import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The app's asynchronous key/value store for structured values, kept as JSON texts: the native
 * preferences inside the shell, prefixed entries of the browser's local storage on the web.
 */
@Injectable({ providedIn: 'root' })
export class AppKeyValueStore {
  /** The value stored under `key`, or null when nothing (or no readable JSON) is stored. */
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
