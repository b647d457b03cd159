import Database from 'better-sqlite3';
import { existsSync, linkSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import * as tar from 'tar';
import { DbFileName } from './db';
import { randomToken } from './ids';
import { checkPath } from './storage';

const StorageFolder = 'storage';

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
 * Writes a consistent backup of a data folder, also while its server runs, as one gzipped tar
 * archive: the database copied by SQLite's online backup, and every stored file the copy
 * names. The files are hard-linked at once after the copy, so uploads that replace them later
 * do not change what goes into the archive.
 */
export async function backup(dataDir: string, archive: string): Promise<BackupSummary> {
  const source = join(dataDir, DbFileName);
  if (!existsSync(source)) throw new Error(`No Kalvo data in ${dataDir}`);
  const staging = join(dataDir, `backup-${randomToken(6)}`);
  mkdirSync(staging);
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await db.backup(join(staging, DbFileName));
    } finally {
      db.close();
    }
    const copy = summary(join(staging, DbFileName));
    for (const path of copy.paths) {
      const target = join(staging, StorageFolder, ...checkPath(path));
      mkdirSync(dirname(target), { recursive: true });
      linkSync(join(dataDir, StorageFolder, ...checkPath(path)), target);
    }
    const entries = [DbFileName, ...(copy.paths.length > 0 ? [StorageFolder] : [])];
    await tar.create({ gzip: true, file: resolve(archive), cwd: staging, portable: true }, entries);
    return { documents: copy.documents, files: copy.files };
  } finally {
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
