/*
 * Keeps objects in one map keyed by normalised path and answers uploads, downloads and deletions
 * from it. References hold a path and hand their work back to the storage that made them. An
 * upload receives a function that yields its content, runs it later inside a task, and stores the
 * object just before the task succeeds. Addresses given out for downloads lead back to the same
 * map through the `fetch` replacement.
 */
import {
  GatewayError,
  GatewayStorage,
  StorageReference,
  UploadTask,
} from '../src/app/core/lexicon/cloud-gateway';
import { DrivenUploadTask } from '../src/app/core/lexicon/gateway/driven-upload-task';
import { RequestLog } from './request-log';

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * `format` only reaches the request log; the stored object keeps just bytes and content type.
 */
interface Content extends StoredObject {
  format: 'bytes' | 'data_url' | 'raw';
}

const DownloadOrigin = 'https://storage.memory.test/o/';

/** Path segments without empty ones, as the SDK normalises them. */
const joinPath = (...parts: string[]) => parts.join('/').split('/').filter(Boolean).join('/');

/**
 * Accepts a media type and an optional `;base64` before the comma; any other parameter there fails
 * as an invalid format. For example, `data:image/png;base64,AAEC` gives the bytes 0, 1, 2 with
 * type `image/png`.
 */
function decodeDataUrl(text: string): Omit<Content, 'format'> {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(text);
  if (!match) throw new GatewayError('storage/invalid-format', 'String does not match format');
  const body = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  return {
    bytes: Uint8Array.from(body, (c) => c.charCodeAt(0)),
    contentType: match[1] || 'text/plain',
  };
}

/** In-memory file storage: objects by path, download addresses and upload tasks with progress. */
export class MemoryStorage implements GatewayStorage {
  readonly objects = new Map<string, StoredObject>();
  /** Bytes per progress event of an upload; Infinity reports all bytes in one event. */
  chunkSize = Infinity;

  constructor(private readonly log: RequestLog) {}

  ref(path = ''): StorageReference {
    // Normalised as in `addObject`, so `/a//b/` and `a/b` name the same object.
    return new MemoryStorageRef(this, joinPath(path));
  }

  /** Test set-up: stores an object without recording a request. */
  addObject(path: string, content: string | Uint8Array, contentType = 'application/octet-stream') {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.objects.set(joinPath(path), { bytes, contentType });
  }

  /**
   * Serves the download addresses of this storage like a web server (404 for unknown ones), so
   * a test can put it in place of `fetch`.
   */
  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const address = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
    // `downloadUrl` percent-encodes the whole path, so a `?` within a name arrives as `%3F` and
    // the split cuts off only the query.
    const path = address.startsWith(DownloadOrigin)
      ? decodeURIComponent(address.slice(DownloadOrigin.length).split('?')[0])
      : '';
    const object = this.objects.get(path);
    if (!object) return new Response('not found', { status: 404 });
    return new Response(object.bytes.slice(), { headers: { 'Content-Type': object.contentType } });
  };

  async remove(path: string): Promise<void> {
    this.log.record({ op: 'deleteObject', target: path });
    // `Map.delete` returns false for a missing key, so one call both removes the object and
    // detects its absence.
    if (!this.objects.delete(path)) {
      throw new GatewayError('storage/object-not-found', `Object '${path}' does not exist.`);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    this.log.record({ op: 'getDownloadURL', target: path });
    if (!this.objects.has(path)) {
      throw new GatewayError('storage/object-not-found', `Object '${path}' does not exist.`);
    }
    return `${DownloadOrigin}${encodeURIComponent(path)}?token=memory`;
  }

  /**
   * Runs on its own after creation: one progress event at 0 bytes, one per `chunkSize`, then
   * stores the object.
   */
  upload(ref: StorageReference, content: () => Promise<Content>): UploadTask {
    const task = new DrivenUploadTask(ref);
    // Read once per upload, so changing the field later does not affect a task already created.
    const chunkSize = this.chunkSize;
    const run = async () => {
      // the caller listens first
      await Promise.resolve();
      // Reading the content inside the task turns a malformed data URL into a failed task instead
      // of an exception from `putString`; no upload is logged then.
      const { format, bytes, contentType } = await content();
      this.log.record({
        op: 'upload',
        target: ref.fullPath,
        data: { format, contentType, size: bytes.length },
      });
      const totalBytes = bytes.length;
      task.progress(0, totalBytes);
      // With 10 bytes and a `chunkSize` of 4 the events report 4, 8 and 10. Empty content skips
      // the loop and has only the event at 0. `chunkSize` must be above zero, or `sent` never
      // reaches the total.
      for (let sent = 0; sent < totalBytes;) {
        await Promise.resolve();
        sent = Math.min(totalBytes, sent + chunkSize);
        task.progress(sent);
      }
      // Stored before the task succeeds, so whoever waits for success finds the object.
      this.objects.set(ref.fullPath, { bytes, contentType });
      task.succeed(ref);
    };
    run().catch((error: unknown) => task.fail(error));
    return task;
  }
}

class MemoryStorageRef implements StorageReference {
  constructor(
    private readonly storage: MemoryStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole path.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    return this.storage.ref(joinPath(this.fullPath, path));
  }

  getDownloadURL(): Promise<string> {
    return this.storage.downloadUrl(this.fullPath);
  }

  delete(): Promise<void> {
    return this.storage.remove(this.fullPath);
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask {
    return this.storage.upload(this, async () => {
      const isBlob = data instanceof Blob;
      const bytes = isBlob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
      // `||` also passes over empty strings, so a Blob without a type falls back to the generic
      // one.
      const contentType =
        metadata?.contentType || (isBlob && data.type) || 'application/octet-stream';
      return { format: 'bytes', bytes, contentType };
    });
  }

  putString(data: string, format: 'data_url' | 'raw' = 'raw'): UploadTask {
    return this.storage.upload(this, async () =>
      format === 'data_url'
        ? { format, ...decodeDataUrl(data) }
        : { format, bytes: new TextEncoder().encode(data), contentType: 'text/plain' },
    );
  }
}
