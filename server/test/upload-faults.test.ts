/*
 * Breaks uploads at chosen moments and checks what the client sees and what stays on disk. Faults
 * come in through the server's store probe, which calls the current onStep at each step of
 * storing, or through a raw HTTP request that announces more bytes than it sends. Each test starts
 * its own server into the shared variable, and afterEach stops whichever one is there, so a test
 * that stops its server must leave another in its place.
 */
import Database from 'better-sqlite3';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, ClientRequest, IncomingMessage, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Limits } from '../src/limits';
import { StoreProbe, StoreStep } from '../src/storage';
import {
  register,
  registerConfirmed,
  startTestServer,
  storedState,
  tempDir,
  TestServer,
  TestUser,
} from './helpers';

let server: TestServer;
/** What the running server's probe does at each step of storing an upload. */
let onStep: StoreProbe = () => undefined;

afterEach(async () => {
  onStep = () => undefined;
  await server.stop();
});

async function start(limits: Partial<Limits> = {}, dataDir?: string): Promise<TestServer> {
  server = await startTestServer({
    limits,
    // The arrow looks up onStep at each call, so a test can change the probe while the server
    // runs. Passing onStep itself would fix the one set at the start.
    storeProbe: (step, path) => onStep(step, path),
    ...(dataDir ? { dataDir } : {}),
  });
  return server;
}

/**
 * A fresh error for each throw, with the code Node gives when a disk is full.
 */
const diskFull = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

const put = (user: TestUser, path: string, raw: string) =>
  server.call('PUT', `/api/storage/o/${path}`, {
    token: user.token,
    raw,
    headers: { 'Content-Type': 'image/png' },
  });

async function contentAt(url: string): Promise<string> {
  const response = await fetch(new URL(url, server.url));
  // A failed download becomes text such as "status 403", so a comparison with the expected content
  // reports the status.
  return response.status === 200 ? response.text() : `status ${response.status}`;
}

/**
 * Turns a hang into the value 'timeout', which the caller must check for. The slower promise is
 * not cancelled: the request goes on until it is destroyed.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms)),
  ]);

interface Sent {
  request: ClientRequest;
  answer: Promise<IncomingMessage>;
  /** Resolves when the connection of the request is closed. */
  closed: Promise<void>;
}

/** A PUT over `agent` announcing `total` bytes, of which only `sent` are written. */
function partialBody(
  agent: Agent,
  user: TestUser,
  path: string,
  total: number,
  sent: number,
  contentType = 'image/png',
) {
  const { hostname, port } = new URL(server.url);
  const request = httpRequest({
    agent,
    hostname,
    port,
    method: 'PUT',
    path,
    headers: {
      Authorization: `Bearer ${user.token}`,
      'Content-Type': contentType,
      'Content-Length': total,
    },
  });
  // The server may cut the connection while the body is being sent; without a listener that error
  // event would be thrown and fail the run.
  request.on('error', () => undefined);
  // The socket is assigned only later, so its close can be watched only from within the socket
  // event.
  const closed = new Promise<void>((resolve) =>
    request.on('socket', (socket) => socket.once('close', () => resolve())),
  );
  const answer = new Promise<IncomingMessage>((resolve) => request.on('response', resolve));
  // The request is never ended, so the server is left waiting for the remaining bytes.
  request.write(Buffer.alloc(sent, 32));
  return { request, answer, closed } satisfies Sent;
}

/** An upload over `agent` announcing `total` bytes, of which only `sent` are written. */
const partialUpload = (agent: Agent, user: TestUser, path: string, total: number, sent: number) =>
  partialBody(agent, user, `/api/storage/o/${path}`, total, sent);

/** A GET over `agent`: its status. */
function get(agent: Agent, path: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ agent, hostname, port, path }, (response) => {
      // The body must be drained, or the end event never comes and the agent's connection is not
      // freed.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a refusal while the body still arrives', () => {
  // The upload sends 200,000 bytes against a limit of 100,000, so it is refused midway through an
  // announced 10,000,000. The full disk is played by throwing at the write step. The document goes
  // to the database route instead, which has a body limit of its own.
  it.each([
    ['413 over the upload limit', 413, () => undefined, 'upload'],
    [
      '507 on a full disk',
      507,
      (step: StoreStep) => {
        if (step === 'write') throw diskFull();
      },
      'upload',
    ],
    ['413 for a document over the body limit', 413, () => undefined, 'document'],
  ])(
    '(%s) closes the connection, so the next request is answered at once',
    async (_name, status, probe, kind) => {
      await start({ uploadBytes: 100_000 });
      const user = await registerConfirmed(server, 'up@example.org');
      // Set after registration, just before the upload it is meant for.
      onStep = probe;
      // one connection at most, kept alive: the next request would wait on a stuck one
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const upload =
          kind === 'upload'
            ? partialUpload(agent, user, `${user.uid}/big.png`, 10_000_000, 200_000)
            : partialBody(
                agent,
                user,
                '/api/db/gestures/big',
                10_000_000,
                3_000_000,
                'application/json',
              );
        const answer = await within(upload.answer, 3000);
        expect(answer).not.toBe('timeout');
        expect((answer as IncomingMessage).statusCode).toBe(status);
        // The server has to announce the close, as the unread rest of the body would otherwise
        // stand in the way of the next request on this connection.
        expect((answer as IncomingMessage).headers['connection']).toBe('close');
        (answer as IncomingMessage).resume();
        expect(await within(upload.closed, 3000)).not.toBe('timeout');
        // With one socket allowed, this request can go out only once the refused upload's socket
        // is gone.
        expect(await within(get(agent, '/api/db/config/app'), 3000)).toBe(200);
        expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
      } finally {
        agent.destroy();
      }
    },
  );
});

describe('a failed replacement', () => {
  /** A user's object holding "old", with its download address and the stored state. */
  async function stored() {
    await start();
    const user = await registerConfirmed(server, 'up@example.org');
    const path = `${user.uid}/kept.png`;
    expect((await put(user, path, 'old')).status).toBe(200);
    const { body } = await server.call('GET', `/api/storage/url/${path}`, { token: user.token });
    return { user, path, url: body.url as string, before: storedState(server.dataDir) };
  }

  // Each row fails one stage. Only ENOSPC becomes 507, the other faults 500. 'row' is not a step
  // of the probe, so that case is brought about by a trigger in the database. At 'committed' the
  // new row is already in the database, so the server has to put the old one back.
  it.each([
    ['the disk fills while the body is written', 'write', 'ENOSPC', 507],
    ['flushing the temporary file fails', 'received', 'EIO', 500],
    ['the row cannot be written', 'row', '', 500],
    ['the rename fails', 'committed', 'EIO', 500],
  ])('leaves the old object, its row and its address when %s', async (_name, at, code, status) => {
    const { user, path, url, before } = await stored();
    if (at === 'row') {
      // A second connection to the running server's database. The trigger aborts every insert into
      // storage_objects, so the row fails while the received bytes are fine.
      const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON storage_objects BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
      db.close();
    }
    onStep = (step) => {
      if (step === at) throw Object.assign(new Error(`${code} at ${step}`), { code });
    };
    const answer = await put(user, path, 'a longer new content');
    expect(answer.status).toBe(status);
    onStep = () => undefined;
    // Removed before the closing upload, which must be able to write its row again.
    if (at === 'row') {
      const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
      db.exec('DROP TRIGGER full');
      db.close();
    }
    expect(storedState(server.dataDir)).toEqual(before);
    expect(await contentAt(url)).toBe('old');
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
    // and the next upload goes through
    expect((await put(user, path, 'new')).status).toBe(200);
  });

  it('leaves, after a kill at any step, either the old or the new object with its own row', async () => {
    const { user, path } = await stored();
    const snapshots = new Map<StoreStep, string>();
    const root = tempDir();
    onStep = (step) => {
      // A step may be reported repeatedly, so only its first moment is kept. The copy is
      // synchronous, which holds the upload still until the folder has been copied.
      if (snapshots.has(step)) return;
      // a copy of the data folder as it is now on disk is what a kill -9 here leaves
      const copy = join(root, step);
      cpSync(server.dataDir, copy, { recursive: true });
      snapshots.set(step, copy);
    };
    expect((await put(user, path, 'a longer new content')).status).toBe(200);
    onStep = () => undefined;
    await server.stop();
    // The commit of the row is the turning point: before it a restart must show the old content,
    // from it on the new one, even though the file has not yet been renamed at 'committed'.
    const expected: Record<StoreStep, string> = {
      write: 'old',
      received: 'old',
      committed: 'a longer new content',
      renamed: 'a longer new content',
      synced: 'a longer new content',
    };
    try {
      // A Map keeps insertion order, so this also checks that all five steps ran, and in this
      // order.
      expect([...snapshots.keys()]).toEqual(Object.keys(expected));
      for (const [step, dataDir] of snapshots) {
        // Starting on the copy is the recovery under test. The user's token still works there
        // because the copy includes the account data.
        await start({}, dataDir);
        const { body } = await server.call('GET', `/api/storage/url/${path}`, {
          token: user.token,
        });
        const content = await contentAt(body.url);
        const db = new Database(join(dataDir, 'kalvo.sqlite'), { readonly: true });
        const row = db.prepare('SELECT size FROM storage_objects WHERE path = ?').get(path) as {
          size: number;
        };
        const notes = db.prepare('SELECT count(*) AS n FROM storage_pending').get() as {
          n: number;
        };
        db.close();
        // The row's size must belong to the content served: 3 for "old", 20 for the new text. No
        // note may be left in storage_pending, as that would mean unfinished recovery work.
        expect([step, content, row.size, notes.n]).toEqual([
          step,
          expected[step],
          expected[step].length,
          0,
        ]);
        expect(readFileSync(join(dataDir, 'storage', ...path.split('/')), 'utf8')).toBe(
          expected[step],
        );
        expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
        await server.stop();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
      // The loop has stopped its servers, so afterEach is given a fresh one to stop.
      await start();
    }
  });
});

describe('uploads under attack', () => {
  it('are refused for an account whose address is not confirmed, before the body', async () => {
    await start();
    const user = await register(server, 'fresh@example.org');
    // The account is registered without confirming its address, and the user's own folder is used,
    // so ownership cannot be the reason for the refusal.
    const answer = await put(user, `${user.uid}/a.png`, 'x');
    expect([answer.status, answer.body.error.code]).toEqual([403, 'storage/unauthorized']);
    expect(answer.headers.get('connection')).toBe('close');
  });

  it('take at most two places per user, leaving the rest of the pool to others', async () => {
    await start();
    const [mallory, anna] = await Promise.all(
      ['mallory', 'anna'].map((name) => registerConfirmed(server, `${name}@example.org`)),
    );
    // With no limit on sockets, both slow uploads are open at the same time on connections of
    // their own.
    const agent = new Agent({ keepAlive: false });
    try {
      const slow = [1, 2].map((i) =>
        partialUpload(agent, mallory, `${mallory.uid}/slow${i}.png`, 10_000_000, 10),
      );
      // Both temporary files must exist before the third upload is sent, or it could arrive while
      // a place is still free.
      await expect.poll(() => readdirSync(join(server.dataDir, 'uploads')).length).toBe(2);
      const third = await put(mallory, `${mallory.uid}/third.png`, 'x');
      expect([third.status, third.body.error.code]).toEqual([503, 'storage/retry-limit-exceeded']);
      expect((await put(anna, `${anna.uid}/mine.png`, 'x')).status).toBe(200);
      for (const upload of slow) upload.request.destroy();
    } finally {
      agent.destroy();
    }
  });

  it('are dropped when they arrive slower than the minimum rate', async () => {
    // At least 1000 bytes are wanted per window of 300 ms; the upload sends 100 and then stalls,
    // so it falls short.
    await start({ uploadMinBytes: 1000, uploadRateWindowMs: 300 });
    const user = await registerConfirmed(server, 'slow@example.org');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const upload = partialUpload(agent, user, `${user.uid}/slow.png`, 10_000, 100);
      const answer = await within(upload.answer, 3000);
      expect(answer).not.toBe('timeout');
      expect((answer as IncomingMessage).statusCode).toBe(408);
      (answer as IncomingMessage).resume();
      expect(await within(upload.closed, 3000)).not.toBe('timeout');
      // Polled, because the temporary file may disappear a moment after the answer has arrived.
      await expect.poll(() => readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
      const { status } = await server.call('GET', `/api/storage/url/${user.uid}/slow.png`, {
        token: user.token,
      });
      expect(status).toBe(404);
    } finally {
      agent.destroy();
    }
  });
});
