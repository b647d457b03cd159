/*
 * Runs one maintenance command on a data folder and turns its outcome into an exit code: 0 when
 * done, 1 on a failure, 2 on a wrong call. Granting works directly on the database here, while
 * backup, restore and export are handed to their own modules. Whatever these throw ends in one
 * catch, which prints an error's message without its stack.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { normalizeEmail } from './auth';
import { backup, restore } from './backup';
import { DbFileName, openDb } from './db';
import { exportForFirebase } from './firebase-export';
import { DocStore } from './store';

/** Makes the account with that address an administrator of the public catalogs. */
export function grantAdmin(dataDir: string, email: string): string {
  // Checked before opening, so a mistyped folder ends with this message.
  if (!existsSync(join(dataDir, DbFileName))) throw new Error(`No Kalvo data in ${dataDir}`);
  const { db } = openDb(dataDir);
  try {
    const row = db
      .prepare('SELECT uid FROM accounts WHERE email = ?')
      .get(normalizeEmail(email)) as { uid: string } | undefined;
    if (!row) throw new Error(`No account with the address ${normalizeEmail(email)}`);
    const store = new DocStore(db);
    const data = store.get('users', row.uid) ?? {};
    // `Accounts.caller` takes the admin right from this field and accepts only `true`. The spread
    // keeps the other fields; an account without a document gets one holding just the flag.
    store.put('users', row.uid, JSON.stringify({ ...data, admin: true }));
    return row.uid;
  } finally {
    db.close();
  }
}

const Usage = [
  'usage: npm run admin -- grant <email>     make the account an administrator',
  '       npm run admin -- backup <file>     write a backup archive (also while the server runs)',
  '       npm run admin -- restore <file>    restore a backup into an empty data folder',
  '       npm run admin -- export-firebase <dir>  write everything for the Firebase import script',
  '(data folder from KALVO_DATA_DIR, default ./data)',
].join('\n');

async function main(args: string[]): Promise<number> {
  const [command, argument] = args;
  // With no arguments `command` is undefined, which the list does not include, so the usage is
  // printed.
  if (
    !['grant', 'backup', 'restore', 'export-firebase'].includes(command) ||
    !argument ||
    args.length > 2
  ) {
    console.error(Usage);
    return 2;
  }
  try {
    const dataDir = resolve(process.env['KALVO_DATA_DIR'] ?? './data');
    if (command === 'grant') {
      const uid = grantAdmin(dataDir, argument);
      console.log(`${normalizeEmail(argument)} (${uid}) is now an administrator`);
    } else if (command === 'export-firebase') {
      const done = exportForFirebase(dataDir, resolve(argument));
      console.log(
        `exported ${done.documents} documents, ${done.accounts} accounts and ${done.files} files to ${argument}`,
      );
    } else {
      // The two calls take their arguments in opposite order: source first, then target.
      const done =
        command === 'backup' ? await backup(dataDir, argument) : await restore(argument, dataDir);
      console.log(
        `${command === 'backup' ? 'backed up' : 'restored'} ${done.documents} documents and ${done.files} files`,
      );
      // Missing files only cause a warning; the exit code stays 0.
      const missing = 'missing' in done ? (done.missing as string[]) : [];
      if (missing.length > 0) {
        console.warn(
          `${missing.length} stored objects had no file and are left out: ${missing.join(', ')}`,
        );
      }
    }
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish.
  void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
