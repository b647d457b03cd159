import { StorageReference, UploadTask, UploadTaskSnapshot } from '../cloud-gateway';

interface Observer {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

/**
 * An upload as the gateway shows it: progress events in order, one end, and a late listener
 * told how it ended. The backend that transfers the bytes drives it with `progress`, `succeed`
 * and `fail`.
 */
export class DrivenUploadTask implements UploadTask {
  private snapshot: UploadTaskSnapshot;
  private reported = false;
  private outcome?: { failure?: unknown };
  private readonly observers = new Set<Observer>();
  private readonly done: Promise<UploadTaskSnapshot>;
  private resolve!: (snapshot: UploadTaskSnapshot) => void;
  private reject!: (error: unknown) => void;

  constructor(ref: StorageReference, totalBytes = 0) {
    this.snapshot = { bytesTransferred: 0, totalBytes, ref };
    this.done = new Promise<UploadTaskSnapshot>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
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

  /**
   * Reports a transfer count (of `totalBytes`, once the backend knows it) when it is new and
   * larger: events never go backwards.
   */
  progress(bytes: number, totalBytes = this.snapshot.totalBytes): void {
    const transferred = Math.min(bytes, totalBytes);
    if (this.reported && transferred <= this.snapshot.bytesTransferred) return;
    this.reported = true;
    this.snapshot = { ...this.snapshot, bytesTransferred: transferred, totalBytes };
    for (const observer of this.observers) observer.next?.(this.snapshot);
  }

  /** Ends the upload as stored at `ref`, every byte transferred. */
  succeed(ref: StorageReference): void {
    if (this.outcome) return;
    this.snapshot = { ...this.snapshot, ref };
    this.progress(this.snapshot.totalBytes);
    this.outcome = {};
    for (const observer of this.observers) observer.complete?.();
    this.resolve(this.snapshot);
  }

  fail(error: unknown): void {
    if (this.outcome) return;
    this.outcome = { failure: error };
    for (const observer of this.observers) observer.error?.(error);
    this.reject(error);
  }
}
