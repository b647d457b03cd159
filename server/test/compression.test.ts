/*
 * Checks that JSON answers are compressed as the Accept-Encoding header asks and still decode to
 * the same content. The setup stores 40 repetitive gestures in one catalog; the tests read them
 * back as raw bytes, unpack these themselves and compare them with an uncompressed answer. Small
 * answers and errors must stay plain, and the header parser is also tested directly.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/compress';
import { rawCall, register, startTestServer, TestServer, TestUser } from './helpers';

let server: TestServer;
let user: TestUser;
let source: string;

/** A query's answer as it travels: status, headers and the raw bytes. */
async function rawQuery(body: unknown, acceptEncoding?: string) {
  // Without an argument the header is left out altogether, which is a different request from one
  // that sends it with some value.
  const answer = await rawCall(
    server.url,
    'POST',
    '/api/db/gestures:query',
    {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.token}`,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    },
    JSON.stringify(body),
  );
  return { ...answer, bytes: answer.body };
}

beforeAll(async () => {
  server = await startTestServer();
  user = await register(server, 'zip@example.org');
  const made = await server.call('POST', '/api/db/catalogs', {
    token: user.token,
    body: { data: { name: 'K', gestures: [], owner: user.uid, public: false } },
  });
  source = made.body.id;
  // Each description has 500 characters, about 20,000 over the 40 documents, so the list answer is
  // large and compresses well.
  for (let i = 0; i < 40; i++) {
    await server.call('POST', '/api/db/gestures', {
      token: user.token,
      body: {
        data: { title: `Gebärde ${i}`, description: 'Hand '.repeat(100), sourceCatalogId: source },
      },
    });
  }
});
afterAll(() => server.stop());

describe('JSON answers', () => {
  // A function, because source is still unset when the describe body runs.
  const big = () => ({ where: [['sourceCatalogId', '==', source]] });

  // The first row lists br last and still expects it, so the server's preference decides among
  // accepted encodings, not the order in the header. With q=0 an encoding is refused, which leaves
  // gzip in the second row.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['nothing for identity only', 'identity', undefined],
    ['nothing without the header', undefined, undefined],
    ['brotli for any', '*', 'br'],
  ])('are compressed as negotiated: %s', async (_name, accept, expected) => {
    const plain = await rawQuery(big());
    const answer = await rawQuery(big(), accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed answers as well: a cache must know that the answer depends on the
    // header, or it could hand brotli bytes to a client that cannot read them.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    const decoded =
      expected === 'br'
        ? brotliDecompressSync(answer.bytes)
        : expected === 'gzip'
          ? gunzipSync(answer.bytes)
          : answer.bytes;
    expect(JSON.parse(decoded.toString())).toEqual(JSON.parse(plain.bytes.toString()));
    expect(JSON.parse(decoded.toString()).docs).toHaveLength(40);
    // Compressed answers must be under a quarter of the decoded size.
    if (expected) expect(answer.bytes.length * 4).toBeLessThan(decoded.length);
  });

  it('include single documents read on the event loop', async () => {
    // A catalog of its own, as one more gesture in the shared one would break the count of 40
    // above.
    const own = await server.call('POST', '/api/db/catalogs', {
      token: user.token,
      body: { data: { name: 'L', gestures: [], owner: user.uid, public: false } },
    });
    const made = await server.call('POST', '/api/db/gestures', {
      token: user.token,
      body: {
        data: { title: 'Lang', description: 'Hand '.repeat(1000), sourceCatalogId: own.body.id },
      },
    });
    const id = made.body.id;
    const read = (accept: string) =>
      rawCall(server.url, 'GET', `/api/db/gestures/${id}`, {
        Authorization: `Bearer ${user.token}`,
        'Accept-Encoding': accept,
      });
    const [plain, gzipped] = await Promise.all([read('identity'), read('gzip')]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).toString()).toBe(plain.body.toString());
    expect(gzipped.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('stay plain when small, errors included', async () => {
    // No title matches, so the whole body is {"docs":[]}, 11 bytes, and stays plain although
    // brotli is accepted.
    const small = await rawQuery({ where: [['title', '==', 'none']] }, 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString())).toEqual({ docs: [] });
    const refused = await rawQuery({ where: 'x' }, 'br');
    expect(refused.status).toBe(400);
    // Parsing the raw bytes directly works only if the error was sent uncompressed.
    expect(JSON.parse(refused.bytes.toString()).error.code).toBe('invalid-argument');
  });

  it('read q-values as weights', () => {
    expect(pickEncoding('br;q=0.0, gzip;q=0.5')).toBe('gzip');
    expect(pickEncoding('*;q=0')).toBeUndefined();
    // The refusal by name outranks the wildcard, which then covers just the other encodings.
    expect(pickEncoding('gzip;q=0, *')).toBe('br');
    expect(pickEncoding('')).toBeUndefined();
  });
});
