import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  ErrorHandler,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { playCircleOutline } from 'ionicons/icons';
import { AssetRecord } from './asset-record';
import { AssetService } from './asset.service';
import { VideoService } from './video.service';

/** A play button for one stored video; playing hands it to the full-screen player. */
@Component({
  selector: 'app-asset-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (playable && asset && activePage) {
      <ion-button fill="clear" [attr.aria-label]="'GENERAL.VIDEO' | translate" (click)="play()">
        <ion-icon slot="icon-only" name="play-circle-outline" aria-hidden="true" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      position: relative;
      z-index: 1;
    }
    ion-icon {
      font-size: 40px;
    }
  `,
})
export class AssetVideoView implements OnChanges {
  /** Storage path of the video. */
  readonly name = input<string | null | undefined>('');

  asset: AssetRecord | null = null;
  /** True once a record has been resolved for the current name. */
  playable = false;
  /** True while the hosting page is the visible one. */
  activePage = false;
  /** The current resolution. */
  loadAsset: Promise<void> = Promise.resolve();

  private readonly assetService = inject(AssetService);
  private readonly videoService = inject(VideoService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly changes = inject(ChangeDetectorRef);
  /** Counts resolutions, so that a record of an earlier one is dropped. */
  private requests = 0;

  constructor() {
    addIcons({ playCircleOutline });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['name']) this.load();
  }

  load(): void {
    this.asset = null;
    this.playable = false;
    this.changes.markForCheck();
    this.loadAsset = this.resolve(this.name(), ++this.requests);
  }

  /** The hosting page became visible. */
  enter(): void {
    this.activePage = true;
    this.changes.markForCheck();
  }

  /** The hosting page is no longer visible: hides the button and ends any playback. */
  leave(): void {
    this.activePage = false;
    this.changes.markForCheck();
    this.stop();
  }

  /** Hides the button until a new name is resolved and ends any playback. */
  hide(): void {
    this.playable = false;
    this.changes.markForCheck();
    this.stop();
  }

  /** Plays the resolved video full screen; completes when playback is stopped. */
  async play(): Promise<void> {
    await this.loadAsset;
    if (this.name() && this.asset) await this.videoService.play(this.asset);
  }

  stop(): void {
    this.videoService.stop();
  }

  private async resolve(name: string | null | undefined, request: number): Promise<void> {
    let record: AssetRecord | null;
    try {
      record = await this.assetService.get(name);
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    if (!record || request !== this.requests) return;
    this.asset = record;
    this.playable = true;
    this.changes.markForCheck();
  }
}
