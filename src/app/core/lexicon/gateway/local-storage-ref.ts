/*
 * Builds references to files on the local server and uploads, deletes or finds the download
 * address of what they point to. Addresses and deletions go through `LocalHttp`, with addresses
 * falling back to the offline cache, whereas uploads use their own XHR and report to a
 * `DrivenUploadTask`. Paths stay readable in references and are encoded only when a request URL is
 * built.
 */
import { GatewayError, GatewayStorage, StorageReference, UploadTask } from '../cloud-gateway';
import { DrivenUploadTask } from './driven-upload-task';
import type { LocalDb } from './local-db';
import { LocalHttp, networkError } from './local-http';

export type XhrConstructor = new () => XMLHttpRequest;

type UploadBody = Blob | Uint8Array | ArrayBuffer | string;

/** A storage path without empty segments ("a//b/" → "a/b"). */
export function normalizeStoragePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

/**
 * Encodes segment by segment so the slashes survive as separators: "u1/a b.png" becomes
 * "u1/a%20b.png".
 */
function encodeStoragePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * XHR sends strings as UTF-8 and reports progress in bytes, so the total must be bytes too: "ä"
 * has length 1 but counts as 2.
 */
function byteLength(body: UploadBody): number {
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return body instanceof Blob ? body.size : body.byteLength;
}

/**
 * File storage of the local server; uploads go through XHR for their transfer progress.
 * Download addresses are kept in the offline cache, so media seen once are found offline.
 */
export class LocalStorage implements GatewayStorage {
  constructor(
    readonly http: LocalHttp,
    readonly Xhr: XhrConstructor,
    readonly token: () => string | null,
    readonly db: Pick<LocalDb, 'read' | 'keep' | 'cache'>,
  ) {}

  ref(path = ''): StorageReference {
    return new LocalStorageRef(this, normalizeStoragePath(path));
  }
}

class LocalStorageRef implements StorageReference {
  readonly name: string;

  constructor(
    private readonly storage: LocalStorage,
    readonly fullPath: string,
  ) {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the
    // name.
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    // Below the root this yields "/x", which `ref` normalizes to "x".
    return this.storage.ref(`${this.fullPath}/${path}`);
  }

  getDownloadURL(): Promise<string> {
    const { http, db } = this.storage;
    return db.read(
      async () => {
        const { url } = await http.request<{ url: string }>(
          'GET',
          `/api/storage/url/${encodeStoragePath(this.fullPath)}`,
        );
        // A relative answer such as "/files/a" is completed with the server's origin, so what is
        // cached and returned works on its own.
        const address = new URL(url, http.url('/')).href;
        await db.keep(db.cache.keepAddress(this.fullPath, address));
        return address;
      },
      async () => {
        const address = await db.cache.address(this.fullPath);
        if (address) return address;
        throw new GatewayError('unavailable', `No download address of ${this.fullPath} offline`);
      },
    );
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask {
    // `||` rather than `??`, because a Blob of unknown type has an empty `type`, which must fall
    // through to the default.
    const contentType =
      metadata?.contentType || (data instanceof Blob && data.type) || 'application/octet-stream';
    return startUpload(this.storage, this, data, { 'Content-Type': contentType });
  }

  putString(data: string, format: 'data_url' | 'raw' = 'raw'): UploadTask {
    const headers: Record<string, string> =
      format === 'data_url'
        ? { 'Content-Type': 'text/plain', 'X-Upload-Format': 'data_url' }
        : { 'Content-Type': 'application/octet-stream' };
    return startUpload(this.storage, this, data, headers);
  }

  async delete(): Promise<void> {
    const { http, token } = this.storage;
    await http.request(
      'DELETE',
      `/api/storage/o/${encodeStoragePath(this.fullPath)}`,
      undefined,
      token(),
    );
  }
}

/** One upload, started at once; progress comes from the XHR's upload events. */
function startUpload(
  storage: LocalStorage,
  ref: StorageReference,
  body: UploadBody,
  headers: Record<string, string>,
): UploadTask {
  const task = new DrivenUploadTask(ref, byteLength(body));
  try {
    // Read once, so that a refusal is reported for the token this upload was sent with, even if
    // the session has changed meanwhile.
    const token = storage.token();
    const xhr = new storage.Xhr();
    xhr.open('PUT', storage.http.url(`/api/storage/o/${encodeStoragePath(ref.fullPath)}`));
    // Headers can only be set after `open()`. The upload's own come last in the spread and win
    // over a shared one spelled the same.
    for (const [name, value] of Object.entries({ ...storage.http.headers(token), ...headers })) {
      xhr.setRequestHeader(name, value);
    }
    // Upload listeners must be registered before `send()`; browsers fire no upload events for ones
    // added later.
    xhr.upload.addEventListener('loadstart', () => task.progress(0));
    xhr.upload.addEventListener('progress', (event) => task.progress(event.loaded));
    xhr.addEventListener('load', () => {
      if (xhr.status < 200 || xhr.status >= 300) {
        // Besides making the error, `failure` ends the session if the server refused the token.
        task.fail(storage.http.failure(xhr.status, xhr.responseText, token));
        return;
      }
      // The server's path wins if it names one, so the finished task may refer to another path
      // than the one requested.
      let fullPath = ref.fullPath;
      try {
        fullPath = (JSON.parse(xhr.responseText) as { fullPath?: string }).fullPath ?? fullPath;
      } catch {
        // the path asked for stands
      }
      task.succeed(storage.ref(fullPath));
    });
    // All three endings without an answer become the same "unavailable" error.
    const lost = () => task.fail(networkError(new Error('The upload was interrupted')));
    xhr.addEventListener('error', lost);
    xhr.addEventListener('abort', lost);
    xhr.addEventListener('timeout', lost);
    // sent once the caller had the chance to listen: the first event comes during send()
    queueMicrotask(() => xhr.send(body as XMLHttpRequestBodyInit));
  } catch (error) {
    // an upload that cannot even start fails through its task like any other
    task.fail(error);
  }
  return task;
}
