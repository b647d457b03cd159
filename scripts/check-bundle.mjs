#!/usr/bin/env node
// Checks a build's stats (ng build --stats-json): the files a browser loads first — main and
// everything it imports statically — hold no Firebase SDK code; that loads only on demand.
// Also prints what the first load of /app/gestures weighs on the wire with brotli and gzip (the
// copies the build precompressed): those files, the lazy chunks of that route with their static
// imports, and the styles; it fails above the budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const statsFile = process.argv[2] ?? 'dist/kalvo/stats.json';
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const browserDir = join(dirname(statsFile), 'browser');
// Brotli transfer of the first load of /app/gestures, a guard against growth. Every Ionic
// component the app uses on any screen is in it: @ionic/angular/standalone is one module, loaded
// first, that imports each component it wraps, and esbuild keeps a module's imports loaded
// before it even where a lazy screen alone uses them; only a lazily loading Ionic build would
// shrink that part. The browser layer holds Chromium's transfer of the same start to it too
// (a few kB more: library code that Capacitor and Ionic import dynamically while starting).
const TransferBudgetKb = JSON.parse(
  readFileSync(new URL('bundle-budget.json', import.meta.url), 'utf8'),
).firstLoadBrotliKb;
const staticGraph = (roots, files = new Set()) => {
  const walk = (file) => {
    if (files.has(file) || !outputs[file]) return;
    files.add(file);
    for (const imp of outputs[file].imports ?? [])
      if (imp.kind === 'import-statement') walk(imp.path);
  };
  roots.forEach(walk);
  return files;
};
const initial = staticGraph(Object.keys(outputs).filter((file) => /^main-.*\.js$/.test(file)));
// what opening /app/gestures loads lazily before it shows the list: the tabs, the gestures area
// and the default language's table
const FirstRoute = [
  'src/app/shell/tabs-screen.ts',
  'src/app/gestures/gestures.routes.ts',
  'src/app/shell/i18n/de.json',
];
const routeChunks = FirstRoute.map((source) => {
  // the optimised build keeps a lazy chunk's modules as inputs but names no entry point
  const file = Object.keys(outputs).find(
    (f) =>
      outputs[f].entryPoint === source ||
      (f.endsWith('.js') && source in (outputs[f].inputs ?? {})),
  );
  if (!file) {
    console.error(`no lazy chunk for ${source}: update the first route's modules here`);
    process.exit(1);
  }
  return file;
});
const firstRoute = staticGraph(routeChunks, new Set(initial));

const isFirebase = (input) => /node_modules\/(@firebase|firebase)\//.test(input);
const offending = [...firstRoute].filter((f) =>
  Object.keys(outputs[f].inputs ?? {}).some(isFirebase),
);
const lazy = Object.keys(outputs).filter(
  (f) => !firstRoute.has(f) && Object.keys(outputs[f].inputs ?? {}).some(isFirebase),
);
const kB = (files) => Math.round(files.reduce((n, f) => n + outputs[f].bytes, 0) / 1024);
console.log(
  `initial files: ${initial.size} (${kB([...initial])} kB); Firebase in lazy chunks: ${lazy.length} (${kB(lazy)} kB)`,
);

const firstLoad = [
  ...firstRoute,
  ...Object.keys(outputs).filter((f) => /^styles-.*\.css$/.test(f)),
];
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
      : `Firebase code in first-load files: ${offending.join(', ')}`,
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
