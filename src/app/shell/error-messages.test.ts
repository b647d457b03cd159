/*
 * Checks which translation key a failure gets, first online and then offline, and that the keys
 * have texts in both languages. The two tables pass failures straight to errorMessageKey. The last
 * test gathers the keys from the mapping itself, so a new entry is covered without touching the
 * test, and looks them up with textOf.
 */
import { GatewayError } from '../core/lexicon/cloud-gateway';
import german from './i18n/de.json';
import italian from './i18n/it.json';
import { ErrorMessageKeys, UnknownErrorKey, errorMessageKey } from './error-messages';

/** The text of a key in a table, e.g. "ERROR.OFFLINE". */
function textOf(table: object, key: string): unknown {
  // "ERROR.OFFLINE" splits into "ERROR" and "OFFLINE", and the fold steps from the table to its
  // ERROR group and on to the text. A missing part gives undefined, which the optional chaining
  // carries to the end instead of throwing.
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
}

describe('errorMessageKey', () => {
  // The service prefix belongs to the code: "resource-exhausted" alone, with "functions/" and with
  // "storage/" reads as three different messages.
  it.each([
    // the situations users met, and what they read now
    ['an offline write', new GatewayError('unavailable', 'Failed to fetch'), 'ERROR.OFFLINE'],
    [
      'an offline sign-in (Firebase)',
      new GatewayError('auth/network-request-failed'),
      'ERROR.OFFLINE',
    ],
    ['an offline function call', new GatewayError('functions/unavailable'), 'ERROR.OFFLINE'],
    [
      'a write right withdrawn',
      new GatewayError('permission-denied', 'Missing or insufficient permissions.'),
      'ERROR.NOT_ALLOWED',
    ],
    [
      'an upload refused by the rules',
      new GatewayError('storage/unauthorized'),
      'ERROR.NOT_ALLOWED',
    ],
    [
      'a file over the limit or quota',
      new GatewayError('storage/quota-exceeded'),
      'ERROR.FILE_TOO_LARGE',
    ],
    ['too many catalogs', new GatewayError('resource-exhausted'), 'ERROR.LIMIT_REACHED'],
    [
      'too many worksheets',
      new GatewayError('functions/resource-exhausted'),
      'ERROR.TOO_MANY_REQUESTS',
    ],
    [
      'too many uploads at once',
      new GatewayError('storage/retry-limit-exceeded'),
      'ERROR.SERVER_BUSY',
    ],
    ['a full server disk', new GatewayError('storage/resource-exhausted'), 'ERROR.SERVER_FULL'],
    [
      'a refused field',
      new GatewayError('invalid-argument', 'title too long'),
      'ERROR.INVALID_INPUT',
    ],
    [
      'a picture that does not decode',
      new GatewayError('picture/undecodable'),
      'ERROR.BROKEN_PICTURE',
    ],
    ['a document deleted elsewhere', new GatewayError('not-found'), 'ERROR.NOT_FOUND'],
    ['a session ended elsewhere', new GatewayError('auth/invalid-user-token'), 'ERROR.SIGNED_OUT'],
    ['an old sign-in', new GatewayError('auth/requires-recent-login'), 'ERROR.RECENT_LOGIN'],
    ['a wrong password', new GatewayError('auth/wrong-password'), 'LOGIN.LOGIN_ERROR'],
    ['an address in use', new GatewayError('auth/email-already-in-use'), 'LOGIN.EMAIL_IN_USE'],
    ['an unknown code', new GatewayError('internal', 'SQLITE_BUSY'), UnknownErrorKey],
    ['a failure without code', new Error('Boom'), UnknownErrorKey],
    ['nothing at all', undefined, UnknownErrorKey],
  ])('%s reads %s', (_, error, key) => {
    // Without a second argument the device counts as online, so the code alone decides. The
    // error's own message is ignored: "internal" stays unknown whatever its text says.
    expect(errorMessageKey(error)).toBe(key);
  });

  // Being offline changes the result just for failures without a mapped code and for the
  // busy-server key. The retry limit read ERROR.SERVER_BUSY in the table above and reads
  // ERROR.OFFLINE here, while a refusal keeps its message.
  it.each([
    ['a failure without code', new TypeError('Failed to fetch'), 'ERROR.OFFLINE'],
    [
      'the storage SDK giving up after retrying',
      new GatewayError('storage/retry-limit-exceeded'),
      'ERROR.OFFLINE',
    ],
    ['a refusal', new GatewayError('permission-denied'), 'ERROR.NOT_ALLOWED'],
    ['a file too large', new GatewayError('storage/quota-exceeded'), 'ERROR.FILE_TOO_LARGE'],
  ])('on a device that knows it is offline, %s reads %s', (_, error, key) => {
    expect(errorMessageKey(error, false)).toBe(key);
  });

  it('every message has a German and an Italian text of its own', () => {
    // Several codes share one key, so the set drops the repeats. The unknown key is added by hand
    // because no code maps to it.
    for (const key of new Set([...Object.values(ErrorMessageKeys), UnknownErrorKey])) {
      const [de, it] = [textOf(german, key), textOf(italian, key)];
      // A missing key shows up as undefined and a key that stops at a group as an object; both
      // fail here, with the key as the failure's label.
      expect(typeof de, key).toBe('string');
      expect(typeof it, key).toBe('string');
      // Identical texts count as untranslated, so a message worded the same in both languages
      // would fail too.
      expect(de, key).not.toBe(it);
    }
  });
});
