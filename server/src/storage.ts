import {
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';
import { Readable, Transform, TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { timingSafeEqual } from 'node:crypto';
import { Db, getMeta, setMeta } from './db';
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
  updated: number;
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

/** Endings of the server's own temporary files, which no stored object may have. */
export const ReservedEndings = ['.upload', '.tmp', '.partial'];

/** A path an object may be written to: a valid path without a reserved ending. */
export function checkWritablePath(path: string): string[] {
  const segments = checkPath(path);
  const name = segments[segments.length - 1].toLowerCase();
  if (ReservedEndings.some((ending) => name.endsWith(ending))) {
    throw badPath(`Storage paths may not end in ${ReservedEndings.join(', ')}.`);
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

/** A transfer slower than `bytes` per `windowMs`, measured window by window, is dropped. */
export interface MinimumRate {
  bytes: number;
  windowMs: number;
}

const tooSlow = () =>
  new ApiError(408, 'storage/retry-limit-exceeded', 'The upload arrived too slowly.');

/** Fails the stream when fewer than `rate.bytes` arrive within any window of `rate.windowMs`. */
class RateFloor extends Transform {
  private received = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(rate: MinimumRate) {
    super();
    this.timer = setInterval(() => {
      if (this.received < rate.bytes) this.destroy(tooSlow());
      this.received = 0;
    }, rate.windowMs);
    this.timer.unref();
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.received += chunk.length;
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearInterval(this.timer);
    done();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    clearInterval(this.timer);
    done(error);
  }
}

/** The steps of storing an upload, in order. */
export type StoreStep = 'write' | 'received' | 'committed' | 'renamed' | 'synced';

/**
 * Looks on at each step of storing an upload (`write` once per chunk written to the temporary
 * file). Tests throw there to play a failing disk, or copy the data folder to play a kill.
 */
export type StoreProbe = (step: StoreStep, path: string) => void;

/** Passes chunks on unchanged, calling the probe for each. */
class Tap extends Transform {
  constructor(private readonly look: () => void) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    try {
      this.look();
      done(null, chunk);
    } catch (error) {
      done(error as Error);
    }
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

const clash = (path: string) =>
  badPath(`The storage path "${path}" clashes with an existing object.`);

const notFound = (path: string) =>
  new ApiError(404, 'storage/object-not-found', `Object '${path}' does not exist.`);

/** Makes a rename or removal in the folder durable. */
export function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The folders that `mkdir -p` of `dir` creates, outermost first. */
function missingFolders(dir: string): string[] {
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) missing.unshift(at);
  return missing;
}

/** Where the upload folder lies beside the storage folder of a data folder. */
export const UploadFolder = 'uploads';

/** Rows of the objects below a user's folder. */
const BelowFolder = 'path >= ? AND path < ?';
const folderBounds = (uid: string) => [`${uid}/`, `${uid}0`];

/**
 * Files under `<data>/storage/` keyed by storage path, each with its own download token.
 * An upload is stored in this order, so that a failure or a kill at any point leaves either
 * the old object or the new one, each with its own row: the body goes to a temporary file in
 * `<data>/uploads/`, which is flushed to disk; the row and a note naming the temporary file
 * commit in one transaction; the file is renamed into place and its folder flushed; the note
 * is dropped. A note left by a kill is carried out at the next start.
 */
export class FileStorage {
  private readonly temporary: string;
  /** Told of every object stored, after its commit (picture variants). */
  onStored?: (path: string, file: string, contentType: string) => void;

  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly now: () => number,
    private readonly probe: StoreProbe = () => undefined,
  ) {
    this.temporary = join(dirname(root), UploadFolder);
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

  /**
   * Start-up: finishes the renames that a kill interrupted after their commit, then removes
   * every other temporary file (uploads a stop cut short). Files below `storage/` are the
   * users' own and stay, except the temporary files an older version left beside them, which
   * no row names (looked for once per data folder).
   */
  sweep(): void {
    const pending = this.db.prepare('SELECT path, temp FROM storage_pending').all() as {
      path: string;
      temp: string;
    }[];
    for (const { path, temp } of pending) {
      const source = join(this.temporary, temp);
      if (existsSync(source)) this.place(source, this.file(checkPath(path)));
      this.db.prepare('DELETE FROM storage_pending WHERE path = ?').run(path);
    }
    rmSync(this.temporary, { recursive: true, force: true });
    mkdirSync(this.temporary, { recursive: true });
    if (getMeta(this.db, 'old-uploads-swept')) return;
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      const path = file
        .slice(this.root.length + 1)
        .split(sep)
        .join('/');
      if (entry.isFile() && entry.name.endsWith('.upload') && !this.has(path)) {
        rmSync(file, { force: true });
      }
    }
    setMeta(this.db, 'old-uploads-swept', '1');
  }

  /** Bytes stored below the user's folder. */
  usedBytes(uid: string): number {
    const row = this.db
      .prepare(`SELECT coalesce(sum(size), 0) AS n FROM storage_objects WHERE ${BelowFolder}`)
      .get(...folderBounds(uid)) as { n: number };
    return row.n;
  }

  /**
   * Streams a request body to a temporary file, at most `limit` bytes once decoded, and
   * flushes it to disk. A body arriving slower than `rate` is dropped.
   */
  async receive(
    path: string,
    body: Readable,
    limit: number,
    dataUrl: boolean,
    rate?: MinimumRate,
  ): Promise<ReceivedUpload> {
    const temp = join(this.temporary, `${randomToken(12)}.upload`);
    const counter = new ByteLimit(limit);
    const decoder = dataUrl ? new DataUrlDecoder() : undefined;
    // a data URL is a third larger than the bytes it carries
    const stages: NodeJS.ReadWriteStream[] = [
      ...(rate ? [new RateFloor(rate)] : []),
      ...(decoder
        ? [new ByteLimit(Math.ceil(limit * 1.4) + MaxDataUrlHeader), decoder, counter]
        : [counter]),
      new Tap(() => this.probe('write', path)),
    ];
    const file = createWriteStream(temp, { flush: true });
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
   * Stores a received upload at `path` in the order described above; until the rename, any
   * failure leaves the old object and its row as they were. `quota` bounds the bytes below
   * the uploader's folder.
   */
  commit(
    path: string,
    upload: ReceivedUpload,
    contentType: string,
    quota = Infinity,
  ): StoredObject {
    const segments = checkWritablePath(path);
    const target = this.file(segments);
    const temp = basename(upload.temp);
    let keepTemp = false;
    try {
      this.probe('received', path);
      const folders = missingFolders(dirname(target));
      mkdirSync(dirname(target), { recursive: true });
      if (existsSync(target) && statSync(target).isDirectory()) throw clash(path);
      const previous = this.db
        .transaction(() => {
          const before = this.row(path);
          if (this.usedBytes(segments[0]) - (before?.size ?? 0) + upload.size > quota) {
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
          this.db
            .prepare('INSERT OR REPLACE INTO storage_pending (path, temp) VALUES (?, ?)')
            .run(path, temp);
          return before;
        })
        .immediate();
      try {
        this.probe('committed', path);
        renameSync(upload.temp, target);
      } catch (error) {
        // the file did not move: give the old row back, or leave the note for the next start
        keepTemp = !this.restoreRow(path, previous);
        throw error;
      }
      this.probe('renamed', path);
      for (const folder of [...folders.map(dirname), dirname(target)]) syncDir(folder);
      this.probe('synced', path);
      this.settle(path);
    } catch (error) {
      if (!keepTemp) rmSync(upload.temp, { force: true });
      if (ClashCodes.includes((error as NodeJS.ErrnoException).code ?? '')) throw clash(path);
      throw error;
    }
    // the upload is stored for good: work that follows an upload starts here
    this.onStored?.(path, target, contentType);
    return { fullPath: path, name: segments[segments.length - 1], size: upload.size, contentType };
  }

  /** Puts the row back as it was before a failed rename; false when that fails too. */
  private restoreRow(path: string, previous: ObjectRow | undefined): boolean {
    try {
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM storage_pending WHERE path = ?').run(path);
        if (!previous) {
          this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
          return;
        }
        this.db
          .prepare(
            'UPDATE storage_objects SET content_type = ?, size = ?, token = ?, updated = ? WHERE path = ?',
          )
          .run(previous.content_type, previous.size, previous.token, previous.updated, path);
      })();
      return true;
    } catch {
      return false;
    }
  }

  /** Drops the note of a finished upload; one left behind is only carried out again. */
  private settle(path: string): void {
    try {
      this.db.prepare('DELETE FROM storage_pending WHERE path = ?').run(path);
    } catch {
      // a full disk: the next start finds the temporary file gone and drops the note
    }
  }

  /** Moves a temporary file into place (at start-up, for a note a kill left). */
  private place(source: string, target: string): void {
    mkdirSync(dirname(target), { recursive: true });
    renameSync(source, target);
    syncDir(dirname(target));
  }

  /** Stores bytes at hand (the demo lexicon's media) the same way as an upload. */
  write(path: string, bytes: Buffer, contentType: string): StoredObject {
    const temp = join(this.temporary, `${randomToken(12)}.upload`);
    writeFileSync(temp, bytes, { flush: true });
    return this.commit(path, { temp, size: bytes.length }, contentType);
  }

  /** Deletes an object: its row (so its download address stops working), then its file. */
  remove(path: string): void {
    const segments = checkPath(path);
    const gone = this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM storage_pending WHERE path = ?').run(path);
        return this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path).changes;
      })
      .immediate();
    if (gone === 0) throw notFound(path);
    const file = this.file(segments);
    rmSync(file, { force: true });
    if (existsSync(dirname(file))) syncDir(dirname(file));
  }

  /**
   * Deletes the rows of every object below the user's folder, inside the caller's
   * transaction when one is open, and gives back the step that removes their files: run it
   * once that transaction has committed.
   */
  dropUserObjects(uid: string): () => void {
    checkPath(uid);
    const bounds = folderBounds(uid);
    const temps = this.db
      .prepare(`SELECT temp FROM storage_pending WHERE ${BelowFolder}`)
      .all(...bounds) as { temp: string }[];
    this.db.prepare(`DELETE FROM storage_pending WHERE ${BelowFolder}`).run(...bounds);
    this.db.prepare(`DELETE FROM storage_objects WHERE ${BelowFolder}`).run(...bounds);
    return () => {
      for (const { temp } of temps) rmSync(join(this.temporary, temp), { force: true });
      rmSync(join(this.root, uid), { recursive: true, force: true });
      syncDir(this.root);
    };
  }

  /** Removes every object below the user's folder, rows and files. */
  removeUserFiles(uid: string): void {
    this.db.transaction(() => this.dropUserObjects(uid)).immediate()();
  }

  /** The object's token, for its download address. */
  token(path: string): string {
    checkPath(path);
    const row = this.row(path);
    if (!row) throw notFound(path);
    return row.token;
  }

  /** The object for a download with its token; refused without the right token. */
  open(path: string, token: unknown): { file: string; size: number; contentType: string } {
    const segments = checkPath(path);
    const row = this.row(path);
    if (!row) throw notFound(path);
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
