/**
 * Renders page 1 of two demo worksheets (portrait 3x1 with term pictures, landscape 4x3) from
 * the demo lexicon's "Tiere" and saves them as PNG in docs/screenshots/. Needs pdftoppm
 * (poppler-utils). A picture is rewritten only when it changed visibly. `npm run worksheet-samples`
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SeedLexicon } from '../server/seed/lexicon';
import { gesturePicture, termPicture } from '../server/seed/pictures';
import { LayoutOptions, renderWorksheet, WorksheetGesture } from '../server/src/worksheet';
import { writeIfChanged } from '../testing/picture-diff';

/**
 * The name serves three times: for the temporary PDF, for the page picture made from it and for
 * the file in docs/screenshots.
 */
const Samples: { name: string; title: string; options: LayoutOptions }[] = [
  {
    name: 'worksheet-portrait-3x1',
    title: 'Tiere – Gebärden üben',
    options: {
      orientation: 'portrait',
      columns: 3,
      rows: 1,
      showTitle: true,
      showDescriptionImage: true,
    },
  },
  {
    name: 'worksheet-landscape-4x3',
    title: 'Tiere',
    options: {
      orientation: 'landscape',
      columns: 4,
      rows: 3,
      showTitle: true,
      showDescriptionImage: false,
    },
  },
];

/**
 * Draws the pictures once in memory and shares them between the samples. Each sample then goes
 * from PDF to PNG in a temporary folder before it is compared with the stored picture.
 */
async function main(): Promise<void> {
  const tiere = SeedLexicon.find((catalog) => catalog.key === 'tiere');
  if (!tiere) throw new Error('the demo lexicon has no "Tiere"');
  const pictures = new Map<string, Buffer>();
  const gestures: WorksheetGesture[] = [];
  // Filtering comes before slicing, so these are the first twelve gestures that have a term
  // picture. Twelve fills the 4 x 3 grid of the landscape sample.
  for (const gesture of tiere.gestures.filter((g) => g.termPicture).slice(0, 12)) {
    pictures.set(`${gesture.key}.png`, await gesturePicture(gesture.title, gesture.colour, 1));
    pictures.set(`${gesture.key}-term.png`, await termPicture(gesture.title, gesture.colour));
    gestures.push({
      title: gesture.title,
      images: [`${gesture.key}.png`],
      descriptionImage: `${gesture.key}-term.png`,
    });
  }
  const folder = mkdtempSync(join(tmpdir(), 'kalvo-worksheets-'));
  try {
    for (const sample of Samples) {
      const pdf = await renderWorksheet({
        ...sample.options,
        title: sample.title,
        language: 'de',
        gestures,
        // The paths are only keys of the map and no files on disk, so they must equal the names
        // given in images and descriptionImage.
        readPicture: async (path) => pictures.get(path),
      });
      const file = join(folder, `${sample.name}.pdf`);
      writeFileSync(file, pdf);
      const page = join(folder, sample.name);
      // With -singlefile the output is named exactly after the given prefix plus .png, without a
      // page number, and the read below relies on that. A missing pdftoppm or a failing exit
      // status throws, which ends the run after the cleanup.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '110',
        '-f',
        '1',
        '-l',
        '1',
        '-singlefile',
        file,
        page,
      ]);
      // Relative to the working directory, so the script has to be started from the repository
      // root.
      const target = join('docs', 'screenshots', `${sample.name}.png`);
      const written = await writeIfChanged(target, readFileSync(`${page}.png`));
      console.log(
        `${target} ${written ? 'written' : 'unchanged'} (${(pdf.length / 1024).toFixed(0)} kB PDF)`,
      );
    }
  } finally {
    // Runs after a failure too, so no temporary PDFs or pictures stay behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
