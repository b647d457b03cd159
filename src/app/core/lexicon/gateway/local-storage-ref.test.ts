/*
 * Drives uploads through a hand-operated XHR and all other storage calls through a stubbed fetch,
 * with the real HTTP, database and cache classes in between. A test starts an upload, gets its
 * request from `sent()`, then fires progress and ends it with `respond` or `lose`, while `record`
 * collects what a listener of the task sees. The requests gather in one static list, which has to
 * be emptied before each test for `sent()` to find exactly one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { UploadTask } from '../cloud-gateway';
import { LocalDb } from './local-db';
import { LocalHttp } from './local-http';
import { LocalStorage } from './local-storage-ref';
import { OfflineCache } from './offline-cache';

/** An XHR whose transfer the test drives by hand. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  /**
   * Kept apart from `events` because transfer events are listened for on `xhr.upload`, while
   * `load` and `error` arrive on the request itself.
   */
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  readonly headers: Record<string, string> = {};
  method = '';
  url = '';
  body: unknown;
  status = 0;
  responseText = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  addEventListener(type: string, listener: EventListener): void {
    this.events.addEventListener(type, listener);
  }

  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
    // as in browsers, during send()
    this.upload.dispatchEvent(new Event('loadstart'));
  }

  progress(loaded: number): void {
    // A plain `Event` has no `loaded`, so the byte count is attached to it.
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded }));
  }

  respond(status: number, body: unknown): void {
    this.status = status;
    this.responseText = JSON.stringify(body);
    // A refusal such as 413 also arrives as `load`; only the status tells it from success.
    this.events.dispatchEvent(new Event('load'));
  }

  lose(): void {
    this.events.dispatchEvent(new Event('error'));
  }
}

/** The XHR of the one upload, once it has been sent. */
async function sent(): Promise<FakeXhr> {
  // The upload queues its `send()` as a microtask when it starts. This await resumes behind it in
  // the queue, so the upload must be started before `sent()` is called.
  await Promise.resolve();
  expect(FakeXhr.sent).toHaveLength(1);
  return FakeXhr.sent[0];
}

/**
 * Uploads never touch `fetch`, so the default stub, which returns undefined, is enough for them.
 * Each call builds its own `IDBFactory`, so nothing cached carries over; a test about cached
 * answers must keep using one instance.
 */
function storage(fetch: typeof globalThis.fetch = vi.fn()) {
  const http = new LocalHttp({
    baseUrl: 'http://server.test',
    fetch,
    language: () => 'de',
    token: () => 'tok',
    onTokenRejected: () => undefined,
  });
  const db = new LocalDb(http, new OfflineCache(new IDBFactory()));
  return new LocalStorage(http, FakeXhr as unknown as new () => XMLHttpRequest, () => 'tok', db);
}

/**
 * Turns what a listener hears into strings in order, e.g. "4/10", "error unavailable" or
 * "complete", so that one comparison checks both content and sequence.
 */
function record(task: UploadTask) {
  const events: string[] = [];
  task.on(
    'state_changed',
    (s) => events.push(`${s.bytesTransferred}/${s.totalBytes}`),
    (e) => events.push(`error ${(e as { code: string }).code}`),
    () => events.push('complete'),
  );
  return events;
}

describe('LocalStorage', () => {
  beforeEach(() => (FakeXhr.sent = []));

  it('makes references without empty segments', () => {
    // The leading, doubled and trailing slashes all vanish: "/u1//pics/" becomes "u1/pics" before
    // the child is appended.
    const ref = storage().ref('/u1//pics/').child('a b.png');
    expect(ref.fullPath).toBe('u1/pics/a b.png');
    expect(ref.name).toBe('a b.png');
    expect(storage().ref().fullPath).toBe('');
  });

  it('uploads with progress that only goes forward, then completes with the stored path', async () => {
    const task = storage()
      .ref('u1')
      .child('a b.png')
      .put(new Uint8Array(10), { contentType: 'image/png' });
    const events = record(task);
    const xhr = await sent();
    expect(xhr.method).toBe('PUT');
    expect(xhr.url).toBe('http://server.test/api/storage/o/u1/a%20b.png');
    expect(xhr.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'image/png' });

    // After the 0 from `loadstart`, the reports are 4, 4, 3 and 10. The repeated 4 and the smaller
    // 3 must reach no listener, which leaves 0/10, 4/10 and 10/10.
    xhr.progress(4);
    xhr.progress(4);
    xhr.progress(3);
    xhr.progress(10);
    xhr.respond(200, { fullPath: 'u1/a b.png', name: 'a b.png', size: 10 });
    const snapshot = await task;
    expect(events).toEqual(['0/10', '4/10', '10/10', 'complete']);
    expect(snapshot.ref.fullPath).toBe('u1/a b.png');
    expect(snapshot.bytesTransferred).toBe(10);
  });

  it('sends data URLs as text for the server to decode', async () => {
    storage().ref('u1/a.png').putString('data:image/png;base64,AAAA', 'data_url');
    const xhr = await sent();
    expect(xhr.body).toBe('data:image/png;base64,AAAA');
    expect(xhr.headers['X-Upload-Format']).toBe('data_url');
  });

  it.each([
    [
      'a refusal carries the server code',
      (x: FakeXhr) => x.respond(413, { error: { code: 'storage/quota-exceeded' } }),
      'storage/quota-exceeded',
    ],
    ['a lost connection is "unavailable"', (x: FakeXhr) => x.lose(), 'unavailable'],
  ])('fails: %s', async (_name, end, code) => {
    const task = storage().ref('u1/a.png').put(new Uint8Array(3));
    const events = record(task);
    // The listener is attached before this await, so it also hears the 0/3 that comes during
    // `send()`, ahead of the error.
    end(await sent());
    await expect(task.then()).rejects.toMatchObject({ code });
    expect(events).toEqual(['0/3', `error ${code}`]);
  });

  it('tells a listener that comes after the end how the upload ended', async () => {
    const task = storage().ref('u1/a.png').put(new Uint8Array(2));
    (await sent()).respond(200, { fullPath: 'u1/a.png' });
    await task;
    // The only transfer event was the 0 of `loadstart`, yet the late listener gets 2/2: a finished
    // upload counts as fully transferred. The microtask awaited next leaves time for the events to
    // be delivered.
    const events = record(task);
    await Promise.resolve();
    expect(events).toEqual(['2/2', 'complete']);
  });

  it('deletes an object with the session token; the server’s refusal keeps its code', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    await storage(fetch).ref('u1').child('a b.png').delete();
    // The stub declares no parameters, so its recorded calls have to be cast to the arguments
    // `fetch` really received.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method]).toEqual(['http://server.test/api/storage/o/u1/a%20b.png', 'DELETE']);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok' });

    const refused = vi.fn(
      async () =>
        new Response(JSON.stringify({ error: { code: 'storage/unauthorized' } }), { status: 403 }),
    );
    await expect(storage(refused).ref('u2/x.png').delete()).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('resolves download addresses against the server', async () => {
    const fetch = vi.fn(async () => new Response('{"url":"/files/u1/a.png?token=x"}'));
    await expect(storage(fetch).ref('u1/a.png').getDownloadURL()).resolves.toBe(
      'http://server.test/files/u1/a.png?token=x',
    );
    expect(fetch).toHaveBeenCalledWith(
      'http://server.test/api/storage/url/u1/a.png',
      expect.anything(),
    );
  });

  it('answers a download address seen before when the server cannot be reached', async () => {
    // Stands for the network itself, not for `LocalDb.online`, which stays true here. The
    // `TypeError` becomes an "unavailable" error in `LocalHttp`, and that is what makes the read
    // turn to the cache.
    let online = true;
    const fetch = vi.fn(async (url: string | URL | Request) => {
      if (!online) throw new TypeError('Failed to fetch');
      // Echoes the requested path in the address: a request for ".../url/u1/a.png" is answered
      // with "/files/u1/a.png?token=t".
      return new Response(`{"url":"/files/${String(url).split('/url/')[1]}?token=t"}`);
    });
    const files = storage(fetch as typeof globalThis.fetch);
    await files.ref('u1/a.png').getDownloadURL();
    online = false;
    await expect(files.ref('u1/a.png').getDownloadURL()).resolves.toBe(
      'http://server.test/files/u1/a.png?token=t',
    );
    await expect(files.ref('u1/never-seen.png').getDownloadURL()).rejects.toMatchObject({
      code: 'unavailable',
    });
    // a refusal is no reason to answer from the cache
    online = true;
    // Replaces the answer of the next call only. The 404 carries its own code rather than
    // "unavailable", so the read must throw it although an address for this file is cached.
    fetch.mockResolvedValueOnce(
      new Response('{"error":{"code":"storage/object-not-found"}}', { status: 404 }),
    );
    await expect(files.ref('u1/a.png').getDownloadURL()).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
