/** Media type of each known file ending: pictures from cameras and file choosers, videos. */
const MediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
};

/** The type of a file whose ending is unknown. */
const UnknownMediaType = 'application/octet-stream';

/** Media type and file ending of a file name, storage path or device file address. */
export class MediaFileUtil {
  /** The ending after the last dot of the last path segment, in lower case; "" when none. */
  static getFileEnding(name: string): string {
    const withoutQuery = name.split(/[?#]/, 1)[0];
    const fileName = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
    const dot = fileName.lastIndexOf('.');
    return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  }

  /** E.g. "image/png" for "a/b.PNG", "video/quicktime" for ".mov". */
  static getMediaType(name: string): string {
    return MediaTypes[MediaFileUtil.getFileEnding(name)] ?? UnknownMediaType;
  }
}
