/*
 * Checks `smallPictureUrl` against a table of addresses; each row holds a label, the input and the
 * expected address, with null where there is no variant to ask for.
 */
import { smallPictureUrl } from './picture-variant';

describe('smallPictureUrl', () => {
  // A Firebase address gets ".320.webp" before its query, while a "/files/" address with a token
  // gets "&variant=320" at the end. Asking twice differs too: the Firebase variant gives null, the
  // other address comes back unchanged.
  it.each([
    [
      'a local download address',
      '/files/u1/a.png?token=t1',
      '/files/u1/a.png?token=t1&variant=320',
    ],
    [
      'an absolute local address',
      'http://127.0.0.1:8100/files/u1/a%20b.png?token=t1',
      'http://127.0.0.1:8100/files/u1/a%20b.png?token=t1&variant=320',
    ],
    [
      'one that asks for a variant already',
      '/files/u/a.png?token=t&variant=320',
      '/files/u/a.png?token=t&variant=320',
    ],
    [
      'a Firebase download address',
      'https://firebasestorage.googleapis.com/v0/b/k.appspot.com/o/u1%2Fa.png?alt=media&token=abc',
      'https://firebasestorage.googleapis.com/v0/b/k.appspot.com/o/u1%2Fa.png.320.webp?alt=media&token=abc',
    ],
    [
      'a Firebase variant',
      'https://firebasestorage.googleapis.com/v0/b/k.appspot.com/o/u1%2Fa.png.320.webp?alt=media&token=abc',
      null,
    ],
    ['a file on the device', 'capacitor://localhost/_capacitor_file_/data/assets/u1/a.png', null],
    ['a local address without token', '/files/u1/a.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    [
      'another site',
      'https://example.org/files/a.png?token=x',
      'https://example.org/files/a.png?token=x&variant=320',
    ],
  ])('gives for %s the variant address', (_name, url, expected) => {
    expect(smallPictureUrl(url)).toBe(expected);
  });
});
