import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Db } from './db';
import { checkPath } from './storage';
import { WorkerPool } from './worker-pool';

/** The width of the small picture variant lists and cards show (3x their 88 px, rounded up). */
export const VariantWidth = 320;
/** The address parameter that asks for it: `/files/<path>?token=…&variant=320`. */
export const VariantParameter = String(VariantWidth);

/** Stored pictures a variant is made of; others (SVG, HEIC, video) are always sent whole. */
const Pictures = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

export interface ServedFile {
  file: string;
  size: number;
  contentType: string;
  /** True when a variant was asked for but the original is sent, as the variant is not made yet. */
  fallback?: boolean;
}

/**
 * Small WebP variants of stored pictures, kept under `variants/` of the data folder by the
 * original's storage path (never among the stored objects, so no path can clash with one).
 * They are made in the worker pool one at a time, so worksheets never queue behind a batch.
 */
export class MediaVariants {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly root: string,
    private readonly workers: WorkerPool,
    private readonly log: (line: string) => void,
  ) {}

  private fileOf(path: string): string {
    const segments = checkPath(path);
    return `${join(this.root, ...segments)}.${VariantWidth}.webp`;
  }

  /** After an object was stored: drops the variant of what was there, makes a new one. */
  stored(path: string, file: string, contentType: string): void {
    this.remove(path);
    if (Pictures.has(contentType)) this.make(path, file);
  }

  /** Removes the variant with its original. */
  remove(path: string): void {
    rmSync(this.fileOf(path), { force: true });
  }

  /** Removes the variants of every picture below the user's folder (account deletion). */
  removeUser(uid: string): void {
    const [folder] = checkPath(uid);
    rmSync(join(this.root, folder), { recursive: true, force: true });
  }

  /** The variant in place of the original when asked for and made, else the original. */
  serve(path: string, original: ServedFile, variant: unknown): ServedFile {
    if (variant !== VariantParameter) return original;
    const file = this.fileOf(path);
    if (!existsSync(file)) return { ...original, fallback: Pictures.has(original.contentType) };
    return { file, size: statSync(file).size, contentType: 'image/webp' };
  }

  /** Makes the variants that pictures stored before variants existed lack. */
  backfill(db: Db, storageRoot: string): void {
    const rows = db
      .prepare(
        `SELECT path FROM storage_objects WHERE content_type IN (${[...Pictures].map(() => '?').join(', ')})`,
      )
      .all(...Pictures) as { path: string }[];
    for (const { path } of rows) {
      if (!existsSync(this.fileOf(path))) this.make(path, join(storageRoot, ...checkPath(path)));
    }
  }

  /** Settles once every variant asked for so far is made (or given up). */
  idle(): Promise<void> {
    return this.chain;
  }

  private make(path: string, source: string): void {
    const target = this.fileOf(path);
    this.chain = this.chain
      .then(() => this.workers.run({ kind: 'variant', source, target, width: VariantWidth }))
      .then(
        () => undefined,
        (error: Error) => this.log(`no picture variant for ${path}: ${error.message}`),
      );
  }
}
