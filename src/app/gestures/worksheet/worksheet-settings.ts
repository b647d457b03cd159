/** The settings of a worksheet as the send screen holds them, and their rules. */

export type WorksheetOrientation = 'portrait' | 'landscape';

export interface WorksheetSettings {
  title: string;
  orientation: WorksheetOrientation;
  columns: number;
  rows: number;
  /** No value until the user changed the box. */
  showTitle?: boolean;
  showDescription?: boolean;
  showWords?: boolean;
  showTags?: boolean;
  /** No value until the user changed the box. */
  showDescriptionImage?: boolean;
}

/** The arrangements of each orientation, written columns "x" rows, in the order offered. */
export const WorksheetLayouts: Record<WorksheetOrientation, readonly string[]> = {
  portrait: ['1x1', '3x1'],
  landscape: ['3x1', '5x1', '4x3'],
};

/** Columns and rows of an arrangement such as "4x3". */
export function parseArrangement(arrangement: string): { columns: number; rows: number } {
  const [columns, rows] = arrangement.split('x').map((part) => parseInt(part, 10));
  return { columns, rows };
}

export function arrangementOf(settings: Pick<WorksheetSettings, 'columns' | 'rows'>): string {
  return `${settings.columns}x${settings.rows}`;
}

/** Fresh settings: the given title, portrait, its first arrangement, both boxes without value. */
export function initialSettings(title: string): WorksheetSettings {
  return { title, orientation: 'portrait', ...parseArrangement(WorksheetLayouts.portrait[0]) };
}

/**
 * The rows a request gets: term pictures beside the gestures need the room of a third row,
 * so landscape 4x3 with term pictures becomes 4x2 (for that request only).
 */
export function requestRows(settings: WorksheetSettings): number {
  const fourByThree = settings.columns === 4 && settings.rows === 3;
  return settings.orientation === 'landscape' && fourByThree && settings.showDescriptionImage
    ? 2
    : settings.rows;
}
