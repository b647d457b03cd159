import { HttpsError } from 'firebase-functions/v2/https';
import { Caller, invalid, isRecord } from './caller';
import { RateCounter } from './rate-counter';

/**
 * The local server's limits: the size of one report, reports per sender and minute. Here the
 * sender is the signed-in user: the client address a function sees can be forged through
 * `X-Forwarded-For`, a uid cannot.
 */
export const MaxLogBytes = 64 * 1024;
export const MaxLogsPerMinute = 20;
export const LogWindowMs = 60_000;

export interface UserLog {
  time: number;
  uid: string | null;
  client: string;
  record: string;
}

/** Where crash reports go. */
export interface UserLogStore {
  add(log: UserLog): Promise<void>;
}

/** Crash reports from signed-in users: stored as sent, bounded in size and per user and minute. */
export async function sendUserLogs(
  counter: RateCounter,
  store: UserLogStore,
  caller: Caller,
  data: unknown,
  now: number,
): Promise<{ ok: true }> {
  if (caller.uid === null) throw new HttpsError('unauthenticated', 'Sign in to send reports.');
  if (!isRecord(data)) throw invalid('The crash report must be a record.');
  const record = JSON.stringify(data);
  if (Buffer.byteLength(record) > MaxLogBytes) {
    throw new HttpsError('resource-exhausted', 'The crash report is larger than 64 KiB.');
  }
  if (!(await counter.take(`logs:${caller.uid}`, MaxLogsPerMinute, LogWindowMs, now))) {
    throw new HttpsError('resource-exhausted', 'Too many crash reports; try again later.');
  }
  await store.add({ time: now, uid: caller.uid, client: caller.client, record });
  return { ok: true };
}
