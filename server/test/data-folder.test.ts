import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { LockFileName } from '../src/data-lock';
import { register, startTestServer, tempDir } from './helpers';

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
      writeFileSync(join(dataDir, LockFileName), gone.stdout);
      const server = await startServer({ port: 0, dataDir, seed: false, log: () => undefined });
      await server.close();
      const again = await startServer({ port: 0, dataDir, seed: false, log: () => undefined });
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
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
