/**
 * Worksheet rendering: 50 gestures with distinct pictures and term pictures (like the demo
 * lexicon's), converted and laid out into an A4 PDF, for each arrangement.
 * Prints `worksheet n=50 ms=<median of the 4x3 landscape worksheet> pdf_bytes=<its size>`, then
 * the same sheet made as the server makes it, in its worker pool, with the longest stall of the
 * event loop meanwhile against rendering on the event loop itself:
 * `worksheet_pool ms=… loop_stall_ms=… inline_stall_ms=…`; and a sheet of ten gestures with
 * 1 MB titles made in the pool: `worksheet_long_titles ms=… loop_stall_ms=…`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from '../server/src/worker-pool';
import { WorksheetResult } from '../server/src/worker-tasks';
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
    pictures.set(`g/${i}.png`, await gesturePicture(title, Colours[i % Colours.length], 1));
    pictures.set(`t/${i}.png`, await termPicture(title, Colours[i % Colours.length]));
    gestures.push({ title, images: [`g/${i}.png`], descriptionImage: `t/${i}.png` });
  }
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
      bytes = pdf.length;
    }
    return { ms: median(times), bytes };
  };

  let headline = { ms: 0, bytes: 0 };
  for (const orientation of ['portrait', 'landscape'] as Orientation[]) {
    for (const arrangement of Arrangements[orientation]) {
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
        if (orientation === 'landscape' && arrangement === '4x3' && !showDescriptionImage)
          headline = result;
      }
    }
  }
  console.log(`worksheet n=${Gestures} ms=${headline.ms.toFixed(0)} pdf_bytes=${headline.bytes}`);

  const sheet: LayoutOptions = {
    orientation: 'landscape',
    columns: 4,
    rows: 3,
    showTitle: true,
    showDescriptionImage: false,
  };
  const folder = mkdtempSync(join(tmpdir(), 'kalvo-bench-'));
  const files: Record<string, string> = {};
  for (const [path, bytes] of pictures) {
    files[path] = join(folder, path.replace('/', '-'));
    writeFileSync(files[path], bytes);
  }
  const pool = new WorkerPool();
  try {
    const inPool = () =>
      pool.run<WorksheetResult>({
        kind: 'worksheet',
        options: { ...sheet, title: 'Benchmark', language: 'de' },
        gestures,
        files,
      });
    await inPool(); // starts the worker
    const pooled = [];
    for (let r = 0; r < Runs; r++) pooled.push(await stalls(inPool));
    const inline = [];
    for (let r = 0; r < Runs; r++) {
      inline.push(
        await stalls(() =>
          renderWorksheet({ ...sheet, title: 'Benchmark', language: 'de', gestures, readPicture }),
        ),
      );
    }
    console.log(
      `worksheet_pool ms=${median(pooled.map((p) => p.ms)).toFixed(0)} loop_stall_ms=${Math.max(...pooled.map((p) => p.stall)).toFixed(1)} inline_stall_ms=${Math.max(...inline.map((p) => p.stall)).toFixed(1)}`,
    );
    const long = await stalls(() =>
      pool.run<WorksheetResult>({
        kind: 'worksheet',
        options: { ...sheet, title: 'Benchmark', language: 'de' },
        gestures: Array.from({ length: 10 }, (_, i) => ({
          title: `${i}${'W'.repeat(1_000_000)}`,
          images: [],
        })),
        files: {},
      }),
    );
    console.log(
      `worksheet_long_titles ms=${long.ms.toFixed(0)} loop_stall_ms=${long.stall.toFixed(1)}`,
    );
  } finally {
    await pool.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The work's time and the longest gap between 1 ms ticks of the event loop meanwhile. */
async function stalls(work: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last - 1);
    last = now;
  }, 1);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(ticker);
  stall = Math.max(stall, performance.now() - last - 1);
  return { ms, stall };
}
