import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { normalizeEmail } from './auth';
import { DbFileName, openDb } from './db';
import { DocStore } from './store';

/** Makes the account with that address an administrator of the public catalogs. */
export function grantAdmin(dataDir: string, email: string): string {
  if (!existsSync(join(dataDir, DbFileName))) throw new Error(`No Kalvo data in ${dataDir}`);
  const { db } = openDb(dataDir);
  try {
    const row = db
      .prepare('SELECT uid FROM accounts WHERE email = ?')
      .get(normalizeEmail(email)) as { uid: string } | undefined;
    if (!row) throw new Error(`No account with the address ${normalizeEmail(email)}`);
    const store = new DocStore(db);
    const data = store.get('users', row.uid) ?? {};
    store.put('users', row.uid, JSON.stringify({ ...data, admin: true }));
    return row.uid;
  } finally {
    db.close();
  }
}

const Usage =
  'usage: npm run admin -- grant <email>   (data folder from KALVO_DATA_DIR, default ./data)';

function main(args: string[]): number {
  const [command, email] = args;
  if (command !== 'grant' || !email) {
    console.error(Usage);
    return 2;
  }
  try {
    const dataDir = resolve(process.env['KALVO_DATA_DIR'] ?? './data');
    const uid = grantAdmin(dataDir, email);
    console.log(`${normalizeEmail(email)} (${uid}) is now an administrator`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
