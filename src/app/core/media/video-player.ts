import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
  ErrorHandler,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AssetRecord } from './asset-record';
import { RotationService } from './rotation.service';
import { VideoService } from './video.service';

/** The full-screen video overlay above every page; a tap anywhere closes it. */
@Component({
  selector: 'app-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'escape()' },
  template: `
    <div
      class="overlay"
      role="button"
      tabindex="-1"
      [class.playing]="playing"
      [attr.aria-hidden]="!playing"
      (click)="stop()"
      (keydown.enter)="stop()"
    >
      <!-- One element per record: a new record gets a new element with its own source. A
        source address is no sanitising context in Angular, so it takes the plain address. -->
      @for (shown of asset ? [asset] : []; track shown) {
        <video #video autoplay loop playsinline>
          <source [src]="shown.rawUrl" [type]="shown.mimeType" />
        </video>
      }
    </div>
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: none;
      align-items: center;
      justify-content: center;
      background: #000;
      cursor: pointer;
    }
    .overlay.playing {
      display: flex;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #000;
    }
  `,
})
export class VideoPlayer {
  private readonly videoService = inject(VideoService);
  private readonly rotation = inject(RotationService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  /** True while the overlay is shown. */
  playing = false;
  /** The video being shown. */
  asset: AssetRecord | null = null;

  constructor() {
    this.videoService.video$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((asset) => {
      this.asset = asset;
      if (asset) this.play();
      else if (this.playing) this.stop();
      this.changes.markForCheck();
    });
  }

  /** Shows the overlay; phones may be turned while it plays. */
  play(): void {
    if (!this.rotation.isTablet()) this.orient(this.rotation.unlock());
    this.playing = true;
    const element = this.video()?.nativeElement;
    if (element) element.currentTime = 0;
  }

  /** Hides the overlay, locks phones in portrait again and ends every pending request. */
  stop(): void {
    this.playing = false;
    this.asset = null;
    this.changes.markForCheck();
    if (!this.rotation.isTablet()) this.orient(this.rotation.lock());
    this.video()?.nativeElement.pause();
    this.videoService.stop();
  }

  /** The keyboard's way to close the overlay. */
  protected escape(): void {
    if (this.playing) this.stop();
  }

  private orient(change: Promise<void>): void {
    change.catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
