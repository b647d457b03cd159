/*
 * Tests the camera adapter against a fake plugin whose two methods are given their answer or
 * failure by each test. The tests cover the options passed on, the file addresses returned, the
 * failures that count as a cancel and the file delivered in a browser.
 */
import { TestBed } from '@angular/core/testing';
import { CameraErrorCode, EncodingType, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { CameraAdapter, CameraPluginToken, NoImageSelected } from './camera';
import { PlatformInfo } from './platform-info';

function setUp(native: boolean) {
  const camera = { takePhoto: vi.fn(), chooseFromGallery: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraPluginToken, useValue: camera },
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
    ],
  });
  return { camera, adapter: TestBed.inject(CameraAdapter) };
}

/**
 * The given fields are spread last, so a test can add an address or override the defaults.
 */
const photo = (fields: object) => ({ type: MediaType.Photo, saved: false, ...fields });

describe('CameraAdapter', () => {
  it('takes an upright PNG picture fitted into 500 × 500 and gives its device address', async () => {
    const { camera, adapter } = setUp(true);
    camera.takePhoto.mockResolvedValue(photo({ uri: 'file:///data/cam/1.png' }));
    expect(await adapter.takePicture()).toEqual({
      source: 'file:///data/cam/1.png',
      name: 'file:///data/cam/1.png',
    });
    // Only the listed options are compared; further ones may be passed without failing the test.
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 100,
        encodingType: EncodingType.PNG,
        correctOrientation: true,
        targetWidth: 500,
        targetHeight: 500,
      }),
    );
  });

  it('picks a video from the album and makes a bare path a file address', async () => {
    const { camera, adapter } = setUp(true);
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: MediaType.Video, saved: false, uri: '/storage/DCIM/clip.mp4' }],
    });
    expect(await adapter.pickFromAlbum(true)).toEqual({
      source: 'file:///storage/DCIM/clip.mp4',
      name: 'file:///storage/DCIM/clip.mp4',
    });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: MediaTypeSelection.Video }),
    );
  });

  // The first two failures are plain objects with a code, the last two are errors known only by
  // their message. The album row has the meaningless message "x", so its code alone must be
  // enough. All four are raised through takePhoto, even those that belong to the album.
  it.each([
    ['the camera closed', { code: CameraErrorCode.TakePhotoCancelled, message: 'cancelled' }],
    ['the album closed', { code: CameraErrorCode.ChooseMediaCancelled, message: 'x' }],
    ['the older message', new Error('No Image Selected')],
    ['the browser’s input closed', new Error('User cancelled photos app')],
  ])('reports %s as "No Image Selected"', async (_, failure) => {
    const { camera, adapter } = setUp(true);
    camera.takePhoto.mockRejectedValue(failure);
    await expect(adapter.takePicture()).rejects.toThrow(NoImageSelected);
  });

  it('passes other failures on, and an empty album answer is a cancel', async () => {
    const { camera, adapter } = setUp(true);
    const denied = { code: CameraErrorCode.CameraPermissionDenied, message: 'denied' };
    camera.takePhoto.mockRejectedValue(denied);
    // Compared by identity: the caller must get the plugin's own failure object, with its code,
    // and not a wrapped copy.
    await expect(adapter.takePicture()).rejects.toBe(denied);
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(adapter.pickFromAlbum(false)).rejects.toThrow(NoImageSelected);
  });

  it('in a browser gives the picked file behind the plugin’s object address', async () => {
    const { camera, adapter } = setUp(false);
    const blob = new Blob(['png bytes'], { type: 'image/png' });
    // The object address leads to no real data here, so fetch is replaced by one that returns the
    // prepared blob.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => blob })),
    );
    camera.chooseFromGallery.mockResolvedValue({
      results: [photo({ webPath: 'blob:http://app/1', metadata: { format: 'png' } })],
    });
    const media = await adapter.pickFromAlbum(false);
    expect(media.name).toBe('camera.png');
    expect(media.source).toBeInstanceOf(File);
    // "png bytes" has nine single-byte characters, hence the size 9; size and type together show
    // that the blob's content and type reached the file.
    expect([(media.source as File).size, (media.source as File).type]).toEqual([9, 'image/png']);
    expect(fetch).toHaveBeenCalledWith('blob:http://app/1');
    vi.unstubAllGlobals();
  });
});
