import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { pluginMethods } from './plugin-methods';
import { PlatformInfo } from './platform-info';

/** A failure of the device file system, with the file plugin's code. */
export class FileSystemError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** How `mkdir` reports a folder that is already there. */
export const PathExists = { code: 12, message: 'PATH_EXISTS_ERR' } as const;

export const pathExistsError = () => new FileSystemError(PathExists.code, PathExists.message);

/** What the operations report outside the native shell, where no file cache exists. */
export const notAvailableError = () => new FileSystemError('unavailable', 'not available');

/**
 * The device file system. Paths are relative to the app's persistent data directory; device
 * file addresses (camera and album results) are absolute addresses as the plugins give them.
 * Display addresses are what the web view can load.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorFileSystem() })
export abstract class FileSystem {
  /** True where the file cache exists: inside the native shell. */
  abstract isAvailable(): boolean;
  /** Creates one folder; its parent must exist; an existing folder fails with PathExists. */
  abstract mkdir(path: string): Promise<void>;
  /** True when a file (not a folder) is at the path. */
  abstract isFile(path: string): Promise<boolean>;
  /** The display address of the file at the path; null when there is none. */
  abstract displayUrl(path: string): Promise<string | null>;
  /** Writes the whole file (its folder must exist) and gives its display address. */
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<string>;
  /** The display address of a device file address; null when it cannot be resolved. */
  abstract deviceDisplayUrl(address: string): Promise<string | null>;
  /** The content of a device file address as a base64 data URL of the given media type. */
  abstract readDataUrl(address: string, mimeType: string): Promise<string>;
}

type UsedFilesystem = Pick<FilesystemPlugin, 'mkdir' | 'readFile' | 'stat' | 'writeFile'>;

/** The file plugin's methods used here, replaceable in tests. */
export const FilesystemPluginToken = new InjectionToken<UsedFilesystem>('FilesystemPlugin', {
  providedIn: 'root',
  factory: () => pluginMethods(Filesystem, ['mkdir', 'readFile', 'stat', 'writeFile']),
});

/** The plugin's code for mkdir of an existing folder. */
const DirectoryExistsCode = 'OS-PLUG-FILE-0010';

function isDirectoryExists(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === DirectoryExistsCode || /already exists/i.test(String(message));
}

/** Base64 of the bytes, in slices small enough for `String.fromCharCode`. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** Capacitor's Filesystem in the data directory; outside the native shell nothing works. */
export class CapacitorFileSystem extends FileSystem {
  private readonly platform = inject(PlatformInfo);
  private readonly filesystem = inject(FilesystemPluginToken);

  isAvailable(): boolean {
    return this.platform.isNativeShell();
  }

  async mkdir(path: string): Promise<void> {
    try {
      await this.plugin().mkdir({ path, directory: Directory.Data, recursive: false });
    } catch (error) {
      throw isDirectoryExists(error) ? pathExistsError() : error;
    }
  }

  async isFile(path: string): Promise<boolean> {
    const { type } = await this.plugin().stat({ path, directory: Directory.Data });
    return type === 'file';
  }

  displayUrl(path: string): Promise<string | null> {
    return this.statDisplayUrl(path, Directory.Data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await this.plugin().writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Data,
    });
    return Capacitor.convertFileSrc(uri);
  }

  deviceDisplayUrl(address: string): Promise<string | null> {
    return this.statDisplayUrl(address);
  }

  /** Also reads Android's content:// addresses of the media store. */
  async readDataUrl(address: string, mimeType: string): Promise<string> {
    // Without an encoding the native plugins answer base64 text (a Blob only on the web).
    const { data } = await this.plugin().readFile({ path: address });
    return `data:${mimeType};base64,${data as string}`;
  }

  /**
   * The web view loads files only through its own scheme on both iOS and Android, so every
   * native address goes through the path conversion.
   */
  private async statDisplayUrl(path: string, directory?: Directory): Promise<string | null> {
    try {
      const { uri } = await this.plugin().stat({ path, directory });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return null;
    }
  }

  private plugin(): UsedFilesystem {
    if (!this.isAvailable()) throw notAvailableError();
    return this.filesystem;
  }
}
