import { TranslateService } from '@ngx-translate/core';
import { FieldLimits } from '../core/lexicon/field-limits';

/** Backend codes that have a text the user understands better than the code. */
const CodeTexts: Record<string, string> = {
  'auth/wrong-password': 'LOGIN.LOGIN_ERROR',
  'auth/invalid-credential': 'LOGIN.LOGIN_ERROR',
  'auth/too-many-requests': 'LOGIN.TOO_MANY_REQUESTS',
  'auth/email-already-in-use': 'LOGIN.EMAIL_IN_USE',
  'auth/weak-password': 'LOGIN.WEAK_PASSWORD',
  'auth/password-too-long': 'LOGIN.PASSWORD_TOO_LONG',
  'auth/invalid-email': 'LOGIN.INVALID_EMAIL',
  'auth/network-request-failed': 'GENERAL.NO_CONNECTION',
  unavailable: 'GENERAL.NO_CONNECTION',
};

/** The message of an account failure's alert: a known code's text, else kind and message. */
export function accountErrorText(error: unknown, translate: TranslateService): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CodeTexts[code]) {
    return translate.instant(CodeTexts[code], { max: FieldLimits.passwordMaxLength });
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
