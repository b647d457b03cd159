import { Injectable, inject } from '@angular/core';
import { AppKeyValueStore } from '../core/platform/app-key-value-store';

/** The app's persisted options. */
export interface Options {
  /** True once the welcome screen was completed. */
  askedForCrashReport: boolean;
  /** The user's consent to sending crash reports. */
  sendCrashReport: boolean;
}

/** Keeps the options record under "options" in the app key/value store. */
@Injectable({ providedIn: 'root' })
export class OptionsService {
  static readonly OptionsKey = 'options';
  static readonly DefaultOptions: Readonly<Options> = {
    askedForCrashReport: false,
    sendCrashReport: false,
  };

  private readonly store = inject(AppKeyValueStore);

  /**
   * The stored record, or the defaults when none is stored. A field that is missing or not a
   * boolean reads as its default, so only an explicit `true` counts as consent.
   */
  async getOptions(): Promise<Options> {
    const stored = await this.store.get<Record<string, unknown>>(OptionsService.OptionsKey);
    const options: Options = { ...OptionsService.DefaultOptions };
    if (!stored || typeof stored !== 'object') return options;
    for (const name of Object.keys(options) as (keyof Options)[]) {
      const value = stored[name];
      if (typeof value === 'boolean') options[name] = value;
    }
    return options;
  }

  /** Stores the whole record. */
  async setOptions(options: Options): Promise<void> {
    await this.store.set(OptionsService.OptionsKey, options);
  }

  /** The named option; when it is false or missing, that option's default. */
  async get<K extends keyof Options>(name: K): Promise<Options[K]> {
    return (await this.getOptions())[name] || OptionsService.DefaultOptions[name];
  }

  /** Lays the given fields over the stored record and stores the result. */
  async overrideOptions(patch: Partial<Options>): Promise<void> {
    await this.setOptions({ ...(await this.getOptions()), ...patch });
  }
}
