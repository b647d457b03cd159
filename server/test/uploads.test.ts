/*
 * Covers the limits on uploads, the clean-up of their temporary files, the caching of downloads
 * and the decoding of data URLs. Tests start a server with just the limits they need and leave it
 * in the shared variable for afterEach to stop. Slow or abandoned uploads come from halfSent,
 * which never finishes its body, while put sends complete ones. The data URL tests feed the
 * decoder directly and use no server themselves.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { ClientRequest, IncomingMessage, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { grantAdmin } from '../src/admin';
import { Limits } from '../src/limits';
import { DataUrlDecoder } from '../src/storage';
import { register, registerConfirmed, startTestServer, TestServer, TestUser } from './helpers';

let server: TestServer;

afterEach(async () => {
  await server.stop();
});

async function start(limits: Partial<Limits> = {}, dataDir?: string): Promise<TestServer> {
  server = await startTestServer({ limits, ...(dataDir ? { dataDir } : {}) });
  return server;
}

/**
 * The outcome never rejects: an error or a bare close resolves it too, so a test can await it
 * without catching.
 */
interface Pending {
  request: ClientRequest;
  /** The answer, or the reason the connection ended without one. */
  outcome: Promise<IncomingMessage | Error>;
}

/** An upload that announces `total` bytes and sends only the first `sent` of them. */
function halfSent(path: string, total: number, sent: number, token?: string): Pending {
  const { hostname, port } = new URL(server.url);
  const headers: Record<string, string | number> = {
    'Content-Type': 'image/png',
    'Content-Length': total,
  };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const request = httpRequest({
    hostname,
    port,
    method: 'PUT',
    path: `/api/storage/o/${path}`,
    headers,
  });
  const outcome = new Promise<IncomingMessage | Error>((resolve) => {
    request.on('response', resolve);
    request.on('error', resolve);
    // After an answer or an error this does nothing, since a promise settles only once; it matters
    // when the connection just ends.
    request.on('close', () => resolve(new Error('closed')));
  });
  // Sends the headers and the first part but never ends the request, so the upload stays open
  // until one side gives up.
  request.write(Buffer.alloc(sent, 1));
  return { request, outcome };
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms)),
  ]);

const temporaryFiles = () => readdirSync(join(server.dataDir, 'uploads'));

const put = (user: TestUser, path: string, raw: Buffer) =>
  server.call('PUT', `/api/storage/o/${path}`, {
    token: user.token,
    raw,
    headers: { 'Content-Type': 'image/png' },
  });

async function download(path: string, user?: TestUser): Promise<Response> {
  // A refused address would leave body.url undefined, so callers must ask as someone allowed to
  // see the file.
  const { body } = await server.call('GET', `/api/storage/url/${path}`, { token: user?.token });
  return fetch(new URL(body.url, server.url));
}

describe('uploads', () => {
  // In the last two rows the token is valid and the path alone is at fault. The raw request sends
  // ".." as written, where a URL parser would have resolved it away before sending.
  it.each([
    ['signed out', 'someone/x.png', 'none'],
    ['with an unknown token', 'someone/x.png', 'bogus'],
    ["in another user's folder", 'someone/x.png', 'own'],
    ['below a bad path', 'someone/../x.png', 'own'],
  ])('are refused %s before the body is read', async (_name, path, who) => {
    await start();
    const user = await register(server, 'up@example.org');
    const token = { none: undefined, bogus: 'bogus', own: user.token }[who];
    // Only 64 KiB of the announced 27 MiB are ever sent, so an answer within three seconds shows
    // that the server did not wait for the body.
    const pending = halfSent(path, 27 * 1024 * 1024, 64 * 1024, token);
    const answer = await within(pending.outcome, 3000);
    pending.request.destroy();
    // Tells a real answer apart from 'timeout' and from a connection that ended without one.
    expect(answer).toBeInstanceOf(IncomingMessage);
    expect((answer as IncomingMessage).statusCode).toBeGreaterThanOrEqual(400);
  });

  it('stop at the size limit while streaming and leave no temporary file', async () => {
    await start({ uploadBytes: 1000 });
    const user = await registerConfirmed(server, 'up@example.org');
    // One byte over the limit of 1000.
    const answer = await put(user, `${user.uid}/big.png`, Buffer.alloc(1001));
    expect([answer.status, answer.body.error.code]).toEqual([413, 'storage/quota-exceeded']);
    expect((await server.call('GET', `/api/storage/url/${user.uid}/big.png`)).status).toBe(404);
    expect(temporaryFiles()).toEqual([]);
  });

  it('are cut off after the idle timeout, their temporary file removed', async () => {
    await start({ idleTimeoutMs: 300 });
    const user = await registerConfirmed(server, 'up@example.org');
    const pending = halfSent(`${user.uid}/slow.png`, 10_000, 100, user.token);
    // Either an answer or a closed connection will do; what counts is that the upload does not
    // hang.
    expect(await within(pending.outcome, 3000)).not.toBe('timeout');
    await expect.poll(() => temporaryFiles()).toEqual([]);
    expect((await server.call('GET', `/api/storage/url/${user.uid}/slow.png`)).status).toBe(404);
  });

  it('are received only so many at a time', async () => {
    await start({ concurrentUploads: 1 });
    const user = await registerConfirmed(server, 'up@example.org');
    const first = halfSent(`${user.uid}/first.png`, 10_000, 100, user.token);
    // The temporary file shows that the first upload holds the single place; without this wait the
    // second could get there first.
    await expect.poll(() => temporaryFiles().length).toBe(1);
    const second = await put(user, `${user.uid}/second.png`, Buffer.alloc(10));
    expect([second.status, second.body.error.code]).toEqual([503, 'storage/retry-limit-exceeded']);
    first.request.destroy();
    await first.outcome;
    // The place may be given back slightly after the client sees its connection end, so the upload
    // is retried until it goes through.
    await expect
      .poll(async () => (await put(user, `${user.uid}/second.png`, Buffer.alloc(10))).status)
      .toBe(200);
  });

  it('that fail leave the stored object and its address as they were', async () => {
    await start({ storageBytesPerUser: 100 });
    const user = await registerConfirmed(server, 'up@example.org');
    const path = `${user.uid}/kept.png`;
    expect((await put(user, path, Buffer.alloc(60, 1))).status).toBe(200);
    const { body } = await server.call('GET', `/api/storage/url/${path}`, { token: user.token });
    // 150 bytes exceed the quota of 100 by themselves, whatever is already stored.
    const refused = await put(user, path, Buffer.alloc(150, 2));
    expect([refused.status, refused.body.error.code]).toEqual([413, 'storage/quota-exceeded']);
    // the same address still serves the old bytes
    const response = await fetch(new URL(body.url, server.url));
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.alloc(60, 1));
    // a replacement counts without the bytes it replaces
    expect((await put(user, path, Buffer.alloc(100, 3))).status).toBe(200);
    expect(temporaryFiles()).toEqual([]);
  });

  it('below a path that is a file are refused with 400 and store nothing', async () => {
    await start();
    const user = await registerConfirmed(server, 'up@example.org');
    expect((await put(user, `${user.uid}/a`, Buffer.alloc(5))).status).toBe(200);
    // The name "a" is already a file, so it cannot also be the folder that b.png would need.
    const below = await put(user, `${user.uid}/a/b.png`, Buffer.alloc(5));
    expect([below.status, below.body.error.code]).toEqual([400, 'storage/invalid-argument']);
    expect((await server.call('GET', `/api/storage/url/${user.uid}/a/b.png`)).status).toBe(404);
    expect(temporaryFiles()).toEqual([]);
  });

  it('left behind by a stop are swept at the next start, and stored files stay', async () => {
    await start();
    const { dataDir } = server;
    const user = await registerConfirmed(server, 'up@example.org');
    // stored before such names were refused: an object of the user's, with its row
    const kept = `${user.uid}/pic.upload`;
    expect((await put(user, `${user.uid}/pic.png`, Buffer.from('mine'))).status).toBe(200);
    // The server is closed first because the database and the files are about to be changed by
    // hand and then opened again by a new start.
    await server.close();
    const db = new Database(join(dataDir, 'kalvo.sqlite'));
    // Row and file are renamed to the same reserved ending, the file a few lines below. Such a
    // name can no longer be uploaded, so the test has to build it this way.
    db.prepare('UPDATE storage_objects SET path = ? WHERE path = ?').run(
      kept,
      `${user.uid}/pic.png`,
    );
    // a data folder of the older layout, never swept for temporary files beside the objects
    db.prepare("DELETE FROM meta WHERE key = 'old-uploads-swept'").run();
    db.close();
    renameSync(join(dataDir, 'storage', user.uid, 'pic.png'), join(dataDir, 'storage', kept));
    // Two leftovers, one in each place. The second lies beside kept and has the same ending, but
    // no row names it; that row is the difference between a file to sweep and an object to keep.
    writeFileSync(join(dataDir, 'uploads', 'cut.upload'), 'half');
    writeFileSync(join(dataDir, 'storage', user.uid, 'pic.png.x1.upload'), 'half');
    await start({}, dataDir);
    expect(temporaryFiles()).toEqual([]);
    expect(existsSync(join(dataDir, 'storage', user.uid, 'pic.png.x1.upload'))).toBe(false);
    const { body } = await server.call('GET', `/api/storage/url/${kept}`, { token: user.token });
    expect(await (await fetch(new URL(body.url, server.url))).text()).toBe('mine');
  });

  // The upper-case name shows that the ending is compared without regard to case.
  it.each(['pic.upload', 'pic.UPLOAD', 'clip.tmp', 'x.partial'])(
    'are refused below a reserved ending such as %s',
    async (name) => {
      await start();
      const user = await registerConfirmed(server, 'up@example.org');
      const answer = await put(user, `${user.uid}/${name}`, Buffer.from('x'));
      expect([answer.status, answer.body.error.code]).toEqual([400, 'storage/invalid-argument']);
      expect(temporaryFiles()).toEqual([]);
    },
  );
});

describe('downloads', () => {
  it('may be cached publicly only for media of public gestures', async () => {
    await start();
    const admin = await registerConfirmed(server, 'admin@example.org');
    // Access is granted straight in the data folder while the server is running, so the requests
    // below already have to act with it.
    grantAdmin(server.dataDir, admin.email);
    const shown = `${admin.uid}/shown.png`;
    const own = `${admin.uid}/own.png`;
    for (const path of [shown, own]) await put(admin, path, Buffer.alloc(4));
    const catalog = await server.call('POST', '/api/db/catalogs', {
      token: admin.token,
      body: { data: { name: 'Öffentlich', gestures: [], owner: admin.uid, public: true } },
    });
    // The gesture lists shown.png and sits in a public catalog, which makes that file public;
    // own.png is in no gesture.
    await server.call('POST', '/api/db/gestures', {
      token: admin.token,
      body: { data: { title: 'Hund', images: [shown], sourceCatalogId: catalog.body.id } },
    });
    // The address is asked for signed out here but by its owner for own.png, as only the public
    // file is given to anybody.
    expect((await download(shown)).headers.get('cache-control')).toBe('public, max-age=31536000');
    expect((await download(own, admin)).headers.get('cache-control')).toBe(
      'private, max-age=31536000',
    );
  });
});

// A stream can cut the text anywhere: inside the header, a base64 group of four or a percent
// escape. The decoder has to carry such pieces over, so the result must not depend on the size of
// the chunks.
describe('data URL uploads', () => {
  /** Decodes `text` fed in chunks of `size` characters. */
  async function decode(text: string, size: number): Promise<{ bytes: Buffer; type?: string }> {
    const chunks: Buffer[] = [];
    for (let i = 0; i < text.length; i += size) chunks.push(Buffer.from(text.slice(i, i + size)));
    const decoder = new DataUrlDecoder();
    const out: Buffer[] = [];
    // An error in the decoder ends this loop by throwing, which is how the refusal tests receive
    // it as a rejection.
    for await (const chunk of Readable.from(chunks).pipe(decoder)) out.push(chunk as Buffer);
    return { bytes: Buffer.concat(out), type: decoder.contentType };
  }

  // Since 37 is odd, the 200 values are all different: 0, 37, 74 and so on, with 259 wrapping to 3
  // at index 7. A lost or swapped byte therefore shows.
  const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => (i * 37) % 256));

  it.each([1, 2, 3, 5, 64, 10_000])('decode the same in chunks of %i characters', async (size) => {
    // The 200 bytes give 268 base64 characters, so four line breaks are inserted, which the
    // decoder has to skip. The length is no multiple of three, so padding is covered as well.
    const base64 = `data:image/png;base64,${bytes.toString('base64').replace(/(.{60})/g, '$1\n')}`;
    expect(await decode(base64, size)).toEqual({ bytes, type: 'image/png' });
    // Each umlaut takes two escapes in UTF-8, and small chunks split both the escapes and the
    // character.
    const percent = `data:text/plain,${encodeURIComponent('Grüße, 100% sicher')}`;
    expect((await decode(percent, size)).bytes.toString('utf8')).toBe('Grüße, 100% sicher');
  });

  // In the cut-off case "abcd" is a full group and "e" is left alone, which shows only when the
  // input ends; the missing comma likewise. In "%zz" the two characters after the sign are not hex
  // digits.
  it.each([
    ['no data URL', 'hello, world'],
    ['bad base64', 'data:image/png;base64,ab$d'],
    ['a cut-off base64 quad', 'data:image/png;base64,abcde'],
    ['a bad percent escape', 'data:text/plain,100%zz'],
    ['no comma', 'data:image/png;base64'],
  ])('refuse %s', async (_name, text) => {
    await expect(decode(text, 3)).rejects.toMatchObject({ code: 'storage/invalid-argument' });
  });
});
