import { Injectable, inject } from '@angular/core';
import { FileSystem, PathExists } from '../platform/file-system';
import { MediaFileUtil } from './media-file-util';
import { isSafeStoragePath } from './storage-path';

function isPathExists(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === PathExists.code && message === PathExists.message;
}

/**
 * The device file cache: every medium under "assets/" plus its storage path, in the app's data
 * directory. Outside the native shell there is no cache and media are served remotely.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  static readonly RootDir = 'assets/';

  private readonly fs = inject(FileSystem);

  /** True where media are kept on the device: inside the native shell. */
  get isAvailable(): boolean {
    return this.fs.isAvailable();
  }

  getRootDir(): string {
    return FileService.RootDir;
  }

  /** The local path of a storage path, or null for a path that could leave the cache folder. */
  getLocalPath(storagePath: string): string | null {
    return isSafeStoragePath(storagePath) ? this.getRootDir() + storagePath : null;
  }

  /** Everything before the last "/". */
  getFolder(path: string): string {
    return path.split('/').slice(0, -1).join('/');
  }

  /** The part after the last "/". */
  getFileName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** Creates the last folder of the path; one that exists already is fine. */
  async ensureFolder(folder: string): Promise<void> {
    try {
      await this.fs.mkdir(folder.replace(/\/$/, ''));
    } catch (error) {
      if (!isPathExists(error)) throw error;
    }
  }

  /** True when the file system confirms a file at the local path; false on any failure. */
  async fileExists(localPath: string): Promise<boolean> {
    try {
      return await this.fs.isFile(localPath);
    } catch {
      return false;
    }
  }

  /** Display address of the cached file without further checks, or null. */
  async getInstant(storagePath: string): Promise<string | null> {
    const localPath = this.fs.isAvailable() ? this.getLocalPath(storagePath) : null;
    return localPath ? this.fs.displayUrl(localPath) : null;
  }

  /** Display address of the cached file when it exists, else null. */
  async get(storagePath: string): Promise<string | null> {
    const localPath = this.fs.isAvailable() ? this.getLocalPath(storagePath) : null;
    if (!localPath) return null;
    const address = await this.fs.displayUrl(localPath);
    if (address && (await this.fileExists(localPath))) return address;
    console.log('unable to get ' + storagePath);
    return null;
  }

  /**
   * Fetches the download address into the cache and gives the local display address, or null
   * when anything fails. Outside the native shell, and for a storage path that could leave the
   * cache folder, nothing is written and the download address itself is the answer.
   */
  async download(storagePath: string, url: string): Promise<string | null> {
    const localPath = this.fs.isAvailable() ? this.getLocalPath(storagePath) : null;
    if (!localPath) return url;
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      await this.ensureFolders(localPath);
      return await this.fs.writeBytes(localPath, bytes);
    } catch (error) {
      console.log('Cant download file', storagePath, url, error);
      return null;
    }
  }

  /** The content of a device file (e.g. a camera result) as a data URL. */
  readFile(address: string): Promise<string> {
    return this.fs.readDataUrl(address, MediaFileUtil.getMediaType(address));
  }

  /** The display address of any device file address, or null. */
  getFileSource(address: string): Promise<string | null> {
    return this.fs.deviceDisplayUrl(address);
  }

  /** The cache root and every folder of the local path below it, from the top down. */
  private async ensureFolders(localPath: string): Promise<void> {
    const folders = this.getFolder(localPath).split('/');
    for (let depth = 1; depth <= folders.length; depth++) {
      await this.ensureFolder(folders.slice(0, depth).join('/'));
    }
  }
}
