import { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Answers shorter than this go out as they are: compressing them saves next to nothing. */
export const CompressFromBytes = 1024;
/** Brotli quality: most of the gain of higher levels, at a fraction of their CPU time. */
const BrotliQuality = 4;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const BrotliOptions = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BrotliQuality,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GzipOptions = { level: 6 };

export type Encoding = 'br' | 'gzip';

/**
 * A JSON text as it goes out in the encoding the client takes, done on the calling thread
 * (for work already off the event loop); texts below `CompressFromBytes` stay plain.
 */
export function encodeSync(
  text: string,
  encoding: Encoding | undefined,
): { body: Buffer; encoding?: Encoding } {
  const plain = Buffer.from(text);
  if (!encoding || plain.length < CompressFromBytes) return { body: plain };
  const body =
    encoding === 'br' ? brotliCompressSync(plain, BrotliOptions) : gzipSync(plain, GzipOptions);
  return { body, encoding };
}

/**
 * The encoding to answer in from an `Accept-Encoding` header: brotli before gzip, each unless
 * refused with `q=0` (`*` stands for any encoding not named).
 */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((name) => weight(name) > 0);
}

/**
 * Compresses the API's JSON answers of at least `CompressFromBytes` in the encoding the client takes.
 * The work runs on libuv's thread pool, so a large answer does not hold the event loop.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // stored files (which may be JSON too) go out as they are, ranges included
    if (!request.url.startsWith('/api/')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    reply.header('Vary', 'Accept-Encoding');
    if (reply.getHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(payload) < CompressFromBytes) return payload;
    const body =
      encoding === 'br'
        ? await brotli(payload, BrotliOptions)
        : await gzipAsync(payload, GzipOptions);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
