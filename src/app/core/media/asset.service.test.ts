/*
 * Runs `AssetService` with the real `FileService` between an in-memory storage gateway and a fake
 * file system, so a test can check the returned record, the device files and the logged backend
 * requests together. One group covers resolving a path to a record, one the forced reload after a
 * display error, and one the upload with its progress texts. Tests that need the service call
 * `setUp`, directly or through `signedIn`, and get fresh fakes. The stubbed `fetch` and the
 * console spies are global, so they are undone after each test.
 */
import { SecurityContext, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { FakeFileSystem } from '../../../../testing/fake-file-system';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway, GatewayError, UploadTaskSnapshot } from '../lexicon/cloud-gateway';
import { FileSystem, FileSystemError } from '../platform/file-system';
import { AssetService, uploadPercentage } from './asset.service';
import { UploadSource } from './upload-source';

/**
 * The expected start of a display address on the device. The local path follows it, so storage
 * path "u/a.png" ends as this prefix plus "assets/u/a.png".
 */
const Display = 'capacitor://localhost/_capacitor_file_/data/';

function setUp(native = true) {
  const gateway = new MemoryGateway();
  const fs = new FakeFileSystem();
  // Decides which branch `FileService` takes: when false it computes no local path, and `download`
  // returns the address it was given.
  fs.available = native;
  // `FileService.download` calls the global `fetch`, so the stub has to come from the same gateway
  // that holds the stored objects.
  vi.stubGlobal('fetch', gateway.storage.fetch);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: FileSystem, useValue: fs },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      provideTestTranslations({ GENERAL: { UPLOAD: 'hochladen {{ percentage }}%' } }),
    ],
  });
  return { gateway, fs, assets: TestBed.inject(AssetService) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Counts how often the rendition was asked for. The path alone tells the attempts apart, because a
 * .mov and its .mp4 go through the same `getDownloadURL`.
 */
const mp4Attempts = (gateway: MemoryGateway) =>
  gateway.log.of('getDownloadURL').filter((r) => r.target.endsWith('.mp4')).length;

describe('AssetService resolution', () => {
  it('downloads a medium once and then serves it from the map without the backend', async () => {
    const { gateway, fs, assets } = setUp();
    gateway.storage.addObject('u/a.png', 'PNG');
    const record = await assets.get('u/a.png');
    expect(record).toMatchObject({ rawUrl: `${Display}assets/u/a.png`, mimeType: 'image/png' });
    const sanitizer = TestBed.inject(DomSanitizer);
    // `sanitize` unwraps a value marked as a trusted URL, so getting `rawUrl` back shows that both
    // fields carry the same address.
    expect(sanitizer.sanitize(SecurityContext.URL, record!.url)).toBe(record!.rawUrl);
    expect(fs.files.has('assets/u/a.png')).toBe(true);
    // Both logs are emptied here so that the last check sees only what the second `get` causes.
    gateway.log.clear();
    fs.operations.length = 0;
    expect(await assets.get('u/a.png')).toBe(record);
    expect([gateway.log.requests, fs.operations]).toEqual([[], []]);
  });

  it('answers an empty path with null without asking anyone', async () => {
    const { gateway, assets } = setUp();
    expect([await assets.get(''), await assets.get(null), await assets.get(undefined)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(gateway.log.requests).toEqual([]);
  });

  // `resolve` swaps the ending before it looks at the device: "u/v.mov" becomes "u/v.mp4", which
  // is not cached and is therefore downloaded. The cached .mov is never consulted.
  it('serves the .mp4 rendition of a .mov video, even when the .mov file is cached', async () => {
    const { gateway, fs, assets } = setUp();
    fs.addFile('assets/u/v.mov', 'MOV');
    gateway.storage.addObject('u/v.mp4', 'MP4');
    expect(await assets.get('u/v.mov')).toMatchObject({
      rawUrl: `${Display}assets/u/v.mp4`,
      mimeType: 'video/mp4',
    });
  });

  // The missing .mp4 makes `getDownloadURL` reject. `resolve` catches that, warns and goes on with
  // the original path.
  it('warns "mp4 not ready yet" once and serves the .mov when the rendition is missing', async () => {
    const { gateway, assets } = setUp();
    gateway.storage.addObject('u/v.mov', 'MOV');
    expect(await assets.get('u/v.mov')).toMatchObject({
      rawUrl: `${Display}assets/u/v.mov`,
      mimeType: 'video/quicktime',
    });
    expect(console.warn).toHaveBeenCalledExactlyOnceWith('mp4 not ready yet');
  });

  it('offline, with only the .mov cached, serves the cached .mov after the failed .mp4 attempt', async () => {
    const { gateway, fs, assets } = setUp();
    fs.addFile('assets/u/v.mov', 'MOV');
    // Every address request fails, yet the .mov is still served, because `cache` finds it on the
    // device before it would download.
    gateway.log.failOn('getDownloadURL', { times: Infinity });
    expect((await assets.get('u/v.mov'))?.rawUrl).toBe(`${Display}assets/u/v.mov`);
    expect(mp4Attempts(gateway)).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('mp4 not ready yet');
  });

  it('makes no .mp4 attempt for ".MOV" in upper case', async () => {
    const { gateway, assets } = setUp();
    gateway.storage.addObject('u/v.MOV', 'MOV');
    // The rendition is stored on purpose: if the ending were compared without regard to case, the
    // .mp4 would be served and the type would differ.
    gateway.storage.addObject('u/v.mp4', 'MP4');
    expect((await assets.get('u/v.MOV'))?.mimeType).toBe('video/quicktime');
    expect(mp4Attempts(gateway)).toBe(0);
  });

  // The rejection leaves `get` before the line that fills the map, so a later call starts afresh.
  it('fails when the path has no download address, and enters nothing', async () => {
    const { assets } = setUp();
    await expect(assets.get('u/missing.png')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect(assets.assets.size).toBe(0);
  });

  it('retries in full next time after a download that gave null', async () => {
    const { gateway, fs, assets } = setUp();
    gateway.storage.addObject('u/a.png', 'PNG');
    // A failed write is caught in `FileService.download` and turned into null, unlike a missing
    // address, which rejects. `get` enters only real records, so null is not remembered.
    fs.failNext('writeBytes', new FileSystemError('OS-PLUG-FILE-0013', 'disk full'));
    expect(await assets.get('u/a.png')).toBeNull();
    expect(assets.assets.has('u/a.png')).toBe(false);
    gateway.log.clear();
    expect((await assets.get('u/a.png'))?.rawUrl).toBe(`${Display}assets/u/a.png`);
    expect(gateway.log.of('getDownloadURL')).toHaveLength(1);
  });

  it('outside the native shell serves the download address and has nothing instant', async () => {
    const { gateway, assets } = setUp(false);
    gateway.storage.addObject('u/a.png', 'PNG');
    const url = await gateway.storage.ref('u/a.png').getDownloadURL();
    // The media type comes from the storage path, not from the address, so the query of a download
    // address cannot affect it.
    expect(await assets.get('u/a.png')).toMatchObject({ rawUrl: url, mimeType: 'image/png' });
    expect(await assets.getInstant('u/a.png')).toBeNull();
  });

  it('getInstant serves the cached file without the map, the backend or the .mp4 rule', async () => {
    const { gateway, fs, assets } = setUp();
    fs.addFile('assets/u/v.mov', 'MOV');
    expect(await assets.getInstant('u/v.mov')).toMatchObject({
      rawUrl: `${Display}assets/u/v.mov`,
      mimeType: 'video/quicktime',
    });
    // `getInstant` makes no existence check of its own; null here rests on the file system giving
    // no display address for an absent file.
    expect(await assets.getInstant('u/other.png')).toBeNull();
    expect([gateway.log.requests, assets.assets.size]).toEqual([[], 0]);
  });
});

describe('AssetService reload after a display error', () => {
  it('replaces a damaged device file with the stored one and forgets the old record', async () => {
    const { gateway, fs, assets } = setUp();
    fs.addFile('assets/u/a.png', 'damaged');
    gateway.storage.addObject('u/a.png', 'PNG');
    const damaged = await assets.get('u/a.png');
    // The damaged file is served without a request, since `get` checks only that a file exists,
    // not what it holds.
    expect(gateway.log.of('getDownloadURL')).toEqual([]);
    const fresh = await assets.reload('u/a.png');
    expect(new TextDecoder().decode(fs.files.get('assets/u/a.png'))).toBe('PNG');
    expect(fresh).not.toBe(damaged);
    expect(fresh?.rawUrl).toBe(`${Display}assets/u/a.png`);
    expect(await assets.get('u/a.png')).toBe(fresh);
    // The single request belongs to `reload`, which skips the device lookup. The `get` after it is
    // answered from the map.
    expect(gateway.log.of('getDownloadURL')).toHaveLength(1);
  });

  // `reload` removes the record before it asks storage, so a rejection cannot leave the old one
  // behind.
  it('when storage no longer has the medium, fails and keeps no record', async () => {
    const { fs, assets } = setUp();
    fs.addFile('assets/u/gone.png', 'damaged');
    await assets.get('u/gone.png');
    await expect(assets.reload('u/gone.png')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect(assets.assets.has('u/gone.png')).toBe(false);
  });
});

describe('AssetService upload', () => {
  // A three-byte picture whose fields a test can override. `upload` reads only `source` and
  // `fileEnding` from it.
  const source = (fields: Partial<UploadSource>): UploadSource => ({
    source: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    url: 'blob:preview',
    mimeType: 'image/png',
    fileEnding: 'png',
    ...fields,
  });

  // The uid given here becomes the first folder of each uploaded path.
  function signedIn(native = true) {
    const context = setUp(native);
    context.gateway.auth.addAccount({ email: 'ann@example.org', password: 'secret1', uid: 'uid1' });
    context.gateway.auth.signInAs('ann@example.org');
    return context;
  }

  // The rows pin the edges: 0 of 0 gives 0 instead of NaN, and 1 of 8 is 12.5, which rounds up to
  // 13.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [8, 8, 100],
  ])('%i of %i bytes is %i percent', (bytesTransferred, totalBytes, percent) => {
    expect(uploadPercentage({ bytesTransferred, totalBytes } as UploadTaskSnapshot)).toBe(percent);
  });

  it('stores a picked file as raw bytes under the user id and a new 36-character name', async () => {
    const { gateway, assets } = signedIn();
    const path = await assets.upload(source({}), () => undefined);
    // 32 hex digits and 4 hyphens make the 36 characters.
    expect(path).toMatch(
      /^uid1\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/,
    );
    expect(gateway.storage.objects.get(path)?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(gateway.log.of('upload')[0].data).toMatchObject({ format: 'bytes' });
    const second = await assets.upload(source({}), () => undefined);
    expect(second).not.toBe(path);
  });

  it('reads a device file address first and uploads the text as a data URL', async () => {
    const { gateway, fs, assets } = signedIn();
    fs.addDeviceFile('file:///tmp/cap/v.mov', new TextEncoder().encode('MOV'));
    const path = await assets.upload(
      source({ source: 'file:///tmp/cap/v.mov', fileEnding: 'mov' }),
      () => undefined,
    );
    expect(path.endsWith('.mov')).toBe(true);
    // The content type follows the ending of the device address, not the `mimeType` of the source,
    // which is still "image/png". The size counts the decoded bytes, not the base64 text.
    expect(gateway.log.of('upload')[0].data).toEqual({
      format: 'data_url',
      contentType: 'video/quicktime',
      size: 3,
    });
  });

  // One text is expected at the start and one after each chunk, so 3 bytes in chunks of 1 give
  // four. An empty file reports 0% once.
  it.each([
    [0, 1, ['hochladen 0%']],
    [3, 1, ['hochladen 0%', 'hochladen 33%', 'hochladen 67%', 'hochladen 100%']],
    [8, 1, [0, 13, 25, 38, 50, 63, 75, 88, 100].map((p) => `hochladen ${p}%`)],
  ])(
    'reports the progress of %i bytes in chunks of %i as ready texts',
    async (size, chunk, texts) => {
      const { gateway, assets } = signedIn();
      gateway.storage.chunkSize = chunk;
      const seen: string[] = [];
      await assets.upload(source({ source: new Blob([new Uint8Array(size)]) }), (text) =>
        seen.push(text),
      );
      expect(seen).toEqual(texts);
    },
  );

  it.each([
    ['a refused transfer', new GatewayError('storage/quota-exceeded')],
    ['a lost connection', new GatewayError('unavailable')],
    ['a refused access', new GatewayError('storage/unauthorized')],
  ])('passes %s on with its code, so the message can tell the reason', async (_, cause) => {
    const { gateway, assets } = signedIn();
    gateway.log.failOn('upload', { error: cause });
    // `toBe` demands the very same error object, so wrapping it in `upload` would break this.
    await expect(assets.upload(source({}), () => undefined)).rejects.toBe(cause);
  });

  it('passes a failure to read the device file on unchanged', async () => {
    const { gateway, assets } = signedIn();
    const error = await assets
      .upload(source({ source: 'file:///tmp/none.jpg' }), () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    // The device file is read before the transfer starts, so a failed read sends nothing.
    expect(gateway.log.of('upload')).toEqual([]);
  });

  // Uses `setUp` without an account, so the user id is null and `upload` throws before it builds a
  // reference.
  it('uploads nothing while signed out', async () => {
    const { gateway, assets } = setUp();
    await expect(assets.upload(source({}), () => undefined)).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
    expect(gateway.storage.objects.size).toBe(0);
  });
});
