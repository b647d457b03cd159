/*
 * Holds the German and Italian wording of the worksheet and its mail, and derives the attachment's
 * file name. The renderer takes the labels from the table and the request handler takes the mail
 * texts, both by the request's language. An empty title is allowed, so the texts that quote it
 * also have a form without it.
 */
import { WorksheetLanguage } from './request';

interface WorksheetTexts {
  /** Before the line on which the pupil writes their name. */
  pupilName: string;
  page: (page: number, pages: number) => string;
  /** The file name's stem when the title gives none. */
  fileName: string;
  mailSubject: (title: string) => string;
  mailBody: (title: string, gestures: number) => string[];
}

export const WorksheetTexts: Record<WorksheetLanguage, WorksheetTexts> = {
  de: {
    pupilName: 'Name:',
    page: (page, pages) => `Seite ${page} von ${pages}`,
    fileName: 'Arbeitsblatt',
    mailSubject: (title) =>
      title ? `Dein Kalvo-Arbeitsblatt «${title}»` : 'Dein Kalvo-Arbeitsblatt',
    // One entry per line; the empty entries separate paragraphs in both the plain text and the
    // HTML mail.
    mailBody: (title, gestures) => [
      'Hallo,',
      '',
      `im Anhang findest Du Dein Arbeitsblatt${title ? ` «${title}»` : ''} mit ${gestures} ${gestures === 1 ? 'Gebärde' : 'Gebärden'} als PDF, bereit zum Drucken.`,
      '',
      'Freundliche Grüsse',
      'Dein Kalvo-Team',
    ],
  },
  it: {
    pupilName: 'Nome:',
    page: (page, pages) => `Pagina ${page} di ${pages}`,
    fileName: 'Scheda-didattica',
    mailSubject: (title) =>
      title ? `La tua scheda didattica Kalvo «${title}»` : 'La tua scheda didattica Kalvo',
    mailBody: (title, gestures) => [
      'Ciao,',
      '',
      `in allegato trovi la tua scheda didattica${title ? ` «${title}»` : ''} con ${gestures} ${gestures === 1 ? 'segno' : 'segni'} in formato PDF, pronta da stampare.`,
      '',
      'Cordiali saluti',
      'Il team di Kalvo',
    ],
  },
};

/** A file name for the worksheet: the title's letters, digits and dashes, else the default. */
export function worksheetFileName(title: string, language: WorksheetLanguage): string {
  // Composing first keeps an "a" with a separate umlaut mark as one letter; the mark alone would
  // become a dash. "Tiere & Farben!" turns into "Tiere-Farben-", then "Tiere-Farben"; "???" leaves
  // nothing, so the default name is used.
  const stem = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${stem || WorksheetTexts[language].fileName}.pdf`;
}
