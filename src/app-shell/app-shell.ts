// Runs before the app itself (a classic script right after the shell in index.html): writes the
// shell's progress line in the language stored under "LANG", German when none is stored. Built
// into app-shell.js by scripts/build-worker.mjs; only the SHELL section of each table goes in.
import { SHELL as de } from '../app/shell/i18n/de.json';
import { SHELL as it } from '../app/shell/i18n/it.json';

const Texts: Record<string, { LOADING: string }> = { de, it };

/** The stored language when the app has texts for it, else German. */
export function shellLanguage(read: () => string | null): string {
  let stored: string | null = null;
  try {
    stored = read();
  } catch {
    // storage blocked: the default language
  }
  return stored && stored in Texts ? stored : 'de';
}

/** Puts the progress line of `language` into the shell and marks the page's language. */
export function writeShell(document: Document, language: string): void {
  const progress = document.getElementById('app-shell-progress');
  if (progress) progress.textContent = Texts[language].LOADING;
  document.documentElement.lang = language;
}

if (typeof document !== 'undefined' && document.getElementById('app-shell-progress')) {
  writeShell(
    document,
    shellLanguage(() => localStorage.getItem('LANG')),
  );
}
