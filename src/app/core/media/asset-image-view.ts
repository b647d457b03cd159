import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  SimpleChanges,
  inject,
  input,
} from '@angular/core';
import { IonSpinner, ModalController } from '@ionic/angular/standalone';
import { AssetRecord } from './asset-record';
import { AssetViewBase } from './asset-view-base';
import { ImageViewer } from './image-viewer';
import { smallPictureUrl } from './picture-variant';

/** One stored picture, fitted into the view, with a spinner while it loads. */
@Component({
  selector: 'app-asset-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  host: { '[class.screen-wide]': 'use100vw()' },
  template: `
    @if (asset; as shown) {
      <!-- A described picture that opens full screen is a button, so the keyboard reaches it;
        an undescribed one stays decorative, and one that does not open leaves the tap to its
        container (a card). -->
      @if (!tapToFullscreen()) {
        <img [src]="srcOf(shown)" [alt]="alt()" (error)="failed()" />
      } @else if (alt()) {
        <button type="button" class="open" (click)="fullscreen()">
          <img [src]="srcOf(shown)" [alt]="alt()" (error)="failed()" />
        </button>
      } @else {
        <img
          [src]="srcOf(shown)"
          alt=""
          role="presentation"
          (click)="fullscreen()"
          (keydown.enter)="fullscreen()"
          (error)="failed()"
        />
      }
    }
    @if (loading) {
      <ion-spinner name="crescent" aria-hidden="true" />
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
    .open {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      padding: 0;
      border: none;
      background: none;
      cursor: zoom-in;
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
  /** What the picture shows, for screen readers; empty for a decorative picture. */
  readonly alt = input('');
  /** Shows the picture's small variant (lists, cards); the full-screen viewer the original. */
  readonly small = input(false);

  /** The variant address that failed to load; the original is shown instead. */
  private failedVariant: string | null = null;

  private readonly modals = inject(ModalController);
  private readonly view = inject(ChangeDetectorRef);

  /** A new description alone needs no new load. */
  override ngOnChanges(changes: SimpleChanges): void {
    if (Object.keys(changes).every((input) => input === 'alt' || input === 'small')) return;
    super.ngOnChanges(changes);
  }

  protected srcOf(shown: AssetRecord): AssetRecord['url'] {
    const variant = this.small() ? smallPictureUrl(shown.rawUrl) : null;
    return variant && variant !== this.failedVariant ? variant : shown.url;
  }

  /** A variant that fails gives way to the original; the original's failure is handled as ever. */
  protected failed(): void {
    const variant = this.asset && this.small() ? smallPictureUrl(this.asset.rawUrl) : null;
    if (variant && variant !== this.failedVariant) {
      this.failedVariant = variant;
      this.view.markForCheck();
      return;
    }
    this.onError();
  }

  /** Opens the picture in the full-screen viewer once it has loaded. */
  async fullscreen(): Promise<void> {
    await this.loadingAsset;
    if (!this.tapToFullscreen() || !this.asset) return;
    const viewer = await this.modals.create({
      component: ImageViewer,
      componentProps: { url: this.asset.rawUrl, alt: this.alt() },
      // The dialog is named by what the picture shows.
      htmlAttributes: this.alt() ? { 'aria-label': this.alt() } : undefined,
      cssClass: 'image-viewer-modal',
      keyboardClose: true,
    });
    await viewer.present();
  }
}
