/*
 * Fixed draws make the otherwise random identifier predictable.
 */
import { generateMediaId } from './media-id';

describe('generateMediaId', () => {
  it('groups eight 4-digit blocks as 8-4-4-4-12 lower-case hex digits', () => {
    // One draw for each block, in order: 0.0625 × 65536 is 4096, hex 1000.
    const draws = [0, 0.5, 0.999999, 0.0625, 0.25, 0.75, 0.1, 0.2];
    let i = 0;
    // 65536 × (1 + r) in hex, leading "1" dropped: 0 → 0000, 0.5 → 8000, 0.999999 → ffff …
    expect(generateMediaId(() => draws[i++])).toBe('00008000-ffff-1000-4000-c00019993333');
  });

  it('gives a new 36-character identifier each time', () => {
    // The set drops duplicates, so a repeated identifier would lower its size below 50.
    const ids = new Set(Array.from({ length: 50 }, () => generateMediaId()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});
