import { HttpsError } from 'firebase-functions/v2/https';
import { Caller, invalid, isRecord } from './caller';

/** The most gestures one worksheet holds. */
export const MaxWorksheetGestures = 50;
const GesturePath = /^\/gestures\/([A-Za-z0-9_-]{1,100})$/;

export interface WorksheetRequest {
  title: string;
  columns: number;
  rows: number;
  orientation: 'portrait' | 'landscape';
  showTitle?: boolean;
  showDescription?: boolean;
  showWords?: boolean;
  showTags?: boolean;
  showDescriptionImage?: boolean;
  gestureIds: string[];
  language: 'DE' | 'IT';
}

export interface WorksheetGesture {
  id: string;
  data: Record<string, unknown>;
}

export interface WorksheetServices {
  /** The gestures of these ids that the caller may read, by id. */
  readableGestures(caller: Caller, ids: string[]): Promise<Map<string, WorksheetGesture>>;
  /** The worksheet as a PDF; pictures are read through `picture` (a storage path). */
  render(
    request: WorksheetRequest,
    gestures: WorksheetGesture[],
    picture: (path: string) => Promise<Buffer>,
  ): Promise<Buffer>;
  picture(path: string): Promise<Buffer>;
  mail(to: string, request: WorksheetRequest, pdf: Buffer): Promise<void>;
}

const Flags = ['showTitle', 'showDescription', 'showWords', 'showTags', 'showDescriptionImage'];

/** Checks the request record field by field and gives it typed. */
export function checkWorksheetRequest(data: unknown): WorksheetRequest {
  if (!isRecord(data)) throw invalid('The worksheet request must be a record.');
  const { title, columns, rows, orientation, gestureIds, language } = data;
  if (typeof title !== 'string' || title.length > 200) {
    throw invalid('The title must be a text of at most 200 characters.');
  }
  for (const [name, value] of [
    ['columns', columns],
    ['rows', rows],
  ] as const) {
    if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 5) {
      throw invalid(`"${name}" must be a whole number from 1 to 5.`);
    }
  }
  if (orientation !== 'portrait' && orientation !== 'landscape') {
    throw invalid('"orientation" must be "portrait" or "landscape".');
  }
  for (const flag of Flags) {
    const value = data[flag];
    if (value !== undefined && value !== null && typeof value !== 'boolean') {
      throw invalid(`"${flag}" must be a boolean.`);
    }
  }
  if (language !== 'DE' && language !== 'IT') throw invalid('"language" must be "DE" or "IT".');
  if (
    !Array.isArray(gestureIds) ||
    gestureIds.length === 0 ||
    gestureIds.length > MaxWorksheetGestures
  ) {
    throw invalid(`A worksheet holds 1 to ${MaxWorksheetGestures} gestures.`);
  }
  if (!gestureIds.every((path) => typeof path === 'string' && GesturePath.test(path))) {
    throw invalid('Each gesture is named by its path, "/gestures/" and its id.');
  }
  return data as unknown as WorksheetRequest;
}

/**
 * Renders the chosen gestures as a worksheet and mails it to the caller's confirmed address;
 * answers that address. A gesture that is missing or that the caller may not read fails the
 * whole request alike, so nothing is learnt about gestures of others.
 */
export async function generateWorksheet(
  services: WorksheetServices,
  caller: Caller,
  data: unknown,
): Promise<{ email: string }> {
  if (caller.uid === null) throw new HttpsError('unauthenticated', 'Sign in first.');
  if (!caller.emailVerified || caller.email === null) {
    throw new HttpsError('failed-precondition', 'Confirm your e-mail address first.');
  }
  const request = checkWorksheetRequest(data);
  const ids = request.gestureIds.map((path) => GesturePath.exec(path)![1]);
  const found = await services.readableGestures(caller, [...new Set(ids)]);
  const missing = ids.find((id) => !found.has(id));
  if (missing !== undefined) throw new HttpsError('not-found', `No gesture "${missing}".`);
  const pdf = await services.render(
    request,
    ids.map((id) => found.get(id)!),
    (path) => services.picture(path),
  );
  await services.mail(caller.email, request, pdf);
  return { email: caller.email };
}
