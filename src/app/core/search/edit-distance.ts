/** Equal characters, where a "*" in the query stands for any one character. */
function same(queryChar: string, termChar: string): boolean {
  return queryChar === '*' || queryChar === termChar;
}

/**
 * True when the term is at most one edit away from the query: the insertion, deletion or
 * substitution of one character, or the swap of two adjacent characters.
 */
export function withinOneEdit(query: string, term: string): boolean {
  const m = query.length;
  const n = term.length;
  if (Math.abs(m - n) > 1) return false;
  const shorter = Math.min(m, n);
  // The longest matching prefix and suffix decide where the one edit can lie.
  let prefix = 0;
  while (prefix < shorter && same(query[prefix], term[prefix])) prefix++;
  if (m === n && prefix === n) return true;
  let suffix = 0;
  while (suffix < shorter && same(query[m - 1 - suffix], term[n - 1 - suffix])) suffix++;
  // Insertion or deletion at some position between the prefix and the suffix.
  if (m !== n) return prefix + suffix >= shorter;
  // Substitution of one character.
  if (prefix + suffix >= n - 1) return true;
  // Swap of the characters at i and i + 1.
  for (let i = Math.max(0, n - 2 - suffix); i <= Math.min(prefix, n - 2); i++) {
    if (same(query[i], term[i + 1]) && same(query[i + 1], term[i])) return true;
  }
  return false;
}
