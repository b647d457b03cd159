import { MediaFileUtil } from '../../core/media/media-file-util';

/** The longest side, in pixels, of a picture chosen in a browser once it is uploaded. */
export const MaxPictureSide = 1600;

/** JPEG quality of a scaled picture. */
const JpegQuality = 0.9;

/** The picture types that are scaled (and keep their type); others go up as chosen. */
const ScaledTypes = ['image/jpeg', 'image/png'];

/** The size that fits the long side into `limit`, keeping the proportions; null when it fits. */
export function scaledSize(
  width: number,
  height: number,
  limit = MaxPictureSide,
): { width: number; height: number } | null {
  const longSide = Math.max(width, height);
  if (longSide <= limit) return null;
  const factor = limit / longSide;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The picture type of a chosen file, from the browser's type or else its name. */
function pictureType(file: File): string {
  return file.type || MediaFileUtil.getMediaType(file.name);
}

/**
 * A JPEG or PNG picture larger than `limit` on its long side, drawn upright (its EXIF
 * orientation applied) at the size that fits, as a file of the same type and name. Every
 * other file, and any picture the browser cannot decode, is given back as it is.
 */
export async function scalePicture(file: File, limit = MaxPictureSide): Promise<File> {
  const type = pictureType(file);
  if (!ScaledTypes.includes(type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limit);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, type, type === 'image/jpeg' ? JpegQuality : undefined),
    );
    return blob ? new File([blob], file.name, { type, lastModified: file.lastModified }) : file;
  } finally {
    bitmap.close();
  }
}
