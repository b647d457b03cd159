/*
 * Checks which text a user sees for an account failure, one table row per error. Each row builds
 * its own test module with German texts, then compares the translated result with the expected
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../../testing/translate';
import { GatewayError } from '../core/lexicon/cloud-gateway';
import { accountErrorText } from './account-error';

describe('accountErrorText', () => {
  // An error with a code shows the text for that code even when it carries a message, so 'Boom'
  // never appears. Without a code, an Error's own message is shown as it is, and a bare string,
  // having no message property, ends at the unknown text.
  it.each([
    [new GatewayError('auth/too-many-requests', 'Too many attempts'), 'Zu viele Versuche.'],
    [new GatewayError('auth/wrong-password', 'The password is invalid.'), 'Stimmt nicht.'],
    [new GatewayError('auth/email-already-in-use'), 'Schon registriert.'],
    [new GatewayError('auth/internal-error', 'Boom'), 'Unerwartet.'],
    [new GatewayError('unavailable', 'Failed to fetch'), 'Offline.'],
    // an unknown address answers as a wrong password does
    [new GatewayError('auth/user-not-found', 'There is no user record.'), 'Stimmt nicht.'],
    [
      new GatewayError('auth/invalid-credential', 'Email oder Password stimmt nicht überein'),
      'Stimmt nicht.',
    ],
    [new GatewayError('auth/weak-password', 'The password is too long.'), 'Zu kurz.'],
    [new GatewayError('auth/password-too-long'), 'Höchstens 4096 Zeichen.'],
    [
      new Error('Email oder Password stimmt nicht überein'),
      'Email oder Password stimmt nicht überein',
    ],
    ['plain text', 'Unerwartet.'],
  ])('shows %s as "%s"', (error, text) => {
    // The {{ max }} placeholder is filled from the parameters that belong to the message key,
    // which gives the 4096 in the expected text.
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({
          LOGIN: {
            TOO_MANY_REQUESTS: 'Zu viele Versuche.',
            LOGIN_ERROR: 'Stimmt nicht.',
            EMAIL_IN_USE: 'Schon registriert.',
            WEAK_PASSWORD: 'Zu kurz.',
            PASSWORD_TOO_LONG: 'Höchstens {{ max }} Zeichen.',
          },
          ERROR: { UNKNOWN: 'Unerwartet.', OFFLINE: 'Offline.' },
        }),
      ],
    });
    expect(accountErrorText(error, TestBed.inject(TranslateService))).toBe(text);
  });
});
