import { Access } from './access';
import { ServerContext } from './context';
import { ApiError } from './errors';
import { CallableFunction } from './functions';
import { Policy } from './policy';
import { RateLimiter } from './rate-limit';
import { escapeHtml } from './texts';
import { WorkerPool, WorkerTaskError } from './worker-pool';
import { WorksheetResult } from './worker-tasks';
import {
  clipText,
  MaxTitleLength,
  parseWorksheetRequest,
  WorksheetAnswer,
  worksheetRequestId,
  WorksheetGesture,
  WorksheetOptions,
  WorksheetRequestError,
  WorksheetTexts,
  worksheetFileName,
  MaxSheetPictureBytes,
} from './worksheet';

type WorksheetContext = Pick<
  ServerContext,
  'accounts' | 'store' | 'files' | 'mailer' | 'now' | 'log' | 'limits'
> & { workers: WorkerPool };

/** Sheets waiting for a worker beyond which new ones are turned away as busy. */
export const MaxQueuedWorksheets = 20;
/** How long the answer of a sent sheet is kept for a repeated key; a failed one, shortly. */
const KeepSent = 60 * 60_000;
const KeepFailed = 60_000;

function parse(data: unknown): WorksheetOptions {
  try {
    return parseWorksheetRequest(data);
  } catch (error) {
    // Only a rejected request becomes a 400 that carries its message to the caller; other errors
    // pass through unchanged.
    if (error instanceof WorksheetRequestError) {
      throw new ApiError(400, 'functions/invalid-argument', error.message);
    }
    throw error;
  }
}

/** The requested gestures in order; refused when one is missing or the caller may not read it. */
function readGestures(ctx: WorksheetContext, access: Access, ids: string[]): WorksheetGesture[] {
  return ids.map((id) => {
    const data = ctx.store.get('gestures', id);
    if (!data) throw new ApiError(404, 'functions/not-found', `Gesture "${id}" does not exist.`);
    if (!Policy.gestures.read(access, { id, data })) {
      throw new ApiError(403, 'functions/permission-denied', `Gesture "${id}" may not be read.`);
    }
    const images = Array.isArray(data['images']) ? data['images'] : [];
    return {
      title: typeof data['title'] === 'string' ? clipText(data['title'], MaxTitleLength) : '',
      images: images.filter((path): path is string => typeof path === 'string').slice(0, 1),
      descriptionImage:
        typeof data['descriptionImage'] === 'string' ? data['descriptionImage'] : null,
    };
  });
}

/** Lines as HTML paragraphs: an empty line ends a paragraph, the others break lines. */
function paragraphs(lines: string[]): string {
  // ['Hallo,', '', 'a', 'b'] joins to "Hallo,\n\na\nb" and gives <p>Hallo,</p> and <p>a<br>b</p>.
  // Each line is escaped before the tags are added, otherwise the tags would be escaped too.
  return lines
    .join('\n')
    .split('\n\n')
    .map((paragraph) => `<p>${paragraph.split('\n').map(escapeHtml).join('<br>')}</p>`)
    .join('\n');
}

/** The files of the pictures the sheet shows, and their bytes together. */
function pictureFiles(
  ctx: WorksheetContext,
  options: WorksheetOptions,
  gestures: WorksheetGesture[],
): { files: Record<string, string>; bytes: number } {
  const files: Record<string, string> = {};
  let bytes = 0;
  for (const gesture of gestures) {
    const paths = [
      gesture.images[0],
      options.showDescriptionImage ? gesture.descriptionImage : null,
    ];
    for (const path of paths) {
      if (!path || Object.hasOwn(files, path) || !ctx.files.has(path)) continue;
      try {
        const object = ctx.files.open(path, ctx.files.token(path));
        files[path] = object.file;
        bytes += object.size;
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
      }
    }
  }
  return { files, bytes };
}

interface Job {
  answer: Promise<WorksheetAnswer>;
  settled?: WorksheetAnswer;
  expires: number;
}

/**
 * Renders the chosen gestures as a PDF worksheet in the worker pool and mails it to the
 * caller's confirmed address. A request with a `requestId` is answered within half the idle
 * timeout: `{status: 'sent', email}`, `{status: 'failed', reason}`, or `{status: 'pending'}`,
 * after which the app asks again with the same id. The same id never makes a second sheet,
 * so a repeated or retried request mails at most once. At most `perHour` sheets per user.
 */
export function generateWorksheet(ctx: WorksheetContext, perHour: number): CallableFunction {
  const limiter = new RateLimiter(perHour, 60 * 60_000, ctx.now);
  const jobs = new Map<string, Job>();
  const answerWithin = Math.min(20_000, ctx.limits.idleTimeoutMs / 2);

  const forget = () => {
    const now = ctx.now();
    for (const [key, job] of jobs) if (job.expires <= now) jobs.delete(key);
  };

  const awaitAnswer = async (job: Job): Promise<WorksheetAnswer> => {
    let timer: NodeJS.Timeout | undefined;
    const pending = new Promise<WorksheetAnswer>((resolve) => {
      timer = setTimeout(() => resolve({ status: 'pending' }), answerWithin);
    });
    try {
      return await Promise.race([job.answer, pending]);
    } finally {
      clearTimeout(timer);
    }
  };

  const make = async (
    email: string,
    options: WorksheetOptions,
    gestures: WorksheetGesture[],
    files: Record<string, string>,
  ): Promise<WorksheetAnswer> => {
    const { gestureIds: _ids, ...layout } = options;
    let rendered: WorksheetResult;
    try {
      rendered = await ctx.workers.run<WorksheetResult>({
        kind: 'worksheet',
        options: layout,
        gestures,
        files,
      });
    } catch (error) {
      if (
        error instanceof WorkerTaskError &&
        (error.reason === 'picture-too-large' || error.reason === 'too-many-pictures')
      ) {
        return { status: 'failed', reason: error.reason };
      }
      ctx.log(`worksheet not rendered: ${(error as Error).message}`);
      return { status: 'failed', reason: 'failed' };
    }
    rendered.warnings.forEach(ctx.log);
    const texts = WorksheetTexts[options.language];
    const filename = worksheetFileName(options.title, options.language);
    const body = texts.mailBody(options.title, gestures.length);
    try {
      await ctx.mailer.send(
        {
          to: email,
          subject: texts.mailSubject(options.title),
          text: body.join('\n'),
          html: paragraphs(body),
          attachments: [
            { filename, content: Buffer.from(rendered.pdf), contentType: 'application/pdf' },
          ],
        },
        'worksheet',
        `mail to ${email}: ${filename}`,
      );
    } catch (error) {
      ctx.log(`worksheet not mailed: ${(error as Error).message}`);
      return { status: 'failed', reason: 'mail-failed' };
    }
    return { status: 'sent', email };
  };

  return async ({ uid, data }) => {
    if (!uid) {
      throw new ApiError(401, 'functions/unauthenticated', 'Sign in to create a worksheet.');
    }
    const user = ctx.accounts.user(uid);
    if (!user.emailVerified) {
      throw new ApiError(
        403,
        'functions/permission-denied',
        'Confirm your e-mail address to create a worksheet.',
      );
    }
    const requestId = worksheetRequestId(data);
    if (requestId === null) throw new ApiError(400, 'functions/invalid-argument', 'Bad requestId.');
    forget();
    const key = requestId === undefined ? undefined : `${uid}\n${requestId}`;
    const known = key === undefined ? undefined : jobs.get(key);
    if (known) return known.settled ?? awaitAnswer(known);

    const options = parse(data);
    const gestures = readGestures(
      ctx,
      new Access(ctx.accounts.caller(uid), ctx.store),
      options.gestureIds,
    );
    const { files, bytes } = pictureFiles(ctx, options, gestures);
    if (bytes > MaxSheetPictureBytes) return { status: 'failed', reason: 'too-many-pictures' };
    if (ctx.workers.queued >= MaxQueuedWorksheets) return { status: 'failed', reason: 'busy' };
    if (!limiter.take(uid)) {
      throw new ApiError(
        429,
        'functions/resource-exhausted',
        `At most ${perHour} worksheets per hour; try again later.`,
      );
    }
    const job: Job = {
      answer: make(user.email, options, gestures, files),
      expires: ctx.now() + KeepSent,
    };
    void job.answer.then((answer) => {
      job.settled = answer;
      if (answer.status === 'failed') job.expires = ctx.now() + KeepFailed;
    });
    if (key === undefined) return job.answer;
    jobs.set(key, job);
    return awaitAnswer(job);
  };
}
