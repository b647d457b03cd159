import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  createWriteStream,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { dirname, join, resolve } from 'node:path';
import * as tar from 'tar';
import { DbFileName } from './db';
import { randomToken } from './ids';
import { tryLock } from './data-lock';
import { checkPath, UploadFolder } from './storage';

const StorageFolder = 'storage';
/** Staging folders of backups inside the data folder: `backup-<random>`. */
const StagingPrefix = 'backup-';
const StagingLock = 'backup.lock';
/** Pages per copy step: all of them, so that no commit in between can restart the copy. */
const AllPages = 0x7fffffff;

export interface BackupSummary {
  documents: number;
  files: number;
}

function summary(dbFile: string): BackupSummary & { paths: string[] } {
  const db = new Database(dbFile, { readonly: true });
  try {
    const documents = (db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
    const paths = (db.prepare('SELECT path FROM storage_objects').all() as { path: string }[]).map(
      (row) => row.path,
    );
    return { documents, files: paths.length, paths };
  } finally {
    db.close();
  }
}

/**
 * Removes the staging folders of backups that were killed or failed: those whose lock no
 * running backup holds. Called at the server's start and before each backup.
 */
export function sweepBackupFolders(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    if (!name.startsWith(StagingPrefix)) continue;
    const folder = join(dataDir, name);
    if (!statSync(folder).isDirectory()) continue;
    const release = existsSync(join(folder, StagingLock))
      ? tryLock(join(folder, StagingLock))
      : () => undefined;
    if (!release) continue;
    release();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Hard-links each stored file the copied database names into the staging folder (an upload
 * between its commit and its rename is taken from its temporary file). Objects whose file is
 * gone are left out of the copy and reported.
 */
function linkFiles(dataDir: string, staging: string): { files: number; missing: string[] } {
  const copy = new Database(join(staging, DbFileName));
  try {
    const rows = copy
      .prepare(
        'SELECT o.path, p.temp FROM storage_objects o LEFT JOIN storage_pending p ON p.path = o.path',
      )
      .all() as { path: string; temp: string | null }[];
    const missing: string[] = [];
    for (const { path, temp } of rows) {
      const target = join(staging, StorageFolder, ...checkPath(path));
      mkdirSync(dirname(target), { recursive: true });
      const sources = [
        ...(temp ? [join(dataDir, UploadFolder, temp)] : []),
        join(dataDir, StorageFolder, ...checkPath(path)),
      ];
      if (!sources.some((source) => linked(source, target))) missing.push(path);
    }
    copy.transaction(() => {
      copy.prepare('DELETE FROM storage_pending').run();
      const drop = copy.prepare('DELETE FROM storage_objects WHERE path = ?');
      for (const path of missing) drop.run(path);
    })();
    return { files: rows.length - missing.length, missing };
  } finally {
    copy.close();
  }
}

/** Hard-links `source` at `target`; false when there is no such file. */
function linked(source: string, target: string): boolean {
  try {
    linkSync(source, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** Moves the finished archive to where it was asked for, also onto another file system. */
function deliver(file: string, archive: string): void {
  try {
    renameSync(file, archive);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    const partial = `${archive}.partial`;
    copyFileSync(file, partial);
    chmodSync(partial, 0o600);
    renameSync(partial, archive);
  }
}

/**
 * Writes a consistent backup of a data folder, also while its server runs, as one gzipped tar
 * archive readable by its owner only (it holds every password hash): the database copied by
 * SQLite's online backup in one step from one snapshot, so commits meanwhile neither wait
 * nor restart it, and every stored file the copy names, hard-linked at once after the copy,
 * so uploads that replace them later do not change what goes into the archive. Stored
 * objects whose file is missing are left out and reported in `missing`. Everything is
 * staged in a locked `backup-*` folder that is removed afterwards, or by the next start or
 * backup when this one is killed.
 */
export async function backup(
  dataDir: string,
  archive: string,
): Promise<BackupSummary & { missing: string[] }> {
  const source = join(dataDir, DbFileName);
  if (!existsSync(source)) throw new Error(`No Kalvo data in ${dataDir}`);
  sweepBackupFolders(dataDir);
  const staging = join(dataDir, `${StagingPrefix}${randomToken(6)}`);
  mkdirSync(staging, { mode: 0o700 });
  const release = tryLock(join(staging, StagingLock));
  try {
    if (!release) throw new Error(`The backup folder ${staging} is in use.`);
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await db.backup(join(staging, DbFileName), { progress: () => AllPages });
    } finally {
      db.close();
    }
    const { documents } = summary(join(staging, DbFileName));
    const { files, missing } = linkFiles(dataDir, staging);
    const entries = [
      DbFileName,
      ...(existsSync(join(staging, StorageFolder)) ? [StorageFolder] : []),
    ];
    const written = join(staging, 'backup.tar.gz');
    await pipeline(
      tar.create({ gzip: true, cwd: staging, portable: true }, entries),
      createWriteStream(written, { mode: 0o600, flush: true }),
    );
    deliver(written, resolve(archive));
    return { documents, files, missing };
  } finally {
    release?.();
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Whether an archive entry is one a backup writes: the database, or a file below storage/. */
function isBackupEntry(path: string, type: string): boolean {
  if (path === DbFileName) return type === 'File';
  if (!path.startsWith(`${StorageFolder}/`)) return false;
  const rest = path.slice(StorageFolder.length + 1).replace(/\/$/, '');
  if (!rest) return type === 'Directory';
  try {
    checkPath(rest);
  } catch {
    return false;
  }
  return type === 'File' || type === 'Directory';
}

/**
 * Restores a backup into an empty (or new) data folder, then checks the database and that
 * every stored object has its file. Entries other than those a backup writes are refused.
 */
export async function restore(archive: string, dataDir: string): Promise<BackupSummary> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: restore into a new or empty data folder`);
  }
  mkdirSync(dataDir, { recursive: true });
  const refused: string[] = [];
  try {
    await tar.extract({
      file: resolve(archive),
      cwd: dataDir,
      strict: true,
      filter: (path, entry) => {
        const type = 'type' in entry ? entry.type : entry.isDirectory() ? 'Directory' : 'File';
        const allowed = isBackupEntry(path, type);
        if (!allowed) refused.push(path);
        return allowed;
      },
    });
    if (refused.length > 0) throw new Error(`Not a Kalvo backup: unexpected ${refused[0]}`);
    const dbFile = join(dataDir, DbFileName);
    if (!existsSync(dbFile)) throw new Error('Not a Kalvo backup: no database in the archive');
    const db = new Database(dbFile, { fileMustExist: true });
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The restored database is damaged: ${String(check)}`);
    } finally {
      db.close();
    }
    const restored = summary(dbFile);
    const missing = restored.paths.filter(
      (path) => !existsSync(join(dataDir, StorageFolder, ...checkPath(path))),
    );
    if (missing.length > 0) throw new Error(`The backup lacks the file of ${missing[0]}`);
    mkdirSync(join(dataDir, StorageFolder), { recursive: true });
    return { documents: restored.documents, files: restored.files };
  } catch (error) {
    // leave no half-restored folder behind
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
