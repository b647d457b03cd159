import { Db } from './db';
import { ApiError } from './errors';
import { RateLimiter } from './rate-limit';

export interface CallContext {
  uid: string | null;
  /** The client's address, for rate limits. */
  client: string;
  data: unknown;
}

export type CallableFunction = (context: CallContext) => unknown;

export const MaxLogBytes = 64 * 1024;
export const MaxLogsPerMinute = 20;

/** Crash reports: stored as sent, bounded in size and in number per client and minute. */
export function sendUserLogs(db: Db, now: () => number): CallableFunction {
  const limiter = new RateLimiter(MaxLogsPerMinute, 60_000, now);
  return ({ uid, client, data }) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new ApiError(400, 'functions/invalid-argument', 'The crash report must be a record.');
    }
    const record = JSON.stringify(data);
    if (Buffer.byteLength(record) > MaxLogBytes) {
      throw new ApiError(
        413,
        'functions/resource-exhausted',
        'The crash report is larger than 64 KiB.',
      );
    }
    if (!limiter.take(client)) {
      throw new ApiError(
        429,
        'functions/resource-exhausted',
        'Too many crash reports; try again later.',
      );
    }
    const time = now();
    db.prepare('INSERT INTO user_logs (time, uid, client, record) VALUES (?, ?, ?, ?)').run(
      time,
      uid,
      client,
      record,
    );
    return { ok: true };
  };
}

/** The callable functions by name; any other name is refused. */
export function callableFunctions(
  db: Db,
  now: () => number,
  generateWorksheet: CallableFunction,
): ReadonlyMap<string, CallableFunction> {
  return new Map([
    ['sendUserLogs', sendUserLogs(db, now)],
    ['generateWorksheet', generateWorksheet],
  ]);
}
