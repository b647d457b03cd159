import { HttpsError } from 'firebase-functions/v2/https';
import {
  parseWorksheetRequest,
  PictureReader,
  renderWorksheet,
  WorksheetGesture,
  WorksheetOptions,
  WorksheetRequestError,
  worksheetFileName,
  WorksheetTexts,
} from '../../server/src/worksheet';
import { Caller } from './caller';
import { RateCounter } from './rate-counter';

/** Worksheets one user may have mailed within an hour, as on the local server. */
export const WorksheetsPerHour = 10;
const Hour = 60 * 60_000;

export interface StoredGesture {
  id: string;
  data: Record<string, unknown>;
}

export interface WorksheetMail {
  to: string;
  subject: string;
  text: string;
  attachments: { filename: string; content: Buffer; contentType: string }[];
}

export interface WorksheetServices {
  /** The gestures of these ids that the caller may read, by id. */
  readableGestures(caller: Caller, ids: string[]): Promise<Map<string, StoredGesture>>;
  readPicture: PictureReader;
  counter: RateCounter;
  mail(message: WorksheetMail): Promise<void>;
  warn?: (message: string) => void;
}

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

/** What the worksheet shows of a stored gesture. */
function shown({ data }: StoredGesture): WorksheetGesture {
  const images = Array.isArray(data['images']) ? data['images'] : [];
  return {
    title: text(data['title']),
    images: images.filter((path): path is string => typeof path === 'string'),
    descriptionImage:
      typeof data['descriptionImage'] === 'string' ? data['descriptionImage'] : null,
  };
}

/**
 * Renders the chosen gestures as a PDF worksheet with the app's shared worksheet core and
 * mails it to the caller's confirmed address; answers that address. A gesture that is missing
 * or that the caller may not read fails the whole request alike.
 */
export async function generateWorksheet(
  services: WorksheetServices,
  caller: Caller,
  data: unknown,
  now: number,
): Promise<{ email: string }> {
  if (caller.uid === null)
    throw new HttpsError('unauthenticated', 'Sign in to create a worksheet.');
  if (!caller.emailVerified || caller.email === null) {
    throw new HttpsError('permission-denied', 'Confirm your e-mail address to create a worksheet.');
  }
  const options = parse(data);
  const found = await services.readableGestures(caller, [...new Set(options.gestureIds)]);
  const missing = options.gestureIds.find((id) => !found.has(id));
  if (missing !== undefined)
    throw new HttpsError('not-found', `Gesture "${missing}" does not exist.`);
  if (!(await services.counter.take(`worksheet:${caller.uid}`, WorksheetsPerHour, Hour, now))) {
    throw new HttpsError(
      'resource-exhausted',
      `At most ${WorksheetsPerHour} worksheets per hour; try again later.`,
    );
  }
  const gestures = options.gestureIds.map((id) => shown(found.get(id)!));
  const pdf = await renderWorksheet({
    ...options,
    gestures,
    readPicture: services.readPicture,
    warn: services.warn,
  });
  const texts = WorksheetTexts[options.language];
  await services.mail({
    to: caller.email,
    subject: texts.mailSubject(options.title),
    text: texts.mailBody(options.title, gestures.length).join('\n'),
    attachments: [
      {
        filename: worksheetFileName(options.title, options.language),
        content: pdf,
        contentType: 'application/pdf',
      },
    ],
  });
  return { email: caller.email };
}
