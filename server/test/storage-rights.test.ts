/*
 * Checks who may get the download address of a stored file, who may delete it, and what removing a
 * user's files leaves behind. The first two groups share one server with three users and a private
 * catalog, set up once, so the tests there must leave shown.png in place; doomed.png is the file
 * meant to be deleted. The last group needs no server: it drives FileStorage directly on a
 * database and folder of its own.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { FileStorage } from '../src/storage';
import { registerConfirmed, startTestServer, tempDir, TestServer, TestUser } from './helpers';

let server: TestServer;
let owner: TestUser;
let reader: TestUser;
let stranger: TestUser;

const put = (user: TestUser, path: string, raw = 'bytes') =>
  server.call('PUT', `/api/storage/o/${path}`, {
    token: user.token,
    raw,
    headers: { 'Content-Type': 'image/png' },
  });

/**
 * Without a user the token is undefined, which is how the tests ask as a signed-out caller.
 */
const addressOf = (path: string, user?: TestUser) =>
  server.call('GET', `/api/storage/url/${path}`, { token: user?.token });

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so the users land in the right variables whichever
  // registration finishes first.
  [owner, reader, stranger] = await Promise.all(
    ['owner', 'reader', 'stranger'].map((name) => registerConfirmed(server, `${name}@example.org`)),
  );
  for (const name of ['shown.png', 'clip.mov', 'clip.mp4', 'loose.png', 'doomed.png']) {
    expect((await put(owner, `${owner.uid}/${name}`)).status).toBe(200);
  }
  // The reader gets access through this catalog alone: it is not public, and the reader's address
  // is its one collaborator.
  const catalog = await server.call('POST', '/api/db/catalogs', {
    token: owner.token,
    body: {
      data: {
        name: 'Geteilt',
        gestures: [],
        owner: owner.uid,
        public: false,
        collaborators: [reader.email],
      },
    },
  });
  // The gesture names shown.png, doomed.png and clip.mov. It does not name clip.mp4, which the
  // reader may fetch only as the .mov's neighbour of the same base name, nor loose.png, which
  // stays with the owner.
  const gesture = await server.call('POST', '/api/db/gestures', {
    token: owner.token,
    body: {
      data: {
        title: 'Hund',
        images: [`${owner.uid}/shown.png`, `${owner.uid}/doomed.png`],
        video: `${owner.uid}/clip.mov`,
        sourceCatalogId: catalog.body.id,
      },
    },
  });
  expect(gesture.status).toBe(200);
});
afterAll(() => server.stop());

describe('download addresses of files no public gesture shows', () => {
  it.each([
    ['the owner of the folder', 'loose.png', 'owner', 200],
    ['a reader of a gesture showing it', 'shown.png', 'reader', 200],
    ['a reader of a gesture showing the .mov beside it', 'clip.mp4', 'reader', 200],
    ['a reader of other gestures', 'loose.png', 'reader', 403],
    ['a stranger', 'shown.png', 'stranger', 403],
    ['a signed-out caller', 'shown.png', 'nobody', 403],
  ])('are given to %s (%s as %s → %i)', async (_name, file, who, status) => {
    // The table holds names because it is built while the tests are collected, before beforeAll
    // has filled in the users; the lookup has to wait until the test runs.
    const user = { owner, reader, stranger, nobody: undefined }[who];
    const answer = await addressOf(`${owner.uid}/${file}`, user);
    expect(answer.status).toBe(status);
    // The fetch sends no bearer token, so the address by itself must be enough to read the file.
    if (status === 403) expect(answer.body.error.code).toBe('storage/unauthorized');
    else expect(await (await fetch(new URL(answer.body.url, server.url))).text()).toBe('bytes');
  });
});

describe('deleting a stored file', () => {
  // The users are wrapped in functions because they are still undefined when this table is built.
  it.each([
    ['another user', () => stranger, 'shown.png', 403, 'storage/unauthorized'],
    ['a collaborator of the gesture', () => reader, 'shown.png', 403, 'storage/unauthorized'],
    ['a signed-out caller', () => undefined, 'shown.png', 403, 'storage/unauthorized'],
    ['the owner, for a missing file', () => owner, 'never.png', 404, 'storage/object-not-found'],
  ])('is refused for %s', async (_name, who, file, status, code) => {
    const answer = await server.call('DELETE', `/api/storage/o/${owner.uid}/${file}`, {
      token: who()?.token,
    });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    // Asked after each refusal, so a delete that answered with an error but removed the file
    // anyway would still fail.
    expect((await addressOf(`${owner.uid}/shown.png`, owner)).status).toBe(200);
  });

  it('is refused for a bad path', async () => {
    const answer = await server.call('DELETE', `/api/storage/o/${owner.uid}/../x.png`, {
      token: owner.token,
      exact: true,
    });
    expect([answer.status, answer.body.error.code]).toEqual([400, 'storage/invalid-argument']);
  });

  it("by the folder's owner removes it and revokes its download address", async () => {
    const path = `${owner.uid}/doomed.png`;
    // The address is handed to the reader but the owner deletes, so the checks below cover
    // addresses already given to others.
    const { body } = await addressOf(path, reader);
    const url = new URL(body.url, server.url);
    expect((await fetch(url)).status).toBe(200);
    const deleted = await server.call('DELETE', `/api/storage/o/${path}`, { token: owner.token });
    expect([deleted.status, deleted.body]).toEqual([200, {}]);
    expect((await fetch(url)).status).toBe(404);
    expect((await addressOf(path, owner)).status).toBe(404);
    expect(existsSync(join(server.dataDir, 'storage', owner.uid, 'doomed.png'))).toBe(false);
  });
});

describe("removing a user's files", () => {
  it('drops their rows and files, leaving other users alone, and only once the transaction commits', () => {
    const dataDir = tempDir();
    const { db } = openDb(dataDir);
    try {
      const files = new FileStorage(db, join(dataDir, 'storage'), Date.now);
      // The name alice2 begins with alice, which catches a removal matching by bare prefix instead
      // of by folder; the nested path catches one that stops at the first level.
      const paths = ['alice/a.png', 'alice/deep/b.png', 'alice2/c.png', 'bob/d.png'];
      for (const path of paths) files.write(path, Buffer.from(path), 'image/png');
      const onDisk = (path: string) => existsSync(join(dataDir, 'storage', path));

      // a rolled-back transaction keeps rows, and the files were never touched
      let removeFiles: (() => void) | undefined;
      // db.transaction returns a function, called at once here; the throw inside rolls the rows
      // back and is passed on to the caller. The file removal handed back by dropUserObjects is
      // deliberately not run, since it belongs after a commit.
      expect(() =>
        db.transaction(() => {
          removeFiles = files.dropUserObjects('alice');
          throw new Error('rolled back');
        })(),
      ).toThrow('rolled back');
      expect(paths.map((path) => [files.has(path), onDisk(path)])).toEqual(
        paths.map(() => [true, true]),
      );
      expect(removeFiles).toBeDefined();

      files.removeUserFiles('alice');
      expect(paths.map((path) => [path, files.has(path), onDisk(path)])).toEqual([
        ['alice/a.png', false, false],
        ['alice/deep/b.png', false, false],
        ['alice2/c.png', true, true],
        ['bob/d.png', true, true],
      ]);
      expect(files.usedBytes('alice')).toBe(0);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
