import { Injectable, inject } from '@angular/core';
import { appConfig } from '../../environments/environment';
import { BrowserAdapter } from '../core/platform/browser';
import { DeviceLocalStorage } from '../core/platform/device-local-storage';
import { LanguageService } from '../shell/language.service';

/** How long "later" postpones the donation prompt. */
export const LaterDays = 21;

/** The same local time of day `days` calendar days later. */
export function daysLater(from: Date, days: number): Date {
  const date = new Date(from);
  date.setDate(date.getDate() + days);
  return date;
}

/** The same day and local time next year; 29 February becomes 28 February. */
export function oneYearLater(from: Date): Date {
  const date = new Date(from);
  date.setFullYear(date.getFullYear() + 1);
  // A 29 February without counterpart rolled over into March: step back to the month's end.
  if (date.getMonth() !== from.getMonth()) date.setDate(0);
  return date;
}

/** When the donation prompt is due, and the foundation's donation page. */
@Injectable({ providedIn: 'root' })
export class DonateService {
  static readonly DonateDateKey = 'donate_date';

  private readonly storage = inject(DeviceLocalStorage);
  private readonly browser = inject(BrowserAdapter);
  private readonly languageService = inject(LanguageService);

  /** Due when no time is stored (or an unreadable one) or the stored time has passed. */
  shouldAsk(): boolean {
    const stored = Number(this.storage.get(DonateService.DonateDateKey) ?? Number.NaN);
    return !Number.isFinite(stored) || stored < Date.now();
  }

  /** Asks again in three weeks. */
  setLaterDate(): void {
    this.storeVal(daysLater(new Date(), LaterDays));
  }

  /** Asks again in a year and opens the donation page in the interface language. */
  async setDonateDate(): Promise<void> {
    this.storeVal(oneYearLater(new Date()));
    const { de, it } = appConfig.donationUrls;
    await this.browser.open(this.languageService.language === 'it' ? it : de);
  }

  storeVal(date: Date): void {
    this.storage.set(DonateService.DonateDateKey, String(date.getTime()));
  }
}
