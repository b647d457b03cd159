import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

export interface PlacedImage {
  /** Where the image is drawn, in points from the page's top left. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The image's own size in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** How the image is stored: "/DCTDecode" (JPEG) or "/FlateDecode" (PNG-like). */
  filter: string;
}

export interface ReadPage {
  width: number;
  height: number;
  images: PlacedImage[];
  /** The texts drawn, one per text block (standard fonts, WinAnsi). */
  texts: string[];
}

export interface ReadPdf {
  title: string | undefined;
  pages: ReadPage[];
}

function contentOf(doc: PDFDocument, contents: unknown): string {
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => doc.context.lookup(ref))
      : [contents];
  return streams
    .map((stream) =>
      Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1'),
    )
    .join('\n');
}

/**
 * Reads a PDF back: page sizes and every image drawn on each page with its place. The pages
 * are expected in the top-left coordinates that start each page's content (`1 0 0 -1 0 H cm`).
 */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = doc.getPages().map((page) => {
    const { width, height } = page.getSize();
    const content = contentOf(doc, page.node.Contents());
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'));
    const images: PlacedImage[] = [];
    const drawn = /(-?[\d.]+) 0 0 (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm\s*\/(\S+) Do/g;
    for (const match of content.matchAll(drawn)) {
      const [a, d, e, f] = match.slice(1, 5).map(Number);
      const ref = xObjects instanceof PDFDict ? xObjects.get(PDFName.of(match[5])) : undefined;
      const object = ref instanceof PDFRef ? doc.context.lookup(ref) : undefined;
      const dict = object instanceof PDFRawStream ? object.dict : undefined;
      if (dict?.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
      images.push({
        x: e,
        y: f + d,
        width: a,
        height: -d,
        pixelWidth: Number(dict.get(PDFName.of('Width'))?.toString()),
        pixelHeight: Number(dict.get(PDFName.of('Height'))?.toString()),
        filter: dict.get(PDFName.of('Filter'))?.toString() ?? '',
      });
    }
    const texts = [...content.matchAll(/BT([\s\S]*?)ET/g)].map((block) =>
      [...block[1].matchAll(/<([0-9a-f]*)>/gi)]
        .map((hex) => Buffer.from(hex[1], 'hex').toString('latin1'))
        .join(''),
    );
    return { width, height, images, texts };
  });
  return { title: doc.getTitle(), pages };
}

/** The PDF attached to a mail (an .eml file's text) with its file name. */
export function pdfAttachment(source: string): { name: string; pdf: Buffer } {
  const part = /Content-Type: application\/pdf;[^\n]*\n((?:[^\n]+\n)*)\n([\s\S]*?)\n--/i.exec(
    source,
  );
  if (!part) throw new Error('no PDF attachment');
  const name = /filename=("?)([^";\n]+)\1/.exec(part[0])?.[2] ?? '';
  return { name, pdf: Buffer.from(part[2], 'base64') };
}
