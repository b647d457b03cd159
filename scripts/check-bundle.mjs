#!/usr/bin/env node
// Checks a build's stats (ng build --stats-json): the files a browser loads first — main and
// everything it imports statically — hold no Firebase SDK code; that loads only on demand.
import { readFileSync } from 'node:fs';

const { outputs } = JSON.parse(readFileSync(process.argv[2] ?? 'dist/kalvo/stats.json', 'utf8'));
const initial = new Set();
const walk = (file) => {
  if (initial.has(file) || !outputs[file]) return;
  initial.add(file);
  for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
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
console.log(`initial files: ${initial.size} (${kB([...initial])} kB); Firebase in lazy chunks: ${lazy.length} (${kB(lazy)} kB)`);
if (initial.size === 0 || offending.length > 0) {
  console.error(initial.size === 0 ? 'no main bundle found' : `Firebase code in initial files: ${offending.join(', ')}`);
  process.exit(1);
}
