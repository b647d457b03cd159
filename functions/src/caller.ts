import { HttpsError } from 'firebase-functions/v2/https';

/** Who calls a function, as far as its checks care. */
export interface Caller {
  uid: string | null;
  email: string | null;
  emailVerified: boolean;
  /** The client's address, for rate limits. */
  client: string;
}

/** The caller of a callable request (its auth token and the request's address). */
export function callerOf(request: {
  auth?: { uid: string; token: { email?: string; email_verified?: boolean } };
  rawRequest: { ip?: string };
}): Caller {
  return {
    uid: request.auth?.uid ?? null,
    email: request.auth?.token.email ?? null,
    emailVerified: request.auth?.token.email_verified === true,
    client: request.rawRequest.ip ?? 'unknown',
  };
}

export const invalid = (message: string) => new HttpsError('invalid-argument', message);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
