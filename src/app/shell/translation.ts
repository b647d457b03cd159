import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import de from './i18n/de.json';
import it from './i18n/it.json';
import { DefaultLanguage, LanguageService } from './language.service';

/** Both tables are part of the bundle, so texts work offline and load at once. */
const Tables: Record<string, TranslationObject> = { de, it };

export class BundledTranslateLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    const table = Tables[language];
    return table ? of(table) : throwError(() => new Error(`no translation table "${language}"`));
  }
}

/**
 * ngx-translate with the bundled tables, started in the language stored under "LANG". Its
 * default parser fills placeholders written with and without inner spaces ("{{ email }}",
 * "{{email}}").
 */
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateLoader(BundledTranslateLoader),
      fallbackLang: DefaultLanguage,
    }),
    provideAppInitializer(() => inject(LanguageService).start()),
  ];
}
