/** Page geometry of a worksheet, in PDF points (1/72 inch), origin at the top left. */

export type Orientation = 'portrait' | 'landscape';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutOptions {
  orientation: Orientation;
  columns: number;
  rows: number;
  showTitle: boolean;
  showDescriptionImage: boolean;
}

/** A4 portrait. */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** The arrangements (columns x rows) each orientation offers; 4x2 is 4x3 with term pictures. */
export const Arrangements: Record<Orientation, readonly string[]> = {
  portrait: ['1x1', '3x1'],
  landscape: ['3x1', '5x1', '4x3', '4x2'],
};

export const Margin = 36;
export const HeaderHeight = 50;
export const FooterHeight = 22;
export const CellGap = 10;
export const CellPadding = 8;
/** Space between the practice lines below a picture. */
export const LineSpacing = 26;
/** Pictures are embedded at this resolution for their box, or their own when it is lower… */
export const PrintDpi = 200;
/** …but never below this one: smaller pictures are enlarged to it. */
export const MinPrintDpi = 150;

/** Gesture pictures are about 4:3; the slot of a picture is sized for that. */
const PictureAspect = 4 / 3;

export interface PageFrame {
  width: number;
  height: number;
  header: Rect;
  grid: Rect;
  footer: Rect;
}

export function pageFrame(orientation: Orientation): PageFrame {
  const [width, height] =
    orientation === 'portrait' ? [A4.width, A4.height] : [A4.height, A4.width];
  const inner = width - 2 * Margin;
  const header = { x: Margin, y: Margin, width: inner, height: HeaderHeight };
  const footer = {
    x: Margin,
    y: height - Margin - FooterHeight,
    width: inner,
    height: FooterHeight,
  };
  const gridTop = header.y + header.height;
  const grid = { x: Margin, y: gridTop, width: inner, height: footer.y - gridTop };
  return { width, height, header, grid, footer };
}

/** The cells of one page, row by row from the top left. */
export function cellRects(grid: Rect, columns: number, rows: number): Rect[] {
  const width = (grid.width - (columns - 1) * CellGap) / columns;
  const height = (grid.height - (rows - 1) * CellGap) / rows;
  const cells: Rect[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      cells.push({
        x: grid.x + column * (width + CellGap),
        y: grid.y + row * (height + CellGap),
        width,
        height,
      });
    }
  }
  return cells;
}

export interface CellPlan {
  cell: Rect;
  /** Where the gesture's first picture is fitted. */
  picture: Rect;
  /** Where the term picture is fitted, beside or under the gesture picture. */
  term?: Rect;
  /** The band under the pictures: the gesture's name, or a line to write it on. */
  label: Rect;
  labelSize: number;
  /** Baselines of the practice lines that fill a tall cell below the label. */
  lines: number[];
}

/** The area a picture of about 4:3 takes when fitted into the box. */
function fittedArea(box: { width: number; height: number }): number {
  const width = Math.min(box.width, box.height * PictureAspect);
  return width * (width / PictureAspect);
}

/**
 * Places the parts of one cell: the pictures at the top (the term picture beside the gesture
 * picture when that gives the larger pictures, else under it), the name band below them and,
 * when the cell is taller than its pictures need, practice lines in the rest.
 */
export function cellPlan(cell: Rect, options: LayoutOptions): CellPlan {
  const inner = {
    x: cell.x + CellPadding,
    y: cell.y + CellPadding,
    width: cell.width - 2 * CellPadding,
    height: cell.height - 2 * CellPadding,
  };
  const labelSize = Math.min(18, Math.max(10, inner.width / 12));
  const labelHeight = Math.round(labelSize * 1.8);
  const available = inner.height - labelHeight;
  const gap = CellPadding;
  // A picture slot is never much taller than a 4:3 picture of the cell's width needs.
  const tallest = (inner.width / PictureAspect) * 1.1;

  let picture: Rect;
  let term: Rect | undefined;
  let used: number;
  if (options.showDescriptionImage) {
    const half = (inner.width - gap) / 2;
    const besideHeight = Math.min(available, (half / PictureAspect) * 1.1);
    const underHeight = Math.min((available - gap) / 2, tallest);
    if (
      fittedArea({ width: half, height: besideHeight }) >
      fittedArea({ width: inner.width, height: underHeight })
    ) {
      picture = { x: inner.x, y: inner.y, width: half, height: besideHeight };
      term = { x: inner.x + half + gap, y: inner.y, width: half, height: besideHeight };
      used = besideHeight;
    } else {
      picture = { x: inner.x, y: inner.y, width: inner.width, height: underHeight };
      term = {
        x: inner.x,
        y: inner.y + underHeight + gap,
        width: inner.width,
        height: underHeight,
      };
      used = 2 * underHeight + gap;
    }
  } else {
    used = Math.min(available, tallest);
    picture = { x: inner.x, y: inner.y, width: inner.width, height: used };
  }

  const label = { x: inner.x, y: inner.y + used, width: inner.width, height: labelHeight };
  const lines: number[] = [];
  const bottom = inner.y + inner.height;
  for (let y = label.y + label.height + LineSpacing; y <= bottom; y += LineSpacing) lines.push(y);
  // A single stray line looks like a mistake, not like room to write.
  if (lines.length < 2) lines.length = 0;
  return { cell, picture, term, label, labelSize, lines };
}

/** The gestures of each page, in the given order. */
export function paginate<T>(items: readonly T[], perPage: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += perPage) pages.push(items.slice(i, i + perPage));
  return pages;
}

/** Pixel size at which a picture fills the box at the resolution (dots per inch). */
export function printPixels(
  box: { width: number; height: number },
  dpi = PrintDpi,
): { width: number; height: number } {
  return {
    width: Math.ceil((box.width / 72) * dpi),
    height: Math.ceil((box.height / 72) * dpi),
  };
}
