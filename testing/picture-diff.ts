import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

/** How far a channel may differ (0–255) before a pixel counts as changed: antialiasing noise. */
export const ChannelTolerance = 40;
/** The share of changed pixels a picture may have and still count as the same. */
export const ChangedShareTolerance = 0.001;

/**
 * Whether two pictures differ visibly: another size, or more changed pixels than the tolerance
 * allows, a pixel counting as changed when one of its channels differs by more than a little.
 */
export async function visiblyDifferent(a: Buffer, b: Buffer): Promise<boolean> {
  const [left, right] = await Promise.all(
    [a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (left.info.width !== right.info.width || left.info.height !== right.info.height) return true;
  const pixels = left.info.width * left.info.height;
  let changed = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(left.data[i + c] - right.data[i + c]) > ChannelTolerance) {
        changed++;
        break;
      }
    }
  }
  return changed > pixels * ChangedShareTolerance;
}

/**
 * Writes the picture unless the file holds one that looks the same, so that a refresh of the
 * committed pictures changes only those whose screens changed. Tells whether it wrote.
 */
export async function writeIfChanged(path: string, png: Buffer): Promise<boolean> {
  if (existsSync(path) && !(await visiblyDifferent(readFileSync(path), png))) return false;
  writeFileSync(path, png);
  return true;
}
