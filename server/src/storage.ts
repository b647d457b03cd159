import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable, Transform, TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { timingSafeEqual } from 'node:crypto';
import { Db } from './db';
import { ApiError } from './errors';
import { randomToken } from './ids';

export interface StoredObject {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
}

interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
}

const SegmentPattern = /^[A-Za-z0-9._-]+$/;
const MaxPathLength = 1024;

const TypesByEnding: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

export const badPath = (message: string) => new ApiError(400, 'storage/invalid-argument', message);

/** Validates a storage path: relative, no empty, "." or ".." segments, a safe character set. */
export function checkPath(path: string): string[] {
  const segments = path.split('/');
  if (path.length === 0 || path.length > MaxPathLength) throw badPath('Invalid storage path.');
  for (const segment of segments) {
    if (!SegmentPattern.test(segment) || segment === '.' || segment === '..') {
      throw badPath(`Invalid storage path "${path}".`);
    }
  }
  return segments;
}

/** The media type to keep for an upload: the declared one when well formed, else by ending. */
export function contentTypeFor(path: string, declared: string | undefined): string {
  const type = declared?.split(';')[0].trim().toLowerCase();
  if (type && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) && type !== 'application/octet-stream') {
    return type;
  }
  const ending = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TypesByEnding[ending] ?? 'application/octet-stream';
}

const tooLarge = (limit: number) =>
  new ApiError(413, 'storage/quota-exceeded', `The upload is larger than ${limit} bytes.`);

/** Passes at most `limit` bytes on; more fails the stream with 413. */
class ByteLimit extends Transform {
  size = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) done(tooLarge(this.limit));
    else done(null, chunk);
  }
}

const MaxDataUrlHeader = 1024;

/**
 * Decodes an RFC 2397 data URL while it streams: the header up to the comma gives the media
 * type, the rest is base64 (kept in whole quads) or percent-encoded text.
 */
export class DataUrlDecoder extends Transform {
  contentType?: string;
  private header: string | null = '';
  private base64 = false;
  private carry = '';

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    let text = chunk.toString('latin1');
    if (this.header !== null) {
      const comma = text.indexOf(',');
      this.header += comma < 0 ? text : text.slice(0, comma);
      if (this.header.length > MaxDataUrlHeader)
        return done(badPath('The upload is not a data URL.'));
      if (comma < 0) return done();
      const match = /^\s*data:([^,]*)$/s.exec(this.header);
      if (!match) return done(badPath('The upload is not a data URL.'));
      const params = match[1].split(';');
      this.base64 = params[params.length - 1].toLowerCase() === 'base64';
      this.contentType = params[0] || undefined;
      this.header = null;
      text = text.slice(comma + 1);
    }
    try {
      done(null, this.decode(this.carry + text, false));
    } catch (error) {
      done(error as Error);
    }
  }

  override _flush(done: TransformCallback): void {
    if (this.header !== null) return done(badPath('The upload is not a data URL.'));
    try {
      done(null, this.decode(this.carry, true));
    } catch (error) {
      done(error as Error);
    }
  }

  private decode(text: string, last: boolean): Buffer {
    if (this.base64) {
      const data = text.replace(/\s+/g, '');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || (last && data.length % 4 === 1)) {
        throw badPath('The data URL is not valid base64.');
      }
      const whole = last ? data.length : data.length - (data.length % 4);
      this.carry = data.slice(whole);
      return Buffer.from(data.slice(0, whole), 'base64');
    }
    // a "%" and its two digits may be split between chunks
    const open = last ? -1 : text.lastIndexOf('%', text.length - 1);
    const cut = open >= 0 && open > text.length - 3 ? open : text.length;
    this.carry = text.slice(cut);
    const part = text.slice(0, cut);
    if (/%(?![0-9A-Fa-f]{2})/.test(part)) throw badPath('The data URL is not valid.');
    return Buffer.from(
      part.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      ),
      'latin1',
    );
  }
}

/** A received upload waiting in the temporary folder for its commit. */
export interface ReceivedUpload {
  temp: string;
  size: number;
  contentType?: string;
}

/** Error codes of a path that runs through an existing file, or onto a folder. */
const ClashCodes = ['ENOTDIR', 'EISDIR', 'EEXIST', 'ENOTEMPTY'];

/**
 * Files under `<data>/storage/` keyed by storage path, each with its own download token.
 * Uploads arrive in `<data>/uploads/` and move into place in the transaction of their row.
 */
export class FileStorage {
  private readonly temporary: string;

  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly now: () => number,
  ) {
    this.temporary = join(dirname(root), 'uploads');
    mkdirSync(this.temporary, { recursive: true });
  }

  private file(segments: string[]): string {
    return join(this.root, ...segments);
  }

  private row(path: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(path) as
      ObjectRow | undefined;
  }

  has(path: string): boolean {
    return this.row(path) !== undefined;
  }

  /** Removes uploads that a stop cut short (also those of the older layout beside the files). */
  sweep(): void {
    rmSync(this.temporary, { recursive: true, force: true });
    mkdirSync(this.temporary, { recursive: true });
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.upload')) {
        rmSync(join(entry.parentPath, entry.name), { force: true });
      }
    }
  }

  /**
   * Deletes the rows of every object below the user's folder (inside the caller's transaction)
   * and gives back the step that removes their files, to run once that transaction committed.
   */
  dropUserObjects(uid: string): () => void {
    checkPath(uid);
    this.db
      .prepare('DELETE FROM storage_objects WHERE path >= ? AND path < ?')
      .run(`${uid}/`, `${uid}0`);
    return () => rmSync(join(this.root, uid), { recursive: true, force: true });
  }

  /** Bytes stored below the user's folder. */
  usedBytes(uid: string): number {
    const row = this.db
      .prepare(
        'SELECT coalesce(sum(size), 0) AS n FROM storage_objects WHERE path >= ? AND path < ?',
      )
      .get(`${uid}/`, `${uid}0`) as { n: number };
    return row.n;
  }

  /** Streams a request body to a temporary file, at most `limit` bytes once decoded. */
  async receive(body: Readable, limit: number, dataUrl: boolean): Promise<ReceivedUpload> {
    const temp = join(this.temporary, `${randomToken(12)}.upload`);
    const counter = new ByteLimit(limit);
    const decoder = dataUrl ? new DataUrlDecoder() : undefined;
    // a data URL is a third larger than the bytes it carries
    const stages: NodeJS.ReadWriteStream[] = decoder
      ? [new ByteLimit(Math.ceil(limit * 1.4) + MaxDataUrlHeader), decoder, counter]
      : [counter];
    const file = createWriteStream(temp);
    try {
      await pipeline([body, ...stages, file]);
    } catch (error) {
      // The file may still be opening when the pipeline fails: remove it once it is closed.
      if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
      rmSync(temp, { force: true });
      throw error;
    }
    return { temp, size: counter.size, contentType: decoder?.contentType };
  }

  /**
   * Moves a received upload into place with its row in one transaction: the row is written,
   * then the file renamed; when either fails, neither the old object nor its row change.
   * `quota` bounds the bytes below the uploader's folder.
   */
  commit(
    path: string,
    upload: ReceivedUpload,
    contentType: string,
    quota = Infinity,
  ): StoredObject {
    const segments = checkPath(path);
    const target = this.file(segments);
    try {
      this.db
        .transaction(() => {
          const previous = this.row(path)?.size ?? 0;
          if (this.usedBytes(segments[0]) - previous + upload.size > quota) {
            throw new ApiError(
              413,
              'storage/quota-exceeded',
              `The upload would take your files past ${quota} bytes.`,
            );
          }
          this.db
            .prepare(
              'INSERT OR REPLACE INTO storage_objects (path, content_type, size, token, updated) VALUES (?, ?, ?, ?, ?)',
            )
            .run(path, contentType, upload.size, randomToken(18), this.now());
          mkdirSync(dirname(target), { recursive: true });
          renameSync(upload.temp, target);
        })
        .immediate();
    } catch (error) {
      rmSync(upload.temp, { force: true });
      if (ClashCodes.includes((error as NodeJS.ErrnoException).code ?? '')) {
        throw badPath(`The storage path "${path}" clashes with an existing object.`);
      }
      throw error;
    }
    return { fullPath: path, name: segments[segments.length - 1], size: upload.size, contentType };
  }

  /** Stores bytes at hand (the demo lexicon's media) the same way as an upload. */
  write(path: string, bytes: Buffer, contentType: string): StoredObject {
    const temp = join(this.temporary, `${randomToken(12)}.upload`);
    writeFileSync(temp, bytes);
    return this.commit(path, { temp, size: bytes.length }, contentType);
  }

  /** The object's token, for its download address. */
  token(path: string): string {
    checkPath(path);
    const row = this.row(path);
    if (!row)
      throw new ApiError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
    return row.token;
  }

  /** The object for a download with its token; refused without the right token. */
  open(path: string, token: unknown): { file: string; size: number; contentType: string } {
    const segments = checkPath(path);
    const row = this.row(path);
    if (!row)
      throw new ApiError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);
    const expected = Buffer.from(row.token);
    const given = Buffer.from(typeof token === 'string' ? token : '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ApiError(403, 'storage/unauthorized', 'A valid download token is required.');
    }
    const file = this.file(segments);
    return { file, size: statSync(file).size, contentType: row.content_type };
  }

  stream(file: string, range?: { start: number; end: number }) {
    return createReadStream(file, range);
  }
}
