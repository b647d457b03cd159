import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera,
  CameraErrorCode,
  CameraPlugin,
  EncodingType,
  MediaResult,
  MediaTypeSelection,
} from '@capacitor/camera';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The message with which a cancelled camera or album ends. */
export const NoImageSelected = 'No Image Selected';

/** The longest side the camera and album scale pictures down to. */
const PictureFit = 500;

/** A taken or picked medium. */
export interface CameraMedia {
  /** Inside the native shell a device file address; in a browser the picked file. */
  source: string | File;
  /** An address or name that ends in the medium's file ending. */
  name: string;
}

type UsedCamera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** The camera plugin's methods used here; tests provide a fake. */
export const CameraPluginToken = new InjectionToken<UsedCamera>('CameraPlugin', {
  providedIn: 'root',
  factory: () => pluginMethods(Camera, ['takePhoto', 'chooseFromGallery']),
});

/** The plugin's codes (and older messages) for a user who closed the camera or the album. */
const CancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.RecordVideoCancelled,
];

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    CancelCodes.includes(String(code)) ||
    /^(No Image Selected|User cancelled photos app)$/i.test(String(message))
  );
}

/** A bare absolute path as the file address the file plugin reads. */
function fileAddress(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * The camera and the photo album: pictures upright, as PNG, fitted into 500 × 500 pixels.
 * Inside the native shell the result is a device file address; in a browser the plugin offers
 * its file input and the result is the picked file. A user who cancels ends in an error with
 * the message "No Image Selected".
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly platform = inject(PlatformInfo);
  private readonly camera = inject(CameraPluginToken);

  /** A new picture from the camera. */
  takePicture(): Promise<CameraMedia> {
    return this.result(async () =>
      this.camera.takePhoto({
        quality: 100,
        encodingType: EncodingType.PNG,
        correctOrientation: true,
        targetWidth: PictureFit,
        targetHeight: PictureFit,
        webUseInput: true,
      }),
    );
  }

  /** A picture or a video from the photo album. */
  pickFromAlbum(video: boolean): Promise<CameraMedia> {
    return this.result(async () => {
      const { results } = await this.camera.chooseFromGallery({
        mediaType: video ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
        quality: 100,
        correctOrientation: true,
        targetWidth: PictureFit,
        targetHeight: PictureFit,
        webUseInput: true,
      });
      return results[0];
    });
  }

  private async result(ask: () => Promise<MediaResult | undefined>): Promise<CameraMedia> {
    let result: MediaResult | undefined;
    try {
      result = await ask();
    } catch (error) {
      throw isCancel(error) ? new Error(NoImageSelected) : error;
    }
    if (!result) throw new Error(NoImageSelected);
    return this.platform.isNativeShell() ? this.deviceFile(result) : this.pickedFile(result);
  }

  private deviceFile(result: MediaResult): CameraMedia {
    const address = result.uri ?? result.webPath;
    if (!address) throw new Error(NoImageSelected);
    const source = fileAddress(address);
    return { source, name: source };
  }

  /** The browser's picked file, behind the object address the plugin gives. */
  private async pickedFile(result: MediaResult): Promise<CameraMedia> {
    if (!result.webPath) throw new Error(NoImageSelected);
    const blob = await (await fetch(result.webPath)).blob();
    const ending = result.metadata?.format ?? blob.type.split('/')[1] ?? '';
    const name = `camera.${ending.replace('jpeg', 'jpg')}`;
    return { source: new File([blob], name, { type: blob.type }), name };
  }
}
