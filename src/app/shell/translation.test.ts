import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageService } from './language.service';
import { BundledTranslateLoader, provideTranslation } from './translation';

/** Starts the translation set-up as the app does, with "LANG" stored as given. */
async function start(stored: string | null): Promise<TranslateService> {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('LANG', stored);
  TestBed.configureTestingModule({ providers: provideTranslation() });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return TestBed.inject(TranslateService);
}

describe('translation set-up', () => {
  afterEach(() => localStorage.clear());

  it.each([
    [null, 'de', 'Hallo'],
    ['de', 'de', 'Hallo'],
    ['it', 'it', 'Ciao'],
    ['', 'de', 'Hallo'],
    ['IT', 'de', 'Hallo'],
    ['fr', 'de', 'Hallo'],
  ])('starts with "LANG" = %j in %s', async (stored, language, hello) => {
    const translate = await start(stored);
    expect(translate.getCurrentLang()).toBe(language);
    expect(translate.instant('WELCOME.HELLO')).toBe(hello);
    expect(document.documentElement.lang).toBe(language);
  });

  it.each([
    ['de', 'INVITE.REMOVE_INVITE', 'Freigabe für ana@example.org entfernen'],
    ['de', 'INVITE.INVITE_TO_EMAIL', 'Katalog an ana@example.org freigeben'],
    ['it', 'INVITE.REMOVE_INVITE', 'Rimuovi la condivisione per ana@example.org'],
    ['it', 'INVITE.INVITE_TO_EMAIL', 'Condividi il catalogo con ana@example.org'],
  ])(
    '%s: fills the placeholder of %s, with or without inner spaces',
    async (language, key, text) => {
      const translate = await start(language);
      expect(translate.instant(key, { email: 'ana@example.org' })).toBe(text);
    },
  );

  it('switches every text at once and stores the choice under "LANG"', async () => {
    const translate = await start(null);
    const german = translate.instant('GENERAL.ERROR_HAPPENED');
    TestBed.inject(LanguageService).changeLanguage('it');
    expect(translate.instant('WELCOME.HELLO')).toBe('Ciao');
    expect(localStorage.getItem('LANG')).toBe('it');
    expect(TestBed.inject(LanguageService).language).toBe('it');
    expect(german).toBe('Fehler unterlaufen');
  });

  it('the loader refuses a language it has no table for', async () => {
    await expect(firstValueFrom(new BundledTranslateLoader().getTranslation('fr'))).rejects.toThrow(
      'no translation table "fr"',
    );
  });
});
