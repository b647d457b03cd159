import sharp from 'sharp';
import { MaxPicturePixels } from './worksheet/request';

/**
 * A small WebP of a picture, at most `width` pixels wide and twice that high, turned by its
 * EXIF orientation; undefined when the picture is that small already or has more pixels than
 * the cap (read from its header, before decoding). The local server and the Firebase storage
 * trigger make the same variants with it.
 */
export async function smallVariant(
  source: Buffer | string,
  width: number,
): Promise<Buffer | undefined> {
  const meta = await sharp(source, { limitInputPixels: false }).metadata();
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels > MaxPicturePixels || (meta.width ?? 0) <= width) return undefined;
  return sharp(source, { limitInputPixels: MaxPicturePixels })
    .rotate()
    .resize({ width, height: width * 2, fit: 'inside' })
    .webp({ quality: 72 })
    .toBuffer();
}
