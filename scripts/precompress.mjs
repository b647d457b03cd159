#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the
// server sends them without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'dist/kalvo/browser';
const Compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/;
// below this a compressed copy saves less than its headers cost
const MinBytes = 1024;

let files = 0;
let raw = 0;
let brotli = 0;
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (Compressible.test(name) && statSync(path).size >= MinBytes) {
      const bytes = readFileSync(path);
      const br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      files++;
      raw += bytes.length;
      brotli += br.length;
    }
  }
};
walk(root);
const kB = (n) => `${Math.round(n / 1024)} kB`;
console.log(`precompressed ${files} files: ${kB(raw)} → ${kB(brotli)} with brotli`);
