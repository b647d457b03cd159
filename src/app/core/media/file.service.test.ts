/*
 * Runs FileService against an in-memory file system and an in-memory storage whose fetch stands in
 * for the global one, so a download goes from address to stored bytes without device or network.
 * The tests build a fresh pair with setUp, seed files or storage objects, call the service and
 * then compare returned addresses, recorded file operations and log lines. The flag passed to
 * setUp decides whether the service sees a native shell, and with it whether there is a cache at
 * all.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFileSystem } from '../../../../testing/fake-file-system';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { FileSystem, FileSystemError } from '../platform/file-system';
import { FileService } from './file.service';

const Display = 'capacitor://localhost/_capacitor_file_/data/';

function setUp(native = true) {
  const fs = new FakeFileSystem();
  fs.available = native;
  const storage = new MemoryGateway().storage;
  // The spy still answers from the memory storage, so tests can get real content and also prove
  // that no request was made.
  const fetch = vi.fn(storage.fetch);
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the file system is replaced; the service under test is the real one and takes the fake
  // through injection.
  TestBed.configureTestingModule({ providers: [{ provide: FileSystem, useValue: fs }] });
  return { fs, storage, fetch, file: TestBed.inject(FileService) };
}

async function remoteAddress(storage: MemoryGateway['storage'], path: string, content = 'PNG') {
  storage.addObject(path, content, 'image/png');
  return storage.ref(path).getDownloadURL();
}

// The fetch stub and the console spy are global, so both have to be undone or they would carry
// over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FileService', () => {
  it('keeps media under assets/ plus the storage path', () => {
    const { file } = setUp();
    expect([file.getRootDir(), file.getLocalPath('abc/123.png')]).toEqual([
      'assets/',
      'assets/abc/123.png',
    ]);
    expect([file.getFolder('assets/abc/123.png'), file.getFileName('assets/abc/123.png')]).toEqual([
      'assets/abc',
      '123.png',
    ]);
  });

  it('downloads into a fresh install, creating the cache root and the medium’s folders', async () => {
    const { fs, storage, file } = setUp();
    const url = await remoteAddress(storage, 'abc/deep/123.png');
    expect(await file.download('abc/deep/123.png', url)).toBe(`${Display}assets/abc/deep/123.png`);
    expect(new TextDecoder().decode(fs.files.get('assets/abc/deep/123.png'))).toBe('PNG');
    // The order matters: getFolder gives "assets/abc/deep", which ensureFolders splits into three
    // parts and creates at depth 1, 2 and 3 before the bytes are written.
    expect(fs.operations.map((o) => `${o.op} ${o.path}`)).toEqual([
      'mkdir assets',
      'mkdir assets/abc',
      'mkdir assets/abc/deep',
      'writeBytes assets/abc/deep/123.png',
    ]);
  });

  it('meets PATH_EXISTS_ERR on the next download into the same folder and goes on', async () => {
    const { fs, storage, file } = setUp();
    await file.download('abc/1.png', await remoteAddress(storage, 'abc/1.png'));
    // This download asks for "assets" and "assets/abc" again. ensureFolder swallows the resulting
    // error because its code and message both match, so the write still happens.
    const address = await file.download('abc/2.png', await remoteAddress(storage, 'abc/2.png'));
    expect(address).toBe(`${Display}assets/abc/2.png`);
    expect(fs.files.has('assets/abc/2.png')).toBe(true);
  });

  it.each([
    [
      'an error answer',
      async (fs: FakeFileSystem, url: string) => url.replace('a.png', 'gone.png'),
    ],
    [
      'a folder failure',
      async (fs: FakeFileSystem, url: string) => {
        // Folders are made after the fetch, so here the bytes have already arrived when mkdir
        // fails, and the write is never reached.
        fs.failNext('mkdir', new FileSystemError('OS-PLUG-FILE-0007', 'denied'));
        return url;
      },
    ],
    [
      'a PATH_EXISTS code with another message',
      async (fs: FakeFileSystem, url: string) => {
        // isPathExists compares code and message together. With the code alone matching,
        // ensureFolder rethrows and the download ends in its catch block.
        fs.failNext('mkdir', new FileSystemError(12, 'other'));
        return url;
      },
    ],
    [
      'a write failure',
      async (fs: FakeFileSystem, url: string) => {
        fs.failNext('writeBytes', new FileSystemError('OS-PLUG-FILE-0013', 'disk full'));
        return url;
      },
    ],
  ])('logs "Cant download file", gives null and keeps no file after %s', async (_, prepare) => {
    const { fs, storage, file } = setUp();
    // The object is stored before prepare runs, so an unchanged address can be fetched and the
    // failure comes from the file system; only the "gone.png" address fails at the response check.
    const url = await prepare(fs, await remoteAddress(storage, 'u/a.png'));
    // Failures are turned into null inside download, so callers test the result and need no catch.
    expect(await file.download('u/a.png', url)).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      'Cant download file',
      'u/a.png',
      url,
      expect.anything(),
    );
    expect(fs.files.size).toBe(0);
  });

  it('get gives the address of a cached file and logs "unable to get" for a missing one', async () => {
    const { fs, file } = setUp();
    fs.addFile('assets/u/a.png', 'PNG');
    // A folder carrying a medium's path: get has to refuse it, because fileExists asks for a file
    // and not for just any entry.
    fs.folders.add('assets/u/b.png');
    expect(await file.get('u/a.png')).toBe(`${Display}assets/u/a.png`);
    expect(await file.getInstant('u/a.png')).toBe(`${Display}assets/u/a.png`);
    expect(await file.get('u/missing.png')).toBeNull();
    // getInstant makes no existence check of its own, so this null is what displayUrl answered.
    expect(await file.getInstant('u/missing.png')).toBeNull();
    expect(await file.get('u/b.png')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('unable to get u/missing.png');
  });

  it('outside the native shell has no cache: null from get, the download address unchanged', async () => {
    const { fs, storage, fetch, file } = setUp(false);
    // With the file present, the nulls below can only come from the missing shell and not from an
    // empty cache.
    fs.addFile('assets/u/a.png', 'PNG');
    const url = await remoteAddress(storage, 'u/a.png');
    expect([await file.get('u/a.png'), await file.getInstant('u/a.png')]).toEqual([null, null]);
    // The local path is null here, and download returns the address before its try block, ahead of
    // any fetch.
    expect(await file.download('u/a.png', url)).toBe(url);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    '../../evil.png',
    'u/../../evil.png',
    '/etc/evil.png',
    'u//a.png',
    'u\\..\\a.png',
    '%2e%2e/a.png',
  ])('never turns the document path %j into a local file', async (path) => {
    const { fs, file, fetch } = setUp();
    fs.addFile('evil.png', 'outside');
    fs.addFile('assets/u/a.png', 'inside');
    const url = 'https://storage.memory.test/o/evil?token=t';
    expect([await file.get(path), await file.getInstant(path)]).toEqual([null, null]);
    // A refused path is not treated as a failure: the caller gets the remote address back and can
    // still show the medium, where a failed download would give null.
    expect(await file.download(path, url)).toBe(url);
    // getLocalPath gives null for these paths, so neither a folder nor a file is attempted.
    expect(fs.operations).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads a device file as a data URL typed by its ending and resolves its display address', async () => {
    const { fs, file } = setUp();
    // The upper-case ending is deliberate input: it is lowered to "jpg" before the lookup, which
    // gives image/jpeg.
    fs.addDeviceFile('file:///tmp/cap/photo.JPG', new TextEncoder().encode('JPG'));
    expect(await file.readFile('file:///tmp/cap/photo.JPG')).toBe(
      `data:image/jpeg;base64,${btoa('JPG')}`,
    );
    expect(await file.getFileSource('file:///tmp/cap/photo.JPG')).toBe(
      'capacitor://localhost/_capacitor_file_/tmp/cap/photo.JPG',
    );
    expect(await file.getFileSource('file:///tmp/none.jpg')).toBeNull();
    // Unlike getFileSource, which answers null for a missing file, readFile lets the rejection
    // through, so its callers must handle it.
    await expect(file.readFile('file:///tmp/none.jpg')).rejects.toBeInstanceOf(FileSystemError);
  });
});
