import { TranslateService } from '@ngx-translate/core';
import { errorCode, errorMessageKey, errorMessageParams } from '../shell/error-messages';

/** Codes of credentials that do not fit: the user should check what they typed. */
const CredentialCodes = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/user-mismatch',
  'auth/user-not-found',
  'auth/invalid-email',
]);

/** Whether the failure is one of the typed address or password. */
export function isCredentialFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && CredentialCodes.has(code);
}

/**
 * The message of an account failure's alert: the text of its backend code; an app failure
 * without a code carries its own translated text; never a raw server text.
 */
export function accountErrorText(error: unknown, translate: TranslateService): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (errorCode(error) === undefined && typeof message === 'string' && message) return message;
  const key = errorMessageKey(error, navigator.onLine);
  return translate.instant(key, errorMessageParams(key));
}
