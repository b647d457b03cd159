/*
 * Checks a picture comparison that overlooks faint or very few changed pixels, and a writer that
 * leaves a file untouched when the new picture looks the same. Both work on small grey pictures
 * built in memory.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { visiblyDifferent, writeIfChanged } from '../../testing/picture-diff';

const Width = 200;
const Height = 100;

/** A grey picture with `changed` pixels of the first row set to `value`. */
function picture(changed = 0, value = 128, size: [number, number] = [Width, Height]) {
  const [width, height] = size;
  // Four bytes per pixel; the loop below then makes every pixel opaque.
  const data = Buffer.alloc(width * height * 4, 128);
  for (let i = 0; i < width * height; i++) data[i * 4 + 3] = 255;
  // Fills the three colour bytes and leaves alpha alone. Pixels count on from the top left, so
  // more than `width` would run into the second row.
  for (let i = 0; i < changed; i++) data.fill(value, i * 4, i * 4 + 3);
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

describe('visiblyDifferent', () => {
  // Both strength and number matter: 200 pixels moved by 22 (128 to 150) and 15 moved by 127 pass
  // as the same, 60 moved by 127 do not.
  it.each([
    ['the same picture', 0, 128, false],
    ['antialiasing noise on every pixel of a row', Width, 150, false],
    ['a few strongly changed pixels', 15, 255, false],
    ['a changed word: more strongly changed pixels than the tolerance', 60, 255, true],
  ])('%s → %s', async (_case, changed, value, different) => {
    expect(await visiblyDifferent(await picture(), await picture(changed, value))).toBe(different);
  });

  it('counts another size as different', async () => {
    expect(
      await visiblyDifferent(await picture(), await picture(0, 128, [Width, Height + 1])),
    ).toBe(true);
  });
});

describe('writeIfChanged', () => {
  it('writes a new or visibly changed picture and leaves one that looks the same', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kalvo-picture-diff-'));
    try {
      const file = join(folder, 'screen.png');
      expect(await writeIfChanged(file, await picture())).toBe(true);
      const first = readFileSync(file);
      const modified = statSync(file).mtimeMs;
      // The encoded bytes differ here, yet the file must keep its old content and modification
      // time.
      expect(await writeIfChanged(file, await picture(Width, 150))).toBe(false);
      expect(readFileSync(file).equals(first)).toBe(true);
      expect(statSync(file).mtimeMs).toBe(modified);
      const changed = await picture(60, 255);
      expect(await writeIfChanged(file, changed)).toBe(true);
      expect(readFileSync(file).equals(changed)).toBe(true);
      writeFileSync(file, 'no picture');
      // An existing file that cannot be read as a picture makes the call fail.
      await expect(writeIfChanged(file, changed)).rejects.toThrow();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
