/**
 * Worksheet rendering: 50 gestures with distinct pictures and term pictures (like the demo
 * lexicon's), converted and laid out into an A4 PDF, for each arrangement.
 * Prints `worksheet n=50 ms=<median of the 4x3 landscape worksheet> pdf_bytes=<its size>`.
 */
import { gesturePicture, termPicture } from '../server/seed/pictures';
import {
  Arrangements,
  LayoutOptions,
  Orientation,
  renderWorksheet,
  WorksheetGesture,
} from '../server/src/worksheet';
import { median } from './stats';

const Gestures = 50;
const Runs = 5;
/**
 * Taken in turn by index, so gestures 0, 6 and 12 share a colour; the numbered title still sets
 * their pictures apart.
 */
const Colours = ['#f59e0b', '#3b82f6', '#10b981', '#ef4444', '#8b5cf6', '#ec4899'];

export async function run(): Promise<void> {
  const pictures = new Map<string, Buffer>();
  const gestures: WorksheetGesture[] = [];
  for (let i = 0; i < Gestures; i++) {
    const title = `Gebärde ${i + 1}`;
    // Pictures are drawn before any timing starts, so their cost stays out of the figures. The
    // keys must equal the paths pushed below, since readPicture looks them up by exact string.
    pictures.set(`g/${i}.png`, await gesturePicture(title, Colours[i % Colours.length], 1));
    pictures.set(`t/${i}.png`, await termPicture(title, Colours[i % Colours.length]));
    gestures.push({ title, images: [`g/${i}.png`], descriptionImage: `t/${i}.png` });
  }
  // Serves the pictures from memory, so no disk access enters the timings; an unknown path
  // resolves to undefined.
  const readPicture = async (path: string) => pictures.get(path);

  const measure = async (options: LayoutOptions) => {
    const times: number[] = [];
    let bytes = 0;
    for (let r = 0; r < Runs; r++) {
      const start = performance.now();
      const pdf = await renderWorksheet({
        ...options,
        title: 'Benchmark',
        language: 'de',
        gestures,
        readPicture,
      });
      times.push(performance.now() - start);
      // Overwritten on each run, so the size returned is that of the last PDF, while the time is
      // the median of all five.
      bytes = pdf.length;
    }
    return { ms: median(times), bytes };
  };

  let headline = { ms: 0, bytes: 0 };
  for (const orientation of ['portrait', 'landscape'] as Orientation[]) {
    for (const arrangement of Arrangements[orientation]) {
      // "4x3" becomes 4 columns and 3 rows: the first number counts across the page.
      const [columns, rows] = arrangement.split('x').map(Number);
      for (const showDescriptionImage of [false, true]) {
        const result = await measure({
          orientation,
          columns,
          rows,
          showTitle: true,
          showDescriptionImage,
        });
        console.log(
          `  ${orientation} ${arrangement}${showDescriptionImage ? ' + term pictures' : ''}: ${result.ms.toFixed(0)} ms, ${(result.bytes / 1024).toFixed(0)} kB`,
        );
        // Term pictures must be off for the summary figure; it stays at zeros if no landscape
        // arrangement is named 4x3.
        if (orientation === 'landscape' && arrangement === '4x3' && !showDescriptionImage)
          headline = result;
      }
    }
  }
  console.log(`worksheet n=${Gestures} ms=${headline.ms.toFixed(0)} pdf_bytes=${headline.bytes}`);
}
