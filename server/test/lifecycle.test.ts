/*
 * Follows the server from its start to its end: the demo lexicon it loads, what a restart keeps,
 * how it serves the built web app, and the two command line programs. Most suites use
 * `startTestServer`, whose folder disappears on `stop`; the restart test calls `startServer`
 * itself because its folder has to outlive the first server. Where nothing may change, a
 * `storedState` snapshot from before is compared with one from after. The commands run as separate
 * processes and are checked by their exit codes and through HTTP.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import {
  call,
  Json,
  lastMailTo,
  register,
  startTestServer,
  storedState,
  tempDir,
  TestServer,
} from './helpers';

/**
 * The root of the repository. The commands below run from here, because their script paths are
 * relative to it.
 */
const repo = join(__dirname, '..', '..');

describe('the demo lexicon', () => {
  let server: TestServer;
  let catalogs: { id: string; data: Record<string, Json> }[];
  let gestures: { id: string; data: Record<string, Json> }[];

  beforeAll(async () => {
    // The helper switches the demo data off by default, so it has to be asked for here.
    server = await startTestServer({ seed: true });
    // Sent without a token: the public catalogs can be read without an account.
    catalogs = (
      await server.call('POST', '/api/db/catalogs:query', {
        body: { where: [['public', '==', true]] },
      })
    ).body.docs;
    const ids = catalogs.map((c) => c.id);
    gestures = [];
    // An `in` clause takes at most ten values, so the ids go out in slices: 23 catalogs would need
    // three queries, with 10, 10 and 3 ids. The loop ends before a slice could be empty, which the
    // server would refuse.
    for (let i = 0; i < ids.length; i += 10) {
      const where = [['sourceCatalogId', 'in', ids.slice(i, i + 10)]];
      gestures.push(
        ...(await server.call('POST', '/api/db/gestures:query', { body: { where } })).body.docs,
      );
    }
  });
  afterAll(() => server.stop());

  it('has public catalogs in German, Italian and without language', () => {
    expect(catalogs.length).toBeGreaterThanOrEqual(6);
    // A catalog without language stores an empty string, which sorts before `de` and `it`. The
    // comparison is exact, so another language among the public catalogs fails the test.
    const languages = new Set(catalogs.map((c) => c.data['language']));
    expect([...languages].sort()).toEqual(['', 'de', 'it']);
    expect(catalogs.map((c) => c.data['name'])).toEqual(
      expect.arrayContaining(['Tiere', 'Farben', 'Familie', 'Essen', 'Schule', 'Animali']),
    );
  });

  it('has at least 150 complete gestures, some listed by two catalogs', () => {
    expect(gestures.length).toBeGreaterThanOrEqual(150);
    for (const { data } of gestures) {
      expect(data['title']).toEqual(expect.any(String));
      expect(data['description'].length).toBeGreaterThan(20);
      expect(data['words'].length).toBeGreaterThan(0);
      expect(data['tags'].length).toBeGreaterThan(0);
      expect(data['images'].length).toBeGreaterThanOrEqual(1);
      expect(data['images'].length).toBeLessThanOrEqual(2);
      expect(data['refId']).toMatch(/^https:\/\/lexicon\.example\.org\//);
    }
    // Counts how many catalogs list each gesture, by its reference.
    const listings = new Map<string, number>();
    for (const c of catalogs)
      for (const ref of c.data['gestures'])
        listings.set(ref.__ref, (listings.get(ref.__ref) ?? 0) + 1);
    expect([...listings.values()].filter((n) => n === 2).length).toBeGreaterThanOrEqual(3);
    // `gestures` was collected by `sourceCatalogId`, `listings` by the catalogs' own lists. A
    // gesture listed twice is one key here and one document there, so both counts have to agree; a
    // gesture that no catalog lists would make them differ.
    expect(listings.size).toBe(gestures.length);
  });

  it('shares tags across catalogs', () => {
    // Maps each tag to the source catalogs of its gestures. A set counts a catalog once, however
    // many of its gestures carry the tag, and `add` returns the set, so it can be stored in the
    // same step.
    const catalogsByTag = new Map<string, Set<string>>();
    for (const { data } of gestures) {
      for (const tag of data['tags'])
        catalogsByTag.set(tag, (catalogsByTag.get(tag) ?? new Set()).add(data['sourceCatalogId']));
    }
    for (const tag of ['Tiere', 'Farben', 'Personen'])
      expect(catalogsByTag.get(tag)?.size).toBeGreaterThanOrEqual(2);
  });

  it('has legible pictures, term pictures and videos in storage', async () => {
    // The first request only answers with an address. It is resolved against the server's own, so
    // a relative one works too.
    const picture = await fetch(
      new URL(
        (await server.call('GET', `/api/storage/url/${gestures[0].data['images'][0]}`)).body.url,
        server.url,
      ),
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Decodes the picture itself, so a wrong file sent with the right content type would still
    // fail.
    expect(await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).toMatchObject({
      format: 'png',
      width: 600,
      height: 450,
    });
    expect(gestures.filter((g) => g.data['descriptionImage']).length).toBeGreaterThan(20);
    const videos = gestures.map((g) => g.data['video']).filter(Boolean);
    expect(videos.length).toBeGreaterThanOrEqual(5);
    const mov = videos.find((v: string) => v.endsWith('.mov'));
    expect(mov).toBeDefined();
    // A `.mov` video needs an `.mp4` of the same name beside it: for `a/b.mov` there has to be an
    // `a/b.mp4`, even if no gesture names it.
    for (const path of [mov, mov.replace(/\.mov$/, '.mp4'), ...videos]) {
      expect((await server.call('GET', `/api/storage/url/${path}`)).status).toBe(200);
    }
  });

  it('publishes the app version in config/app', async () => {
    expect((await server.call('GET', '/api/db/config/app')).body.data).toEqual({
      version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    });
  });
});

describe('restarts', () => {
  it('keep every account, document and file, and do not load the demo lexicon again', async () => {
    const dataDir = tempDir();
    // `seed` is not set, so the server's default applies, and the search for `Tiere` below relies
    // on that loading the demo lexicon. Both starts share these options and hence the folder.
    const quiet = { port: 0, dataDir, log: () => undefined };
    let server = await startServer(quiet);
    const catalogs = (
      await call(server.url, 'POST', '/api/db/catalogs:query', { body: { where: [] } })
    ).body.docs;
    const tiere = catalogs.find((c: { data: { name: string } }) => c.data.name === 'Tiere');
    const token = (
      await call(server.url, 'POST', '/api/auth/register', {
        body: { email: 'stays@example.org', password: 'secret1' },
      })
    ).body.token;
    const uid = (await call(server.url, 'GET', '/api/auth/me', { token })).body.user.uid;
    // uploads need a confirmed address
    await call(server.url, 'POST', '/api/auth/send-verification', { token, body: {} });
    // Opening the link confirms the address. This must come after the mail was requested and
    // before the upload.
    await fetch(lastMailTo(dataDir, 'stays@example.org').link);
    await call(server.url, 'PUT', `/api/db/game/${uid}`, {
      token,
      body: { data: { lastAnsweredGesture: 'g' } },
    });
    // The content is plain text under an image type, which is enough to recognise the same bytes
    // after the restart.
    await call(server.url, 'PUT', `/api/storage/o/${uid}/keep.png`, {
      token,
      raw: 'kept',
      headers: { 'Content-Type': 'image/png' },
    });
    // The server's address is cut off because port 0 may give the second start another port. The
    // rest is kept to show that a link handed out earlier still works.
    const url = (
      await call(server.url, 'GET', `/api/storage/url/${uid}/keep.png`, { token })
    ).body.url.replace(server.url, '');
    // a demo catalog the foundation removed must stay removed
    const db = (await import('better-sqlite3')).default;
    // Deletes the row directly in the database file, through a connection of its own that is
    // closed again before the server is.
    const handle = new db(join(dataDir, 'kalvo.sqlite'));
    handle.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run('catalogs', tiere.id);
    handle.close();
    await server.close();
    // Taken after the server has closed, so nothing is still being written, and after the
    // deletion, so the missing catalog is part of the expected state.
    const before = storedState(dataDir);

    server = await startServer(quiet);
    try {
      // Compared right after the start, before the requests below could change anything
      // themselves.
      expect(storedState(dataDir)).toEqual(before);
      const again = await call(server.url, 'POST', '/api/auth/login', {
        body: { email: 'stays@example.org', password: 'secret1' },
      });
      expect(again.status).toBe(200);
      // The token dates from before the restart, so sessions have to survive it as well as
      // passwords.
      expect((await call(server.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
      expect((await call(server.url, 'GET', `/api/db/game/${uid}`, { token })).body.data).toEqual({
        lastAnsweredGesture: 'g',
      });
      expect(await (await fetch(server.url + url)).text()).toBe('kept');
      expect((await call(server.url, 'GET', `/api/db/catalogs/${tiere.id}`)).body.exists).toBe(
        false,
      );
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('loading the demo lexicon twice changes nothing', async () => {
    const server = await startTestServer({ seed: true });
    try {
      const before = storedState(server.dataDir);
      const { loadSeed } = await import('../src/seed');
      const { openDb } = await import('../src/db');
      const { DocStore } = await import('../src/store');
      const { FileStorage } = await import('../src/storage');
      const { db } = openDb(server.dataDir);
      // The server has already loaded the lexicon once at its start. This context, with a second
      // connection to the same database and the same storage folder, lets the loader run again
      // while the server is up.
      const ctx = {
        db,
        store: new DocStore(db),
        files: new FileStorage(db, join(server.dataDir, 'storage'), Date.now),
      };
      await loadSeed(ctx);
      db.close();
      expect(storedState(server.dataDir)).toEqual(before);
    } finally {
      await server.stop();
    }
  });
});

describe('the built app', () => {
  let server: TestServer;

  // Two small files are enough for a build: a page with a recognisable tag and one script.
  beforeAll(async () => {
    const appDir = join(tempDir(), 'browser');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Kalvo</title><app-root></app-root>',
    );
    writeFileSync(join(appDir, 'main.js'), 'console.log("app")');
    server = await startTestServer({ appDir });
  });
  afterAll(() => server.stop());

  // Each row holds the path, the status, and a part of the content type and of the body. Page
  // addresses such as `/app/gestures/abc123` have no file of their own and get `index.html`, so
  // that the app can route them in the browser. A missing script or an unknown path under `/api`
  // must answer 404 in JSON instead, or a caller would receive a page where it expects code or
  // data.
  it.each([
    ['/', 200, 'text/html', '<app-root>'],
    ['/app/gestures/abc123', 200, 'text/html', '<app-root>'],
    ['/app/catalogue/x/invite', 200, 'text/html', '<app-root>'],
    ['/main.js', 200, 'javascript', 'console.log'],
    ['/missing.js', 404, 'json', 'not-found'],
    ['/api/nothing/here', 404, 'json', 'not-found'],
    ['/api/db', 404, 'json', 'not-found'],
  ])('GET %s', async (path, status, type, content) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  it('lets the development server call the API from another origin', async () => {
    // This is the preflight a browser sends by itself before a PUT to another origin. It carries
    // no token, so it has to be answered without one.
    const response = await fetch(`${server.url}/api/db/config/app`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers only send the `Authorization` header across origins if the preflight answer allows
    // it.
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('commands', () => {
  it('npm run admin -- grant <email> makes that user an administrator', async () => {
    const server = await startTestServer();
    try {
      const user = await register(server, 'chief@example.org');
      // `spawnSync` blocks this process until the command ends, so the command has to work through
      // the data folder and cannot wait for an answer from the server running here.
      const run = (args: string[]) =>
        spawnSync('npx', ['tsx', 'server/src/admin.ts', ...args], {
          cwd: repo,
          env: { ...process.env, KALVO_DATA_DIR: server.dataDir },
          encoding: 'utf8',
        });
      const granted = run(['grant', ' Chief@Example.org']);
      expect(granted.status, granted.stderr).toBe(0);
      // Asked of the server that was running all along, so the new right must show without a
      // restart.
      expect(
        (await server.call('GET', `/api/db/users/${user.uid}`, { token: user.token })).body.data,
      ).toEqual({ admin: true });
      // The exit codes differ: 1 for an address without an account, 2 for a command that does not
      // exist.
      expect(run(['grant', 'nobody@example.org']).status).toBe(1);
      expect(run(['promote']).status).toBe(2);
    } finally {
      await server.stop();
    }
  });

  it('npm run server starts from the environment, with the demo lexicon', async () => {
    const dataDir = tempDir();
    // `detached` gives the child a process group of its own. `npx` starts further processes, and
    // the group lets all of them be stopped together at the end.
    const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KALVO_DATA_DIR: dataDir,
        KALVO_WEB_SITE: 'https://site.example/',
      },
      detached: true,
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output arrives in chunks that may split a line, so the address is searched for in
        // everything received so far.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        // A server that dies before it listens fails the test at once, with its output. Once the
        // address is known the promise is settled, and the exit at the end has no effect on it.
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
      });
      expect((await call(url, 'GET', '/api/db/config/app')).body.exists).toBe(true);
      const catalogs = await call(url, 'POST', '/api/db/catalogs:query', {
        body: { where: [['public', '==', true]] },
      });
      expect(catalogs.body.docs.length).toBeGreaterThanOrEqual(6);
    } finally {
      // The minus sign addresses the whole process group, not just `npx`.
      process.kill(-child.pid!, 'SIGTERM');
      // Waits for the exit before the folder is removed.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
