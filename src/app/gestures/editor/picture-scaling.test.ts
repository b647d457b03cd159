/*
 * Checks how a picture's long side is fitted into MaxPictureSide, and that scalePicture hands back
 * the very same File when there is nothing to scale. The size cases are plain arithmetic; the file
 * cases stub the global createImageBitmap, so no real picture is decoded and no canvas is drawn.
 */
import { MaxPictureSide, scalePicture, scaledSize } from './picture-scaling';

describe('scaledSize', () => {
  // For 3201 × 10 the short side is 10 × 1600 / 3201 ≈ 4.998, rounded to 5; for 20000 × 1 it is
  // 0.08, which would round to 0 and is lifted to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 2400, { width: 800, height: 1600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [3201, 10, { width: 1600, height: 5 }],
    [20000, 1, { width: 1600, height: 1 }],
  ])('%i × %i fits into %j', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
    expect(Math.max(size.width, size.height)).toBe(MaxPictureSide);
  });

  it.each([
    [1600, 1200],
    [500, 500],
    [1, 1600],
  ])('%i × %i is left as it is', (width, height) => {
    expect(scaledSize(width, height)).toBeNull();
  });
});

describe('scalePicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('leaves other types than JPEG and PNG alone without decoding them', async () => {
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    for (const file of [
      new File(['x'], 'anim.gif', { type: 'image/gif' }),
      new File(['x'], 'photo.heic'),
      new File(['x'], 'clip.mp4', { type: 'video/mp4' }),
    ]) {
      expect(await scalePicture(file)).toBe(file);
    }
    expect(decode).not.toHaveBeenCalled();
  });

  it('gives back a picture the browser cannot decode, or one small enough, as chosen', async () => {
    const close = vi.fn();
    // Answers in call order: the first decode fails, the second yields a bitmap exactly at the
    // limit, so broken has to go in before small.
    const decode = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('bad', 'InvalidStateError'))
      .mockResolvedValueOnce({ width: 1600, height: 900, close });
    vi.stubGlobal('createImageBitmap', decode);
    const broken = new File(['x'], 'broken.jpg', { type: 'image/jpeg' });
    // Without a type the file is recognised by its name, so it still reaches the decoder.
    const small = new File(['x'], 'small.png');
    expect(await scalePicture(broken)).toBe(broken);
    expect(await scalePicture(small)).toBe(small);
    expect(decode).toHaveBeenLastCalledWith(small, { imageOrientation: 'from-image' });
    expect(close).toHaveBeenCalled();
  });
});
