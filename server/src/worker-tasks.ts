import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { renderWorksheet, WorksheetGesture, WorksheetOptions } from './worksheet';

/** A worksheet to render; pictures are read by the worker from their files. */
export interface WorksheetTask {
  kind: 'worksheet';
  options: Omit<WorksheetOptions, 'gestureIds'>;
  gestures: WorksheetGesture[];
  /** The file of each storage path the gestures name. */
  files: Record<string, string>;
}

export type WorkerTask = WorksheetTask;

export interface WorksheetResult {
  pdf: Uint8Array;
  warnings: string[];
}

export type WorkerTaskResult = WorksheetResult;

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

async function perform(task: WorkerTask): Promise<WorkerTaskResult> {
  switch (task.kind) {
    case 'worksheet':
      return worksheet(task);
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
