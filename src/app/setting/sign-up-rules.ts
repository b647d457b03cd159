import { EmailHelper } from '../core/account/email-helper';
import { FieldLimits } from '../core/lexicon/field-limits';

/** The rule shown at a sign-up field while one types: a translation key, its values, and whether it is met. */
export interface FieldRule {
  key: string;
  params?: Record<string, number>;
  met: boolean;
}

/** The address rule: how an address looks until it is one, then that it is fine. */
export function emailRule(email: string): FieldRule {
  if (EmailHelper.isValid(email)) return { key: 'SIGN_UP.EMAIL_OK', met: true };
  return { key: email.trim() === '' ? 'SIGN_UP.EMAIL_RULE' : 'SIGN_UP.EMAIL_INVALID', met: false };
}

/** The password rule: how many characters are still missing, then that it is long enough. */
export function passwordRule(password: string): FieldRule {
  const { passwordMinLength: min, passwordMaxLength: max } = FieldLimits;
  if (password.length < min)
    return {
      key: 'SIGN_UP.PASSWORD_RULE',
      params: { min, missing: min - password.length },
      met: false,
    };
  if (password.length > max)
    return { key: 'SIGN_UP.PASSWORD_TOO_LONG', params: { max }, met: false };
  return { key: 'SIGN_UP.PASSWORD_OK', met: true };
}
