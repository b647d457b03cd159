import { createReadStream, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

/** Decodes an RFC 2397 data URL into its bytes and media type. */
export function decodeDataUrl(text: string): { bytes: Buffer; contentType?: string } {
  const match = /^data:([^,]*),(.*)$/s.exec(text.trim());
  if (!match) throw badPath('The upload is not a data URL.');
  const params = match[1].split(';');
  const base64 = params[params.length - 1].toLowerCase() === 'base64';
  const contentType = params[0] || undefined;
  if (base64) {
    const data = match[2].replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw badPath('The data URL is not valid base64.');
    return { bytes: Buffer.from(data, 'base64'), contentType };
  }
  try {
    return { bytes: Buffer.from(decodeURIComponent(match[2]), 'utf8'), contentType };
  } catch {
    throw badPath('The data URL is not valid.');
  }
}

/** Files under `<data>/storage/` keyed by storage path, each with its own download token. */
export class FileStorage {
  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly now: () => number,
  ) {}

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

  /** Stores the bytes (replacing an object of that path, which then gets a new token). */
  write(path: string, bytes: Buffer, contentType: string): StoredObject {
    const segments = checkPath(path);
    const target = this.file(segments);
    const temporary = `${target}.${randomToken(6)}.upload`;
    try {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(temporary, bytes);
      renameSync(temporary, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
        rmSync(temporary, { force: true });
        throw badPath(`The storage path "${path}" clashes with an existing object.`);
      }
      throw error;
    }
    this.db
      .prepare(
        'INSERT OR REPLACE INTO storage_objects (path, content_type, size, token, updated) VALUES (?, ?, ?, ?, ?)',
      )
      .run(path, contentType, bytes.length, randomToken(18), this.now());
    return { fullPath: path, name: segments[segments.length - 1], size: bytes.length, contentType };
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
