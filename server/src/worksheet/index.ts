/**
 * The worksheet core: checks a `generateWorksheet` request, lays out and renders the PDF and
 * words its mail. It depends on pdfkit and sharp only, so any backend can use it.
 */
export * from './layout';
export * from './render';
export * from './request';
export * from './texts';
