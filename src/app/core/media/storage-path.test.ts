/*
 * Pins down which storage paths may become local file paths.
 */
import { isSafeStoragePath } from './storage-path';

describe('isSafeStoragePath', () => {
  // Dots are fine inside a longer name: "..a.png" passes, while a segment that is exactly ".." is
  // refused below.
  it.each([
    'uid/1234.png',
    'a',
    'a/b/c.mp4',
    'gestures/Haus 1.jpg',
    'x/..a.png',
    'x/a..png',
    'a/100%.png',
  ])('accepts %j', (path) => expect(isSafeStoragePath(path)).toBe(true));

  it.each([
    '',
    '..',
    '../x.png',
    'a/../../x.png',
    'a/..',
    './a.png',
    'a/./b.png',
    '/abs/a.png',
    'file:///data/a.png',
    'a//b.png',
    'a/',
    'a\\..\\b.png',
    '%2e%2e/x.png',
    'a%2F..%2Fb/x.png',
    'a/%2e',
    'a/b\u0000.png',
    'a/b\n.png',
  ])('refuses %j', (path) => expect(isSafeStoragePath(path)).toBe(false));

  it('refuses a missing path', () => {
    // Callers may pass an absent path directly and get false, without an exception.
    expect(isSafeStoragePath(null)).toBe(false);
    expect(isSafeStoragePath(undefined)).toBe(false);
  });
});
