/*
 * Checks how the server delivers the built app: compression, caching and security headers, over
 * HTTP and at the functions that compute them. A small build is written to a temporary directory,
 * compressed by the precompress script and then served; the order matters, because the compressed
 * copies have to exist before they can be asked for. The bodies are read raw and decoded here, so
 * that what went over the wire can be compared with the source file.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFileCacheControl } from '../src/routes/app-files';
import { appContentSecurityPolicy, originOf } from '../src/security-headers';
import { rawCall, startTestServer, tempDir, TestServer } from './helpers';

/** A GET that leaves the body as the server encoded it. */
const get = (base: string, path: string, headers: Record<string, string> = {}) =>
  rawCall(base, 'GET', path, headers);

/**
 * Undoes the encoding named in the answer's header; without one the bytes are taken as they are.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString('utf8');

describe('the built app over the wire', () => {
  let server: TestServer;
  // The contents are padded with repeated text so that they are large enough to be compressed and
  // shrink to well under half.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Kalvo</title><app-root></app-root>${'<!-- -->'.repeat(200)}`,
    'main-3KMSNDYP.js': `console.log("main");${' void 0;'.repeat(400)}`,
    'chunk-RP7OEYE6.js': `export const a = 1;${' void 0;'.repeat(400)}`,
    'styles-WMA7VRII.css': `ion-app { display: block; }${' a{}'.repeat(400)}`,
    'ngsw.json': JSON.stringify({
      hashTable: Object.fromEntries([...Array(200)].map((_, i) => [`/f${i}`, 'x'])),
    }),
    'ngsw-worker.js': `self.addEventListener("fetch", () => {});${' void 0;'.repeat(400)}`,
    'offline-worker.js': `importScripts("./ngsw-worker.js");${' void 0;'.repeat(400)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Kalvo', pad: 'x'.repeat(1200) }),
    'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
    // below the size worth compressing
    'tiny-ABCDEFGH.js': 'export {};',
  };

  beforeAll(async () => {
    const appDir = join(tempDir(), 'browser');
    mkdirSync(appDir, { recursive: true });
    for (const [name, content] of Object.entries(files)) writeFileSync(join(appDir, name), content);
    // Runs the script to its end and throws if it fails, so the server does not start on a
    // half-prepared directory. The script path is relative to the working directory of the test
    // run.
    execFileSync(process.execPath, ['scripts/precompress.mjs', appDir]);
    server = await startTestServer({ appDir });
  });
  afterAll(() => server.stop());

  // 31536000 seconds are 365 days. This suits names with a content hash, where a changed file gets
  // a new name.
  const Immutable = 'public, max-age=31536000, immutable';
  // Columns are path, file expected as the body, Accept-Encoding, expected encoding, caching and a
  // part of the content type. Brotli wins over gzip whatever the order in the header: "gzip,
  // deflate, br" gives br. The worker files and ngsw.json keep their names between builds and so
  // must be revalidated.
  it.each([
    ['/main-3KMSNDYP.js', 'main-3KMSNDYP.js', 'br, gzip', 'br', Immutable, 'javascript'],
    ['/chunk-RP7OEYE6.js', 'chunk-RP7OEYE6.js', 'gzip', 'gzip', Immutable, 'javascript'],
    ['/styles-WMA7VRII.css', 'styles-WMA7VRII.css', 'gzip, deflate, br', 'br', Immutable, 'css'],
    ['/main-3KMSNDYP.js', 'main-3KMSNDYP.js', '', undefined, Immutable, 'javascript'],
    ['/tiny-ABCDEFGH.js', 'tiny-ABCDEFGH.js', 'br', undefined, Immutable, 'javascript'],
    ['/index.html', 'index.html', 'br', 'br', 'no-cache', 'html'],
    // a deep link gets the app's page, compressed and revalidated like the page itself
    ['/app/gestures', 'index.html', 'gzip', 'gzip', 'no-cache', 'html'],
    ['/ngsw.json', 'ngsw.json', 'br', 'br', 'no-cache', 'json'],
    ['/ngsw-worker.js', 'ngsw-worker.js', 'br', 'br', 'no-cache', 'javascript'],
    ['/offline-worker.js', 'offline-worker.js', 'gzip', 'gzip', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'gzip', 'gzip', 'no-cache', 'manifest'],
    ['/favicon.svg', 'favicon.svg', 'br', 'br', 'public, max-age=0', 'svg'],
  ])('GET %s → %s, Accept-Encoding "%s"', async (path, file, accept, encoding, cache, type) => {
    // An empty entry in the table means that the header is not sent at all.
    const answer = await get(server.url, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toContain(type);
    // Expected on uncompressed answers too, otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    if (encoding) expect(answer.body.length).toBeLessThan(files[file].length / 2);
    expect(decoded(answer.body, encoding)).toBe(files[file]);
  });

  it('keeps the API out of it: its answers are neither compressed nor cached for long', async () => {
    const answer = await get(server.url, '/api/db/config/app', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Passes for max-age=0 or a missing header, and fails for a value such as max-age=60.
    expect(answer.headers['cache-control'] ?? '').not.toMatch(/immutable|max-age=[1-9]/);
    const missing = await get(server.url, '/api/nothing', { 'Accept-Encoding': 'br' });
    expect(missing.status).toBe(404);
    // An unknown API path gets a JSON error, not the app's page that an unknown path like
    // /app/gestures gets.
    expect(JSON.parse(missing.body.toString('utf8')).error.code).toBe('not-found');
  });

  it.each(['/index.html', '/app/gestures', '/main-3KMSNDYP.js', '/api/db/config/app', '/api/x'])(
    'sends the security headers with %s',
    async (path) => {
      const answer = await get(server.url, path);
      const policy = String(answer.headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "media-src 'self' data: blob:",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        // The policy is split so that whole directives are compared: a source added after
        // script-src 'self' would no longer match.
        expect(policy.split('; ')).toContain(directive);
      }
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('same-origin');
    },
  );

  it('leaves the stricter policy of the confirmation pages in place', async () => {
    const page = await get(server.url, '/auth/action?mode=verifyEmail&code=x');
    // Anchored at the start, so the app's own policy must not have replaced or preceded the one of
    // the page.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // Asks the function directly, for paths the small build lacks. A compressed copy is cached like
  // the file it belongs to: index.html.gz gives no-cache, as index.html does.
  it.each([
    ['media/ionicons-AB12CD34.woff2', 'public, max-age=31536000, immutable'],
    ['chunk-RP7OEYE6.js.br', 'public, max-age=31536000, immutable'],
    ['index.html.gz', 'no-cache'],
    ['assets/imgs/logo.svg', 'public, max-age=0'],
    // lower-case or short "hashes" are names, not content hashes
    ['assets/imgs/foundation-de.svg', 'public, max-age=0'],
    ['icons/icon-maskable-512.png', 'public, max-age=0'],
  ])('caches %s with "%s"', (path, expected) => {
    expect(appFileCacheControl(path)).toBe(expected);
  });
});

describe('the app policy', () => {
  it('names the storage origins for pictures and videos, and nothing inline for scripts', () => {
    const policy = appContentSecurityPolicy(['https://media.example.org']).split('; ');
    expect(policy).toContain("img-src 'self' data: blob: https://media.example.org");
    expect(policy).toContain("media-src 'self' data: blob: https://media.example.org");
    // Storage origins are added for pictures and media but must not widen the sources for scripts.
    expect(policy.find((directive) => directive.startsWith('script-src'))).toBe(
      "script-src 'self'",
    );
  });

  // Path and trailing slash are dropped while a port is kept. Text that gives no web origin yields
  // undefined, so that a stray semicolon cannot begin a new directive in the policy.
  it.each([
    ['https://kalvo.example.org/base/', 'https://kalvo.example.org'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['javascript:alert(1)', undefined],
    ["https://x.org'; script-src *", undefined],
    ['', undefined],
  ])('takes only the origin of %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
