/*
 * Runs the real translation set-up, with its bundled tables and language service, against a
 * gateway in memory. `start` puts a language into local storage, lets the app initialisers finish
 * and hands back the translate service. The tests then compare what has to agree on the language:
 * the texts, the page's `lang`, the gateway and, after a switch, the stored choice.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { LanguageService } from './language.service';
import { BundledTranslateLoader, provideTranslation } from './translation';

let gateway: MemoryGateway;

/** Starts the translation set-up as the app does, with "LANG" stored as given. */
async function start(stored: string | null): Promise<TranslateService> {
  localStorage.clear();
  // With null the key stays absent, which is a different case from a stored empty string.
  if (stored !== null) localStorage.setItem('LANG', stored);
  gateway = new MemoryGateway();
  // a language the app never sets, so that the start has to set it
  gateway.language = 'xx';
  TestBed.configureTestingModule({
    providers: [...provideTranslation(), { provide: CloudGateway, useValue: gateway }],
  });
  // The initialiser loads a table through a dynamic import, so texts are only there once this
  // promise has settled.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return TestBed.inject(TranslateService);
}

describe('translation set-up', () => {
  afterEach(() => localStorage.clear());

  // Only the exact values "de" and "it" count. Anything else, even "IT" in capitals, starts in
  // German.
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
    expect(gateway.language).toBe(language);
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

  it('switches every text, the page language and the gateway at once and stores the choice', async () => {
    const translate = await start(null);
    const languages = TestBed.inject(LanguageService);
    // A function, so that each call reads all five places afresh.
    const seen = () => [
      translate.instant('GENERAL.ERROR_HAPPENED'),
      document.documentElement.lang,
      gateway.language,
      languages.language,
      localStorage.getItem('LANG'),
    ];
    // The last entry is null because a start must not store the language it fell back to.
    expect(seen()).toEqual(['Fehler unterlaufen', 'de', 'de', 'de', null]);
    // a table not shown before arrives with its own chunk
    await firstValueFrom(languages.changeLanguage('it'));
    expect(seen()).toEqual(['Si è verificato un errore', 'it', 'it', 'it', 'it']);
    // Not awaited on purpose: the German table is loaded since the start, so the switch has to be
    // complete by the next line.
    languages.changeLanguage('de');
    expect(seen()).toEqual(['Fehler unterlaufen', 'de', 'de', 'de', 'de']);
  });

  it('the loader refuses a language it has no table for', async () => {
    // The loader reports the error through the observable instead of throwing, so it shows up as a
    // rejected promise here.
    await expect(firstValueFrom(new BundledTranslateLoader().getTranslation('fr'))).rejects.toThrow(
      'no translation table "fr"',
    );
  });
});
