#!/usr/bin/env node
// Bundles the web edition's service worker (src/offline-worker/) into one classic script,
// dist/worker/offline-worker.js, which the app build copies beside Angular's ngsw-worker.js; and
// the shell's language script (src/app-shell/) into dist/worker/app-shell.js beside index.html.
import { build } from 'esbuild';

await build({
  entryPoints: {
    'offline-worker': 'src/offline-worker/offline-worker.ts',
    'app-shell': 'src/app-shell/app-shell.ts',
  },
  outdir: 'dist/worker',
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
