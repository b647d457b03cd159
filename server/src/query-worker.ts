/*
 * Turns each job message into one reply with the same id: the query runs synchronously, and its
 * page is written as JSON text and encoded as the job asks.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { encodeSync } from './compress';
import { pageJson, QueryRunner } from './query';
import type { QueryJob, QueryReply } from './query-pool';

/** Answers queries on a read-only connection of its own, off the server's event loop. */
const db = new Database((workerData as { dbFile: string }).dbFile, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const runner = new QueryRunner(db);

parentPort!.on('message', (job: QueryJob) => {
  let reply: QueryReply;
  try {
    const text = pageJson(runner.run(job.collection, job.request, job.reader));
    reply = { id: job.id, ...encodeSync(text, job.encoding) };
  } catch (error) {
    // A failing query is answered too, with the error's text in place of a result.
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
