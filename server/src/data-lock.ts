import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lock: an SQLite database held exclusively for as long as the server runs. */
export const LockFileName = 'server.lock';
/** Names the process that holds the lock, for the message a second server gives; never trusted. */
export const HolderFileName = 'kalvo.lock';

/**
 * Takes an exclusive lock on `file` (created when missing): an SQLite database opened in
 * exclusive locking mode with a transaction left open, so the operating system holds the lock
 * on the open file and releases it when the process ends, however it ends. Gives back the
 * function that releases it, or undefined when another process (or connection) holds it.
 */
export function tryLock(file: string): (() => void) | undefined {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return undefined;
    throw error;
  }
  return () => db.close();
}

/**
 * Takes the data folder for this process: a second server on the same folder would write
 * past the first one's caches and limits. Gives back the function that releases the lock.
 */
export function lockDataDir(dataDir: string): () => void {
  const release = tryLock(join(dataDir, LockFileName));
  const holderFile = join(dataDir, HolderFileName);
  if (!release) {
    let holder = '';
    try {
      holder = readFileSync(holderFile, 'utf8').trim();
    } catch {
      // the holder has not written its note yet
    }
    throw new Error(
      `The data folder ${dataDir} is in use by another Kalvo server${/^\d+$/.test(holder) ? ` (process ${holder})` : ''}; stop it first or choose another KALVO_DATA_DIR.`,
    );
  }
  writeFileSync(holderFile, String(process.pid));
  return () => {
    rmSync(holderFile, { force: true });
    release();
  };
}
