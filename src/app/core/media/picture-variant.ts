/** Small picture variants: what lists and cards show instead of the original. */

/** The variant's width in pixels (cards show pictures 88 px wide, so this serves 3x screens). */
export const SmallPictureWidth = 320;

const FirebaseObject = /^(https:\/\/[^/]+\/v0\/b\/[^/]+\/o\/)([^?]+)(\?.*)$/;
const FirebaseSuffix = `.${SmallPictureWidth}.webp`;

/**
 * The address of a picture's small variant, or null when the address has none (a file on the
 * device, a data address). On the local server it is the download address with
 * `variant=320`, which answers the original while no variant exists. On Firebase it is the
 * object `<path>.320.webp` that the storage trigger writes with the original's download token;
 * it may not exist yet, so a view falls back to the original when it fails to load.
 */
export function smallPictureUrl(url: string): string | null {
  const firebase = FirebaseObject.exec(url);
  if (firebase) {
    const [, base, path, query] = firebase;
    return path.endsWith(FirebaseSuffix) ? null : `${base}${path}${FirebaseSuffix}${query}`;
  }
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  if (!/^(https?:\/\/[^/]+)?\/files\//.test(path) || !/[?&]token=/.test(url)) return null;
  if (/[?&]variant=/.test(url)) return url;
  return `${url}&variant=${SmallPictureWidth}`;
}
