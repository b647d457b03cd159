#!/usr/bin/env node
// Bundles the web edition's service worker (src/offline-worker/) into one classic script,
// dist/worker/offline-worker.js, which the app build copies beside Angular's ngsw-worker.js.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/offline-worker/offline-worker.ts'],
  outfile: 'dist/worker/offline-worker.js',
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
