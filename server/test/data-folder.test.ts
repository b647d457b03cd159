import Database from 'better-sqlite3';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as tar from 'tar';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { HolderFileName, LockFileName } from '../src/data-lock';
import { register, registerConfirmed, startTestServer, storedState, tempDir } from './helpers';

const repo = resolve(__dirname, '..', '..');

describe('one server per data folder', () => {
  it('refuses a second server on the same folder, in this process and in another', async () => {
    const first = await startTestServer();
    try {
      await expect(
        startServer({ port: 0, dataDir: first.dataDir, seed: false, log: () => undefined }),
      ).rejects.toThrow(/in use by another Kalvo server/);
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
      const gone = spawnSync(
        process.execPath,
        ['-e', 'process.stdout.write(String(process.pid))'],
        {
          encoding: 'utf8',
        },
      );
      writeFileSync(join(dataDir, HolderFileName), gone.stdout);
      const server = await startServer({ port: 0, dataDir, seed: false, log: () => undefined });
      await server.close();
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
    const script = `const D = require('better-sqlite3'); const db = new D(${JSON.stringify(
      join(dataDir, LockFileName),
    )}); db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE'); console.log('held'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script], { cwd: repo });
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
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      // the crashed holder left its files behind; the kernel released its lock
      const server = await startServer(quiet(dataDir));
      await server.close();
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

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
      const started = [0, 1].map(() => {
        // one process each (no npx or tsx launcher in between), so that a kill ends it
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: repo,
          env: { ...process.env, PORT: '0', KALVO_DATA_DIR: dataDir },
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const outcome = new Promise<string>((resolve) => {
          child.stdout.on('data', () => {
            if (output.includes('listening on')) resolve('serving');
          });
          child.once('exit', () =>
            resolve(/in use by another Kalvo server/.test(output) ? 'refused' : output),
          );
        });
        return { child, outcome };
      });
      try {
        const outcomes = await Promise.all(started.map((s) => s.outcome));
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
      const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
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
        expect(await (await fetch(new URL(body.url, again.url))).text()).toBe('replaced');
        expect((await again.call('GET', '/api/auth/me', { token: user.token })).status).toBe(200);
      } finally {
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

  it('refuse to restore an archive that is no backup, leaving no folder behind', async () => {
    const folder = tempDir();
    try {
      mkdirSync(join(folder, 'content'));
      writeFileSync(join(folder, 'content', 'notes.txt'), 'hello');
      const archive = join(folder, 'other.tar.gz');
      await tar.create({ gzip: true, file: archive, cwd: join(folder, 'content') }, ['notes.txt']);
      const target = join(folder, 'target');
      const answer = admin(target, 'restore', archive);
      expect(answer.status).toBe(1);
      expect(answer.stderr).toMatch(/Not a Kalvo backup/);
      expect(existsSync(target)).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
