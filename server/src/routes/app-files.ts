import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { errorBody } from '../errors';

const ApiPrefixes = ['/api/', '/files/', '/auth/'];

/** Files the build names by their content hash, e.g. "main-3KMSNDYP.js" or "media/x-AB12CD34.woff2". */
const Hashed = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Files that keep their name across versions and must be checked on each start. */
const Revalidated = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'offline-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/** The caching header of a built file (its precompressed copy counts as the file itself). */
export function appFileCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (Hashed.test(name)) return 'public, max-age=31536000, immutable';
  if (Revalidated.has(name)) return 'no-cache';
  return 'public, max-age=0';
}

/**
 * Serves the built app from `appDir`, as the build's brotli or gzip copy where the browser takes
 * one; other paths without a file ending are the app's deep links and get its index.html. API
 * paths never fall back.
 */
export async function appFileRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', appFileCacheControl(path)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = ApiPrefixes.some((prefix) => path.startsWith(prefix)) || path === '/api';
    const isDeepLink =
      (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path);
    if (isApi || !isDeepLink) {
      const code = path.startsWith('/files/') ? 'storage/object-not-found' : 'not-found';
      return reply.code(404).send(errorBody(code, `No such address: ${request.method} ${path}`));
    }
    if (!built) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The Kalvo app is not built yet: run "npm run build", then start the server again.');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
