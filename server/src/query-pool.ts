import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Encoding } from './compress';
import { QueryRequest, Reader } from './query';
import { Collection } from './validate';

export interface QueryJob {
  id: number;
  collection: Collection;
  request: QueryRequest;
  reader: Reader;
  encoding?: Encoding;
}

export type QueryReply =
  | { id: number; body: Uint8Array; encoding?: Encoding; error?: undefined }
  | { id: number; error: string };

/** Loads the worker's TypeScript: the server runs from its sources (tsx). */
const Bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (reply: QueryReply) => void; reject: (error: Error) => void }>;
}

/**
 * A small pool of worker threads that answer queries, each with its own read-only connection,
 * so that reading, joining and compressing large pages never holds the event loop. Started on
 * the first query; a job goes to the worker with the fewest waiting.
 */
export class QueryPool {
  private readonly slots: Slot[] = [];
  private nextId = 0;

  constructor(
    private readonly dbFile: string,
    /** Up to four workers, leaving a core to the event loop. */
    private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {}

  run(job: Omit<QueryJob, 'id'>): Promise<{ body: Buffer; encoding?: Encoding }> {
    const slot = this.slot();
    const id = this.nextId++;
    return new Promise<QueryReply>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id });
    }).then((reply) => {
      if (reply.error !== undefined) throw new Error(`query failed: ${reply.error}`);
      return { body: Buffer.from(reply.body), encoding: reply.encoding };
    });
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private slot(): Slot {
    if (this.slots.length < this.size) {
      const slot = this.start();
      this.slots.push(slot);
      return slot;
    }
    return this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(): Slot {
    const worker = new Worker(Bootstrap, {
      eval: true,
      workerData: {
        dbFile: this.dbFile,
        tsx: require.resolve('tsx/cjs/api'),
        entry: join(__dirname, 'query-worker.ts'),
      },
    });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: QueryReply) => {
      const waiting = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      waiting?.resolve(reply);
    });
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      for (const { reject } of slot.pending.values()) reject(error);
      slot.pending.clear();
    };
    worker.on('error', (error) =>
      fail(new Error(`query worker failed: ${error.message || String(error)}`)),
    );
    worker.on('exit', (code) => fail(new Error(`query worker stopped (${code})`)));
    return slot;
  }
}
