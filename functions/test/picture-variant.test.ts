/*
 * Checks the making and removal of small picture variants with real image data from sharp and a
 * bucket in memory. Uploads are described by name, type and download token, as a storage event
 * would describe them. The results are read from what the bucket saved or deleted, and the
 * variant's address is compared with the one the app computes for itself.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { smallPictureUrl } from '../../src/app/core/media/picture-variant';
import {
  dropPictureVariant,
  makePictureVariant,
  StoredObject,
  VariantBucket,
} from '../src/picture-variant';

/** Objects by name with their saved options, as the Admin SDK's bucket keeps them. */
function memoryBucket(objects: Record<string, Buffer>) {
  // Saved files are kept apart from the seeded `objects`, so `download` never returns a variant
  // written during the test.
  const saved = new Map<string, { data: Buffer; options: unknown }>();
  const deleted: string[] = [];
  const bucket: VariantBucket = {
    file: (path) => ({
      // The bytes come wrapped in an array, as the SDK's `download` delivers them.
      download: async () => [objects[path]],
      save: async (data, options) => void saved.set(path, { data, options }),
      delete: async () => void deleted.push(path),
    }),
  };
  return { bucket, saved, deleted };
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#10b981' } })
    .jpeg()
    .toBuffer();

const uploaded = (name: string, contentType = 'image/jpeg'): StoredObject => ({
  name,
  contentType,
  metadata: { firebaseStorageDownloadTokens: 'tok-1' },
});

describe('Firebase picture variants', () => {
  it('writes a 320 px WebP beside the picture, under the address the app forms', async () => {
    const { bucket, saved } = memoryBucket({ 'u1/a.jpg': await photo(1600, 1200) });
    expect(await makePictureVariant(bucket, uploaded('u1/a.jpg'))).toBe(true);
    const variant = saved.get('u1/a.jpg.320.webp');
    const meta = await sharp(variant!.data).metadata();
    // The height follows the aspect ratio: 1200 × 320 / 1600 = 240.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 320, 240]);
    // With the original's token, the app's variant address of the original names this object.
    expect(variant!.options).toMatchObject({
      contentType: 'image/webp',
      metadata: { metadata: { firebaseStorageDownloadTokens: 'tok-1' } },
    });
    const original =
      'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/u1%2Fa.jpg?alt=media&token=tok-1';
    // The suffix goes before the query and the token stays the same, which is why the variant has
    // to be saved with the original's token.
    expect(smallPictureUrl(original)).toBe(
      'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/u1%2Fa.jpg.320.webp?alt=media&token=tok-1',
    );
  });

  // Pictures are given as functions, so they are drawn only when their case runs. The variant and
  // the object without token are 640 px wide, more than 320, so their width cannot be the reason
  // for the refusal.
  it.each<[string, StoredObject, Buffer | (() => Promise<Buffer>)]>([
    ['a variant itself', uploaded('u1/a.jpg.320.webp', 'image/webp'), () => photo(640, 480)],
    ['a video', uploaded('u1/v.mp4', 'video/mp4'), Buffer.from('mp4')],
    ['a picture no wider than the variant', uploaded('u1/s.jpg'), () => photo(300, 200)],
    [
      'an object without download token',
      { name: 'u1/a.jpg', contentType: 'image/jpeg' },
      () => photo(640, 480),
    ],
  ])('makes none for %s', async (_name, object, bytes) => {
    const data = typeof bytes === 'function' ? await bytes() : bytes;
    const { bucket, saved } = memoryBucket({ [object.name!]: data });
    expect(await makePictureVariant(bucket, object)).toBe(false);
    expect(saved.size).toBe(0);
  });

  it('removes the variant with its original, and nothing for a variant', async () => {
    const { bucket, deleted } = memoryBucket({});
    await dropPictureVariant(bucket, uploaded('u1/a.jpg'));
    await dropPictureVariant(bucket, uploaded('u1/a.jpg.320.webp'));
    // One deletion for two calls: without the check on the name, the second would have gone after
    // "u1/a.jpg.320.webp.320.webp".
    expect(deleted).toEqual(['u1/a.jpg.320.webp']);
  });
});
