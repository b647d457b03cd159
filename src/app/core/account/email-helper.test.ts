/*
 * Fixes in two tables which entered addresses count as usable and in which form they are kept.
 */
import { EmailHelper } from './email-helper';

describe('EmailHelper', () => {
  // The last two rows exceed the length limits: 65 characters before the @ where 64 are allowed,
  // and 4 + 250 + 4 = 258 in all where 254 are.
  it.each([
    ['ann@example.org', true],
    [' Ann.Lee+kalvo@Mail.Example.CH ', true],
    ["o'brien_x-y@sub-domain.example.it", true],
    ['', false],
    ['ann', false],
    ['ann@', false],
    ['@example.org', false],
    ['ann@example', false],
    ['ann@@example.org', false],
    ['ann lee@example.org', false],
    ['.ann@example.org', false],
    ['ann.@example.org', false],
    ['an..n@example.org', false],
    ['ann@-example.org', false],
    ['ann@example..org', false],
    ['ann@example.o', false],
    [`${'a'.repeat(65)}@example.org`, false],
    [`ann@${'a'.repeat(250)}.org`, false],
  ])('isValid(%j) is %s', (email, valid) => {
    expect(EmailHelper.isValid(email)).toBe(valid);
  });

  it.each([
    ['ann@example.org', 'ann@example.org'],
    ['  Ann.Lee@Example.ORG\t', 'ann.lee@example.org'],
  ])('normalize(%j) is %j', (email, normal) => {
    expect(EmailHelper.normalize(email)).toBe(normal);
  });
});
