import { createHash, randomBytes, randomInt } from 'node:crypto';

const Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id like the ones Firestore generates: 20 letters and digits. */
export function generateId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += Alphabet[randomInt(Alphabet.length)];
  return id;
}

/** An id of the same form derived from `key`, for documents that must keep their id. */
export function stableId(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  let id = '';
  for (let i = 0; i < 20; i++) id += Alphabet[digest[i] % Alphabet.length];
  return id;
}

/** A secret handed out once (session token, action code, download token). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** How secrets are kept at rest: only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
