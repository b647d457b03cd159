import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { accessOf, ServerContext, sessionOf } from '../context';
import { ApiError } from '../errors';
import { Policy } from '../policy';
import { checkPath, checkWritablePath, contentTypeFor } from '../storage';

/**
 * The wildcard holds the rest of the address with its slashes, for example "u1/pics/a.png".
 */
const pathOf = (request: FastifyRequest) => (request.params as { '*': string })['*'];

/** Inline display only for media; anything else is offered as a download. */
const isMedia = (type: string) => /^(image|video|audio)\//.test(type);

/** Parses "bytes=a-b", "bytes=a-" and "bytes=-n"; undefined for no or several ranges. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | undefined {
  // Several ranges, as in "bytes=0-1,5-6", do not match, so the caller sends the whole file.
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const [, from, to] = match;
  if (!from && !to) return 'bad';
  let start: number;
  let end: number;
  if (!from) {
    // The last n bytes: for a size of 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000" is
    // cut to start at 0.
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    // An end past the file is cut: "bytes=900-2000" of 1000 bytes gives 900 to 999.
    end = to ? Math.min(Number(to), size - 1) : size - 1;
  }
  // Covers a start at or past the end, "bytes=-0" and any range of an empty file, for which `end`
  // would be -1.
  return start > end || start >= size ? 'bad' : { start, end };
}

/** Gestures looked at, at most, to find one that lets the caller read a medium. */
const MaxGesturesChecked = 50;

/**
 * Ends the connection after the answer: a request refused while its body still arrives
 * would otherwise leave the rest of the body, and the next request, waiting on it.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => socket?.destroySoon());
}

/** File storage: uploads below the user's own folder, deletion, download addresses, downloads. */
export async function storageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { files, limits, store } = ctx;

  let receiving = 0;
  const receivingBy = new Map<string, number>();

  const busy = (reply: FastifyReply) => {
    reply.header('Retry-After', '5');
    return new ApiError(
      503,
      'storage/retry-limit-exceeded',
      'Too many uploads at once; try again.',
    );
  };

  /** The signed-in owner of the path's folder, or the refusal. */
  const owner = (request: FastifyRequest, action: string) => {
    const path = pathOf(request);
    checkPath(path);
    const session = sessionOf(ctx, request);
    if (!session) throw new ApiError(403, 'storage/unauthorized', `Sign in to ${action}.`);
    if (path.split('/')[0] !== session.uid) {
      throw new ApiError(403, 'storage/unauthorized', 'Only your own folder may be changed.');
    }
    return { path, uid: session.uid };
  };

  /** The checks an upload passes before its body is read; gives the uploader's id. */
  const admit = (request: FastifyRequest, reply: FastifyReply) => {
    const { path, uid } = owner(request, 'upload');
    checkWritablePath(path);
    if (!ctx.accounts.user(uid).emailVerified) {
      throw new ApiError(403, 'storage/unauthorized', 'Confirm your address to upload.');
    }
    if (receiving >= limits.concurrentUploads) throw busy(reply);
    if ((receivingBy.get(uid) ?? 0) >= limits.uploadsPerUser) throw busy(reply);
    return uid;
  };

  /** Media of the caller's own folder, or shown by a gesture the caller may read. */
  const mayRead = (request: FastifyRequest, path: string) => {
    const access = accessOf(ctx, request);
    if (access.uid !== null && path.split('/')[0] === access.uid) return true;
    if (store.index.isPublicMedium(path)) return true;
    return store.index.gesturesShowing(path, MaxGesturesChecked).some((id) => {
      const data = store.get('gestures', id);
      return data !== undefined && Policy.gestures.read(access, { id, data });
    });
  };

  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    // the body stays a stream; the handler writes it to disk while counting its bytes
    uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    uploads.addHook('onRequest', async (request, reply) => {
      let uid: string;
      try {
        uid = admit(request, reply);
      } catch (error) {
        // the refused body is never received
        closeAfterAnswer(request, reply);
        throw error;
      }
      receiving++;
      receivingBy.set(uid, (receivingBy.get(uid) ?? 0) + 1);
      reply.raw.once('close', () => {
        receiving--;
        const left = (receivingBy.get(uid) ?? 1) - 1;
        if (left > 0) receivingBy.set(uid, left);
        else receivingBy.delete(uid);
      });
    });
    uploads.put('/api/storage/o/*', async (request, reply) => {
      const path = pathOf(request);
      const body = request.body instanceof Readable ? request.body : request.raw;
      const dataUrl = request.headers['x-upload-format'] === 'data_url';
      try {
        const upload = await files.receive(path, body, limits.uploadBytes, dataUrl, {
          bytes: limits.uploadMinBytes,
          windowMs: limits.uploadRateWindowMs,
        });
        const declared = dataUrl ? upload.contentType : request.headers['content-type'];
        // signed out or deleted while the body arrived: the upload is not stored
        owner(request, 'upload');
        return files.commit(
          path,
          upload,
          contentTypeFor(path, declared),
          limits.storageBytesPerUser,
        );
      } catch (error) {
        if (!request.raw.complete) closeAfterAnswer(request, reply);
        throw error;
      }
    });
  });

  app.delete('/api/storage/o/*', async (request) => {
    const { path } = owner(request, 'delete');
    files.remove(path);
    ctx.variants.remove(path);
    return {};
  });

  app.get('/api/storage/url/*', async (request) => {
    const path = pathOf(request);
    const token = files.token(path);
    if (!mayRead(request, path)) {
      throw new ApiError(403, 'storage/unauthorized', 'No gesture you may read shows this file.');
    }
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
