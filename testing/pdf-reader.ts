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
  /** The texts drawn, one per text block (embedded fonts read through their ToUnicode map). */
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

/** A font's codes to text, from its ToUnicode CMap (`bfchar` and `bfrange` entries). */
type CodeMap = Map<number, string>;

const utf16 = (hex: string) =>
  String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));

function parseToUnicode(cmap: string): CodeMap {
  const map: CodeMap = new Map();
  for (const [, body] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of body.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi))
      map.set(parseInt(code, 16), utf16(text));
  }
  for (const [, body] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, low, high, target] of body.matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi,
    )) {
      const from = parseInt(low, 16);
      const to = parseInt(high, 16);
      if (target.startsWith('[')) {
        [...target.matchAll(/<([0-9a-f]+)>/gi)].forEach(([, text], i) =>
          map.set(from + i, utf16(text)),
        );
      } else {
        const first = utf16(target.slice(1, -1));
        for (let code = from; code <= to; code++) {
          map.set(
            code,
            first.slice(0, -1) +
              String.fromCharCode(first.charCodeAt(first.length - 1) + code - from),
          );
        }
      }
    }
  }
  return map;
}

/** The ToUnicode map of each font a page names, by resource name. */
function pageFonts(doc: PDFDocument, resources: PDFDict | undefined): Map<string, CodeMap> {
  const fonts = new Map<string, CodeMap>();
  const dict = resources?.lookup(PDFName.of('Font'));
  if (!(dict instanceof PDFDict)) return fonts;
  for (const [name, ref] of dict.entries()) {
    const font = doc.context.lookup(ref);
    const toUnicode = font instanceof PDFDict ? font.get(PDFName.of('ToUnicode')) : undefined;
    const stream = toUnicode ? doc.context.lookup(toUnicode) : undefined;
    if (!(stream instanceof PDFRawStream)) continue;
    const cmap = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    fonts.set(name.toString().slice(1), parseToUnicode(cmap));
  }
  return fonts;
}

/** The text of a text block: its hex strings through the font in use, two bytes a code. */
function blockText(block: string, fonts: Map<string, CodeMap>): string {
  let map: CodeMap | undefined;
  let text = '';
  for (const [, font, hex] of block.matchAll(/\/(\S+)\s+[\d.]+\s+Tf|<([0-9a-f]*)>/gi)) {
    if (font !== undefined) {
      map = fonts.get(font);
    } else if (map) {
      for (const unit of hex.match(/.{4}/g) ?? []) text += map.get(parseInt(unit, 16)) ?? '';
    } else {
      text += Buffer.from(hex, 'hex').toString('latin1');
    }
  }
  return text;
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
    const fonts = pageFonts(doc, page.node.Resources());
    const texts = [...content.matchAll(/BT([\s\S]*?)ET/g)].map((block) =>
      blockText(block[1], fonts),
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
