/*
 * Pins the exact rule object that the address and password rules return for text typed at the
 * sign-up fields.
 */
import { emailRule, passwordRule } from './sign-up-rules';

describe('sign-up rules', () => {
  it.each([
    ['', 'SIGN_UP.EMAIL_RULE', false],
    ['   ', 'SIGN_UP.EMAIL_RULE', false],
    ['vera', 'SIGN_UP.EMAIL_INVALID', false],
    ['vera@example', 'SIGN_UP.EMAIL_INVALID', false],
    [' vera@example.org ', 'SIGN_UP.EMAIL_OK', true],
  ])('address %j → %s', (email, key, met) => {
    expect(emailRule(email)).toEqual({ key, met });
  });

  // The lengths sit on both sides of each limit: 5 characters leave 6 - 5 = 1 missing and 6 pass,
  // while 4096 still pass and 4097 do not.
  it.each([
    ['', { key: 'SIGN_UP.PASSWORD_RULE', params: { min: 6, missing: 6 }, met: false }],
    ['abcde', { key: 'SIGN_UP.PASSWORD_RULE', params: { min: 6, missing: 1 }, met: false }],
    ['abcdef', { key: 'SIGN_UP.PASSWORD_OK', met: true }],
    ['x'.repeat(4096), { key: 'SIGN_UP.PASSWORD_OK', met: true }],
    ['x'.repeat(4097), { key: 'SIGN_UP.PASSWORD_TOO_LONG', params: { max: 4096 }, met: false }],
  ])('password of %#: %j', (password, rule) => {
    expect(passwordRule(password)).toEqual(rule);
  });
});
