import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { WorkerTask, WorkerTaskResult } from './worker-tasks';

/** A task's failure as the worker reports it: the error's name, message and reason, if any. */
export class WorkerTaskError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

interface Queued {
  task: WorkerTask;
  resolve: (result: WorkerTaskResult) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Queued;
}

/** Worker threads kept by default: one or two, leaving a core to the event loop. */
export const DefaultWorkers = Math.max(1, Math.min(2, availableParallelism() - 1));

// In development and tests the server runs from TypeScript through tsx; the worker then
// registers tsx itself, since a worker does not inherit the loader of a test runner.
const entry = join(__dirname, `worker-tasks${__filename.endsWith('.ts') ? '.ts' : '.js'}`);
const bootstrap = entry.endsWith('.ts')
  ? `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`
  : `require(${JSON.stringify(entry)});`;

/**
 * Heavy work (worksheet rendering, picture variants) off the event loop: at most `size` tasks
 * run at a time, each in its own worker thread; the rest wait in order. Workers start on first
 * use and stay; one that dies fails its task and is replaced.
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Queued[] = [];
  private closed = false;

  constructor(private readonly size = DefaultWorkers) {}

  /** Tasks waiting for a worker. */
  get queued(): number {
    return this.waiting.length;
  }

  run<T extends WorkerTaskResult>(task: WorkerTask): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed.'));
    return new Promise<WorkerTaskResult>((resolve, reject) => {
      this.waiting.push({ task, resolve, reject });
      this.next();
    }) as Promise<T>;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The server is closing.'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((candidate) => !candidate.job);
      if (!slot && this.slots.length < this.size) slot = this.start();
      if (!slot) return;
      slot.job = this.waiting.shift();
      slot.worker.postMessage(slot.job!.task);
    }
  }

  private start(): Slot {
    const slot: Slot = { worker: new Worker(bootstrap, { eval: true }) };
    slot.worker.unref();
    slot.worker.on(
      'message',
      (answer: {
        result?: WorkerTaskResult;
        error?: { name: string; message: string; reason?: string };
      }) => {
        const job = slot.job;
        slot.job = undefined;
        if (answer.error) {
          job?.reject(
            new WorkerTaskError(answer.error.name, answer.error.message, answer.error.reason),
          );
        } else {
          job?.resolve(answer.result!);
        }
        this.next();
      },
    );
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      if (!this.closed) this.next();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`A worker stopped with code ${code}.`)));
    this.slots.push(slot);
    return slot;
  }
}
