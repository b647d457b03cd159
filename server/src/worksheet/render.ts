import { readFileSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import sharp, { Metadata, Sharp } from 'sharp';
import {
  cellPlan,
  CellPlan,
  cellRects,
  LayoutOptions,
  MinPrintDpi,
  pageFrame,
  PageFrame,
  paginate,
  printPixels,
  PrintDpi,
  Rect,
} from './layout';
import { clipText, MaxPicturePixels, MaxTitleLength, WorksheetLanguage } from './request';
import { WorksheetTexts } from './texts';

/** What a worksheet shows of a gesture. */
export interface WorksheetGesture {
  title: string;
  /** Storage paths of the gesture's pictures; the first one is shown. */
  images: readonly string[];
  /** Storage path of the term picture, if any. */
  descriptionImage?: string | null;
}

/** Reads a stored picture by its storage path; undefined when there is none. */
export type PictureReader = (path: string) => Promise<Buffer | undefined>;

export interface RenderInput extends LayoutOptions {
  title: string;
  language: WorksheetLanguage;
  gestures: readonly WorksheetGesture[];
  readPicture: PictureReader;
  /** Told about pictures that could not be read or converted (they are left blank). */
  warn?: (message: string) => void;
}

const Ink = '#1f2937';
const Muted = '#6b7280';
const Rule = '#9ca3af';
const Frame = '#c4c9d1';
const PracticeLine = '#d1d5db';
const Accent = '#1d7286';

/** Pictures converted at the same time. */
const Parallel = 4;

/** A picture that cannot go on a worksheet; `reason` tells the app which message to show. */
export class WorksheetPictureError extends Error {
  override readonly name = 'WorksheetPictureError';
  constructor(
    readonly reason: 'picture-too-large' | 'too-many-pictures',
    message: string,
  ) {
    super(message);
  }
}

/**
 * DejaVu Sans, embedded (as a subset) so that titles in any Latin, Greek or Cyrillic script
 * print as typed; the PDF standard fonts cover Western European letters only.
 */
const Fonts = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' } as const;
let fontData: Record<keyof typeof Fonts, Buffer> | undefined;

function fonts(): Record<keyof typeof Fonts, Buffer> {
  fontData ??= {
    regular: readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${Fonts.regular}`)),
    bold: readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${Fonts.bold}`)),
  };
  return fontData;
}

const Regular = 'Regular';
const Bold = 'Bold';

interface Printable {
  data: Buffer;
}

/**
 * Opens a stored picture for conversion to the target size: vector pictures are rasterised at
 * that resolution; HEIC photos (HEVC-coded, as phones take them) are decoded with libheif's
 * WebAssembly build, since sharp's own libheif reads only AVIF.
 */
async function openPicture(
  bytes: Buffer,
  meta: Metadata,
  target: { width: number; height: number },
): Promise<{ image: Sharp; photo: boolean; width: number; height: number }> {
  // Read from the header: a small file may announce a huge picture.
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels > MaxPicturePixels) {
    throw new WorksheetPictureError(
      'picture-too-large',
      `A picture has ${meta.width}x${meta.height} pixels, more than ${MaxPicturePixels}.`,
    );
  }
  if (isHeic(meta)) {
    // Loaded only for HEIC photos: its WebAssembly build is large.
    const { default: decodeHeic } = await import('heic-decode');
    const decoded = await decodeHeic({ buffer: bytes });
    const raw = Buffer.from(decoded.data as ArrayBuffer);
    const { width, height } = decoded;
    const image = sharp(raw, { raw: { width, height, channels: 4 } }).removeAlpha();
    return { image, photo: true, width, height };
  }
  if (meta.format === 'svg' && meta.width && meta.height) {
    const scale = Math.max(target.width / meta.width, target.height / meta.height);
    const density = Math.min(2400, Math.max(72, Math.ceil(72 * scale)));
    const factor = density / 72;
    const image = sharp(bytes, { density, limitInputPixels: MaxPicturePixels });
    return { image, photo: false, width: meta.width * factor, height: meta.height * factor };
  }
  const photo = ['jpeg', 'heif', 'webp'].includes(meta.format ?? '') && !meta.hasAlpha;
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const image = sharp(bytes, { limitInputPixels: MaxPicturePixels });
  return { image, photo, width: width ?? 0, height: height ?? 0 };
}

/**
 * A picture as PDF-ready bytes for the box: JPEG for photos, PNG otherwise, turned by its EXIF
 * orientation, on white; reduced to 200 dpi when larger, enlarged to 150 dpi when smaller.
 */
export async function printablePicture(
  bytes: Buffer,
  box: { width: number; height: number },
): Promise<Buffer> {
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  if (!isHeic(meta)) return convertPicture(bytes, meta, box);
  // A decoded HEIC photo is held whole (up to 200 MB at the pixel cap) until it is converted:
  // one at a time, whatever runs beside it.
  const turn = heicTurn.then(() => convertPicture(bytes, meta, box));
  heicTurn = turn.catch(() => undefined);
  return turn;
}

const isHeic = (meta: Metadata) => meta.format === 'heif' && meta.compression === 'hevc';
let heicTurn: Promise<unknown> = Promise.resolve();

async function convertPicture(
  bytes: Buffer,
  meta: Metadata,
  box: { width: number; height: number },
): Promise<Buffer> {
  const target = printPixels(box);
  const { image, photo, width, height } = await openPicture(bytes, meta, target);
  // The factor that fits the picture into the box at the target resolution.
  const fit = Math.min(target.width / width, target.height / height);
  const least = printPixels(box, MinPrintDpi);
  const size = fit > PrintDpi / MinPrintDpi ? least : target;
  // Flattened onto the white page: pdfkit embeds opaque PNG data as it is, without decoding
  // it and without a separate transparency mask.
  const sized = image
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(size.width, size.height, { fit: 'inside', withoutEnlargement: size === target });
  return photo
    ? sized.jpeg({ quality: 86, mozjpeg: true }).toBuffer()
    : sized.png({ compressionLevel: 9 }).toBuffer();
}

/** Runs the jobs with at most `limit` at a time. */
async function inParallel<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

/** Converts every picture the cells show, each stored picture once per box size. */
async function preparePictures(
  input: RenderInput,
  plans: CellPlan[],
): Promise<Map<string, Printable | undefined>> {
  const wanted = new Map<string, { path: string; box: Rect }>();
  input.gestures.forEach((gesture, i) => {
    const plan = plans[i % plans.length];
    const want = (path: string | null | undefined, box: Rect | undefined) => {
      if (path && box) wanted.set(pictureKey(path, box), { path, box });
    };
    want(gesture.images[0], plan.picture);
    if (input.showDescriptionImage) want(gesture.descriptionImage, plan.term);
  });
  const keys = [...wanted.keys()];
  const converted = await inParallel(
    keys.map((key) => async () => {
      const { path, box } = wanted.get(key) as { path: string; box: Rect };
      try {
        const bytes = await input.readPicture(path);
        if (!bytes) {
          input.warn?.(`worksheet picture missing: ${path}`);
          return undefined;
        }
        return { data: await printablePicture(bytes, box) };
      } catch (error) {
        if (error instanceof WorksheetPictureError) throw error;
        input.warn?.(`worksheet picture unreadable: ${path}: ${(error as Error).message}`);
        return undefined;
      }
    }),
    Parallel,
  );
  return new Map(keys.map((key, i) => [key, converted[i]]));
}

const pictureKey = (path: string, box: Rect) => `${path}@${box.width}x${box.height}`;

/** A straight line from one point to another. */
function drawLine(
  doc: PDFKit.PDFDocument,
  [x1, y1]: [number, number],
  [x2, y2]: [number, number],
  width: number,
  colour: string,
): void {
  doc.moveTo(x1, y1).lineTo(x2, y2).lineWidth(width).strokeColor(colour).stroke();
}

function drawHeader(doc: PDFKit.PDFDocument, frame: PageFrame, input: RenderInput): void {
  const { header } = frame;
  const texts = WorksheetTexts[input.language];
  const nameWidth = Math.min(200, header.width * 0.32);
  const titleWidth = header.width - nameWidth - 16;
  doc
    .font(Bold)
    .fontSize(20)
    .fillColor(Ink)
    .text(clipText(input.title, MaxTitleLength), header.x, header.y + 4, {
      width: titleWidth,
      height: 26,
      lineBreak: false,
      ellipsis: true,
    });
  // Where the pupil writes their name.
  const nameX = header.x + header.width - nameWidth;
  const baseline = header.y + 22;
  doc
    .font(Regular)
    .fontSize(10)
    .fillColor(Muted)
    .text(texts.pupilName, nameX, baseline - 9, {
      lineBreak: false,
    });
  const lineStart = nameX + doc.widthOfString(texts.pupilName) + 6;
  drawLine(doc, [lineStart, baseline + 2], [header.x + header.width, baseline + 2], 0.75, Rule);
  const accentY = header.y + header.height - 12;
  drawLine(doc, [header.x, accentY], [header.x + header.width, accentY], 1.5, Accent);
}

function drawFooter(
  doc: PDFKit.PDFDocument,
  frame: PageFrame,
  page: number,
  pages: number,
  input: RenderInput,
): void {
  const { footer } = frame;
  const y = footer.y + footer.height - 9;
  doc.font(Bold).fontSize(8).fillColor(Accent).text('Kalvo', footer.x, y, { lineBreak: false });
  doc
    .font(Regular)
    .fontSize(8)
    .fillColor(Muted)
    .text(WorksheetTexts[input.language].page(page, pages), footer.x, y, {
      width: footer.width,
      align: 'right',
      lineBreak: false,
    });
}

function drawPicture(doc: PDFKit.PDFDocument, picture: Printable | undefined, box: Rect): void {
  if (picture) {
    doc.image(picture.data, box.x, box.y, {
      fit: [box.width, box.height],
      align: 'center',
      valign: 'center',
    });
    return;
  }
  // A picture that could not be had: an empty, dashed placeholder of its size.
  const width = Math.min(box.width, (box.height * 4) / 3);
  const height = (width * 3) / 4;
  doc
    .roundedRect(
      box.x + (box.width - width) / 2,
      box.y + (box.height - height) / 2,
      width,
      height,
      6,
    )
    .dash(3, { space: 3 })
    .lineWidth(0.75)
    .strokeColor(Frame)
    .stroke()
    .undash();
}

function drawCell(
  doc: PDFKit.PDFDocument,
  plan: CellPlan,
  gesture: WorksheetGesture,
  pictures: Map<string, Printable | undefined>,
  input: RenderInput,
): void {
  const { cell, label } = plan;
  doc
    .roundedRect(cell.x, cell.y, cell.width, cell.height, 8)
    .lineWidth(0.75)
    .strokeColor(Frame)
    .stroke();
  const first = gesture.images[0];
  drawPicture(doc, first ? pictures.get(pictureKey(first, plan.picture)) : undefined, plan.picture);
  if (input.showDescriptionImage && plan.term) {
    const term = gesture.descriptionImage;
    if (term) drawPicture(doc, pictures.get(pictureKey(term, plan.term)), plan.term);
  }
  if (input.showTitle) {
    doc
      .font(Bold)
      .fontSize(plan.labelSize)
      .fillColor(Ink)
      .text(
        clipText(gesture.title, MaxTitleLength),
        label.x,
        label.y + (label.height - plan.labelSize) / 2,
        {
          width: label.width,
          align: 'center',
          lineBreak: false,
          ellipsis: true,
          height: plan.labelSize * 1.3,
        },
      );
  } else {
    // The name is left for the pupil to write.
    const y = label.y + label.height - 4;
    const inset = label.width * 0.1;
    drawLine(doc, [label.x + inset, y], [label.x + label.width - inset, y], 0.75, Rule);
  }
  for (const y of plan.lines) {
    drawLine(doc, [label.x, y], [label.x + label.width, y], 0.5, PracticeLine);
  }
}

/**
 * Renders the worksheet as an A4 PDF: on each page the title, a grid of columns x rows cells in
 * the request's order and a footer with "Kalvo" and the page number.
 */
export async function renderWorksheet(input: RenderInput): Promise<Buffer> {
  const frame = pageFrame(input.orientation);
  const plans = cellRects(frame.grid, input.columns, input.rows).map((cell) =>
    cellPlan(cell, input),
  );
  const pictures = await preparePictures(input, plans);
  const pages = paginate(input.gestures, plans.length);

  const doc = new PDFDocument({
    size: 'A4',
    layout: input.orientation,
    margin: 0,
    autoFirstPage: false,
    info: {
      Title: input.title || WorksheetTexts[input.language].fileName,
      Creator: 'Kalvo',
      Producer: 'Kalvo',
    },
    lang: input.language,
  });
  doc.registerFont(Regular, fonts().regular);
  doc.registerFont(Bold, fonts().bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  pages.forEach((gestures, index) => {
    doc.addPage();
    drawHeader(doc, frame, input);
    gestures.forEach((gesture, i) => drawCell(doc, plans[i], gesture, pictures, input));
    drawFooter(doc, frame, index + 1, pages.length, input);
  });
  doc.end();
  return done;
}
