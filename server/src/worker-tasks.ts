import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { smallVariant } from './picture-variant';
import { renderWorksheet, WorksheetGesture, WorksheetOptions } from './worksheet';

/** A worksheet to render; pictures are read by the worker from their files. */
export interface WorksheetTask {
  kind: 'worksheet';
  options: Omit<WorksheetOptions, 'gestureIds'>;
  gestures: WorksheetGesture[];
  /** The file of each storage path the gestures name. */
  files: Record<string, string>;
}

/** A small WebP of a stored picture, `width` pixels wide at most. */
export interface VariantTask {
  kind: 'variant';
  source: string;
  target: string;
  width: number;
}

export type WorkerTask = WorksheetTask | VariantTask;

export interface WorksheetResult {
  pdf: Uint8Array;
  warnings: string[];
}

export interface VariantResult {
  /** False when the picture is small already (the original serves) or too large to decode. */
  made: boolean;
}

export type WorkerTaskResult = WorksheetResult | VariantResult;

async function worksheet(task: WorksheetTask): Promise<WorksheetResult> {
  const warnings: string[] = [];
  const pdf = await renderWorksheet({
    ...task.options,
    gestures: task.gestures,
    readPicture: async (path) =>
      Object.hasOwn(task.files, path) ? readFile(task.files[path]) : undefined,
    warn: (message) => warnings.push(message),
  });
  return { pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength), warnings };
}

async function variant(task: VariantTask): Promise<VariantResult> {
  const bytes = await smallVariant(task.source, task.width);
  if (!bytes) return { made: false };
  // Written beside and renamed, so a download never meets half a file.
  const temp = `${task.target}.${process.pid}.tmp`;
  await mkdir(dirname(task.target), { recursive: true });
  await writeFile(temp, bytes);
  await rename(temp, task.target);
  return { made: true };
}

async function perform(task: WorkerTask): Promise<WorkerTaskResult> {
  switch (task.kind) {
    case 'worksheet':
      return worksheet(task);
    case 'variant':
      return variant(task);
  }
}

parentPort?.on('message', (task: WorkerTask) => {
  perform(task).then(
    (result) => parentPort!.postMessage({ result }),
    (error: Error & { reason?: string }) =>
      parentPort!.postMessage({
        error: { name: error.name, message: error.message, reason: error.reason },
      }),
  );
});
