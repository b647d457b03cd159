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
}

/** The function's answer: where the worksheet went. */
export interface WorksheetAnswer {
  email: string;
}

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

  /** Sends the settings with the chosen gestures; completes with the function's answer. */
  createWorksheet(data: WorksheetData): Promise<{ data: WorksheetAnswer }> {
    const language = this.translate.getCurrentLang() || 'de';
    return this.createWorksheetFunctionData(worksheetRequest(data, language));
  }

  createWorksheetFunctionData(request: WorksheetRequest): Promise<{ data: WorksheetAnswer }> {
    return this.gateway.functions.httpsCallable<WorksheetRequest, WorksheetAnswer>(
      'generateWorksheet',
    )(request);
  }
}
