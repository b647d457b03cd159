/*
 * Checks ending and media type together for plain names, storage paths, device addresses and URLs.
 */
import { MediaFileUtil } from './media-file-util';

describe('MediaFileUtil', () => {
  it.each([
    ['photo.jpg', 'jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'jpeg', 'image/jpeg'],
    ['uid/1234.png', 'png', 'image/png'],
    ['a.gif', 'gif', 'image/gif'],
    ['a.webp', 'webp', 'image/webp'],
    ['IMG_1.HEIC', 'heic', 'image/heic'],
    ['a.heif', 'heif', 'image/heif'],
    ['logo.svg', 'svg', 'image/svg+xml'],
    ['uid/clip.mp4', 'mp4', 'video/mp4'],
    ['uid/clip.MOV', 'mov', 'video/quicktime'],
    ['a.m4v', 'm4v', 'video/x-m4v'],
    ['a.webm', 'webm', 'video/webm'],
    ['file:///var/mobile/tmp/cap_1.jpg?v=2#x', 'jpg', 'image/jpeg'],
    ['https://files.example/o/a.b%2Fc.png?token=t.x', 'png', 'image/png'],
    ['folder.v2/noending', '', 'application/octet-stream'],
    ['content://media/external/images/media/42', '', 'application/octet-stream'],
    ['notes.txt', 'txt', 'application/octet-stream'],
  ])('%s has the ending %j and the type %s', (name, ending, type) => {
    // The query is cut before the last dot is sought, so "c.png?token=t.x" gives "png" and not
    // "x"; a dot in a folder name does not count either.
    expect(MediaFileUtil.getFileEnding(name)).toBe(ending);
    // An ending outside the table, such as "txt", is still reported but falls back to the general
    // type.
    expect(MediaFileUtil.getMediaType(name)).toBe(type);
  });
});
