/**
 * What the user reads when an operation they started fails. Backends answer with codes (the
 * Firebase form, from either backend); the app owns the texts. Every screen takes its failure
 * message from here, so one code always reads the same.
 */

import { FieldLimits } from '../core/lexicon/field-limits';

/** The failure could not reach the backend: try again when online. */
const Offline = 'ERROR.OFFLINE';

/** Translation key per backend code. */
export const ErrorMessageKeys: Readonly<Record<string, string>> = {
  unavailable: Offline,
  'deadline-exceeded': Offline,
  'auth/network-request-failed': Offline,
  'functions/unavailable': Offline,
  'functions/deadline-exceeded': Offline,
  'storage/canceled': Offline,

  'permission-denied': 'ERROR.NOT_ALLOWED',
  'storage/unauthorized': 'ERROR.NOT_ALLOWED',
  'functions/permission-denied': 'ERROR.FUNCTION_NOT_ALLOWED',

  'storage/quota-exceeded': 'ERROR.FILE_TOO_LARGE',
  'resource-exhausted': 'ERROR.LIMIT_REACHED',
  'functions/resource-exhausted': 'ERROR.TOO_MANY_REQUESTS',
  'storage/retry-limit-exceeded': 'ERROR.SERVER_BUSY',
  'storage/resource-exhausted': 'ERROR.SERVER_FULL',

  'invalid-argument': 'ERROR.INVALID_INPUT',
  'storage/invalid-argument': 'ERROR.INVALID_INPUT',
  'functions/invalid-argument': 'ERROR.INVALID_INPUT',
  'picture/undecodable': 'ERROR.BROKEN_PICTURE',

  'not-found': 'ERROR.NOT_FOUND',
  'storage/object-not-found': 'ERROR.NOT_FOUND',
  'functions/not-found': 'ERROR.NOT_FOUND',

  'auth/invalid-user-token': 'ERROR.SIGNED_OUT',
  'auth/user-token-expired': 'ERROR.SIGNED_OUT',
  'auth/no-current-user': 'ERROR.SIGNED_OUT',
  'storage/unauthenticated': 'ERROR.SIGNED_OUT',
  'functions/unauthenticated': 'ERROR.SIGNED_OUT',
  'auth/requires-recent-login': 'ERROR.RECENT_LOGIN',

  // An unknown address reads as a wrong password: a stranger learns nothing of who has an account.
  'auth/user-not-found': 'LOGIN.LOGIN_ERROR',
  'auth/wrong-password': 'LOGIN.LOGIN_ERROR',
  'auth/invalid-credential': 'LOGIN.LOGIN_ERROR',
  'auth/user-mismatch': 'LOGIN.LOGIN_ERROR',
  'auth/too-many-requests': 'LOGIN.TOO_MANY_REQUESTS',
  'auth/email-already-in-use': 'LOGIN.EMAIL_IN_USE',
  'auth/weak-password': 'LOGIN.WEAK_PASSWORD',
  'auth/password-too-long': 'LOGIN.PASSWORD_TOO_LONG',
  'auth/invalid-email': 'LOGIN.INVALID_EMAIL',
};

/** The values a message fills in. */
const MessageParams: Readonly<Record<string, Record<string, unknown>>> = {
  'LOGIN.PASSWORD_TOO_LONG': { max: FieldLimits.passwordMaxLength },
};

/** What the message of the key fills in, if anything. */
export function errorMessageParams(key: string): Record<string, unknown> | undefined {
  return MessageParams[key];
}

/** The message of a failure whose code no entry names. */
export const UnknownErrorKey = 'ERROR.UNKNOWN';

/** The failure's backend code, when it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code ? code : undefined;
}

/**
 * The translation key of the failure's message. A device that knows it is offline reads the
 * connection message for any failure without a known code (a fetch that never left, a
 * transfer cut short), and for a busy server's retry limit, which the Firebase storage SDK
 * also reports after retrying offline.
 */
export function errorMessageKey(error: unknown, online = true): string {
  const code = errorCode(error);
  const key = code === undefined ? undefined : ErrorMessageKeys[code];
  if (!online && (key === undefined || key === 'ERROR.SERVER_BUSY')) return Offline;
  return key ?? UnknownErrorKey;
}

/** Whether the failure is one of the connection: the work may succeed when tried again online. */
export function isConnectionFailure(error: unknown, online = true): boolean {
  return errorMessageKey(error, online) === Offline;
}
