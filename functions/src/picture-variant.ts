import { smallVariant } from '../../server/src/picture-variant';

/** The width of the small variant, and the ending of its object beside the original. */
export const VariantWidth = 320;
export const VariantEnding = `.${VariantWidth}.webp`;

const Pictures = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

/** The part of the Admin SDK's bucket the variants use. */
export interface VariantBucket {
  file(path: string): {
    download(): Promise<[Buffer]>;
    save(
      data: Buffer,
      options: {
        contentType: string;
        resumable: false;
        metadata: { metadata: Record<string, string> };
      },
    ): Promise<unknown>;
    delete(options: { ignoreNotFound: true }): Promise<unknown>;
  };
}

export interface StoredObject {
  name?: string;
  contentType?: string;
  metadata?: Record<string, string>;
}

/**
 * Writes `<path>.320.webp` beside a stored picture, with the original's download token, so the
 * app can form the variant's address from the original's without asking for it. Pictures that
 * are small already, too large or no raster picture get none (the app then shows the original).
 */
export async function makePictureVariant(
  bucket: VariantBucket,
  object: StoredObject,
): Promise<boolean> {
  const { name, contentType } = object;
  const token = object.metadata?.['firebaseStorageDownloadTokens']?.split(',')[0];
  if (!name || name.endsWith(VariantEnding) || !Pictures.has(contentType ?? '') || !token) {
    return false;
  }
  const [bytes] = await bucket.file(name).download();
  const variant = await smallVariant(bytes, VariantWidth);
  if (!variant) return false;
  await bucket.file(`${name}${VariantEnding}`).save(variant, {
    contentType: 'image/webp',
    resumable: false,
    metadata: { metadata: { firebaseStorageDownloadTokens: token } },
  });
  return true;
}

/** Removes the variant with its original. */
export async function dropPictureVariant(
  bucket: VariantBucket,
  object: StoredObject,
): Promise<void> {
  if (!object.name || object.name.endsWith(VariantEnding)) return;
  await bucket.file(`${object.name}${VariantEnding}`).delete({ ignoreNotFound: true });
}
