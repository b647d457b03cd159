import { FastifyInstance, FastifyRequest } from 'fastify';
import { ServerContext, sessionOf } from '../context';
import { ApiError } from '../errors';
import { checkPath, contentTypeFor, decodeDataUrl } from '../storage';

const pathOf = (request: FastifyRequest) => (request.params as { '*': string })['*'];

const tooLarge = (limit: number) =>
  new ApiError(413, 'storage/quota-exceeded', `The upload is larger than ${limit} bytes.`);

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
  const { files, uploadLimit } = ctx;

  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    // a data URL is a third larger than the bytes it carries
    uploads.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: Math.ceil(uploadLimit * 1.4) + 1024 },
      (_request, body, done) => done(null, body),
    );
    uploads.put('/api/storage/o/*', async (request) => {
      const path = pathOf(request);
      checkPath(path);
      const session = sessionOf(ctx, request);
      if (!session) throw new ApiError(403, 'storage/unauthorized', 'Sign in to upload.');
      if (path.split('/')[0] !== session.uid) {
        throw new ApiError(403, 'storage/unauthorized', 'Uploads go below your own folder only.');
      }
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const declared = request.headers['content-type'];
      const upload =
        request.headers['x-upload-format'] === 'data_url'
          ? decodeDataUrl(raw.toString('utf8'))
          : { bytes: raw, contentType: declared };
      if (upload.bytes.length > uploadLimit) throw tooLarge(uploadLimit);
      return files.write(path, upload.bytes, contentTypeFor(path, upload.contentType));
    });
  });

  app.get('/api/storage/url/*', async (request) => {
    const path = pathOf(request);
    const token = files.token(path);
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return { url: `${ctx.publicUrl()}/files/${encoded}?token=${encodeURIComponent(token)}` };
  });

  app.get<{ Querystring: { token?: string } }>('/files/*', async (request, reply) => {
    const object = files.open(pathOf(request), request.query.token);
    const range = parseRange(request.headers.range, object.size);
    reply
      .header('Content-Type', object.contentType)
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=31536000')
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
  });
}
