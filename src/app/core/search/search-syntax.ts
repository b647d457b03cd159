/**
 * The search bar's syntax: tokens separated by spaces; a token in parentheses names one tag and
 * may hold spaces itself, e.g. `haus (wilde tiere) zoo`.
 */

/** Splits a search text into tokens. Each token plus one separating space covers the text. */
export function splitSearch(text: string): string[] {
  const tokens: string[] = [];
  let depth = 0;
  let token = '';
  for (const char of text) {
    if (char === ' ' && depth === 0 && token !== '') {
      tokens.push(token);
      token = '';
      continue;
    }
    if (char === '(') depth++;
    else if (char === ')') depth--;
    token += char;
  }
  // A token with unbalanced parentheses is dropped.
  if (token !== '' && depth === 0) tokens.push(token);
  return tokens;
}

/** Index of the token under the caret: the first whose end is at or after it; -1 behind the last. */
function tokenAt(tokens: string[], caret: number): number {
  let start = 0;
  for (let i = 0; i < tokens.length; i++) {
    if (start + tokens[i].length >= caret) return i;
    start += tokens[i].length + 1;
  }
  return -1;
}

/** The text without its first "(" and its first ")". */
export function stripParens(text: string): string {
  return text.replace('(', '').replace(')', '');
}

/** The token under the caret without its parentheses, or "" when the caret is behind the last token. */
export function getCurrentTag(text: string, caret: number): string {
  const tokens = splitSearch(text);
  const at = tokenAt(tokens, caret);
  return at < 0 ? '' : stripParens(tokens[at]);
}

/**
 * Replaces the token under the caret, or appends the replacement when the caret is behind the
 * last token. The tokens are joined with single spaces.
 */
export function replaceTag(text: string, caret: number, replacement: string): string {
  const tokens = splitSearch(text);
  const at = tokenAt(tokens, caret);
  if (at < 0) tokens.push(replacement);
  else tokens[at] = replacement;
  return tokens.join(' ');
}

/** True for a token in parentheses, which names one tag. */
export function isTagToken(token: string): boolean {
  return token.length >= 2 && token.startsWith('(') && token.endsWith(')');
}

/** What each folded letter is written as: German umlauts and ß as their digraphs, accents dropped. */
const Folds: Record<string, string> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  à: 'a',
  á: 'a',
  â: 'a',
  è: 'e',
  é: 'e',
  ê: 'e',
  ì: 'i',
  í: 'i',
  î: 'i',
  ò: 'o',
  ó: 'o',
  ô: 'o',
  ù: 'u',
  ú: 'u',
  û: 'u',
};
const Foldable = /[äöüßàáâèéêìíîòóôùúû]/g;
/** A folded letter, or a digraph that may have been an umlaut or ß. */
const Variant = /[äöüßàáâèéêìíîòóôùúû]|ae|oe|ue|ss/;

/** The lower-cased text with umlauts, ß and accented vowels folded (Bär → baer, città → citta). */
export function foldSpelling(text: string): string {
  const lower = text.toLowerCase();
  return lower.replace(Foldable, (letter) => Folds[letter]);
}

/** A term as it is spelled: hyphens removed, lower case, nothing folded (Bär-Fell → bärfell). */
export function spelledTerm(term: string): string {
  return term.replaceAll('-', '').toLowerCase();
}

/**
 * The form in which terms are indexed and queried: hyphens removed, lower case, spelling
 * variants folded (E-Mail → email, Straße → strasse, Bär → baer), so each spelling finds the other.
 */
export function normaliseTerm(term: string): string {
  return foldSpelling(spelledTerm(term));
}

/**
 * True when a spelled term has another spelling that folds to the same term: it holds a folded
 * letter or a digraph that may stand for one (Bär, Baer, Strasse).
 */
export function hasSpellingVariants(spelled: string): boolean {
  return Variant.test(spelled);
}
