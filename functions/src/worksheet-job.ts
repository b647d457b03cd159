import {
  MaxSheetPictureBytes,
  PictureReader,
  renderWorksheet,
  WorksheetPictureError,
  WorksheetTexts,
  worksheetFileName,
} from '../../server/src/worksheet';
import { WorksheetFailure } from '../../server/src/worksheet/request';
import { WorksheetJob } from './worksheet';

export interface WorksheetMail {
  to: string;
  subject: string;
  text: string;
  attachments: { filename: string; content: Buffer; contentType: string }[];
}

export interface JobRunner {
  /** Moves the job from "queued" to "rendering"; undefined when another run has it already. */
  claim(id: string, now: number): Promise<WorksheetJob | undefined>;
  finish(
    id: string,
    outcome: { status: 'sent' } | { status: 'failed'; reason: WorksheetFailure },
    now: number,
  ): Promise<void>;
  readPicture: PictureReader;
  mail(message: WorksheetMail): Promise<void>;
  warn?: (message: string) => void;
}

/**
 * Renders and mails one accepted sheet, at most once: the claim lets a single run past, so an
 * event delivered twice mails nothing the second time. Pictures are read up to the sheet's
 * byte budget and converted to print size by the shared core.
 */
export async function runWorksheetJob(
  runner: JobRunner,
  id: string,
  now: () => number,
): Promise<void> {
  const job = await runner.claim(id, now());
  if (!job) return;
  let bytes = 0;
  const readPicture: PictureReader = async (path) => {
    const picture = await runner.readPicture(path);
    bytes += picture?.length ?? 0;
    if (bytes > MaxSheetPictureBytes) {
      throw new WorksheetPictureError('too-many-pictures', 'The pictures are too large together.');
    }
    return picture;
  };
  let pdf: Buffer;
  try {
    pdf = await renderWorksheet({
      ...job.options,
      gestures: job.gestures,
      readPicture,
      warn: runner.warn,
    });
  } catch (error) {
    const reason = error instanceof WorksheetPictureError ? error.reason : 'failed';
    if (reason === 'failed') runner.warn?.(`worksheet not rendered: ${(error as Error).message}`);
    await runner.finish(id, { status: 'failed', reason }, now());
    return;
  }
  const { title, language } = job.options;
  const texts = WorksheetTexts[language];
  try {
    await runner.mail({
      to: job.email,
      subject: texts.mailSubject(title),
      text: texts.mailBody(title, job.gestures.length).join('\n'),
      attachments: [
        {
          filename: worksheetFileName(title, language),
          content: pdf,
          contentType: 'application/pdf',
        },
      ],
    });
  } catch (error) {
    runner.warn?.(`worksheet not mailed: ${(error as Error).message}`);
    await runner.finish(id, { status: 'failed', reason: 'mail-failed' }, now());
    return;
  }
  await runner.finish(id, { status: 'sent' }, now());
}
