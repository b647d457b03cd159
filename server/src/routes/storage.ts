import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { ServerContext, sessionOf } from '../context';
import { ApiError } from '../errors';
import { checkPath, contentTypeFor } from '../storage';

const pathOf = (request: FastifyRequest) => (request.params as { '*': string })['*'];

/** Inline display only for media; anything else is offered as a download. */
const isMedia = (type: string) => /^(image|video|audio)\//.test(type);

/** Parses "bytes=a-b", "bytes=a-" and "bytes=-n"; undefined for no or several ranges. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const [, from, to] = match;
  if (!from && !to) return 'bad';
  let start: number;
  let end: number;
  if (!from) {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to ? Math.min(Number(to), size - 1) : size - 1;
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/** File storage: uploads below the user's own folder, download addresses, downloads. */
export async function storageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { files, limits, store } = ctx;

  let receiving = 0;

  /** The checks an upload passes before its body is read. */
  const admit = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    checkPath(path);
    const session = sessionOf(ctx, request);
    if (!session) throw new ApiError(403, 'storage/unauthorized', 'Sign in to upload.');
    if (path.split('/')[0] !== session.uid) {
      throw new ApiError(403, 'storage/unauthorized', 'Uploads go below your own folder only.');
    }
    if (receiving >= limits.concurrentUploads) {
      reply.header('Retry-After', '5');
      throw new ApiError(
        503,
        'storage/retry-limit-exceeded',
        'Too many uploads at once; try again.',
      );
    }
  };

  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    // the body stays a stream; the handler writes it to disk while counting its bytes
    uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    uploads.addHook('onRequest', async (request, reply) => {
      try {
        admit(request, reply);
      } catch (error) {
        // the refused body is never received: the connection closes after the answer
        reply.header('Connection', 'close');
        throw error;
      }
      receiving++;
      reply.raw.once('close', () => receiving--);
    });
    uploads.put('/api/storage/o/*', async (request) => {
      const path = pathOf(request);
      const body = request.body instanceof Readable ? request.body : request.raw;
      const dataUrl = request.headers['x-upload-format'] === 'data_url';
      const upload = await files.receive(body, limits.uploadBytes, dataUrl);
      const declared = dataUrl ? upload.contentType : request.headers['content-type'];
      return files.commit(path, upload, contentTypeFor(path, declared), limits.storageBytesPerUser);
    });
  });

  app.get('/api/storage/url/*', async (request) => {
    const path = pathOf(request);
    const token = files.token(path);
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return { url: `${ctx.filesBase}/files/${encoded}?token=${encodeURIComponent(token)}` };
  });

  app.get<{ Querystring: { token?: string; variant?: string } }>(
    '/files/*',
    async (request, reply) => {
      const path = pathOf(request);
      const object = ctx.variants.serve(
        path,
        files.open(path, request.query.token),
        request.query.variant,
      );
      const range = parseRange(request.headers.range, object.size);
      reply
        .header('Content-Type', object.contentType)
        .header('Accept-Ranges', 'bytes')
        .header(
          'Cache-Control',
          `${store.index.isPublicMedium(path) ? 'public' : 'private'}, max-age=${object.fallback ? 300 : 31536000}`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
        );
      if (!isMedia(object.contentType)) reply.header('Content-Disposition', 'attachment');
      if (range === 'bad') {
        return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
      }
      if (range) {
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(files.stream(object.file, range));
      }
      return reply.header('Content-Length', object.size).send(files.stream(object.file));
    },
  );
}
