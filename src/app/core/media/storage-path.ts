/** Characters no stored path may hold: backslashes and control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const ForbiddenCharacters = /[\\\u0000-\u001f\u007f]/;

/** The segment with percent escapes decoded; a "%" that starts no escape stays as it is. */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function isSafeSegment(segment: string): boolean {
  const plain = decoded(segment);
  return (
    segment !== '' &&
    plain !== '.' &&
    plain !== '..' &&
    !plain.includes('/') &&
    !ForbiddenCharacters.test(plain)
  );
}

/**
 * True when a storage path read from a document may become a local path: relative, with
 * segments separated by "/", none of them empty, "." or ".." (also percent-encoded), and no
 * backslash or control character. Anything else could point outside the cache folder.
 */
export function isSafeStoragePath(path: string | null | undefined): path is string {
  return !!path && !ForbiddenCharacters.test(path) && path.split('/').every(isSafeSegment);
}
