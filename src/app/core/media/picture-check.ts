/**
 * Whether the file decodes as a picture: a text file renamed ".png" or a picture cut short
 * does not, and would show as a broken preview and an empty box in worksheets. Where the
 * platform cannot decode (no `createImageBitmap`), the file is taken and the server checks it.
 */
export async function decodesAsPicture(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}
