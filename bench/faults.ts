/**
 * Fault benchmark. First the server is killed (SIGKILL) at random moments while clients write
 * documents and upload files, and restarted each time; afterwards every acknowledged write
 * must be there (`lost=`) and every stored file must have the size its row names and, when
 * acknowledged, its content (`size_mismatch=`). Then a 100 MiB database is backed up while
 * writes arrive at 200 per second (`backup_ms=`).
 */
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/src/db';
import { call } from '../server/test/helpers';
import { oneClientEnv } from '../testing/one-client-limits';
import { median } from './stats';

const repo = join(__dirname, '..');
/** Kills per run: enough for some to land inside the commit of an upload. */
const Rounds = 70;
/**
 * Writers and accounts are matched by remainder: writer 0 and writer 6 both use account 0. Even
 * writers save documents and odd ones upload files, so with six accounts 0, 2 and 4 get only
 * documents and 1, 3 and 5 only files.
 */
const Writers = 12;
const Users = 6;

interface Running {
  child: ChildProcess;
  url: string;
}

/** The server in its own process on `dataDir`; resolves once it listens. */
function startServerProcess(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      ...oneClientEnv(),
      PORT: '0',
      KALVO_DATA_DIR: dataDir,
      KALVO_CATALOGS_PER_USER: '1000000',
      KALVO_DOCUMENTS_PER_USER: '1000000',
      KALVO_STORAGE_PER_USER: String(100 * 1024 ** 3),
      KALVO_CONCURRENT_UPLOADS: '64',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams are gathered here, so that an exit before the server listens can be
  // reported with everything it printed.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The address is known only from what the server prints, and a restart can bring a different
      // one. The search runs over all the output so far, since the phrase can be split between
      // chunks; a later match calls resolve again without effect.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    // Both pipes go on being read after the start; a full pipe that nobody reads would block the
    // server.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    // Drops the listener from the start, so that only the one below handles this exit. It is
    // attached before the signal is sent, and the promise waits for the real end of the process:
    // the next server opens the same directory.
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

async function stop(running: Running): Promise<void> {
  running.child.removeAllListeners('exit');
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  // Unlike `kill`, this sends a signal the process can handle, and then waits for its exit before
  // the caller reads or removes the data directory.
  running.child.kill('SIGTERM');
  await exited;
}

interface Account {
  uid: string;
  token: string;
  email: string;
}

/** A new account with its address confirmed through the mailed link. */
async function account(url: string, dataDir: string, email: string): Promise<Account> {
  const { body } = await call(url, 'POST', '/api/auth/register', {
    body: { email, password: 'secret1' },
  });
  const user = { uid: body.user.uid as string, token: body.token as string, email };
  await call(url, 'POST', '/api/auth/send-verification', { token: user.token, body: {} });
  const outbox = join(dataDir, 'outbox');
  // A long header may be folded over several lines; joining the continuation lines puts the whole
  // link on one line for the pattern below. The outbox holds the mails of every account, hence the
  // search by address.
  const mail = readdirSync(outbox)
    .map((name) => readFileSync(join(outbox, name), 'utf8').replace(/\r?\n[ \t]+/g, ''))
    .find((text) => text.includes(email) && text.includes('verifyEmail'));
  // Without a matching mail the pattern runs on an empty text and finds nothing, so a missing
  // mail, a missing link and a refused confirmation all end in the same error.
  const link = /^X-Kalvo-Action-Link:\s*(\S+)/m.exec(mail ?? '')?.[1];
  if (!link || (await fetch(link)).status !== 200) throw new Error(`no confirmation for ${email}`);
  return user;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Deterministic bytes of a random size between 1 KB and 300 KB. */
function fileFor(n: number): Buffer {
  const bytes = Buffer.alloc(1024 + Math.floor(Math.random() * 300 * 1024));
  // The pattern depends on n, so files of neighbouring numbers differ in content as well as in
  // size. For n = 5 the byte at i = 10 is (310 + 5) & 255 = 59.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + n) & 0xff;
  return bytes;
}

async function kills(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-bench-faults-'));
  try {
    let running = await startServerProcess(dataDir);
    const accounts: Account[] = [];
    for (let i = 0; i < Users; i++) {
      accounts.push(await account(running.url, dataDir, `faults${i}@example.org`));
    }
    // Only writes answered with 200 are entered here. These two collections are what the database
    // and the storage directory are checked against at the end.
    const ackedDocs: string[] = [];
    const ackedFiles = new Map<string, { size: number; sha: string }>();
    let up = true;
    let done = false;
    // Shared by all writers. Taking a number is one step without an await, so no two writes get
    // the same id or path and none overwrites another.
    let sequence = 0;
    // The loop of one client: one request at a time until `done` is set. The accounts and their
    // tokens are made once, before the first kill, and used through all restarts.
    const writer = async (index: number) => {
      const user = accounts[index % Users];
      while (!done) {
        // While the server is down the writer looks again every 20 ms instead of spending its time
        // on refused connections.
        if (!up) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        const n = sequence++;
        try {
          if (index % 2 === 0) {
            const id = `${user.uid.slice(0, 8)}-c${n}`;
            const answer = await call(running.url, 'PUT', `/api/db/catalogs/${id}`, {
              token: user.token,
              body: { data: { name: `c${n}`, gestures: [], owner: user.uid, public: false } },
            });
            if (answer.status === 200) ackedDocs.push(id);
          } else {
            const path = `${user.uid}/f${n}.png`;
            // Kept until the answer arrives, because size and hash are recorded from the bytes
            // that were sent, not from anything the server reports.
            const bytes = fileFor(n);
            const answer = await call(running.url, 'PUT', `/api/storage/o/${path}`, {
              token: user.token,
              raw: bytes,
              headers: { 'Content-Type': 'image/png' },
            });
            if (answer.status === 200)
              ackedFiles.set(path, { size: bytes.length, sha: sha(bytes) });
          }
        } catch {
          // the server was killed under the request: not acknowledged
        }
      }
    };
    const writers = Array.from({ length: Writers }, (_, i) => writer(i));
    const restarts: number[] = [];
    for (let round = 0; round < Rounds; round++) {
      // Waits between 200 and 1500 ms, so that the kill falls at a different point of the running
      // requests each time.
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 1300));
      // Cleared before the kill so that no new request starts against a dead server; requests
      // already under way are cut off, which is the case under test. It is set again only after
      // `running` holds the new process, so writers always pick up the new url.
      up = false;
      await kill(running);
      // Measured from the spawn until the server listens, so the start of the process is part of
      // the restart time.
      const started = performance.now();
      running = await startServerProcess(dataDir);
      restarts.push(performance.now() - started);
      up = true;
    }
    done = true;
    // The server is still up here, so each writer can finish its last request. Only then are the
    // lists of acknowledged writes complete and the server may be stopped.
    await Promise.all(writers);
    await stop(running);

    // The files are read directly, without the server, so the check sees what is on disk and not
    // what a running process holds in memory.
    const db = new Database(join(dataDir, 'kalvo.sqlite'), { readonly: true });
    const hasDoc = db.prepare("SELECT 1 FROM docs WHERE collection = 'catalogs' AND id = ?");
    const rowOf = db.prepare('SELECT size FROM storage_objects WHERE path = ?');
    let lost = ackedDocs.filter((id) => hasDoc.get(id) === undefined).length;
    // A set, because both loops below can find the same path and it should count once. A missing
    // row counts as lost; a row with a missing or different file counts here.
    const mismatched = new Set<string>();
    const file = (path: string) => join(dataDir, 'storage', ...path.split('/'));
    for (const [path, expected] of ackedFiles) {
      const row = rowOf.get(path) as { size: number } | undefined;
      if (!row) {
        lost++;
        continue;
      }
      let bytes: Buffer | undefined;
      try {
        bytes = readFileSync(file(path));
      } catch {
        // counted below
      }
      if (row.size !== expected.size || !bytes || sha(bytes) !== expected.sha) mismatched.add(path);
    }
    // every stored object, acknowledged or not, has a file of the size its row names
    for (const { path, size } of db.prepare('SELECT path, size FROM storage_objects').all() as {
      path: string;
      size: number;
    }[]) {
      // No stored size equals -1, so a row whose file is missing is counted as a mismatch.
      let actual = -1;
      try {
        actual = statSync(file(path)).size;
      } catch {
        // no file
      }
      if (actual !== size) mismatched.add(path);
    }
    db.close();
    console.log(
      `faults: ${Rounds} kills under ${Writers} clients (documents and uploads), restart median ${median(restarts).toFixed(0)} ms`,
    );
    console.log(
      `  acked=${ackedDocs.length + ackedFiles.size} (documents ${ackedDocs.length}, uploads ${ackedFiles.size}) lost=${lost} size_mismatch=${mismatched.size}`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs `npm run admin -- backup` in its own process; its duration in milliseconds. */
function timedBackup(dataDir: string, archive: string): Promise<number> {
  // Taken before the spawn, so the duration includes starting Node and loading the script.
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'backup', archive],
    { cwd: repo, env: { ...process.env, KALVO_DATA_DIR: dataDir }, stdio: 'inherit' },
  );
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`backup: ${code}`)),
    ),
  );
}

async function backupUnderWrites(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-bench-backup-'));
  try {
    const { db } = openDb(dataDir);
    const insert = db.prepare("INSERT INTO docs (collection, id, data) VALUES ('game', ?, ?)");
    // About 10 KB of text per row; 8192 rows make roughly 80 MiB before the database's own
    // overhead. The size reported later is read from the file, not computed from this.
    const filler = JSON.stringify({ filler: 'x'.repeat(10 * 1024) });
    // One transaction for all rows; otherwise every insert would be a commit of its own and the
    // filling would take far longer.
    db.transaction(() => {
      for (let i = 0; i < 8 * 1024; i++) insert.run(`bulk${i}`, filler);
    })();
    db.close();
    const size = statSync(join(dataDir, 'kalvo.sqlite')).size;
    const running = await startServerProcess(dataDir);
    try {
      const { body } = await call(running.url, 'POST', '/api/auth/register', {
        body: { email: 'busy@example.org', password: 'secret1' },
      });
      let acknowledged = 0;
      let sent = 0;
      const begun = performance.now();
      // 200 writes a second on average: each tick sends those that are due
      const timer = setInterval(() => {
        // Counts from the start, not from the last tick: after 1000 ms 200 writes are due. A tick
        // that comes 20 ms late sends the four missed ones together, so the average rate holds.
        const due = Math.floor((performance.now() - begun) / 5);
        for (; sent < due; sent++) {
          // Not awaited, so slow answers do not slow the sending. All writes replace the same
          // document, which keeps the database from growing during the backup.
          void call(running.url, 'PUT', `/api/db/game/${body.user.uid}`, {
            token: body.token,
            body: { data: { lastAnsweredGesture: `g${sent}` } },
          }).then((answer) => {
            if (answer.status === 200) acknowledged++;
          });
        }
      }, 5);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The first second lets the load settle; its acknowledged writes are subtracted so that only
      // those during the backup count.
      const before = acknowledged;
      const started = performance.now();
      // The archive lies beside the data directory, not in it, so it is no part of what is backed
      // up and has to be removed separately.
      const took = await timedBackup(dataDir, join(dataDir, '..', `${body.user.uid}.tar.gz`));
      const during = acknowledged - before;
      const seconds = (performance.now() - started) / 1000;
      clearInterval(timer);
      rmSync(join(dataDir, '..', `${body.user.uid}.tar.gz`), { force: true });
      console.log(
        `  backup of ${(size / 1024 ** 2).toFixed(0)} MiB at 200 writes/s: backup_ms=${took.toFixed(0)} (process start included; ${during} writes acknowledged meanwhile, ${(during / seconds).toFixed(0)}/s)`,
      );
    } finally {
      // Has to finish before the outer block removes the directory the server works in.
      await stop(running);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // One after the other, so that the load of the first part does not distort the backup time.
  await kills();
  await backupUnderWrites();
}
