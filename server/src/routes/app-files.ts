import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorBody } from '../errors';

const ApiPrefixes = ['/api/', '/files/', '/auth/'];

/**
 * Serves the built app from `appDir`; other paths without a file ending are the app's deep
 * links and get its index.html. API paths never fall back.
 */
export async function appFileRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: appDir, wildcard: true });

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
