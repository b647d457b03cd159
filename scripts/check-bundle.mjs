#!/usr/bin/env node
// Checks a build's stats (ng build --stats-json): the files a browser loads first — main and
// everything it imports statically — hold no Firebase SDK code; that loads only on demand.
// Also prints what those files and the styles weigh on the wire with brotli and gzip (the copies
// the build precompressed) and fails above the budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const statsFile = process.argv[2] ?? 'dist/kalvo/stats.json';
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const browserDir = join(dirname(statsFile), 'browser');
// Brotli transfer of the statically loaded JS and CSS, a guard against growth (243 kB with the
// accessible player and tab bar). Every Ionic component the app uses anywhere is in it:
// @ionic/angular/standalone is one module, loaded first, that imports each component it wraps;
// only importing Ionic's components per screen would shrink it.
const TransferBudgetKb = 250;
const initial = new Set();
const walk = (file) => {
  if (initial.has(file) || !outputs[file]) return;
  initial.add(file);
  for (const imp of outputs[file].imports ?? [])
    if (imp.kind === 'import-statement') walk(imp.path);
};
Object.keys(outputs)
  .filter((file) => /^main-.*\.js$/.test(file))
  .forEach(walk);

const isFirebase = (input) => /node_modules\/(@firebase|firebase)\//.test(input);
const offending = [...initial].filter((f) => Object.keys(outputs[f].inputs ?? {}).some(isFirebase));
const lazy = Object.keys(outputs).filter(
  (f) => !initial.has(f) && Object.keys(outputs[f].inputs ?? {}).some(isFirebase),
);
const kB = (files) => Math.round(files.reduce((n, f) => n + outputs[f].bytes, 0) / 1024);
console.log(
  `initial files: ${initial.size} (${kB([...initial])} kB); Firebase in lazy chunks: ${lazy.length} (${kB(lazy)} kB)`,
);

const firstLoad = [...initial, ...Object.keys(outputs).filter((f) => /^styles-.*\.css$/.test(f))];
// a file too small to be worth a compressed copy goes out as it is
const wire = (file, ending) =>
  existsSync(join(browserDir, file + ending))
    ? statSync(join(browserDir, file + ending)).size
    : outputs[file].bytes;
const transfer = (ending) => Math.round(firstLoad.reduce((n, f) => n + wire(f, ending), 0) / 1024);
const brotli = transfer('.br');
console.log(
  `first load JS+CSS: ${firstLoad.length} files, ${kB(firstLoad)} kB raw, ${brotli} kB brotli, ${transfer('.gz')} kB gzip (budget ${TransferBudgetKb} kB brotli)`,
);

if (initial.size === 0 || offending.length > 0) {
  console.error(
    initial.size === 0
      ? 'no main bundle found'
      : `Firebase code in initial files: ${offending.join(', ')}`,
  );
  process.exit(1);
}
if (!firstLoad.some((f) => existsSync(join(browserDir, `${f}.br`)))) {
  console.error('no precompressed copies beside the build: run "npm run build"');
  process.exit(1);
}
if (brotli > TransferBudgetKb) {
  console.error(`the first load sends ${brotli} kB with brotli, more than ${TransferBudgetKb} kB`);
  process.exit(1);
}
