import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DeviceLocalStorage } from '../core/platform/device-local-storage';

export type Language = 'de' | 'it';

/** The interface languages, in the order the app offers them. */
export const Languages: readonly Language[] = ['de', 'it'];

/** The language used when none (or an unknown one) is stored. */
export const DefaultLanguage: Language = 'de';

/** The stored code when it is one of the app's languages, else the default. */
export function toLanguage(code: string | null): Language {
  return Languages.find((language) => language === code) ?? DefaultLanguage;
}

/**
 * The interface language: read at start from device local storage "LANG", switched at run time.
 * The one place that sets it, also for the backend's mails and confirmation pages.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  static readonly LanguageKey = 'LANG';

  private readonly translate = inject(TranslateService);
  private readonly storage = inject(DeviceLocalStorage);
  private readonly document = inject(DOCUMENT);
  private readonly gateway = inject(CloudGateway);

  /** The current interface language. */
  get language(): Language {
    return toLanguage(this.translate.getCurrentLang());
  }

  /** Switches to the stored language (the default when none is stored). */
  start(): Observable<unknown> {
    return this.apply(toLanguage(this.storage.get(LanguageService.LanguageKey)));
  }

  /** Switches every text at once and remembers the choice under "LANG". */
  changeLanguage(language: Language): Observable<unknown> {
    this.storage.set(LanguageService.LanguageKey, language);
    return this.apply(language);
  }

  private apply(language: Language): Observable<unknown> {
    this.document.documentElement.lang = language;
    this.gateway.language = language;
    return this.translate.use(language);
  }
}
