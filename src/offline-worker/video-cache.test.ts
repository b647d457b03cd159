// @vitest-environment node
import {
  StoredVideo,
  VideoCache,
  VideoCacheLimits,
  VideoCacheName,
  evictionOrder,
  isStorable,
  isVideoRequest,
} from './video-cache';

const Origin = 'https://kalvo.example';
/**
 * The query belongs to the address: the tests expect a video to be kept under the full address,
 * token included.
 */
const address = (name: string) => `${Origin}/files/u1/${name}.mp4?token=t-${name}`;

/** Cache Storage in memory, keeping bodies as the browser does (not the response objects). */
class MemoryCaches {
  /**
   * Cache name to address to entry. No status is kept, so every match comes back as a 200.
   */
  readonly caches = new Map<string, Map<string, { body: Blob; headers: Headers }>>();

  /**
   * Each call wraps the same entries, which is how a second `VideoCache` finds what the first one
   * stored.
   */
  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    // Entries are found by address alone; a request's headers, such as its range, play no part.
    const url = (key: RequestInfo | URL) => (key instanceof Request ? key.url : String(key));
    return {
      // A new response for each match, since a response body can be read only once.
      match: async (key: RequestInfo | URL) => {
        const entry = entries.get(url(key));
        return entry && new Response(entry.body, { headers: entry.headers });
      },
      // Reading the body uses the response up, as the browser's `put` does, so a caller that still
      // needs it has to pass a clone.
      put: async (key: RequestInfo | URL, response: Response) => {
        entries.set(url(key), { body: await response.blob(), headers: response.headers });
      },
      delete: async (key: RequestInfo | URL) => entries.delete(url(key)),
      keys: async () => [...entries.keys()].map((key) => new Request(key)),
    } as unknown as Cache;
  }

  /**
   * The cache also holds its index, under an address without "/files/", which is left out here.
   */
  videos(): string[] {
    return [...(this.caches.get(VideoCacheName)?.keys() ?? [])].filter((url) =>
      url.includes('/files/'),
    );
  }
}

/** The server: 206 for a range (the first bytes only, as players ask), else the whole file. */
function fakeServer(files: Record<string, string>, headers: Record<string, string> = {}) {
  const requests: { url: string; range: string | null }[] = [];
  const network = async (request: Request | string) => {
    const asked = typeof request === 'string' ? new Request(request) : request;
    const range = asked.headers.get('Range');
    // Recorded before the answer is chosen, so requests that end in 404 count too.
    requests.push({ url: asked.url, range });
    const name = new URL(asked.url).pathname.split('/').pop()!.replace('.mp4', '');
    const content = files[name];
    if (content === undefined) return new Response('not found', { status: 404 });
    const common = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', ...headers };
    // Whatever range is asked, the answer is the first four bytes. That tells the sources apart:
    // "bytes=3-6" of "abcdefghij" gives "abcd" from here, but "defg" from the cache.
    if (range) {
      return new Response(content.slice(0, 4), {
        status: 206,
        headers: { ...common, 'Content-Range': `bytes 0-3/${content.length}` },
      });
    }
    return new Response(content, {
      headers: { ...common, 'Content-Length': String(content.length) },
    });
  };
  return { network, requests };
}

function setUp(
  files: Record<string, string>,
  limits: VideoCacheLimits = { maxVideos: 10, maxBytes: 1000 },
  headers?: Record<string, string>,
) {
  const storage = new MemoryCaches();
  const server = fakeServer(files, headers);
  // Moves on with every reading, so no two plays share a time and the order of use is never a tie.
  let clock = 0;
  // Every call makes a worker with nothing in its memory, over the same storage and the same
  // clock, so time goes on across a restart.
  const make = () =>
    new VideoCache(
      storage as unknown as CacheStorage,
      limits,
      Origin,
      server.network,
      () => ++clock,
    );
  let videos = make();
  const play = async (name: string, range: string | null = 'bytes=0-') => {
    // Collects the work handed over for `waitUntil`. Waiting for it at the end makes sure that
    // storing is finished before a test looks at the storage.
    const kept: Promise<unknown>[] = [];
    const request = new Request(address(name), { headers: range ? { Range: range } : {} });
    const answer = await videos.answer(request, (work) => kept.push(work));
    const body = await answer.text();
    await Promise.all(kept);
    return { status: answer.status, range: answer.headers.get('Content-Range'), body };
  };
  /** A new worker over the same storage, as after the browser stopped it. */
  const restart = () => (videos = make());
  return { storage, server, play, restart };
}

describe('isVideoRequest', () => {
  const request = (url: string, init: RequestInit = { headers: { Range: 'bytes=0-' } }) =>
    new Request(url, init);
  // Each refused case is named after the one point that has to decide it: no range, path, origin,
  // method or the header that bypasses Angular's worker.
  it.each<[string, Request, boolean]>([
    ['a range of a stored file', request(address('a')), true],
    ['the same without a range (a picture)', request(address('a'), {}), false],
    ['a range of an API address', request(`${Origin}/api/storage/url/u1/a.mp4`), false],
    ['a range from another origin', request('https://other.example/files/u1/a.mp4'), false],
    ['a POST', request(address('a'), { method: 'POST', headers: { Range: 'bytes=0-' } }), false],
    [
      'a request that bypasses the worker',
      request(address('a'), { headers: { Range: 'bytes=0-', 'ngsw-bypass': '1' } }),
      false,
    ],
  ])('%s → %s', (_, asked, expected) => {
    expect(isVideoRequest(asked, Origin)).toBe(expected);
  });
});

describe('isStorable', () => {
  // "private" is no obstacle, as a browser's cache serves one user, while "no-store" counts even
  // behind another directive. A 206 has to be refused because Cache Storage rejects partial
  // answers.
  it.each<[string, Response, boolean]>([
    ['a full answer', new Response('x'), true],
    [
      'a private one',
      new Response('x', { headers: { 'Cache-Control': 'private, max-age=9' } }),
      true,
    ],
    [
      'a no-store one',
      new Response('x', { headers: { 'Cache-Control': 'private, no-store' } }),
      false,
    ],
    [
      'a part',
      new Response('x', { status: 206, headers: { 'Content-Range': 'bytes 0-0/9' } }),
      false,
    ],
    ['a refusal', new Response('x', { status: 403 }), false],
    ['a network error', Response.error(), false],
  ])('%s → %s', (_, answer, expected) => {
    expect(isStorable(answer)).toBe(expected);
  });
});

describe('evictionOrder', () => {
  // Deliberately not in order of use: "a" was played first, then "b", then "c". Together they take
  // 600 bytes.
  const stored: StoredVideo[] = [
    { url: 'b', size: 300, used: 20 },
    { url: 'a', size: 200, used: 10 },
    { url: 'c', size: 100, used: 30 },
  ];
  // An empty list means the video fits as things are, null that it never can. Traced for 500 new
  // bytes and a limit of 700: 600 + 500 = 1100 is too much, 900 without "a" still is, and 600
  // without "b" as well fits. Reaching a limit exactly is allowed: 600 + 400 = 1000.
  it.each<[string, number, VideoCacheLimits, string[] | null]>([
    ['room left', 100, { maxVideos: 4, maxBytes: 1000 }, []],
    ['one video too many', 100, { maxVideos: 3, maxBytes: 1000 }, ['a']],
    ['the bytes, least recently played first', 500, { maxVideos: 9, maxBytes: 700 }, ['a', 'b']],
    ['exactly full', 400, { maxVideos: 4, maxBytes: 1000 }, []],
    ['all of them', 1000, { maxVideos: 9, maxBytes: 1000 }, ['a', 'b', 'c']],
    ['larger than the whole cache', 1001, { maxVideos: 9, maxBytes: 1000 }, null],
  ])('%s', (_, size, limits, expected) => {
    expect(evictionOrder(stored, size, limits)).toEqual(expected);
  });
});

describe('VideoCache', () => {
  it('plays from the network first and fetches the whole file once beside it', async () => {
    const { play, server, storage } = setUp({ a: 'abcdefghij' });
    // two requests in a row, as a player makes them
    const first = await Promise.all([play('a'), play('a', 'bytes=4-')]);
    expect(first.map((answer) => answer.status)).toEqual([206, 206]);
    // The four bytes of the fake server show that the player got the network's answer and did not
    // wait for the whole file.
    expect(first[0]).toEqual({ status: 206, range: 'bytes 0-3/10', body: 'abcd' });
    // Requests without a range are the fetches of the whole file. Both plays were under way
    // together, yet they have to share one.
    const whole = server.requests.filter((request) => request.range === null);
    expect(whole).toEqual([{ url: address('a'), range: null }]);
    expect(storage.videos()).toEqual([address('a')]);

    // from now on the network is not asked
    const asked = server.requests.length;
    expect(await play('a', 'bytes=3-6')).toEqual({
      status: 206,
      range: 'bytes 3-6/10',
      body: 'defg',
    });
    // Position 10 is just beyond the ten bytes, and the stored file alone is enough to say so.
    expect(await play('a', 'bytes=10-')).toEqual({ status: 416, range: 'bytes */10', body: '' });
    expect(await play('a', null)).toEqual({ status: 200, range: null, body: 'abcdefghij' });
    expect(server.requests.length).toBe(asked);
  });

  it('keeps a full answer of the network without fetching it again', async () => {
    const { play, server, storage } = setUp({ a: 'abcdefghij' });
    expect(await play('a', null)).toEqual({ status: 200, range: null, body: 'abcdefghij' });
    // A 200 already carries the whole file, so that answer itself is kept and no second request is
    // needed.
    expect(server.requests).toHaveLength(1);
    expect(storage.videos()).toEqual([address('a')]);
  });

  // In each case the player still gets the network's answer; only the storing is skipped. The
  // third file has 10 bytes where the cache takes 5 in all.
  it.each<[string, Record<string, string>, VideoCacheLimits, string, number]>([
    ['a missing file', {}, { maxVideos: 10, maxBytes: 1000 }, 'a', 404],
    [
      'an answer marked no-store',
      { 'Cache-Control': 'no-store' },
      { maxVideos: 10, maxBytes: 1000 },
      'b',
      206,
    ],
    ['a file larger than the cache', {}, { maxVideos: 10, maxBytes: 5 }, 'b', 206],
  ])('keeps nothing of %s', async (_, headers, limits, name, status) => {
    const { play, storage } = setUp({ b: 'abcdefghij' }, limits, headers);
    expect((await play(name)).status).toBe(status);
    expect(storage.videos()).toEqual([]);
  });

  it('passes a network failure on and keeps nothing', async () => {
    // Put together without `setUp`, whose server always answers, because this network has to
    // reject.
    const storage = new MemoryCaches();
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    const videos = new VideoCache(
      storage as unknown as CacheStorage,
      { maxVideos: 1, maxBytes: 9 },
      Origin,
      offline,
    );
    const kept: Promise<unknown>[] = [];
    const request = new Request(address('a'), { headers: { Range: 'bytes=0-' } });
    await expect(videos.answer(request, (work) => kept.push(work))).rejects.toThrow(
      'Failed to fetch',
    );
    // After the failure no work was handed over that would keep the worker alive.
    expect(kept).toEqual([]);
    expect(storage.videos()).toEqual([]);
  });

  it('drops the least recently played video to make room, also after a restart', async () => {
    // With four bytes a file the byte limit is never reached, so the number of videos alone
    // decides.
    const { play, restart, storage } = setUp(
      { a: 'aaaa', b: 'bbbb', c: 'cccc', d: 'dddd' },
      { maxVideos: 2, maxBytes: 1000 },
    );
    await play('a');
    await play('b');
    // "a" played again: "b" is now the least recently played
    await play('a');
    // The second play of "a" was answered from the cache. Its time must have been stored all the
    // same, or the new worker would take "a" for the oldest and drop it instead of "b".
    restart();
    await play('c');
    expect(storage.videos().sort()).toEqual([address('a'), address('c')]);
    // Now "a" is older than "c", so this time "a" has to go.
    await play('d');
    expect(storage.videos().sort()).toEqual([address('c'), address('d')]);
  });

  it('finds files again whose index was lost, as the least recently played', async () => {
    const { play, restart, storage } = setUp(
      { a: 'aaaa', b: 'bbbb', c: 'cccc' },
      { maxVideos: 2, maxBytes: 1000 },
    );
    await play('a');
    // The index is recognised as the one entry that is not a video, so the test need not know its
    // address.
    const index = [...storage.caches.get(VideoCacheName)!.keys()].find(
      (url) => !url.includes('/files/'),
    )!;
    storage.caches.get(VideoCacheName)!.delete(index);
    restart();
    await play('b');
    await play('b');
    // "a" is stored but has no known time of play, so it goes first. Were it overlooked instead,
    // it would stay beside "b" and "c" and the limit of two would be exceeded.
    await play('c');
    expect(storage.videos().sort()).toEqual([address('b'), address('c')]);
  });
});
