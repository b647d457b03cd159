import { HttpsError } from 'firebase-functions/v2/https';
import { Caller, invalid, isRecord } from './caller';
import { RateCounter } from './rate-counter';

/** The local server's limits: the size of one report, reports per client and minute. */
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

/** Crash reports: stored as sent, bounded in size and in number per client and minute. */
export async function sendUserLogs(
  counter: RateCounter,
  store: UserLogStore,
  caller: Caller,
  data: unknown,
  now: number,
): Promise<{ ok: true }> {
  if (!isRecord(data)) throw invalid('The crash report must be a record.');
  const record = JSON.stringify(data);
  if (Buffer.byteLength(record) > MaxLogBytes) {
    throw new HttpsError('resource-exhausted', 'The crash report is larger than 64 KiB.');
  }
  if (!(await counter.take(`logs:${caller.client}`, MaxLogsPerMinute, LogWindowMs, now))) {
    throw new HttpsError('resource-exhausted', 'Too many crash reports; try again later.');
  }
  await store.add({ time: now, uid: caller.uid, client: caller.client, record });
  return { ok: true };
}
