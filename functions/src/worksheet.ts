import { createHash, randomUUID } from 'node:crypto';
import { HttpsError } from 'firebase-functions/v2/https';
// The request checks only: rendering (pdfkit, sharp) is loaded by the job's trigger alone.
import {
  clipText,
  MaxTitleLength,
  parseWorksheetRequest,
  WorksheetAnswer,
  WorksheetFailure,
  WorksheetOptions,
  WorksheetRequestError,
  worksheetRequestId,
} from '../../server/src/worksheet/request';
import type { WorksheetGesture } from '../../server/src/worksheet/render';
import { Caller } from './caller';
import { RateCounter } from './rate-counter';

/** Worksheets one user may have mailed within an hour, as on the local server. */
export const WorksheetsPerHour = 10;
const Hour = 60 * 60_000;

/** Where accepted sheets wait for the trigger that makes them; no client reads it. */
export const JobCollection = 'worksheetJobs';
/** A sheet still "rendering" after this long lost its run; it is reported as failed. */
export const StaleJobMs = 10 * 60_000;
/** How long a repeated call waits for a running sheet before it answers "pending". */
export const RepeatWaitMs = 20_000;
/** How long a call without a request id (an older app) waits for its sheet. */
export const LegacyWaitMs = 50_000;

export interface StoredGesture {
  id: string;
  data: Record<string, unknown>;
}

export type JobStatus = 'queued' | 'rendering' | 'sent' | 'failed';

/** An accepted sheet: everything the trigger needs, and its outcome. */
export interface WorksheetJob {
  uid: string;
  email: string;
  status: JobStatus;
  reason?: WorksheetFailure;
  created: number;
  updated: number;
  options: Omit<WorksheetOptions, 'gestureIds'>;
  gestures: WorksheetGesture[];
}

export interface JobStore {
  get(id: string): Promise<WorksheetJob | undefined>;
  /** Stores the job unless one with this id exists; answers the one that was there. */
  createIfAbsent(id: string, job: WorksheetJob): Promise<WorksheetJob | undefined>;
}

export interface WorksheetServices {
  /** The gestures of these ids that the caller may read, by id. */
  readableGestures(caller: Caller, ids: string[]): Promise<Map<string, StoredGesture>>;
  counter: RateCounter;
  jobs: JobStore;
  sleep?: (ms: number) => Promise<void>;
}

/** The job of one user's request id: the same id never makes a second sheet. */
export const jobId = (uid: string, requestId: string) =>
  createHash('sha256').update(`${uid}\n${requestId}`).digest('hex');

function parse(data: unknown): WorksheetOptions {
  try {
    return parseWorksheetRequest(data);
  } catch (error) {
    if (error instanceof WorksheetRequestError)
      throw new HttpsError('invalid-argument', error.message);
    throw error;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the worksheet shows of a stored gesture, its title clipped. */
function shown({ data }: StoredGesture): WorksheetGesture {
  const images = Array.isArray(data['images']) ? data['images'] : [];
  return {
    title: clipText(text(data['title']), MaxTitleLength),
    images: images.filter((path): path is string => typeof path === 'string').slice(0, 1),
    descriptionImage:
      typeof data['descriptionImage'] === 'string' ? data['descriptionImage'] : null,
  };
}

/** The app's answer for a stored job. */
export function answerOf(job: WorksheetJob, now: number): WorksheetAnswer {
  if (job.status === 'sent') return { status: 'sent', email: job.email };
  if (job.status === 'failed') return { status: 'failed', reason: job.reason ?? 'failed' };
  if (job.status === 'rendering' && now - job.updated > StaleJobMs) {
    return { status: 'failed', reason: 'failed' };
  }
  return { status: 'pending' };
}

/** Polls the job until it is done or the time is up. */
async function awaitJob(
  services: WorksheetServices,
  id: string,
  waitMs: number,
  now: () => number,
): Promise<WorksheetAnswer> {
  const sleep = services.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const end = now() + waitMs;
  for (;;) {
    const job = await services.jobs.get(id);
    const answer = job ? answerOf(job, now()) : { status: 'pending' as const };
    if (answer.status !== 'pending' || now() >= end) return answer;
    await sleep(1000);
  }
}

/**
 * Accepts a worksheet at once: checks the caller, the request and the gestures' read rights,
 * counts it against the hourly limit and stores it as a job, which a trigger renders and
 * mails (`worksheet-job.ts`). Answers `{status: 'pending'}`; the app asks again with the same
 * `requestId` and gets `pending`, `{status: 'sent', email}` or `{status: 'failed', reason}`.
 * A repeated id never counts again nor makes a second sheet.
 */
export async function generateWorksheet(
  services: WorksheetServices,
  caller: Caller,
  data: unknown,
  now: () => number,
): Promise<WorksheetAnswer> {
  if (caller.uid === null)
    throw new HttpsError('unauthenticated', 'Sign in to create a worksheet.');
  if (!caller.emailVerified || caller.email === null) {
    throw new HttpsError('permission-denied', 'Confirm your e-mail address to create a worksheet.');
  }
  const requestId = worksheetRequestId(data);
  if (requestId === null) throw new HttpsError('invalid-argument', 'Bad requestId.');
  const id = jobId(caller.uid, requestId ?? randomUUID());
  if (requestId !== undefined && (await services.jobs.get(id))) {
    return awaitJob(services, id, RepeatWaitMs, now);
  }
  const options = parse(data);
  const found = await services.readableGestures(caller, [...new Set(options.gestureIds)]);
  const missing = options.gestureIds.find((gesture) => !found.has(gesture));
  if (missing !== undefined)
    throw new HttpsError('not-found', `Gesture "${missing}" does not exist.`);
  if (!(await services.counter.take(`worksheet:${caller.uid}`, WorksheetsPerHour, Hour, now()))) {
    throw new HttpsError(
      'resource-exhausted',
      `At most ${WorksheetsPerHour} worksheets per hour; try again later.`,
    );
  }
  const { gestureIds, ...layout } = options;
  const time = now();
  const earlier = await services.jobs.createIfAbsent(id, {
    uid: caller.uid,
    email: caller.email,
    status: 'queued',
    created: time,
    updated: time,
    options: layout,
    gestures: gestureIds.map((gesture) => shown(found.get(gesture)!)),
  });
  if (earlier) return answerOf(earlier, time);
  return requestId === undefined
    ? awaitJob(services, id, LegacyWaitMs, now)
    : { status: 'pending' };
}
