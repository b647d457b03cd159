import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const Cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KeyLength = 64;

function derive(password: string, salt: Buffer, params = Cost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KeyLength, params, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', Cost.N, Cost.r, Cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: Cost.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
