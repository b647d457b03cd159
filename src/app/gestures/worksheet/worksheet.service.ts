import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CloudGateway } from '../../core/lexicon/cloud-gateway';
import { GestureRecord } from '../../core/lexicon/doc-record';
import { WorksheetOrientation, WorksheetSettings } from './worksheet-settings';

/** The record `generateWorksheet` takes; fields without a value are left out. */
export interface WorksheetRequest {
  title: string;
  columns: number;
  rows: number;
  orientation: WorksheetOrientation;
  showTitle?: boolean;
  showDescription?: boolean;
  showWords?: boolean;
  showTags?: boolean;
  showDescriptionImage?: boolean;
  /** "/gestures/<id>" of each gesture, in the order of choice. */
  gestureIds: string[];
  /** The interface language in capitals: "DE" or "IT". */
  language: string;
  /** The same for every try of one send: the backend makes and mails one sheet per id. */
  requestId?: string;
}

/** Why the backend did not send a sheet. */
export type WorksheetFailure =
  'picture-too-large' | 'too-many-pictures' | 'busy' | 'mail-failed' | 'failed';

/**
 * The function's answer: the sheet went to `email`, is still being made (ask again with the
 * same request id) or failed for `reason`. An answer without `status` comes from a backend
 * that mails before it answers.
 */
export interface WorksheetAnswer {
  status?: 'sent' | 'pending' | 'failed';
  email?: string;
  reason?: WorksheetFailure;
}

/** The backend answered that the sheet was not sent. */
export class WorksheetNotSentError extends Error {
  override readonly name = 'WorksheetNotSentError';
  constructor(readonly reason: WorksheetFailure | 'unknown') {
    super(`The worksheet was not sent: ${reason}`);
  }
}

/** The text (translation key) for a failed send: what happened and what the user can do. */
export function worksheetErrorKey(error: unknown): string {
  if (error instanceof WorksheetNotSentError) return ReasonTexts[error.reason] ?? NotSent;
  const code = (error as { code?: unknown } | null)?.code;
  const bare = typeof code === 'string' ? code.replace(/^functions\//, '') : '';
  return CodeTexts[bare] ?? NotSent;
}

const NotSent = 'WORKSHEET.NOT_SENT';
const ReasonTexts: Record<string, string> = {
  'picture-too-large': 'WORKSHEET.PICTURE_TOO_LARGE',
  'too-many-pictures': 'WORKSHEET.TOO_MANY_PICTURES',
  busy: 'WORKSHEET.BUSY',
};
const CodeTexts: Record<string, string> = {
  unavailable: 'WORKSHEET.OFFLINE',
  'network-request-failed': 'WORKSHEET.OFFLINE',
  'deadline-exceeded': 'WORKSHEET.OFFLINE',
  'resource-exhausted': 'WORKSHEET.HOURLY_LIMIT',
  unauthenticated: 'WORKSHEET.SIGNED_OUT',
  'permission-denied': 'WORKSHEET.NOT_ALLOWED',
  'not-found': 'WORKSHEET.GESTURE_GONE',
};

/** A fresh request id. */
export function newWorksheetRequestId(): string {
  return crypto.randomUUID();
}

/** Rounds of "still being made" after which the app stops asking (about ten minutes). */
const MaxRounds = 40;

export interface WorksheetData extends WorksheetSettings {
  gestures: readonly GestureRecord[];
}

const Flags = [
  'showTitle',
  'showDescription',
  'showWords',
  'showTags',
  'showDescriptionImage',
] as const;

/** Builds the request from the settings and the chosen gestures. */
export function worksheetRequest(data: WorksheetData, language: string): WorksheetRequest {
  const request: Partial<WorksheetRequest> = {
    title: data.title,
    columns: data.columns,
    rows: data.rows,
    orientation: data.orientation,
  };
  for (const flag of Flags) {
    const value = data[flag];
    if (value !== undefined && value !== null) request[flag] = value;
  }
  request.gestureIds = data.gestures.map((gesture) => `/gestures/${gesture.id}`);
  request.language = language.toUpperCase();
  return request as WorksheetRequest;
}

/** Hands a worksheet request to the backend, which renders the worksheet and mails it. */
@Injectable({ providedIn: 'root' })
export class WorksheetService {
  static readonly maxGesturesPerWorksheet = 50;

  private readonly gateway = inject(CloudGateway);
  private readonly translate = inject(TranslateService);

  get maxGesturesPerWorksheet(): number {
    return WorksheetService.maxGesturesPerWorksheet;
  }

  /**
   * Sends the settings with the chosen gestures and completes once the sheet was mailed, with
   * the function's answer; fails when it was not sent. `requestId` names this send: a retry
   * with the same id never mails a second sheet.
   */
  createWorksheet(
    data: WorksheetData,
    requestId = newWorksheetRequestId(),
  ): Promise<{ data: WorksheetAnswer }> {
    const language = this.translate.getCurrentLang() || 'de';
    return this.createWorksheetFunctionData({ ...worksheetRequest(data, language), requestId });
  }

  /** Calls the function, again with the same request while the sheet is still being made. */
  async createWorksheetFunctionData(request: WorksheetRequest): Promise<{ data: WorksheetAnswer }> {
    const call = this.gateway.functions.httpsCallable<WorksheetRequest, WorksheetAnswer>(
      'generateWorksheet',
    );
    for (let round = 0; round < MaxRounds; round++) {
      const answer = await call(request);
      const status = answer.data?.status;
      if (status === 'pending') continue;
      if (status === 'failed') throw new WorksheetNotSentError(answer.data.reason ?? 'failed');
      if (status !== undefined && status !== 'sent') throw new WorksheetNotSentError('unknown');
      if (!answer.data?.email) throw new WorksheetNotSentError('unknown');
      return answer;
    }
    throw new WorksheetNotSentError('busy');
  }
}
