import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, defer, throwError } from 'rxjs';
import { DefaultLanguage, LanguageService } from './language.service';

/**
 * The tables are bundled, each in a chunk of its own: a start loads the language it shows (and
 * the fallback), and the offline worker keeps every chunk, so texts work offline.
 */
const Tables: Record<string, () => Promise<{ default: TranslationObject }>> = {
  de: () => import('./i18n/de.json'),
  it: () => import('./i18n/it.json'),
};

export class BundledTranslateLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    const table = Tables[language];
    return table
      ? defer(() => table().then((module) => module.default))
      : throwError(() => new Error(`no translation table "${language}"`));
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
