#!/usr/bin/env node
// Lets the shell in index.html paint before the app's code has arrived: the app's module script
// is fetched at low priority, so the stylesheet and the shell's own small files go first on a
// slow link (a module script never blocks rendering, but it shares the line). Updates the
// worker manifest's hash of index.html to match. Run after `ng build`, before the compressed
// copies are made.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ModuleScript = /<script\b(?=[^>]*\btype="module")(?![^>]*\bfetchpriority=)([^>]*)>/g;

/** index.html with every module script marked `fetchpriority="low"` (once). */
export function lowerScriptPriority(html) {
  return html.replace(ModuleScript, '<script$1 fetchpriority="low">');
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, '/'));
if (isMain) {
  const root = process.argv[2] ?? 'dist/kalvo/browser';
  const indexFile = join(root, 'index.html');
  const html = lowerScriptPriority(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, html);
  const manifestFile = join(root, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  console.log('index.html: the app script loads at low priority');
}
