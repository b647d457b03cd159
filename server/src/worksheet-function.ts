/*
 * Builds the handler that turns a signed-in user's request into a PDF worksheet sent by mail. A
 * call passes the sign-in and confirmed-address checks, then the request is parsed, the gestures
 * are loaded with a read check, and the hourly limit is charged. Only then is the PDF rendered,
 * with pictures fetched through a callback, and mailed as an attachment. Refusals are thrown as
 * ApiError with a status and a code, and each one comes before rendering starts.
 */
import { readFile } from 'node:fs/promises';
import { Access } from './access';
import { ServerContext } from './context';
import { ApiError } from './errors';
import { CallableFunction } from './functions';
import { Policy } from './policy';
import { RateLimiter } from './rate-limit';
import { escapeHtml } from './texts';
import {
  parseWorksheetRequest,
  renderWorksheet,
  WorksheetGesture,
  WorksheetOptions,
  WorksheetRequestError,
  WorksheetTexts,
  worksheetFileName,
} from './worksheet';

type WorksheetContext = Pick<
  ServerContext,
  'accounts' | 'store' | 'files' | 'mailer' | 'now' | 'log'
>;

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
  // The first bad id throws and ends the whole request, so no partial worksheet is made. An id
  // listed twice yields two entries and so fills two cells.
  return ids.map((id) => {
    const data = ctx.store.get('gestures', id);
    if (!data) throw new ApiError(404, 'functions/not-found', `Gesture "${id}" does not exist.`);
    if (!Policy.gestures.read(access, { id, data })) {
      throw new ApiError(403, 'functions/permission-denied', `Gesture "${id}" may not be read.`);
    }
    // Stored fields are not trusted to have the right type: a wrong one counts as absent. The
    // renderer prints only the first image left after filtering, so [7, 'a.png'] prints a.png.
    const images = Array.isArray(data['images']) ? data['images'] : [];
    return {
      title: typeof data['title'] === 'string' ? data['title'] : '',
      images: images.filter((path): path is string => typeof path === 'string'),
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

/** A stored picture's bytes; undefined for a path that names no stored object. */
async function readPicture(ctx: WorksheetContext, path: string): Promise<Buffer | undefined> {
  try {
    if (!ctx.files.has(path)) return undefined;
    return await readFile(ctx.files.open(path, ctx.files.token(path)).file);
  } catch (error) {
    // An ApiError counts as a missing picture, which the renderer warns about and leaves blank
    // instead of failing the worksheet.
    if (error instanceof ApiError) return undefined;
    throw error;
  }
}

/**
 * Renders the chosen gestures as a PDF worksheet and mails it to the caller's confirmed
 * address; answers `{ email }`. At most `perHour` worksheets per user and hour.
 */
export function generateWorksheet(ctx: WorksheetContext, perHour: number): CallableFunction {
  // Created once, outside the returned function, so that all calls share the same counts; a
  // limiter made per call would start afresh each time.
  const limiter = new RateLimiter(perHour, 60 * 60_000, ctx.now);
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
    const options = parse(data);
    const gestures = readGestures(
      ctx,
      new Access(ctx.accounts.caller(uid), ctx.store),
      options.gestureIds,
    );
    // Charged after the checks above, so a refused or malformed request does not use up the hourly
    // allowance. A failure in rendering or mailing comes later and gives nothing back.
    if (!limiter.take(uid)) {
      throw new ApiError(
        429,
        'functions/resource-exhausted',
        `At most ${perHour} worksheets per hour; try again later.`,
      );
    }
    const pdf = await renderWorksheet({
      ...options,
      gestures,
      readPicture: (path) => readPicture(ctx, path),
      warn: ctx.log,
    });
    const texts = WorksheetTexts[options.language];
    const filename = worksheetFileName(options.title, options.language);
    const body = texts.mailBody(options.title, gestures.length);
    await ctx.mailer.send(
      {
        to: user.email,
        subject: texts.mailSubject(options.title),
        text: body.join('\n'),
        html: paragraphs(body),
        attachments: [{ filename, content: pdf, contentType: 'application/pdf' }],
      },
      'worksheet',
      `mail to ${user.email}: ${filename}`,
    );
    return { email: user.email };
  };
}
