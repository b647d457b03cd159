import { GatewayStorage, StorageReference, UploadTask, UploadTaskSnapshot } from '../cloud-gateway';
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

function encodeStoragePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function byteLength(body: UploadBody): number {
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return body instanceof Blob ? body.size : body.byteLength;
}

/** File storage of the local server; uploads go through XHR for their transfer progress. */
export class LocalStorage implements GatewayStorage {
  constructor(
    readonly http: LocalHttp,
    readonly Xhr: XhrConstructor,
    readonly token: () => string | null,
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
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    return this.storage.ref(`${this.fullPath}/${path}`);
  }

  async getDownloadURL(): Promise<string> {
    const { url } = await this.storage.http.request<{ url: string }>(
      'GET',
      `/api/storage/url/${encodeStoragePath(this.fullPath)}`,
    );
    return new URL(url, this.storage.http.url('/')).href;
  }

  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): UploadTask {
    const contentType =
      metadata?.contentType || (data instanceof Blob && data.type) || 'application/octet-stream';
    return new LocalUploadTask(this.storage, this, data, { 'Content-Type': contentType });
  }

  putString(data: string, format: 'data_url' | 'raw' = 'raw'): UploadTask {
    const headers: Record<string, string> =
      format === 'data_url'
        ? { 'Content-Type': 'text/plain', 'X-Upload-Format': 'data_url' }
        : { 'Content-Type': 'application/octet-stream' };
    return new LocalUploadTask(this.storage, this, data, headers);
  }
}

interface Observer {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

/** One upload, started at once; progress comes from the XHR's upload events. */
class LocalUploadTask implements UploadTask {
  private snapshot: UploadTaskSnapshot;
  private reported = false;
  private outcome?: { failure?: unknown };
  private readonly observers = new Set<Observer>();
  private readonly done: Promise<UploadTaskSnapshot>;

  constructor(
    private readonly storage: LocalStorage,
    ref: StorageReference,
    body: UploadBody,
    headers: Record<string, string>,
  ) {
    this.snapshot = { bytesTransferred: 0, totalBytes: byteLength(body), ref };
    this.done = new Promise<UploadTaskSnapshot>((resolve, reject) => {
      const token = storage.token();
      const xhr = new storage.Xhr();
      const fail = (error: unknown) => {
        this.outcome = { failure: error };
        for (const observer of this.observers) observer.error?.(error);
        reject(error);
      };
      xhr.open('PUT', storage.http.url(`/api/storage/o/${encodeStoragePath(ref.fullPath)}`));
      for (const [name, value] of Object.entries({ ...storage.http.headers(token), ...headers })) {
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.addEventListener('loadstart', () => this.progress(0));
      xhr.upload.addEventListener('progress', (event) => this.progress(event.loaded));
      xhr.addEventListener('load', () => {
        if (xhr.status < 200 || xhr.status >= 300) {
          fail(storage.http.failure(xhr.status, xhr.responseText, token));
          return;
        }
        let fullPath = ref.fullPath;
        try {
          fullPath = (JSON.parse(xhr.responseText) as { fullPath?: string }).fullPath ?? fullPath;
        } catch {
          // the path asked for stands
        }
        this.snapshot = { ...this.snapshot, ref: storage.ref(fullPath) };
        this.progress(this.snapshot.totalBytes);
        this.outcome = {};
        for (const observer of this.observers) observer.complete?.();
        resolve(this.snapshot);
      });
      const lost = () => fail(networkError(new Error('The upload was interrupted')));
      xhr.addEventListener('error', lost);
      xhr.addEventListener('abort', lost);
      xhr.addEventListener('timeout', lost);
      // sent once the caller had the chance to listen: the first event comes during send()
      queueMicrotask(() => xhr.send(body as XMLHttpRequestBodyInit));
    });
    // a failure reaches whoever listens; nobody has to
    this.done.catch(() => undefined);
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: unknown) => void,
    complete?: () => void,
  ): () => void {
    const observer: Observer = { next, error, complete };
    const outcome = this.outcome;
    if (outcome) {
      // a task that has ended tells a late listener how
      queueMicrotask(() => {
        if ('failure' in outcome) {
          error?.(outcome.failure);
        } else {
          next?.(this.snapshot);
          complete?.();
        }
      });
    } else {
      this.observers.add(observer);
    }
    return () => this.observers.delete(observer);
  }

  then<T = UploadTaskSnapshot, E = never>(
    onFulfilled?: ((snapshot: UploadTaskSnapshot) => T | PromiseLike<T>) | null,
    onRejected?: ((error: unknown) => E | PromiseLike<E>) | null,
  ): Promise<T | E> {
    return this.done.then(onFulfilled, onRejected);
  }

  /** Reports a transfer count once it is new and larger (events never go backwards). */
  private progress(bytes: number): void {
    const transferred = Math.min(bytes, this.snapshot.totalBytes);
    if (this.reported && transferred <= this.snapshot.bytesTransferred) return;
    this.reported = true;
    this.snapshot = { ...this.snapshot, bytesTransferred: transferred };
    for (const observer of this.observers) observer.next?.(this.snapshot);
  }
}
