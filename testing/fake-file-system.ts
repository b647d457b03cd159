import {
  FileSystem,
  FileSystemError,
  bytesToBase64,
  notAvailableError,
  pathExistsError,
} from '../src/app/core/platform/file-system';

type Operation = 'mkdir' | 'writeBytes' | 'readDataUrl';

const DisplayOrigin = 'capacitor://localhost/_capacitor_file_/data/';

/** Resolves "." and ".." like a real file system; a path above the data directory keeps its "..". */
function normalize(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' && out.length > 0 && out[out.length - 1] !== '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

const missing = (path: string) =>
  new FileSystemError('OS-PLUG-FILE-0008', `${path} does not exist`);

/**
 * The device file system in memory: folders and files below the data directory, device files
 * by address, a list of every operation with its resolved path, and planned failures.
 */
export class FakeFileSystem extends FileSystem {
  /** False behaves like a plain browser: every operation reports "not available". */
  available = true;
  readonly folders = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  /** Device files (camera results) by address, as base64 content. */
  readonly deviceFiles = new Map<string, string>();
  /** Every mkdir and write with the path it resolves to, in order. */
  readonly operations: { op: Operation; path: string }[] = [];
  private readonly failures = new Map<Operation, unknown>();

  /** Makes the next operation of that kind fail with the error. */
  failNext(op: Operation, error: unknown): void {
    this.failures.set(op, error);
  }

  /** Test set-up: a file below the data directory with its folders. */
  addFile(path: string, content: string | Uint8Array): void {
    const resolved = normalize(path);
    const segments = resolved.split('/');
    for (let depth = 1; depth < segments.length; depth++) {
      this.folders.add(segments.slice(0, depth).join('/'));
    }
    this.files.set(
      resolved,
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
  }

  isAvailable(): boolean {
    return this.available;
  }

  async mkdir(path: string): Promise<void> {
    const resolved = this.begin('mkdir', path);
    if (this.folders.has(resolved)) throw pathExistsError();
    if (!this.parentExists(resolved)) throw missing(this.parentOf(resolved));
    this.folders.add(resolved);
  }

  async isFile(path: string): Promise<boolean> {
    this.check();
    return this.files.has(normalize(path));
  }

  async displayUrl(path: string): Promise<string | null> {
    return this.available && this.files.has(normalize(path))
      ? DisplayOrigin + normalize(path)
      : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<string> {
    const resolved = this.begin('writeBytes', path);
    if (!this.parentExists(resolved)) throw missing(this.parentOf(resolved));
    this.files.set(resolved, bytes.slice());
    return DisplayOrigin + resolved;
  }

  async deviceDisplayUrl(address: string): Promise<string | null> {
    return this.available && this.deviceFiles.has(address)
      ? address.replace(/^file:\/\//, 'capacitor://localhost/_capacitor_file_')
      : null;
  }

  async readDataUrl(address: string, mimeType: string): Promise<string> {
    this.begin('readDataUrl', address);
    const content = this.deviceFiles.get(address);
    if (content === undefined) throw missing(address);
    return `data:${mimeType};base64,${content}`;
  }

  /** Test set-up: a device file with its content. */
  addDeviceFile(address: string, content: Uint8Array): void {
    this.deviceFiles.set(address, bytesToBase64(content));
  }

  private begin(op: Operation, path: string): string {
    this.check();
    const resolved = op === 'readDataUrl' ? path : normalize(path);
    this.operations.push({ op, path: resolved });
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
    return resolved;
  }

  private check(): void {
    if (!this.available) throw notAvailableError();
  }

  private parentOf(path: string): string {
    return path.split('/').slice(0, -1).join('/');
  }

  private parentExists(path: string): boolean {
    const parent = this.parentOf(path);
    return parent === '' || this.folders.has(parent);
  }
}
