/*
 * Checks that invitation ids are stable and distinct, and that the hand-written SHA-256 agrees
 * with published digests and with Web Crypto.
 */
import { invitationId, sha256 } from './invitation-id';

/**
 * The padding keeps leading zeros: byte 5 gives "05", so a digest has 64 digits.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const text = (value: string) => new TextEncoder().encode(value);

describe('invitationId', () => {
  it('is the catalog id and the hex SHA-256 of the address', async () => {
    // the standard SHA-256 test vector of "abc"
    expect(await invitationId('c1', 'abc')).toBe(
      'c1_ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('differs between addresses and between catalogs', async () => {
    const ids = await Promise.all([
      invitationId('c1', 'ann@example.org'),
      invitationId('c1', 'bob@example.org'),
      invitationId('c2', 'ann@example.org'),
    ]);
    expect(new Set(ids).size).toBe(3);
    // A two-letter catalog id gives 2 + 1 + 64 = 67 characters.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
  });

  it('is the same without Web Crypto (plain http)', async () => {
    const withSubtle = await invitationId('c1', 'ann@example.org');
    // Without `crypto` the id falls back to the script's own digest.
    vi.stubGlobal('crypto', undefined);
    try {
      expect(await invitationId('c1', 'ann@example.org')).toBe(withSubtle);
    } finally {
      // Restored even after a failure, since later tests need Web Crypto.
      vi.unstubAllGlobals();
    }
  });
});

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the standard digest of %j', (input, digest) => {
    expect(hex(sha256(text(input)))).toBe(digest);
  });

  // Sizes around the padding limit: 55 + 9 bytes fill one block of 64, 56 + 9 need a second.
  it.each([55, 56, 64, 1000])('agrees with Web Crypto for %i bytes', async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
    const expected = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    expect(hex(sha256(bytes))).toBe(hex(expected));
  });
});
