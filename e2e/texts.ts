import type { Page } from '@playwright/test';
import german from '../src/app/shell/i18n/de.json';
import italian from '../src/app/shell/i18n/it.json';

export type Language = 'de' | 'it';

/** The interface languages, for journeys that look at their texts in both. */
export const Languages: readonly Language[] = ['de', 'it'];

/** The text of a translation key in the language, placeholders filled by name. */
export function text(lang: Language, key: string, params: Record<string, string> = {}): string {
  const value = key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node as Record<string, unknown>)[part],
      lang === 'de' ? german : italian,
    );
  if (typeof value !== 'string') throw new Error(`no text ${key}`);
  return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => params[name] ?? '');
}

/** Starts the app in the language, as after choosing it in the settings. */
export async function useLanguage(page: Page, lang: Language): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('LANG', code), lang);
}
