import { Injectable, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { UserService } from '../account/user.service';
import { CloudGateway, GatewayError, UploadTaskSnapshot } from '../lexicon/cloud-gateway';
import { AssetRecord } from './asset-record';
import { FileService } from './file.service';
import { MediaFileUtil } from './media-file-util';
import { generateMediaId } from './media-id';
import { UploadSource } from './upload-source';

/** Whole percent of an upload, halves rounded up; 0 while the total is unknown. */
export function uploadPercentage({ bytesTransferred, totalBytes }: UploadTaskSnapshot): number {
  return totalBytes > 0 ? Math.round((bytesTransferred / totalBytes) * 100) : 0;
}

/** Turns storage paths into displayable media, remembers them for the run, uploads new ones. */
@Injectable({ providedIn: 'root' })
export class AssetService {
  private readonly gateway = inject(CloudGateway);
  private readonly file = inject(FileService);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);

  /** Every medium resolved in this run, by storage path; failures are not entered. */
  readonly assets = new Map<string, AssetRecord>();

  /**
   * True where `cache` puts media on the device. Elsewhere (a plain browser) a medium is only
   * resolved to its download address when a view asks for it, and then remembered in `assets`.
   */
  get cachesOnDevice(): boolean {
    return this.file.isAvailable;
  }

  /** The medium from the device cache only: no download, no memory map. */
  async getInstant(path: string): Promise<AssetRecord | null> {
    const address = await this.file.getInstant(path);
    return address ? this.record(address, MediaFileUtil.getMediaType(path)) : null;
  }

  async get(path: string | null | undefined): Promise<AssetRecord | null> {
    if (!path) return null;
    const known = this.assets.get(path);
    if (known) return known;
    const record = await this.resolve(path);
    if (record) this.assets.set(path, record);
    return record;
  }

  /** Prefers the .mp4 rendition of a ".mov" video when storage has one. */
  async resolve(path: string): Promise<AssetRecord | null> {
    if (path.endsWith('.mov')) {
      try {
        const address = await this.cache(path.slice(0, -'.mov'.length) + '.mp4');
        if (address) return this.record(address, 'video/mp4');
      } catch {
        console.warn('mp4 not ready yet');
      }
    }
    const address = await this.cache(path);
    return address ? this.record(address, MediaFileUtil.getMediaType(path)) : null;
  }

  /** Makes sure the medium is on the device; its display address, or null. */
  async cache(path: string): Promise<string | null> {
    const local = await this.file.get(path);
    if (local) return local;
    return this.download(path);
  }

  /**
   * For a medium that failed to display (e.g. a damaged file in the device cache): forgets its
   * record and fetches it from storage once more, over the device file, whatever that holds.
   */
  async reload(path: string): Promise<AssetRecord | null> {
    this.assets.delete(path);
    const address = await this.download(path);
    const record = address ? this.record(address, MediaFileUtil.getMediaType(path)) : null;
    if (record) this.assets.set(path, record);
    return record;
  }

  /**
   * Uploads a new medium to the signed-in user's folder under a new name and gives its storage
   * path. Progress arrives as the ready text "GENERAL.UPLOAD"; a failed transfer fails with
   * the backend's error, whose code tells the reason (offline, too large, refused).
   */
  async upload(source: UploadSource, progress: (text: string) => void): Promise<string> {
    const uid = this.userService.userId;
    if (uid === null) throw new GatewayError('storage/unauthenticated');
    const ref = this.gateway.storage.ref(uid).child(`${generateMediaId()}.${source.fileEnding}`);
    const content =
      typeof source.source === 'string' ? await this.file.readFile(source.source) : source.source;
    const task =
      typeof content === 'string' ? ref.putString(content, 'data_url') : ref.put(content);
    task.on('state_changed', (snapshot) =>
      progress(
        this.translate.instant('GENERAL.UPLOAD', { percentage: uploadPercentage(snapshot) }),
      ),
    );
    await task;
    return ref.fullPath;
  }

  /**
   * Deletes uploaded objects that no document names (the files of a save that did not
   * complete). A deletion that fails (offline) leaves its object: an unnamed file costs only
   * space, and the failure that stopped the save is the one to tell.
   */
  async removeAll(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map((path) =>
        this.gateway.storage
          .ref(path)
          .delete()
          .catch(() => undefined),
      ),
    );
  }

  /** The medium fetched from storage into the device cache; its display address, or null. */
  private async download(path: string): Promise<string | null> {
    let url: string;
    try {
      url = await this.gateway.storage.ref(path).getDownloadURL();
    } catch (error) {
      console.log(error);
      throw error;
    }
    return this.file.download(path, url);
  }

  private record(address: string, mimeType: string): AssetRecord {
    // Trusted only because every address handed in here was made by this app: a local file
    // address from the file system adapter or a download address from the backend.
    return { url: this.sanitizer.bypassSecurityTrustUrl(address), rawUrl: address, mimeType };
  }
}
