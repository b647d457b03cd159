/*
 * Tests what protects a data folder: the lock that admits one server at a time, the answer to a
 * failed write, and the backup and restore commands. Servers run inside the test process where the
 * test needs their handle, and as child processes where a separate or killable process matters.
 * The lock tests show that a held lock decides and the note naming a process does not. The backup
 * tests archive a folder, restore it elsewhere and compare stored state or served files; they also
 * cover missing files, killed backups and foreign archives.
 */
import Database from 'better-sqlite3';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as tar from 'tar';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { HolderFileName, LockFileName, tryLock } from '../src/data-lock';
import { register, registerConfirmed, startTestServer, storedState, tempDir } from './helpers';

/**
 * Child processes start here, so that the relative server/src paths and the installed packages
 * resolve.
 */
const repo = resolve(__dirname, '..', '..');

describe('one server per data folder', () => {
  // Port 0 lets the system choose a free port for each server, so a refusal can only come from the
  // shared folder and not from a port clash.
  it('refuses a second server on the same folder, in this process and in another', async () => {
    const first = await startTestServer();
    try {
      await expect(
        startServer({ port: 0, dataDir: first.dataDir, seed: false, log: () => undefined }),
      ).rejects.toThrow(/in use by another Kalvo server/);
      // Blocks this process until the child ends. The first server cannot answer meanwhile, but it
      // keeps its lock. On timeout the status is null, which fails the check for 1.
      const second = spawnSync('npx', ['tsx', 'server/src/main.ts'], {
        cwd: repo,
        env: { ...process.env, PORT: '0', KALVO_DATA_DIR: first.dataDir },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(second.status).toBe(1);
      expect(second.stderr).toMatch(/in use by another Kalvo server \(process \d+\)/);
      // the first one goes on serving
      expect((await register(first, 'still@example.org')).uid).toBeTruthy();
    } finally {
      await first.stop();
    }
  });

  it('takes over the lock of a server that no longer runs, and frees it on close', async () => {
    const dataDir = tempDir();
    try {
      // The child prints its own process id and has ended by the time spawnSync returns, which
      // gives the id of a process that is gone.
      const gone = spawnSync(
        process.execPath,
        ['-e', 'process.stdout.write(String(process.pid))'],
        {
          encoding: 'utf8',
        },
      );
      // Only the note is left behind, with no lock held, as after a server that ended without
      // cleaning up.
      writeFileSync(join(dataDir, HolderFileName), gone.stdout);
      const server = await startServer({ port: 0, dataDir, seed: false, log: () => undefined });
      await server.close();
      // A second start in the same process succeeds only if close() has released the lock.
      const again = await startServer({ port: 0, dataDir, seed: false, log: () => undefined });
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data-folder lock', () => {
  /** A process that is no Kalvo server holding the folder's lock until killed. */
  async function holder(dataDir: string): Promise<ChildProcess> {
    // Opens the lock file as an SQLite database and keeps an exclusive transaction open, so SQLite
    // holds the file lock. The idle interval keeps the process alive. JSON.stringify turns the
    // path into a quoted string literal, so backslashes or quotes in it cannot break the script.
    const script = `const D = require('better-sqlite3'); const db = new D(${JSON.stringify(
      join(dataDir, LockFileName),
    )}); db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE'); console.log('held'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script], { cwd: repo });
    // The child prints only after it has the lock, so its first output means the folder is taken.
    // An exit before that rejects instead of hanging; the exit after a later kill has no effect,
    // since the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
    });
    return child;
  }

  const quiet = (dataDir: string) => ({ port: 0, dataDir, seed: false, log: () => undefined });

  it('is held by the operating system: refused while any live process holds it, free once it is killed', async () => {
    const dataDir = tempDir();
    const child = await holder(dataDir);
    try {
      await expect(startServer(quiet(dataDir))).rejects.toThrow(/in use by another Kalvo server/);
      // SIGKILL cannot be caught, so no cleanup code runs in the child and only the system can
      // release the lock.
      child.kill('SIGKILL');
      // kill() returns once the signal is sent. The lock is free only when the process has ended,
      // so the next start has to wait for that.
      await new Promise((resolve) => child.once('exit', resolve));
      // the crashed holder left its files behind; the kernel released its lock
      const server = await startServer(quiet(dataDir));
      await server.close();
    } finally {
      // Needed when an assertion failed before the first kill; on a process that has already ended
      // it does nothing.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Both ids belong to running processes, so a server that judged by whether the noted process is
  // alive would refuse to start. Nobody holds the lock here, and the start must succeed.
  it.each([
    ['process 1, as after a restart in a container', () => '1'],
    ['a live unrelated process', () => String(process.pid)],
  ])('does not trust a note naming %s', async (_name, pid) => {
    const dataDir = tempDir();
    try {
      writeFileSync(join(dataDir, HolderFileName), pid());
      const server = await startServer(quiet(dataDir));
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets exactly one of two servers started at once serve the folder', async () => {
    for (let round = 0; round < 2; round++) {
      const dataDir = tempDir();
      // Both children are spawned before either is awaited, so they compete for the lock.
      const started = [0, 1].map(() => {
        // one process each (no npx or tsx launcher in between), so that a kill ends it
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: repo,
          env: { ...process.env, PORT: '0', KALVO_DATA_DIR: dataDir },
        });
        let output = '';
        // Registered before the listener that searches the output, so each chunk is already
        // appended when that search runs, and a message split over two chunks is still found.
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const outcome = new Promise<string>((resolve) => {
          child.stdout.on('data', () => {
            if (output.includes('listening on')) resolve('serving');
          });
          // An exit for some other reason yields the collected output itself, so the failed
          // comparison shows what went wrong.
          child.once('exit', () =>
            resolve(/in use by another Kalvo server/.test(output) ? 'refused' : output),
          );
        });
        return { child, outcome };
      });
      try {
        const outcomes = await Promise.all(started.map((s) => s.outcome));
        // Either child may win, so the outcomes are sorted before they are compared.
        expect(outcomes.sort()).toEqual(['refused', 'serving']);
      } finally {
        for (const { child } of started) child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }, 60_000);
});

describe('write failures', () => {
  it('answer with their own cause, never as an address already in use', async () => {
    const server = await startTestServer();
    try {
      // A second connection to the live database. The trigger becomes part of the stored schema,
      // so it also applies to inserts made through the server's own connection.
      const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
      // SQLite reports RAISE(ABORT) as a constraint failure, the same family as a UNIQUE
      // violation. Code that treated the whole family as a duplicate would wrongly blame the
      // address.
      db.exec(
        "CREATE TRIGGER broken BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
      db.close();
      const answer = await server.call('POST', '/api/auth/register', {
        body: { email: 'new@example.org', password: 'secret1' },
      });
      expect([answer.status, answer.body.error.code]).toEqual([500, 'internal']);
    } finally {
      await server.stop();
    }
  });
});

describe('backups', () => {
  // Runs the admin command to its end and blocks this process, so a server started here stays open
  // but answers nothing meanwhile. Tests that need it to answer use backupAside.
  const admin = (dataDir: string, ...args: string[]) =>
    spawnSync('npx', ['tsx', 'server/src/admin.ts', ...args], {
      cwd: repo,
      env: { ...process.env, KALVO_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('are written while the server runs and restore every document and file', async () => {
    const server = await startTestServer();
    const folder = tempDir();
    const archive = join(folder, 'kalvo-backup.tar.gz');
    const restored = join(folder, 'restored');
    try {
      const user = await registerConfirmed(server, 'kept@example.org');
      const catalog = await server.call('POST', '/api/db/catalogs', {
        token: user.token,
        body: { data: { name: 'K', gestures: [], owner: user.uid, public: false } },
      });
      await server.call('POST', '/api/db/gestures', {
        token: user.token,
        body: { data: { title: 'Hund', sourceCatalogId: catalog.body.id } },
      });
      // a.png is uploaded twice, so three uploads leave two files, and the restored copy must hold
      // the later content.
      for (const [name, bytes] of [
        ['a.png', 'first'],
        ['deep/b.mp4', 'second'],
        ['a.png', 'replaced'],
      ]) {
        await server.call('PUT', `/api/storage/o/${user.uid}/${name}`, {
          token: user.token,
          raw: bytes,
          headers: { 'Content-Type': 'image/png' },
        });
      }
      const written = admin(server.dataDir, 'backup', archive);
      expect(written.status, written.stderr).toBe(0);
      // The two documents are the catalog and the gesture; the user's account is not part of that
      // count.
      expect(written.stdout).toMatch(/backed up 2 documents and 2 files/);
      const original = storedState(server.dataDir);

      const back = admin(restored, 'restore', archive);
      expect(back.status, back.stderr).toBe(0);
      expect(storedState(restored)).toEqual(original);
      const again = await startTestServer({ dataDir: restored });
      try {
        const { body } = await again.call('GET', `/api/storage/url/${user.uid}/a.png`, {
          token: user.token,
        });
        // The URL is resolved against the new server, so the bytes come from the restored folder
        // and not from the original one.
        expect(await (await fetch(new URL(body.url, again.url))).text()).toBe('replaced');
        // The token was issued by the original server, so sessions have to survive the backup too.
        expect((await again.call('GET', '/api/auth/me', { token: user.token })).status).toBe(200);
      } finally {
        // close() leaves the folder in place, which the refused second restore below needs.
        await again.close();
      }
      // nothing is restored over existing data
      const over = admin(restored, 'restore', archive);
      expect(over.status).toBe(1);
      expect(over.stderr).toMatch(/is not empty/);
    } finally {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  /** `npm run admin -- backup` in its own process, leaving this one free to serve writes. */
  function backupAside(
    dataDir: string,
    archive: string,
  ): Promise<{ code: number; output: string }> {
    // Spawned asynchronously, because spawnSync would stop the event loop and with it the server
    // that has to take writes during the backup.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'backup', archive],
      {
        cwd: repo,
        env: { ...process.env, KALVO_DATA_DIR: dataDir },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The code is null when a signal ended the process; -1 keeps that from looking like success.
    return new Promise((resolve) =>
      child.once('exit', (code) => resolve({ code: code ?? -1, output })),
    );
  }

  it('finish on a 40 MB database while writes go on, and hold none of them', async () => {
    const server = await startTestServer();
    const folder = tempDir();
    try {
      const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
      const insert = db.prepare("INSERT INTO docs (collection, id, data) VALUES ('game', ?, ?)");
      const filler = JSON.stringify({ filler: 'x'.repeat(10_000) });
      // 4000 rows of about 10,000 characters make 40 MB. One transaction commits them together,
      // which is far quicker than 4000 separate commits.
      db.transaction(() => {
        for (let i = 0; i < 4000; i++) insert.run(`bulk${i}`, filler);
      })();
      db.close();
      const user = await register(server, 'busy@example.org');
      let writing = true;
      let acknowledged = 0;
      // Started without being awaited, so it runs alongside the backup. It sends one write at a
      // time and counts those answered with 200.
      const writes = (async () => {
        while (writing) {
          const answer = await server.call('PUT', `/api/db/game/${user.uid}`, {
            token: user.token,
            body: { data: { lastAnsweredGesture: `g${acknowledged}` } },
          });
          if (answer.status === 200) acknowledged++;
        }
      })();
      const started = Date.now();
      const before = acknowledged;
      const done = await backupAside(server.dataDir, join(folder, 'busy.tar.gz'));
      const took = Date.now() - started;
      const during = acknowledged - before;
      // Lets the loop finish its current request and end. Awaiting it afterwards ensures that no
      // request is still open when the server stops.
      writing = false;
      await writes;
      expect(done.code, done.output).toBe(0);
      expect(took).toBeLessThan(8_000);
      // writes went on while the backup ran
      expect(during).toBeGreaterThan(10);
      const restored = join(folder, 'restored');
      expect(admin(restored, 'restore', join(folder, 'busy.tar.gz')).status).toBe(0);
      // Backups are staged in a backup- folder inside the data folder, and a finished one must
      // have removed it.
      expect(readdirSync(server.dataDir).filter((name) => name.startsWith('backup-'))).toEqual([]);
    } finally {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it('report a stored object whose file is missing instead of aborting, and are readable by their owner only', async () => {
    const server = await startTestServer();
    const folder = tempDir();
    try {
      const user = await registerConfirmed(server, 'gaps@example.org');
      for (const name of ['here.png', 'gone.png']) {
        await server.call('PUT', `/api/storage/o/${user.uid}/${name}`, {
          token: user.token,
          raw: name,
          headers: { 'Content-Type': 'image/png' },
        });
      }
      // Removes the file behind the server's back, so its database still lists an object that has
      // no content.
      rmSync(join(server.dataDir, 'storage', user.uid, 'gone.png'));
      const archive = join(folder, 'gaps.tar.gz');
      const written = admin(server.dataDir, 'backup', archive);
      expect(written.status, written.stderr).toBe(0);
      expect(written.stdout).toMatch(/and 1 files/);
      expect(written.stderr).toContain(
        `1 stored objects had no file and are left out: ${user.uid}/gone.png`,
      );
      // The mask keeps the permission bits and drops the file type. 0o600 means read and write for
      // the owner and nothing for others.
      expect(statSync(archive).mode & 0o777).toBe(0o600);
      const restored = join(folder, 'restored');
      expect(admin(restored, 'restore', archive).status).toBe(0);
      const again = await startTestServer({ dataDir: restored });
      try {
        const here = await again.call('GET', `/api/storage/url/${user.uid}/here.png`, {
          token: user.token,
        });
        expect(await (await fetch(new URL(here.body.url, again.url))).text()).toBe('here.png');
        // After the restore, the object left out of the archive is answered as not found.
        const gone = await again.call('GET', `/api/storage/url/${user.uid}/gone.png`, {
          token: user.token,
        });
        expect(gone.status).toBe(404);
      } finally {
        await again.close();
      }
    } finally {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('that were killed leave nothing behind: the next start and the next backup remove their folders', async () => {
    const server = await startTestServer();
    const folder = tempDir();
    const { dataDir } = server;
    /** The staging folder a backup killed midway leaves. */
    const killedBackup = (name: string) => {
      mkdirSync(join(dataDir, name, 'storage'), { recursive: true });
      writeFileSync(join(dataDir, name, 'kalvo.sqlite'), 'half a copy');
      // Takes the lock and releases it at once, which leaves the lock file without a holder, the
      // state a killed process would leave. tryLock may return nothing, hence the optional call.
      tryLock(join(dataDir, name, 'backup.lock'))?.();
    };
    const leftovers = () => readdirSync(dataDir).filter((name) => name.startsWith('backup-'));
    try {
      killedBackup('backup-killed1');
      // The first server has to let go of the folder before another can start on it and clear the
      // leftovers.
      await server.close();
      await startServer({ port: 0, dataDir, seed: false, log: () => undefined }).then((s) =>
        s.close(),
      );
      expect(leftovers()).toEqual([]);
      // a running backup's folder (its lock held) stays; a killed one's goes
      killedBackup('backup-killed2');
      mkdirSync(join(dataDir, 'backup-running'));
      // Held by this process while the backup runs in another, so the lock alone distinguishes
      // this folder from the killed one.
      const running = tryLock(join(dataDir, 'backup-running', 'backup.lock'));
      const written = admin(dataDir, 'backup', join(folder, 'next.tar.gz'));
      expect(written.status, written.stderr).toBe(0);
      // The finished backup's own staging folder must be gone as well, or it would show up here.
      expect(leftovers()).toEqual(['backup-running']);
      running?.();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuse to restore an archive that is no backup, leaving no folder behind', async () => {
    const folder = tempDir();
    try {
      mkdirSync(join(folder, 'content'));
      writeFileSync(join(folder, 'content', 'notes.txt'), 'hello');
      const archive = join(folder, 'other.tar.gz');
      // A well-formed gzipped tar, so the refusal is about what it contains and not about an
      // unreadable file.
      await tar.create({ gzip: true, file: archive, cwd: join(folder, 'content') }, ['notes.txt']);
      const target = join(folder, 'target');
      const answer = admin(target, 'restore', archive);
      expect(answer.status).toBe(1);
      expect(answer.stderr).toMatch(/Not a Kalvo backup/);
      // The target did not exist before, so a failed restore must not leave even an empty folder.
      expect(existsSync(target)).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
