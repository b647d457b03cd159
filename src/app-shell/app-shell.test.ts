/*
 * Checks the two exported functions apart: the language choice gets a fake storage read, the
 * writing step a one-paragraph page. Importing the script writes nothing by itself, because its
 * own start needs the progress element.
 */
import de from '../app/shell/i18n/de.json';
import italian from '../app/shell/i18n/it.json';
import { shellLanguage, writeShell } from './app-shell';

describe('the shell script', () => {
  it.each([
    ['German when nothing is stored', () => null, 'de'],
    ['the stored Italian', () => 'it', 'it'],
    ['German for a language the app has no texts for', () => 'fr', 'de'],
    [
      'German where storage is blocked',
      () => {
        // Blocked storage throws on access instead of returning null, so this case runs through
        // the catch.
        throw new DOMException('blocked', 'SecurityError');
      },
      'de',
    ],
  ])('speaks %s', (_case, read, language) => {
    expect(shellLanguage(read)).toBe(language);
  });

  it.each([
    ['de', de.SHELL.LOADING],
    ['it', italian.SHELL.LOADING],
  ])('writes the progress line of %s and marks the page', (language, text) => {
    document.body.innerHTML = '<p id="app-shell-progress">…</p>';
    writeShell(document, language);
    expect(document.getElementById('app-shell-progress')?.textContent).toBe(text);
    expect(document.documentElement.lang).toBe(language);
    document.body.innerHTML = '';
  });
});
