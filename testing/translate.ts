/*
 * Feeds ngx-translate from an in-memory table instead of loading translation files.
 */
import { Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

class TableLoader implements TranslateLoader {
  constructor(private readonly table: TranslationObject) {}

  /**
   * Ignores the requested language, so each one gets the same table; `of` emits it synchronously
   * on subscription, with no wait.
   */
  getTranslation(): Observable<TranslationObject> {
    return of(this.table);
  }
}

/** TranslateService with a small inline table, in use from the start. */
export function provideTestTranslations(table: TranslationObject, lang = 'de'): Provider[] {
  return provideTranslateService({ lang, loader: () => new TableLoader(table) });
}
