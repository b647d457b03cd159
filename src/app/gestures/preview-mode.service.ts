import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DeviceLocalStorage } from '../core/platform/device-local-storage';

/** Which picture lists show of a gesture: its own first picture or its term picture. */
export type PreviewMode = 'image' | 'descriptionImage';

/** The depiction preference of gesture lists, kept in device local storage. */
@Injectable({ providedIn: 'root' })
export class PreviewModeService {
  static readonly PreviewModeKey = 'previewMode';

  private readonly storage = inject(DeviceLocalStorage);

  /** The preference, starting with the stored one. */
  readonly previewMode$ = new BehaviorSubject<PreviewMode>(this.getPreviewMode());

  /** The stored preference; "image" when none (or an unknown one) is stored. */
  getPreviewMode(): PreviewMode {
    return this.storage.get(PreviewModeService.PreviewModeKey) === 'descriptionImage'
      ? 'descriptionImage'
      : 'image';
  }

  setPreviewMode(mode: PreviewMode): void {
    this.storage.set(PreviewModeService.PreviewModeKey, mode);
    this.previewMode$.next(mode);
  }
}
