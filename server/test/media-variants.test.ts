/*
 * Stores generated pictures on a running test server and checks the narrow WebP version offered
 * beside the original: when it is made, dropped and renewed, and that its address needs the same
 * token. The HTTP tests mostly share one server and one user from beforeAll; they upload a
 * picture, ask for its address and then poll with variantOf. The restart test runs its own servers
 * on a temporary folder, and the last block calls MediaVariants directly on files.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { MediaVariants, VariantWidth } from '../src/media-variants';
import { WorkerPool } from '../src/worker-pool';
import { registerConfirmed, startTestServer, tempDir, TestServer, TestUser } from './helpers';

let server: TestServer;
let ann: TestUser;

/**
 * A single-colour PNG with three channels. Size and background can vary so that a replacement
 * picture can be told from the first one.
 */
const picture = (width: number, height: number, background = '#3b82f6') =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * Stores below the user's own id and returns the stored path. Any status but 200 throws here, so a
 * refused upload does not show up later as a variant that never comes.
 */
async function upload(name: string, bytes: Buffer, type = 'image/png'): Promise<string> {
  const path = `${ann.uid}/${name}`;
  const answer = await server.call('PUT', `/api/storage/o/${path}`, {
    token: ann.token,
    raw: bytes,
    headers: { 'Content-Type': type },
  });
  if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  return path;
}

/** The download address of a stored path, without the origin. */
async function address(base: string, path: string): Promise<string> {
  const answer = await fetch(`${base}/api/storage/url/${path}`, {
    headers: { Authorization: `Bearer ${ann.token}` },
  });
  const { url } = (await answer.json()) as { url: string };
  // An absolute address is cut down to path and query, so that callers can put a server's base in
  // front. The query must stay, because it carries the token.
  return url.startsWith('http') ? new URL(url).pathname + new URL(url).search : url;
}

async function download(base: string, url: string) {
  const answer = await fetch(`${base}${url}`);
  const bytes = Buffer.from(await answer.arrayBuffer());
  // An error body is no picture and sharp would reject it, so the metadata is read only for status
  // 200.
  const meta = answer.status === 200 ? await sharp(bytes).metadata() : undefined;
  return { answer, bytes, meta };
}

/** Asks for the variant until it is made (it is made after the upload's answer). */
async function variantOf(base: string, url: string) {
  for (let round = 0; round < 100; round++) {
    // The address already has a query with its token, hence the "&". The content type tells a
    // finished variant from any other answer; the pauses of 50 ms add up to about 5 s over 100
    // rounds.
    const got = await download(base, `${url}&variant=${VariantWidth}`);
    if (got.answer.headers.get('content-type') === 'image/webp') return got;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no variant');
}

beforeAll(async () => {
  server = await startTestServer();
  ann = await registerConfirmed(server, 'ann@example.org');
});
afterAll(() => server.stop());

describe('picture variants', () => {
  it('makes a 320 px WebP of a stored picture; the original address still answers the original', async () => {
    const path = await upload('hand.png', await picture(1600, 1200));
    const url = await address(server.url, path);
    const variant = await variantOf(server.url, url);
    // The sides keep their ratio: 1600 / 320 = 5, and 1200 / 5 = 240.
    expect([variant.meta?.format, variant.meta?.width, variant.meta?.height]).toEqual([
      'webp',
      320,
      240,
    ]);
    expect(variant.answer.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const original = await download(server.url, url);
    expect([original.meta?.format, original.meta?.width]).toEqual(['png', 1600]);
    expect(variant.bytes.length).toBeLessThan(original.bytes.length);
  });

  it.each([
    ['a picture no wider than the variant', 'small.png', () => picture(300, 200), 'image/png'],
    [
      'a vector picture',
      'logo.svg',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"/>'),
      'image/svg+xml',
    ],
  ])('answers the original for %s', async (_name, name, make, type) => {
    const bytes = await make();
    const url = await address(server.url, await upload(name, bytes, type));
    // The expected result is that no variant appears, so there is nothing to poll for. Without
    // this wait the test could pass merely because the server had not finished yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answer = await fetch(`${server.url}${url}&variant=${VariantWidth}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);
  });

  it('removes the variant when its original is deleted', async () => {
    const path = await upload('dropped.png', await picture(800, 600));
    // The variant has to exist before the deletion, or its absence afterwards would prove nothing.
    await variantOf(server.url, await address(server.url, path));
    // The variant's file mirrors the stored path below "variants" and keeps the original's
    // extension: dropped.png becomes dropped.png.320.webp.
    const file = join(server.dataDir, 'variants', ...path.split('/')) + `.${VariantWidth}.webp`;
    expect(existsSync(file)).toBe(true);
    const deleted = await server.call('DELETE', `/api/storage/o/${path}`, { token: ann.token });
    expect(deleted.status).toBe(200);
    expect(existsSync(file)).toBe(false);
  });

  it('makes the variant anew when the original is replaced', async () => {
    const path = await upload('again.png', await picture(800, 600, '#ff0000'));
    const url = await address(server.url, path);
    expect((await variantOf(server.url, url)).meta?.height).toBe(240);
    // The second picture has other proportions, so the height shows which one a variant was made
    // from: 800 × 600 gives 240, 800 × 400 gives 160.
    await upload('again.png', await picture(800, 400, '#00ff00'));
    const fresh = await address(server.url, path);
    // variantOf is content with any WebP, and the old one may still be answered for a moment, so
    // this outer loop waits for the new height.
    for (let round = 0; round < 100; round++) {
      const { meta } = await variantOf(server.url, fresh);
      if (meta?.height === 160) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the old variant stayed');
  });

  // The first case removes the token but keeps the "?", so that the variant parameter appended
  // later is still part of the query.
  it.each([
    ['without a token', (url: string) => url.replace(/\?token=[^&]+/, '?')],
    ['with a wrong token', (url: string) => url.replace(/token=[^&]+/, 'token=wrong')],
  ])('refuses the variant address %s, as the original', async (_name, spoil) => {
    const url = await address(server.url, await upload('guarded.png', await picture(640, 480)));
    // Waiting first makes sure that a finished variant is being refused, not one that is still to
    // be made.
    await variantOf(server.url, url);
    const answer = await fetch(`${server.url}${spoil(url)}&variant=${VariantWidth}`);
    expect(answer.status).toBe(403);
  });

  // Starts two servers one after the other on the same data folder, which is why it has a timeout
  // of 60 seconds.
  it('makes variants for the demo lexicon and, at start, for pictures stored before', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer({ port: 0, dataDir, log: () => undefined });
      const seeded = await fetch(`${first.url}/api/db/gestures:query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ where: [] }),
      });
      const gestures = ((await seeded.json()) as { docs: { data: { images: string[] } }[] }).docs;
      // Relies on the demo data holding at least one gesture with a picture; without one the test
      // fails here.
      const path = gestures.find((gesture) => gesture.data.images.length > 0)!.data.images[0];
      const url = (
        (await (await fetch(`${first.url}/api/storage/url/${path}`)).json()) as {
          url: string;
        }
      ).url;
      // Only the part after the origin is kept, since port 0 lets the system choose a port at each
      // start. The same address, token included, must still work on the second server.
      const local = url.startsWith('http') ? url.slice(first.url.length) : url;
      expect((await variantOf(first.url, local)).meta?.width).toBe(VariantWidth);
      await first.close();
      // Pictures without variants (e.g. from before they existed) get them at the next start.
      rmSync(join(dataDir, 'variants'), { recursive: true, force: true });
      const second = await startServer({ port: 0, dataDir, log: () => undefined });
      try {
        expect((await variantOf(second.url, local)).meta?.width).toBe(VariantWidth);
      } finally {
        // The server is closed before the outer block deletes the folder it works in, even when
        // the expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('MediaVariants', () => {
  it('removes a variant with its original, and all of a user when the account goes', () => {
    const root = tempDir();
    const variants = new MediaVariants(root, new WorkerPool(1), () => undefined);
    const file = (path: string) => join(root, `${path}.${VariantWidth}.webp`);
    // "anna" begins with "ann", so removing the user by a bare name prefix would wrongly take
    // anna's file too. The files hold plain text because only their existence is checked.
    for (const path of ['ann/a.png', 'ann/b.png', 'anna/c.png']) {
      mkdirSync(join(root, path.split('/')[0]), { recursive: true });
      writeFileSync(file(path), 'webp');
    }
    variants.remove('ann/a.png');
    expect(['ann/a.png', 'ann/b.png', 'anna/c.png'].map((p) => existsSync(file(p)))).toEqual([
      false,
      true,
      true,
    ]);
    variants.removeUser('ann');
    expect(['ann/b.png', 'anna/c.png'].map((p) => existsSync(file(p)))).toEqual([false, true]);
    // As a user id, ".." would lead to the folder above the root, so it has to throw before
    // anything is deleted.
    expect(() => variants.removeUser('..')).toThrow();
    expect(existsSync(root)).toBe(true);
    rmSync(root, { recursive: true, force: true });
  });
});
