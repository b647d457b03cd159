/*
 * Draws the demo lexicon's pictures as SVG text and turns them into PNG data. Both exported
 * functions work the same way: they build a motif, append the title below it, wrap the two in a
 * framed page and hand that to sharp, so each returns a promise of the encoded bytes. Nothing is
 * written to disk or kept between calls. All coordinates are in a fixed 600 by 450 drawing space,
 * and later markup paints over earlier markup, which the hand drawing relies on.
 */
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

/** An open hand (variant 1) or a hand with bent fingers and a motion arrow (variant 2). */
function hand(colour: string, variant: 1 | 2): string {
  // Bent fingers are drawn simply as shorter ones.
  const fingerLength = variant === 1 ? 95 : 45;
  const fingers = [0, 1, 2, 3]
    .map((i) => {
      // The fingers start at 232, 268, 304 and 340, so the last ends at 370, inside the palm that
      // spans 222 to 378.
      const x = 232 + i * 36;
      // The distance from 1.5 makes the two middle fingers longest: variant 1 gives 74, 88, 88, 74
      // and variant 2 gives 24, 38, 38, 24.
      const length = fingerLength - Math.abs(i - 1.5) * 14;
      // Top and height both depend on the length, so the lower end is always at 180 + 30 = 210,
      // well inside the palm, which begins at 165.
      return `<rect x="${x}" y="${180 - length}" width="30" height="${length + 30}" rx="15" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
    })
    .join('');
  // The rotation centre 185, 260 is the middle of this rectangle, so the thumb tilts to the left
  // in place. Moving the rectangle means moving that centre too.
  const thumb = `<rect x="170" y="215" width="30" height="90" rx="15" transform="rotate(-40 185 260)" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
  const palm = `<rect x="222" y="165" width="156" height="140" rx="40" fill="${colour}" stroke="${Ink}" stroke-width="5"/>`;
  // Variant 2 gets a solid curve on the right with a separate filled triangle as its head, so the
  // two paths must be moved together. Variant 1 gets just a dashed arc at the upper left.
  const arrow =
    variant === 2
      ? `<path d="M 410 250 C 470 200, 470 120, 410 90" fill="none" stroke="${Ink}" stroke-width="8" stroke-linecap="round"/>` +
        `<path d="M 402 72 L 432 86 L 404 110 Z" fill="${Ink}"/>`
      : `<path d="M 150 110 Q 190 70 230 80" fill="none" stroke="${Ink}" stroke-width="6" stroke-dasharray="12 10" stroke-linecap="round"/>`;
  // The palm must follow the fingers and thumb, because it covers their lower ends; placed
  // earlier, their rounded outlines would show on top of it.
  return fingers + thumb + palm + arrow;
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

/** A gesture picture: a hand pictogram in the gesture's colour and its title in large type. */
export function gesturePicture(title: string, colour: string, variant: 1 | 2): Promise<Buffer> {
  // The baseline of 405 puts even a title of size 72 between the palm's lower edge at 305 and the
  // frame at 446.
  return png(svgPage(hand(colour, variant) + titleText(title, 405, 72)));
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
