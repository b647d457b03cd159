import sharp from 'sharp';
import { escapeHtml } from '../src/texts';

/**
 * Pixel size of the PNG only: the drawing uses literal coordinates in the 600 by 450 viewBox of
 * svgPage. Changing both constants in proportion scales the picture, while another aspect ratio
 * leaves empty margins around the frame.
 */
export const PictureWidth = 600;
export const PictureHeight = 450;

const Ink = '#1f2937';
const Paper = '#f7f4ec';

/**
 * Centres one line on x = 300, the middle of the drawing space, with its baseline at y. The text
 * never wraps, so long titles have to shrink instead.
 */
function titleText(title: string, y: number, maxSize: number): string {
  // Shares 760 units among the title's code points, capped at maxSize. With a cap of 72, 10
  // characters give 76 and stay at 72, 11 give 69 and 20 give 38. The inner Math.max avoids a
  // division by zero for an empty title.
  const size = Math.min(maxSize, Math.floor(760 / Math.max([...title].length, 1)));
  // The title is escaped only here, after the size was computed, so longer escape sequences don't
  // make the text smaller.
  return `<text x="300" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="${Ink}" text-anchor="middle">${escapeHtml(title)}</text>`;
}

/** A small number drawn from the title (FNV-1a), so that each gesture gets a hand of its own. */
function shapeSeed(title: string): number {
  let hash = 0x811c9dc5;
  for (const char of title) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The middle finger raised alone, an insult that no picture may show. */
const MiddleFingerAlone = 0b0010;

/** Which of the four fingers (index finger first) stand up: never none, never an insult. */
export function raisedFingers(seed: number, variant: 1 | 2): boolean[] {
  let mask = (variant === 1 ? seed : ~seed) & 0xf;
  if (mask === 0 || mask === MiddleFingerAlone) mask = 0b0110;
  return [0, 1, 2, 3].map((i) => (mask & (1 << i)) !== 0);
}

/**
 * A hand pictogram: which fingers stand up, the thumb's angle, a slight turn of the whole hand
 * and the motion mark (a dashed arc, tap marks, or for variant 2 an arrow) follow from the title,
 * so that no two gestures look alike although no picture prints its word.
 */
function hand(title: string, colour: string, variant: 1 | 2): string {
  const seed = shapeSeed(title);
  const fingers = raisedFingers(seed, variant)
    .map((raised, i) => {
      const x = 232 + i * 36;
      const length = (raised ? 95 : 40) - Math.abs(i - 1.5) * 14;
      return `<rect x="${x}" y="${180 - length}" width="30" height="${length + 30}" rx="15" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
    })
    .join('');
  const thumbAngle = [-40, -70, -15][(seed >>> 4) % 3];
  const thumb = `<rect x="170" y="215" width="30" height="90" rx="15" transform="rotate(${thumbAngle} 185 260)" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
  const palm = `<rect x="222" y="165" width="156" height="140" rx="40" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
  const marks = [
    `<path d="M 150 110 Q 190 70 230 80" fill="none" stroke="${Ink}" stroke-width="6" stroke-dasharray="12 10" stroke-linecap="round"/>`,
    `<path d="M 450 110 Q 410 70 370 80" fill="none" stroke="${Ink}" stroke-width="6" stroke-dasharray="12 10" stroke-linecap="round"/>`,
    `<g fill="none" stroke="${Ink}" stroke-width="6" stroke-linecap="round"><path d="M 300 30 L 300 50"/><path d="M 250 42 L 260 60"/><path d="M 350 42 L 340 60"/></g>`,
  ];
  const motion =
    variant === 2
      ? `<path d="M 410 250 C 470 200, 470 120, 410 90" fill="none" stroke="${Ink}" stroke-width="8" stroke-linecap="round"/>` +
        `<path d="M 402 72 L 432 86 L 404 110 Z" fill="${Ink}"/>`
      : marks[(seed >>> 6) % marks.length];
  const turn = (((seed >>> 8) % 5) - 2) * 6;
  // centred on the page, which holds no title
  return `<g transform="translate(0 50) rotate(${turn} 300 200)">${fingers}${thumb}${palm}${motion}</g>`;
}

/**
 * Content comes after the background rectangle, which would otherwise hide it. The frame's inset
 * of 4 leaves room for the outer half of its stroke, 3 units, so the border isn't clipped.
 */
function svgPage(content: string): Buffer {
  // sharp takes a string as a file path, so the markup has to be passed as a Buffer.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PictureWidth}" height="${PictureHeight}" viewBox="0 0 600 450">` +
      `<rect x="4" y="4" width="592" height="442" rx="24" fill="${Paper}" stroke="${Ink}" stroke-width="6"/>${content}</svg>`,
  );
}

/**
 * PNG compression is lossless, so the level trades encoding time against size and doesn't affect
 * the image.
 */
const png = (svg: Buffer) => sharp(svg).png({ compressionLevel: 6 }).toBuffer();

/**
 * A gesture picture: a hand pictogram in the gesture's colour, shaped after its title but without
 * it, so that the game and a worksheet that asks for the name do not give the answer away.
 */
export function gesturePicture(title: string, colour: string, variant: 1 | 2): Promise<Buffer> {
  return png(svgPage(hand(title, colour, variant)));
}

/** A term picture: a large coloured tile with the term's initial and the term below it. */
export function termPicture(title: string, colour: string): Promise<Buffer> {
  // Spreading the title takes a whole code point, where title[0] could cut a surrogate pair in
  // half. An empty title yields a question mark.
  const initial = escapeHtml([...title][0]?.toUpperCase() ?? '?');
  // Judges brightness by the first hex digit of red alone: f or e counts as light and gets a dark
  // initial. So #facc15 gets Ink, while #1d4ed8 gets white. Colours must be in hex notation for
  // this to match.
  const light = /^#(f|e[0-9a-f])/i.test(colour);
  // The tile spans 190 to 410, centred on the same x = 300 as the initial and the title.
  const tile =
    `<rect x="190" y="40" width="220" height="220" rx="40" fill="${colour}" stroke="${Ink}" stroke-width="6"/>` +
    `<text x="300" y="200" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="140" fill="${light ? Ink : '#ffffff'}" text-anchor="middle">${initial}</text>`;
  // The title sits higher than in a gesture picture because the tile already ends at 260. With the
  // cap of 64, shrinking starts at 12 characters, which get 63.
  return png(svgPage(tile + titleText(title, 360, 64)));
}
