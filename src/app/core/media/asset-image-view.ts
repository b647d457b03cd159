import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonSpinner, ModalController } from '@ionic/angular/standalone';
import { AssetViewBase } from './asset-view-base';
import { ImageViewer } from './image-viewer';

/** One stored picture, fitted into the view, with a spinner while it loads. */
@Component({
  selector: 'app-asset-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  host: { '[class.screen-wide]': 'use100vw()' },
  template: `
    @if (asset; as shown) {
      <img
        [src]="shown.url"
        alt=""
        role="presentation"
        (click)="fullscreen()"
        (keydown.enter)="fullscreen()"
        (error)="onError()"
      />
    }
    @if (loading) {
      <ion-spinner name="crescent" />
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    :host(.screen-wide) {
      width: 100vw;
    }
    img {
      display: block;
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class AssetImageView extends AssetViewBase {
  /** Whether a tap opens the full-screen viewer. */
  readonly tapToFullscreen = input(true);
  /** As wide as the screen when true, else as wide as the container gives. */
  readonly use100vw = input(true);

  private readonly modals = inject(ModalController);

  /** Opens the picture in the full-screen viewer once it has loaded. */
  async fullscreen(): Promise<void> {
    await this.loadingAsset;
    if (!this.tapToFullscreen() || !this.asset) return;
    const viewer = await this.modals.create({
      component: ImageViewer,
      componentProps: { url: this.asset.rawUrl },
      cssClass: 'image-viewer-modal',
      keyboardClose: true,
    });
    await viewer.present();
  }
}
