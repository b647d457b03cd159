/*
 * Drives the Capacitor-backed FileSystem through a fake plugin whose calls succeed unless a test
 * queues a single rejection or another answer. The tests cover how paths and bytes are passed on,
 * which failures are translated, turned into null or passed through, and that nothing reaches the
 * plugin outside the native shell.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { FileSystem, FilesystemPluginToken, bytesToBase64 } from './file-system';
import { PlatformInfo } from './platform-info';

function setUp(native = true) {
  const plugin = {
    mkdir: vi.fn().mockResolvedValue(undefined),
    stat: vi.fn().mockResolvedValue({ type: 'file', uri: 'file:///data/assets/a.png' }),
    writeFile: vi.fn().mockResolvedValue({ uri: 'file:///data/assets/a.png' }),
    readFile: vi.fn().mockResolvedValue({ data: 'UE5H' }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FilesystemPluginToken, useValue: plugin as unknown as FilesystemPlugin },
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
    ],
  });
  // The abstract FileSystem token resolves to CapacitorFileSystem through its factory, so the
  // tests exercise the real class over the fake plugin.
  return { plugin, fs: TestBed.inject(FileSystem) };
}

describe('FileSystem (Capacitor)', () => {
  it('reports an existing folder as PATH_EXISTS_ERR with code 12 and passes other failures on', async () => {
    const { plugin, fs } = setUp();
    plugin.mkdir.mockRejectedValueOnce({
      code: 'OS-PLUG-FILE-0010',
      message: 'Directory at x already exists',
    });
    await expect(fs.mkdir('assets')).rejects.toMatchObject({
      code: 12,
      message: 'PATH_EXISTS_ERR',
    });
    // Neither this code nor this message marks an existing folder, so mkdir must rethrow the very
    // same object; hence toBe rather than a comparison of fields.
    const other = { code: 'OS-PLUG-FILE-0011', message: 'Missing parent directory' };
    plugin.mkdir.mockRejectedValueOnce(other);
    await expect(fs.mkdir('assets/a/b')).rejects.toBe(other);
    expect(plugin.mkdir).toHaveBeenLastCalledWith({
      path: 'assets/a/b',
      directory: Directory.Data,
      recursive: false,
    });
  });

  it('writes the bytes as base64 into the data directory and gives the written file’s address', async () => {
    const { plugin, fs } = setUp();
    // The three bytes of "PNG" encode to the four characters "UE5H". The returned address equals
    // the plugin's uri because the path conversion changes nothing outside a native platform.
    expect(await fs.writeBytes('assets/a.png', new TextEncoder().encode('PNG'))).toBe(
      'file:///data/assets/a.png',
    );
    expect(plugin.writeFile).toHaveBeenCalledWith({
      path: 'assets/a.png',
      data: 'UE5H',
      directory: Directory.Data,
    });
  });

  it('encodes large byte blocks like the platform', () => {
    // The length spans several 0x8000-byte slices: three full ones make 98,304 bytes and 1,699
    // remain. It also leaves one byte over after division by three, so the padding is checked, and
    // the factor 31 runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('answers null for a display address it cannot resolve, and tells files from folders', async () => {
    const { plugin, fs } = setUp();
    plugin.stat.mockRejectedValueOnce(new Error('does not exist'));
    expect(await fs.displayUrl('assets/missing.png')).toBeNull();
    // isFile looks only at the type in the plugin's answer, so a folder that exists still gives
    // false.
    plugin.stat.mockResolvedValueOnce({ type: 'directory', uri: 'file:///data/assets' });
    expect(await fs.isFile('assets')).toBe(false);
  });

  it('reads a device file as a data URL of the given type', async () => {
    const { plugin, fs } = setUp();
    const address = 'content://media/external/images/media/42';
    expect(await fs.readDataUrl(address, 'image/png')).toBe('data:image/png;base64,UE5H');
    // The address is absolute, so no directory goes along, and no encoding either, which is what
    // makes the plugin answer base64.
    expect(plugin.readFile).toHaveBeenCalledWith({ path: address });
  });

  it('outside the native shell reports "not available" and never calls the plugin', async () => {
    const { plugin, fs } = setUp(false);
    expect(fs.isAvailable()).toBe(false);
    await expect(fs.mkdir('assets')).rejects.toThrow('not available');
    await expect(fs.writeBytes('assets/a.png', new Uint8Array(1))).rejects.toThrow('not available');
    // The same "not available" error is raised inside displayUrl, but its catch turns it into
    // null, so this call resolves where the two above reject.
    expect(await fs.displayUrl('assets/a.png')).toBeNull();
    expect([plugin.mkdir, plugin.writeFile, plugin.stat].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });
});
