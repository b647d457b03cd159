import { rangeAnswer } from './byte-ranges';

/** How much the video cache may hold. */
export interface VideoCacheLimits {
  maxVideos: number;
  maxBytes: number;
}

/** A video in the cache's index: its address, its size and when it was last played. */
export interface StoredVideo {
  url: string;
  size: number;
  used: number;
}

/** The Cache Storage cache that holds whole videos. */
export const VideoCacheName = 'kalvo-videos';

/** Where the cache keeps its index, an address no stored file has. */
const IndexPath = '/offline-worker/video-index.json';

/**
 * Whether a request is a player's request for a stored medium of this app: a GET below
 * `/files/` of the worker's own origin that asks for a byte range or comes from a media element.
 * Everything else is left to Angular's worker.
 */
export function isVideoRequest(request: Request, origin: string): boolean {
  if (request.method !== 'GET' || request.headers.has('ngsw-bypass')) return false;
  const url = new URL(request.url);
  if (url.origin !== origin || !url.pathname.startsWith('/files/')) return false;
  return (
    request.headers.has('Range') ||
    request.destination === 'video' ||
    request.destination === 'audio'
  );
}

/**
 * Whether an answer may be kept: a full same-origin 200 the server did not mark `no-store`.
 * `private` answers are kept: that forbids shared caches, not this browser's own storage of the
 * user's media, whose gesture data the app keeps on the device as well.
 */
export function isStorable(answer: Response): boolean {
  if (answer.status !== 200 || answer.headers.has('Content-Range')) return false;
  if (answer.type !== 'basic' && answer.type !== 'default') return false;
  return !/(^|,)\s*no-store\s*(,|$)/i.test(answer.headers.get('Cache-Control') ?? '');
}

/**
 * The videos to drop, least recently played first, so that one more of `size` bytes fits in the
 * limits; null when it cannot fit at all.
 */
export function evictionOrder(
  stored: readonly StoredVideo[],
  size: number,
  limits: VideoCacheLimits,
): string[] | null {
  if (size > limits.maxBytes || limits.maxVideos < 1) return null;
  let count = stored.length;
  let bytes = stored.reduce((sum, video) => sum + video.size, 0);
  const dropped: string[] = [];
  for (const video of [...stored].sort((a, b) => a.used - b.used)) {
    if (count < limits.maxVideos && bytes + size <= limits.maxBytes) break;
    dropped.push(video.url);
    count--;
    bytes -= video.size;
  }
  return dropped;
}

/**
 * Whole videos kept in Cache Storage, so that players' range requests are answered offline. A
 * video not yet kept is played from the network while the whole file is fetched once beside it;
 * the least recently played ones make room within the limits.
 */
export class VideoCache {
  private readonly indexUrl: string;
  private index?: Promise<Map<string, StoredVideo>>;
  /** Index changes and writes, one at a time. */
  private work: Promise<unknown> = Promise.resolve();
  /** Downloads under way, by address. */
  private readonly downloads = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: CacheStorage,
    private readonly limits: VideoCacheLimits,
    origin: string,
    private readonly network: (request: Request | string) => Promise<Response> = (request) =>
      fetch(request),
    private readonly now: () => number = Date.now,
  ) {
    this.indexUrl = new URL(IndexPath, origin).href;
  }

  /**
   * The answer to a player's request; `keepAlive` receives the work that goes on after it (the
   * worker passes it to the event's `waitUntil`).
   */
  async answer(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    const cache = await this.storage.open(VideoCacheName);
    const stored = await cache.match(request.url);
    if (stored) {
      keepAlive(this.played(request.url));
      const file = await stored.blob();
      return rangeAnswer(file, stored.headers.get('Content-Type'), request.headers.get('Range'));
    }
    const answer = await this.network(request);
    if (answer.status === 200 || answer.status === 206) {
      // a full answer is kept as it is; for a part, the whole file is fetched once
      keepAlive(this.keep(request.url, answer.status === 200 ? answer.clone() : undefined));
    }
    return answer;
  }

  private keep(url: string, answer?: Response): Promise<void> {
    if (this.downloads.has(url)) {
      void answer?.body?.cancel();
      return this.downloads.get(url)!;
    }
    const download = this.download(url, answer)
      .catch(() => undefined) // offline or interrupted: the next play tries again
      .finally(() => this.downloads.delete(url));
    this.downloads.set(url, download);
    return download;
  }

  private async download(url: string, answer?: Response): Promise<void> {
    const whole = answer ?? (await this.network(new Request(url, { credentials: 'same-origin' })));
    const declared = Number(whole.headers.get('Content-Length'));
    if (!isStorable(whole) || declared > this.limits.maxBytes) {
      await whole.body?.cancel();
      return;
    }
    const file = await whole.blob();
    await this.serial(async (cache, index) => {
      if (index.has(url)) return;
      const dropped = evictionOrder([...index.values()], file.size, this.limits);
      if (!dropped) return;
      for (const old of dropped) {
        await cache.delete(old);
        index.delete(old);
      }
      const headers = { 'Content-Length': String(file.size) };
      const type = whole.headers.get('Content-Type');
      await cache.put(
        url,
        new Response(file, { headers: type ? { ...headers, 'Content-Type': type } : headers }),
      );
      index.set(url, { url, size: file.size, used: this.now() });
      await this.save(cache, index);
    });
  }

  private played(url: string): Promise<void> {
    return this.serial(async (cache, index) => {
      const video = index.get(url);
      if (!video) return;
      video.used = this.now();
      await this.save(cache, index);
    });
  }

  private serial<T>(
    task: (cache: Cache, index: Map<string, StoredVideo>) => Promise<T>,
  ): Promise<T> {
    const run = this.work.then(async () => {
      const cache = await this.storage.open(VideoCacheName);
      this.index ??= this.load(cache);
      try {
        return await task(cache, await this.index);
      } catch (error) {
        // read the index again next time: the cache may have changed under it
        this.index = undefined;
        throw error;
      }
    });
    this.work = run.catch(() => undefined);
    return run;
  }

  /** The saved index, made to agree with the files the cache holds. */
  private async load(cache: Cache): Promise<Map<string, StoredVideo>> {
    const saved = await cache.match(this.indexUrl);
    const list = saved ? ((await saved.json().catch(() => [])) as StoredVideo[]) : [];
    const urls = new Set((await cache.keys()).map((request) => request.url));
    urls.delete(this.indexUrl);
    const index = new Map(
      list.filter((video) => urls.has(video.url)).map((video) => [video.url, video]),
    );
    for (const url of urls) {
      if (index.has(url)) continue;
      // a file whose entry was lost counts as the least recently played
      const file = await (await cache.match(url))?.blob();
      index.set(url, { url, size: file?.size ?? 0, used: 0 });
    }
    return index;
  }

  private save(cache: Cache, index: Map<string, StoredVideo>): Promise<void> {
    return cache.put(this.indexUrl, Response.json([...index.values()]));
  }
}
