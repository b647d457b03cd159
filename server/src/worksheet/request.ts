import { Arrangements, LayoutOptions, Orientation } from './layout';

export const MaxGestures = 50;
export const MaxTitleLength = 200;
/** The most pixels a stored picture may have; larger ones are refused before decoding. */
export const MaxPicturePixels = 50_000_000;
/** Bytes of stored pictures one sheet may read, together. */
export const MaxSheetPictureBytes = 200 * 1024 * 1024;

/**
 * What `generateWorksheet` answers: the sheet was mailed to `email`, it failed for `reason`,
 * or it is still being made (ask again with the same `requestId`).
 */
export type WorksheetAnswer =
  | { status: 'sent'; email: string }
  | { status: 'pending' }
  | { status: 'failed'; reason: WorksheetFailure };

/** Why a sheet was not sent; the app words each. */
export type WorksheetFailure =
  'picture-too-large' | 'too-many-pictures' | 'busy' | 'mail-failed' | 'failed';

const RequestId = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The request's idempotency key: undefined when it has none, null when it is malformed. Two
 * requests of one user with the same key make one sheet.
 */
export function worksheetRequestId(data: unknown): string | undefined | null {
  const id = (data as Record<string, unknown> | null)?.['requestId'];
  if (id === undefined || id === null) return undefined;
  return typeof id === 'string' && RequestId.test(id) ? id : null;
}

export type WorksheetLanguage = 'de' | 'it';

/** A checked worksheet request: every field present, gesture paths reduced to ids. */
export interface WorksheetOptions extends LayoutOptions {
  title: string;
  /** Ids of the gestures, in the order the worksheet shows them. */
  gestureIds: string[];
  language: WorksheetLanguage;
}

/**
 * The text cut to at most `max` characters (code points), without first splitting a long text
 * whole: titles are clipped like this before layout, whatever their stored length.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text.slice(0, 2 * max))
    .slice(0, max)
    .join('');
}

/** A request that cannot be rendered; the message says which field is wrong. */
export class WorksheetRequestError extends Error {
  override readonly name = 'WorksheetRequestError';
}

const GesturePath = /^\/?gestures\/([A-Za-z0-9_-]{1,100})$/;

const missing = (value: unknown) => value === undefined || value === null;

function flag(data: Record<string, unknown>, field: string): boolean {
  const value = data[field];
  if (missing(value)) return false;
  if (typeof value !== 'boolean')
    throw new WorksheetRequestError(`${field} must be true or false.`);
  return value;
}

function count(data: Record<string, unknown>, field: string): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new WorksheetRequestError(`${field} must be a whole number.`);
  }
  return value;
}

/**
 * Checks the record the app sends to `generateWorksheet`. A field without a value may be left
 * out or be null; flags without a value are off.
 */
export function parseWorksheetRequest(data: unknown): WorksheetOptions {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new WorksheetRequestError('The worksheet request must be a record.');
  }
  const record = data as Record<string, unknown>;

  const title = missing(record['title']) ? '' : record['title'];
  if (typeof title !== 'string') throw new WorksheetRequestError('title must be a text.');
  if ([...title].length > MaxTitleLength) {
    throw new WorksheetRequestError(`The title is longer than ${MaxTitleLength} characters.`);
  }

  const orientation = record['orientation'];
  if (orientation !== 'portrait' && orientation !== 'landscape') {
    throw new WorksheetRequestError('orientation must be "portrait" or "landscape".');
  }
  const columns = count(record, 'columns');
  const rows = count(record, 'rows');
  if (!Arrangements[orientation as Orientation].includes(`${columns}x${rows}`)) {
    throw new WorksheetRequestError(
      `The arrangement ${columns}x${rows} is not offered for ${orientation}.`,
    );
  }

  const ids = record['gestureIds'];
  if (!Array.isArray(ids) || ids.length === 0) {
    throw new WorksheetRequestError('gestureIds must list at least one gesture.');
  }
  if (ids.length > MaxGestures) {
    throw new WorksheetRequestError(`A worksheet holds at most ${MaxGestures} gestures.`);
  }
  const gestureIds = ids.map((path) => {
    const match = typeof path === 'string' ? GesturePath.exec(path) : null;
    if (!match) throw new WorksheetRequestError('gestureIds must be paths "/gestures/<id>".');
    return match[1];
  });

  const language = missing(record['language']) ? 'DE' : record['language'];
  if (typeof language !== 'string' || !['de', 'it'].includes(language.toLowerCase())) {
    throw new WorksheetRequestError('language must be "DE" or "IT".');
  }
  for (const field of ['showDescription', 'showWords', 'showTags']) flag(record, field);

  return {
    // Line breaks and other control characters would break the page header and the subject.
    title: title.replace(/\p{Cc}+/gu, ' '),
    orientation,
    columns,
    rows,
    showTitle: flag(record, 'showTitle'),
    showDescriptionImage: flag(record, 'showDescriptionImage'),
    gestureIds,
    language: language.toLowerCase() as WorksheetLanguage,
  };
}
